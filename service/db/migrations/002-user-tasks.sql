-- Claims (user tasks): one user's claim of one task, and which of the task's files each claim saved.
-- Times are Unix milliseconds.

-- status: 1 claimed, 2 waiting for submission or revision, 3 under audit, 4 completed, 5 ended,
-- 6 settled, 7 rejected. submit_after is the earliest moment of submission.
CREATE TABLE user_tasks (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 7),
  receive_num INTEGER NOT NULL DEFAULT 1 CHECK (receive_num >= 1),
  account_id INTEGER,
  account_name TEXT NOT NULL DEFAULT '',
  is_new_task INTEGER NOT NULL DEFAULT 0,
  submit_after INTEGER NOT NULL,
  submit_count INTEGER NOT NULL DEFAULT 0,
  task_worklinks TEXT NOT NULL DEFAULT '',
  -- the audit's rejection notice (status 7); reject_images is a JSON list of addresses
  reject_message TEXT NOT NULL DEFAULT '',
  reject_suggestion TEXT NOT NULL DEFAULT '',
  reject_images TEXT NOT NULL DEFAULT '[]',
  reject_popup INTEGER NOT NULL DEFAULT 0,
  extra_json TEXT NOT NULL DEFAULT '{}',
  claimed_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX user_tasks_user_task ON user_tasks (user_id, task_id, id);
CREATE INDEX user_tasks_task ON user_tasks (task_id);

CREATE TABLE user_task_downloads (
  user_task_id INTEGER NOT NULL REFERENCES user_tasks (id) ON DELETE CASCADE,
  material_id INTEGER NOT NULL REFERENCES task_materials (id) ON DELETE CASCADE,
  downloaded_at INTEGER NOT NULL,
  PRIMARY KEY (user_task_id, material_id)
);

-- Per-file publish texts (drama name, title, body, location) and the like, as a JSON object.
ALTER TABLE task_materials ADD COLUMN extra_json TEXT NOT NULL DEFAULT '{}';
