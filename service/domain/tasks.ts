// Tasks as stored, and the vocabulary every task endpoint shares: platforms, claim statuses and the
// mini-program link of a task page.
import type { Db } from '../db/index.ts'

export type TaskFlow = 'classic' | 'text'

export interface TaskRow {
  id: number
  category_id: number | null
  task_type_id: number
  flow: TaskFlow
  name: string
  description: string
  cover_url: string
  price_cents: number
  places_total: number
  places_taken: number
  per_user_limit: number
  source_code: string
  start_at: number
  end_at: number
  status: number
  sort: number
  extra_json: string
  created_at: number
}

export const findTask = (db: Db, id: number): TaskRow | undefined =>
  db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow | undefined

// `task_type_id`
export const PLATFORM_NAMES: Readonly<Record<number, string>> = {
  1: '抖音',
  2: '快手',
  3: '小红书',
  4: '视频号',
}

export const CLAIM_STATUS = {
  claimed: 1,
  toSubmit: 2,
  inAudit: 3,
  done: 4,
  ended: 5,
  settled: 6,
  rejected: 7,
} as const

export const CLAIM_STATUS_TEXT: Readonly<Record<number, string>> = {
  1: '已领取，待完成',
  2: '待提交或需修改',
  3: '审核中',
  4: '已完成',
  5: '已结束',
  6: '已结算',
  7: '审核未通过',
}

const S = CLAIM_STATUS
// A claim still in the user's hands: at work, waiting for submission, under audit or rejected.
export const OPEN_CLAIM_STATUSES: readonly number[] = [S.claimed, S.toSubmit, S.inAudit, S.rejected]
// A claim the user may work on, submit or cancel.
export const WORKABLE_CLAIM_STATUSES: readonly number[] = [S.claimed, S.toSubmit, S.rejected]

/** The mini-program path of a task's page, as the service writes it into cards, records and remarks. */
export function taskLink(task: { id: number; flow: string }, claimId?: number): string {
  const path = task.flow === 'text' ? '/pages/task/detail-txt' : '/pages/task/detail'
  return `${path}?id=${task.id}${claimId === undefined ? '' : `&user_task_id=${claimId}`}`
}
