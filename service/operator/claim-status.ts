// Moves a claim to any status by hand, so that a person can walk a claim through every step of the task
// page. A claim is named by its id, or by the user's mobile number and the task (made in status 1 when
// the user has no open claim of it). A rejection without a reason gets a sample one and its popup.
import type { ServiceEnv } from '../api/types.ts'
import { CLAIM_STATUS, findTask } from '../domain/tasks.ts'
import { findOpenUserTask, findUserTask } from '../domain/user-tasks.ts'
import { findUserByMobile } from '../domain/users.ts'
import { text, wholeId } from './input.ts'

export interface ClaimStatusRequest {
  status?: unknown
  user_task_id?: unknown
  mobile?: unknown
  task_id?: unknown
}

export interface ClaimStatusAnswer {
  user_task: { id: number; task_id: number; status: number }
}

export const SAMPLE_REJECT_MESSAGE = '作品未按要求发布，请修改后重新提交。'

function claimOf(env: ServiceEnv, request: ClaimStatusRequest): number {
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
  const made = env.db
    .prepare(
      `INSERT INTO user_tasks (task_id, user_id, status, receive_num, submit_after, claimed_at, updated_at)
       VALUES (?, ?, ?, 1, ?, ?, ?)`,
    )
    .run(taskId, user.id, CLAIM_STATUS.claimed, now, now, now)
  return Number(made.lastInsertRowid)
}

export function setClaimStatus(env: ServiceEnv, request: ClaimStatusRequest): ClaimStatusAnswer {
  const status = Number(text(request.status))
  if (!Number.isInteger(status) || status < 1 || status > 7) throw new Error('status must be 1 to 7')
  const claim = env.db.transaction(() => {
    const id = claimOf(env, request)
    const now = env.clock.now()
    env.db.prepare('UPDATE user_tasks SET status = ?, updated_at = ? WHERE id = ?').run(status, now, id)
    if (status === CLAIM_STATUS.rejected) {
      env.db
        .prepare(
          `UPDATE user_tasks SET reject_popup = 1,
             reject_message = CASE reject_message WHEN '' THEN ? ELSE reject_message END WHERE id = ?`,
        )
        .run(SAMPLE_REJECT_MESSAGE, id)
    }
    return findUserTask(env.db, id)!
  })()
  env.say(`Claim ${claim.id} of task ${claim.task_id} is now in status ${claim.status}`)
  return { user_task: { id: claim.id, task_id: claim.task_id, status: claim.status } }
}
