-- Submissions of claims: what the user handed in for one audit round. A row whose audited_at is NULL
-- waits in the operator's audit queue; the audit stamps it. Times are Unix milliseconds.
CREATE TABLE claim_submissions (
  id INTEGER PRIMARY KEY,
  user_task_id INTEGER NOT NULL REFERENCES user_tasks (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- the work links as sent (comma-separated), the two screenshot lists as JSON lists of addresses
  worklinks TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  check_images TEXT NOT NULL DEFAULT '[]',
  sure_images TEXT NOT NULL DEFAULT '[]',
  published_link TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  audited_at INTEGER
);
CREATE INDEX claim_submissions_claim ON claim_submissions (user_task_id, id);
CREATE INDEX claim_submissions_queue ON claim_submissions (audited_at, id);
