-- Interaction material handed in for a claim: one row per batch (the client's batch id, once per user).
-- status: 'recognising' until the back office settles it with the number of valid items and the reward.
CREATE TABLE interaction_uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_task_id INTEGER NOT NULL REFERENCES user_tasks (id) ON DELETE CASCADE,
  platform_id INTEGER NOT NULL,
  client_upload_id TEXT NOT NULL,
  images TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('recognising', 'settled')),
  unit_reward_cents INTEGER NOT NULL CHECK (unit_reward_cents >= 0),
  valid_count INTEGER NOT NULL DEFAULT 0 CHECK (valid_count >= 0),
  reward_cents INTEGER NOT NULL DEFAULT 0 CHECK (reward_cents >= 0),
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  UNIQUE (user_id, client_upload_id)
);
CREATE INDEX interaction_uploads_user ON interaction_uploads (user_id, status);

-- A task's reward per valid item of interaction material; without a row the default standard applies.
CREATE TABLE interaction_rewards (
  task_id INTEGER PRIMARY KEY REFERENCES tasks (id) ON DELETE CASCADE,
  unit_reward_cents INTEGER NOT NULL CHECK (unit_reward_cents > 0)
);
