-- Creator accounts that a user offers when claiming, and the prompt-rule versions a user acknowledged.
-- Times are Unix milliseconds.

-- task_type_id: the platform of the account (1 Douyin, 2 Kuaishou, 3 Xiaohongshu, 4 WeChat Channels)
CREATE TABLE creator_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  task_type_id INTEGER NOT NULL CHECK (task_type_id BETWEEN 1 AND 4),
  nick_name TEXT NOT NULL,
  account TEXT NOT NULL DEFAULT '',
  uid TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX creator_accounts_user ON creator_accounts (user_id, task_type_id);

CREATE TABLE prompt_rule_acks (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  rule_version TEXT NOT NULL,
  acked_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, rule_version)
);
