-- Remarks: what the back office tells a user about a claim (audit passed, audit rejected, a failed
-- submission, other notes). The messages page and the app's audit notifications read them newest first.
-- Times are Unix milliseconds.

-- status: the claim status the remark reports (see user_tasks), 0 for a plain note.
-- url: a mini-program link to the task ("/pages/task/detail?id=..&user_task_id=..") or empty.
CREATE TABLE task_remarks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_task_id INTEGER REFERENCES user_tasks (id) ON DELETE SET NULL,
  task_id INTEGER REFERENCES tasks (id) ON DELETE SET NULL,
  status INTEGER NOT NULL DEFAULT 0,
  remarks TEXT NOT NULL DEFAULT '',
  remarks_display TEXT NOT NULL DEFAULT '',
  reject_message TEXT NOT NULL DEFAULT '',
  reason_text TEXT NOT NULL DEFAULT '',
  suggestion TEXT NOT NULL DEFAULT '',
  submit_failed INTEGER NOT NULL DEFAULT 0,
  is_check INTEGER NOT NULL DEFAULT 0,
  reject_image TEXT NOT NULL DEFAULT '',
  order_sn TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX task_remarks_user ON task_remarks (user_id, id);
