-- Creator accounts bound by the user: any supported platform (0 = a platform that has no tasks, such as
-- WeChat), its name as the user chose it, and the home-page address or published-video link.
-- The table is rebuilt because the platform check of its first form allowed task platforms only.
CREATE TABLE creator_accounts_next (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  task_type_id INTEGER NOT NULL CHECK (task_type_id BETWEEN 0 AND 4),
  platform_name TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL,
  account TEXT NOT NULL DEFAULT '',
  uid TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  video_link TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
INSERT INTO creator_accounts_next (id, user_id, task_type_id, nick_name, account, uid, pic, created_at)
  SELECT id, user_id, task_type_id, nick_name, account, uid, pic, created_at FROM creator_accounts;
DROP TABLE creator_accounts;
ALTER TABLE creator_accounts_next RENAME TO creator_accounts;
CREATE INDEX creator_accounts_user ON creator_accounts (user_id, task_type_id);
CREATE INDEX creator_accounts_platform ON creator_accounts (task_type_id, platform_name);
