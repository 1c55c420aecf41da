// The user's claims as the "my tasks" list shows them: five filters, newest claim first, paged; and the
// deadline and pre-audit columns that the list and the status record share.
import type { Db } from '../db/index.ts'
import { fail } from './failure.ts'
import {
  CLAIM_STATUS as S,
  CLAIM_STATUS_TEXT,
  WORKABLE_CLAIM_STATUSES,
  taskLink,
  type TaskRow,
} from './tasks.ts'
import { rejectImages, type UserTaskRow } from './user-tasks.ts'
import { localDateTime, parseObject, type Json } from './values.ts'

export interface ClaimListColumns {
  deadline_at: number
  ai_audit_status: number
  ai_review_required: number
  ai_audit_reason: string
}

export type ListedClaim = UserTaskRow & ClaimListColumns

// `orderIx` of the list: 0 all, 1 still to submit, 2 submitted, 3 passed, 4 rejected. A cancelled or
// ended claim (5) is neither passed nor rejected, so only "all" lists it.
export const CLAIM_FILTERS: Readonly<Record<number, readonly number[] | null>> = {
  0: null,
  1: [S.claimed, S.toSubmit],
  2: [S.inAudit],
  3: [S.done, S.settled],
  4: [S.rejected],
}

// a claim without a deadline of its own lapses this long after it was made
export const CLAIM_WINDOW_MS = 48 * 3600 * 1000
export const MAX_LIST_SIZE = 50
const DEFAULT_LIST_SIZE = 10

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

// A local "YYYY-MM-DD HH:MM:SS" as the claim's extra fields keep it; NaN for anything else.
function localTimeMs(value: unknown): number {
  const match = typeof value === 'string' ? LOCAL_TIME.exec(value) : null
  if (!match) return NaN
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number) as number[]
  return new Date(year!, month! - 1, day, hours, minutes, seconds).getTime()
}

/** The claim's own deadline, else a merchant claim's short one, else the default window. */
export function claimDeadline(claim: ListedClaim): number {
  if (claim.deadline_at > 0) return claim.deadline_at
  const merchant = localTimeMs(parseObject(claim.extra_json).merchant_deadline_at)
  return Number.isFinite(merchant) ? merchant : claim.claimed_at + CLAIM_WINDOW_MS
}

/** The filter of an `orderIx` field: missing is "all", anything else unknown is refused. */
export function claimFilter(orderIx: number | null, given: boolean): readonly number[] | null {
  if (!given) return null
  const statuses = orderIx === null ? undefined : CLAIM_FILTERS[orderIx]
  if (statuses === undefined) return fail('筛选条件不正确', { code: 'order_filter_invalid' })
  return statuses
}

export const listSize = (asked: number | null): number =>
  asked !== null && asked >= 1 ? Math.min(asked, MAX_LIST_SIZE) : DEFAULT_LIST_SIZE

interface ListRow extends ListedClaim {
  task_name: string
  task_description: string
  task_flow: TaskRow['flow']
  task_source_code: string
  task_extra_json: string
  publish_text: string | null
}

function recordOf(row: ListRow): Json {
  const deadline = claimDeadline(row)
  const extra = parseObject(row.task_extra_json)
  const taskId = String(row.task_id)
  const url = taskLink({ id: row.task_id, flow: row.task_flow }, row.id)
  const rejected = row.status === S.rejected
  return {
    id: String(row.id),
    status: row.status,
    status_text: CLAIM_STATUS_TEXT[row.status] ?? '任务处理中',
    // only a claim still at work runs against its deadline
    timeStamp: WORKABLE_CLAIM_STATUSES.includes(row.status) ? Math.floor(deadline / 1000) : 0,
    over_time: localDateTime(deadline),
    ai_review_required: row.ai_review_required,
    ai_audit_status: row.ai_audit_status,
    ai_audit_reason: row.ai_audit_reason,
    account_name: row.account_name,
    task_id: taskId,
    TaskId: taskId,
    task_name: row.task_name,
    name: row.task_name,
    task_content: row.publish_text || row.task_description,
    ai_task_source_code: row.task_source_code,
    ai_task_source: row.task_source_code,
    ai_task_source_label: typeof extra.ai_task_source_label === 'string' ? extra.ai_task_source_label : '',
    reject_message: rejected ? row.reject_message : '',
    reject_image: rejected ? (rejectImages(row)[0] ?? '') : '',
    url,
    task_url: url,
    claim_time: localDateTime(row.claimed_at),
  }
}

export interface ClaimListQuery {
  statuses: readonly number[] | null
  page: number
  size: number
}

/** One page of the user's claims, newest first; other users' claims never appear. */
export function listClaims(db: Db, userId: number, query: ClaimListQuery): Json[] {
  const statuses = query.statuses ?? []
  const filter = statuses.length ? `AND ut.status IN (${statuses.map(() => '?').join(', ')})` : ''
  const rows = db
    .prepare(
      `SELECT ut.*, t.name AS task_name, t.description AS task_description, t.flow AS task_flow,
         t.source_code AS task_source_code, t.extra_json AS task_extra_json,
         (SELECT m.content FROM task_materials m WHERE m.task_id = t.id AND m.kind = 'text'
           ORDER BY m.sort, m.id LIMIT 1) AS publish_text
       FROM user_tasks ut JOIN tasks t ON t.id = ut.task_id
       WHERE ut.user_id = ? ${filter}
       ORDER BY ut.claimed_at DESC, ut.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ...statuses, query.size, (query.page - 1) * query.size) as ListRow[]
  return rows.map(recordOf)
}
