// Claims (user tasks): a user's claim of one task, as stored, and the lookups the task pages need.
import type { Db } from '../db/index.ts'
import { OPEN_CLAIM_STATUSES } from './tasks.ts'

export interface UserTaskRow {
  id: number
  task_id: number
  user_id: number
  status: number
  receive_num: number
  account_id: number | null
  account_name: string
  is_new_task: number
  submit_after: number
  submit_count: number
  task_worklinks: string
  reject_message: string
  reject_suggestion: string
  reject_images: string
  reject_popup: number
  extra_json: string
  claimed_at: number
  updated_at: number
}

export const findUserTask = (db: Db, id: number): UserTaskRow | undefined =>
  db.prepare('SELECT * FROM user_tasks WHERE id = ?').get(id) as UserTaskRow | undefined

// The newest open claim of the user for the task; finished claims are reached by their id only.
export function findOpenUserTask(db: Db, userId: number, taskId: number): UserTaskRow | undefined {
  const marks = OPEN_CLAIM_STATUSES.map(() => '?').join(', ')
  return db
    .prepare(
      `SELECT * FROM user_tasks WHERE user_id = ? AND task_id = ? AND status IN (${marks})
       ORDER BY id DESC LIMIT 1`,
    )
    .get(userId, taskId, ...OPEN_CLAIM_STATUSES) as UserTaskRow | undefined
}

// The user's newest claim of the task in any status (for the next-claim cool-down).
export const findLatestUserTask = (db: Db, userId: number, taskId: number): UserTaskRow | undefined =>
  db
    .prepare('SELECT * FROM user_tasks WHERE user_id = ? AND task_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId, taskId) as UserTaskRow | undefined

export function downloadedMaterialIds(db: Db, userTaskId: number): Set<number> {
  const ids = db
    .prepare('SELECT material_id FROM user_task_downloads WHERE user_task_id = ?')
    .pluck()
    .all(userTaskId) as number[]
  return new Set(ids)
}

export function rejectImages(row: UserTaskRow): string[] {
  try {
    const list: unknown = JSON.parse(row.reject_images)
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}
