-- What the user's claim list shows beyond the claim itself: its deadline and the AI pre-audit of its work.
-- Times are Unix milliseconds.

-- deadline_at: when the claim lapses unless submitted; 0 gives the default window after claiming.
-- ai_audit_status: 0 not run, 1 running, 2 passed, 3 failed; ai_review_required 1 when it failed and the
-- work must be redone or looked at by a person; ai_audit_reason: the pre-audit's own words.
ALTER TABLE user_tasks ADD COLUMN deadline_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE user_tasks ADD COLUMN ai_audit_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE user_tasks ADD COLUMN ai_review_required INTEGER NOT NULL DEFAULT 0;
ALTER TABLE user_tasks ADD COLUMN ai_audit_reason TEXT NOT NULL DEFAULT '';

CREATE INDEX user_tasks_user_claimed ON user_tasks (user_id, claimed_at, id);
