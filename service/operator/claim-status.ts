// Moves a claim to any status by hand, so that a person can walk a claim through every step of the task
// page. A claim is named by its id, or by the user's mobile number and the task (made in status 1 when
// the user has no open claim of it). A rejection without a reason gets a sample one and its popup.
import type { ServiceEnv } from '../api/types.ts'
import { CLAIM_STATUS } from '../domain/tasks.ts'
import { findUserTask } from '../domain/user-tasks.ts'
import { text } from './input.ts'
import { namedClaim } from './named-claim.ts'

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

export function setClaimStatus(env: ServiceEnv, request: ClaimStatusRequest): ClaimStatusAnswer {
  const status = Number(text(request.status))
  if (!Number.isInteger(status) || status < 1 || status > 7) throw new Error('status must be 1 to 7')
  const claim = env.db.transaction(() => {
    const id = namedClaim(env, request, { status: CLAIM_STATUS.claimed, submitCount: 0 })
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
