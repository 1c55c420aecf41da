// The growth summary of a user: how many of the claims need work now (rejected, to do, under audit), how
// many tasks are still open to claim today, and how the user's direct invitations are doing.
import type { Db } from '../db/index.ts'
import { CLAIM_STATUS } from './tasks.ts'

const S = CLAIM_STATUS

function claimCount(db: Db, userId: number, statuses: readonly number[]): number {
  const marks = statuses.map(() => '?').join(', ')
  return db
    .prepare(`SELECT COUNT(*) FROM user_tasks WHERE user_id = ? AND status IN (${marks})`)
    .pluck()
    .get(userId, ...statuses) as number
}

// Open tasks with places left that the user has not claimed yet.
function claimableCount(db: Db, userId: number, now: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM tasks t
       WHERE t.status = 1 AND t.start_at <= ? AND t.end_at > ? AND t.places_taken < t.places_total
         AND NOT EXISTS (SELECT 1 FROM user_tasks ut WHERE ut.task_id = t.id AND ut.user_id = ?)`,
    )
    .pluck()
    .get(now, now, userId) as number
}

export function inviteCounts(db: Db, userId: number) {
  const direct = db.prepare('SELECT COUNT(*) FROM users WHERE inviter_id = ?').pluck().get(userId) as number
  // an invitee counts once a claim of theirs has passed the audit
  const qualified = db
    .prepare(
      `SELECT COUNT(*) FROM users u WHERE u.inviter_id = ?
         AND EXISTS (SELECT 1 FROM user_tasks ut WHERE ut.user_id = u.id AND ut.status IN (?, ?))`,
    )
    .pluck()
    .get(userId, S.done, S.settled) as number
  return { direct_count: direct, qualified_count: qualified }
}

export function growthSummary(db: Db, userId: number, now: number) {
  const claimable = claimableCount(db, userId, now)
  return {
    summary: {
      account_reset_pending: 0,
      account_reset_text: '',
      account_reset_url: '',
      rejected: claimCount(db, userId, [S.rejected]),
      in_progress: claimCount(db, userId, [S.claimed, S.toSubmit]),
      submitted: claimCount(db, userId, [S.inAudit]),
      today_can_receive: claimable,
      available_count: claimable,
    },
    invite: inviteCounts(db, userId),
  }
}
