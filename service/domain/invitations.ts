// Invitations: what a user's invitation brings (direct invitees, those who started creating, those who
// completed a task), the inviters' leaderboard and the team list. Everything is counted from the users
// table (`inviter_id`) and the invitees' claims, so a new registration with a code shows at once.
import type { Db } from '../db/index.ts'
import { formatMoney } from './values.ts'
import { shareUrl, type UserRow } from './users.ts'

// Claim statuses that count as a completed task: completed (4) and settled (6).
const DONE = '(4, 6)'
// The activity reward for each friend who completes valid creation, in fen.
export const INVITE_REWARD_CENTS = 500
export const LEADERBOARD_SIZE = 15
const RECENT_SIZE = 10
export const TEAM_PAGE_SIZE = 20
const TEAM_PAGE_MAX = 50

interface InviteeRow {
  id: number
  nickname: string
  claims: number
  done: number
}

const INVITEES = `
  SELECT users.id, users.nickname,
    (SELECT COUNT(*) FROM user_tasks WHERE user_tasks.user_id = users.id) AS claims,
    (SELECT COUNT(*) FROM user_tasks WHERE user_tasks.user_id = users.id AND status IN ${DONE}) AS done
  FROM users WHERE users.inviter_id = ?`

export function shareRecord(user: UserRow) {
  return {
    invitecode: user.invite_code,
    share_url: shareUrl(user.invite_code),
    ask_amount: formatMoney(INVITE_REWARD_CENTS),
  }
}

// Shows a name on a public list without giving it away whole.
export function maskName(name: string): string {
  const chars = [...name]
  if (chars.length <= 1) return `${name}*`
  return `${chars[0]}${'*'.repeat(Math.min(chars.length - 1, 3))}`
}

function progressText(row: InviteeRow): string {
  if (row.done > 0) return `已完成${row.done}个任务`
  if (row.claims > 0) return '已开始创作，待完成'
  return '已注册，待开始创作'
}

export function teamSummary(db: Db, userId: number) {
  const counts = db
    .prepare(
      `SELECT COUNT(*) AS direct, COALESCE(SUM(claims > 0), 0) AS active, COALESCE(SUM(done > 0), 0) AS qualified
       FROM (${INVITEES})`,
    )
    .get(userId) as { direct: number; active: number; qualified: number }
  return counts
}

export function leaderboard(db: Db) {
  const rows = db
    .prepare(
      `SELECT inviter.nickname, COUNT(*) AS invites FROM users AS invitee
       JOIN users AS inviter ON inviter.id = invitee.inviter_id
       GROUP BY inviter.id ORDER BY invites DESC, inviter.id ASC LIMIT ?`,
    )
    .all(LEADERBOARD_SIZE) as { nickname: string; invites: number }[]
  return rows.map((row, index) => ({
    rank: index + 1,
    display_name: maskName(row.nickname),
    nick_name: maskName(row.nickname),
    invite_count: row.invites,
  }))
}

export function progressRecord(db: Db, userId: number) {
  const counts = teamSummary(db, userId)
  const recent = db
    .prepare(`${INVITEES} ORDER BY users.created_at DESC, users.id DESC LIMIT ?`)
    .all(userId, RECENT_SIZE) as InviteeRow[]
  return {
    direct_count: counts.direct,
    active_count: counts.active,
    qualified_count: counts.qualified,
    tip_text:
      counts.direct === 0
        ? '还没有邀请好友，分享海报邀请好友一起创作吧'
        : `已有${counts.qualified}位好友完成有效创作，继续邀请好友一起创作吧`,
    rule_text: '好友通过你的邀请链接注册，并完成首个任务审核通过后计为有效完成',
    recent: recent.map((row) => ({
      UserId: String(row.id),
      nick_name: row.nickname,
      progress_text: progressText(row),
    })),
    invite_count_leaderboard: leaderboard(db),
  }
}

export function teamIndex(db: Db, userId: number) {
  const counts = teamSummary(db, userId)
  return { zt_num: counts.direct, zt_valid_num: counts.qualified }
}

// type 1: every invitee; 2: the valid ones (at least one completed task). Newest first.
export function teamList(db: Db, userId: number, opts: { page: number; size: number; type: 1 | 2 }) {
  const size = Math.min(Math.max(opts.size, 1), TEAM_PAGE_MAX)
  const valid = opts.type === 2 ? 'WHERE done > 0' : ''
  const rows = db
    .prepare(`SELECT * FROM (${INVITEES}) ${valid} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(userId, size, (opts.page - 1) * size) as InviteeRow[]
  return rows.map((row) => ({ id: String(row.id), nick_name: row.nickname, task_over_num: row.done }))
}
