-- Receipts of saved task references: one row per claim, policy, list version, reference and revision;
-- a repeated receipt (same client request id or same reference) adds nothing. Times are Unix milliseconds.
CREATE TABLE reference_receipts (
  user_task_id INTEGER NOT NULL REFERENCES user_tasks (id) ON DELETE CASCADE,
  policy_instance_id TEXT NOT NULL,
  manifest_version INTEGER NOT NULL,
  reference_id TEXT NOT NULL,
  revision TEXT NOT NULL,
  client_request_id TEXT NOT NULL,
  proof_level TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_task_id, policy_instance_id, manifest_version, reference_id, revision)
);
