// The claim an operator request names: by its id, or by the user's mobile number and the task, whose
// open claim is taken or, when the user has none, made in the status the action needs.
import type { ServiceEnv } from '../api/types.ts'
import { findTask } from '../domain/tasks.ts'
import { findOpenUserTask, findUserTask } from '../domain/user-tasks.ts'
import { findUserByMobile } from '../domain/users.ts'
import { text, wholeId } from './input.ts'

export interface ClaimName {
  user_task_id?: unknown
  mobile?: unknown
  task_id?: unknown
}

export function namedClaim(
  env: ServiceEnv,
  request: ClaimName,
  made: { status: number; submitCount: number },
): number {
  if (text(request.user_task_id) !== '') {
    const id = wholeId(request.user_task_id, 'user_task_id')
    if (!findUserTask(env.db, id)) throw new Error(`claim ${id} does not exist`)
    return id
  }
  const mobile = text(request.mobile)
  if (!mobile) throw new Error('name the claim: user_task_id, or mobile and task_id')
  const taskId = wholeId(request.task_id, 'task_id')
  const user = findUserByMobile(env.db, mobile)
  if (!user) throw new Error(`no user with the mobile number ${mobile}`)
  if (!findTask(env.db, taskId)) throw new Error(`task ${taskId} does not exist`)
  const open = findOpenUserTask(env.db, user.id, taskId)
  if (open) return open.id
  const now = env.clock.now()
  const row = env.db
    .prepare(
      `INSERT INTO user_tasks (task_id, user_id, status, receive_num, submit_after, submit_count, claimed_at, updated_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
    )
    .run(taskId, user.id, made.status, now, made.submitCount, now, now)
  return Number(row.lastInsertRowid)
}
