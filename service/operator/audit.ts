// The operator's audit: pass or reject a claim, as the back office would after a submission. A claim is
// named by its id, or by the user's mobile number and the task; the latter makes a submitted claim when
// the user has no open one, so that an audit result can be produced before the submission pages exist.
import type { ServiceEnv } from '../api/types.ts'
import { CLAIM_STATUS, findTask } from '../domain/tasks.ts'
import { recordAudit, remarkView, type AuditResult } from '../domain/task-remarks.ts'
import { findOpenUserTask } from '../domain/user-tasks.ts'
import { findUserByMobile } from '../domain/users.ts'
import { text, wholeId } from './input.ts'

export interface AuditRequest {
  result?: unknown
  user_task_id?: unknown
  mobile?: unknown
  task_id?: unknown
  reason?: unknown
  suggestion?: unknown
  images?: unknown
}

export interface AuditAnswer {
  user_task: { id: number; task_id: number; status: number }
  remark: Record<string, unknown>
}

function auditOf(request: AuditRequest): AuditResult {
  const result = text(request.result)
  if (result === 'pass') return { result }
  if (result !== 'reject') throw new Error('result must be "pass" or "reject"')
  const images = request.images === undefined ? [] : request.images
  if (!Array.isArray(images) || images.some((url) => typeof url !== 'string' || !/^https:\/\//i.test(url))) {
    throw new Error('images must be a list of https addresses')
  }
  return { result, reason: text(request.reason), suggestion: text(request.suggestion), images }
}

function claimOf(env: ServiceEnv, request: AuditRequest): number {
  if (request.user_task_id !== undefined && request.user_task_id !== '') {
    return wholeId(request.user_task_id, 'user_task_id')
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
      `INSERT INTO user_tasks (task_id, user_id, status, receive_num, submit_after, submit_count, claimed_at, updated_at)
       VALUES (?, ?, ?, 1, ?, 1, ?, ?)`,
    )
    .run(taskId, user.id, CLAIM_STATUS.inAudit, now, now, now)
  return Number(made.lastInsertRowid)
}

export function recordAuditResult(env: ServiceEnv, request: AuditRequest): AuditAnswer {
  const audit = auditOf(request)
  const { claim, remark } = env.db.transaction(() =>
    recordAudit(env.db, claimOf(env, request), audit, env.clock.now()),
  )()
  env.say(`Audit: claim ${claim.id} ${audit.result === 'pass' ? 'passed' : 'rejected'} (remark ${remark.id})`)
  return {
    user_task: { id: claim.id, task_id: claim.task_id, status: claim.status },
    remark: remarkView(remark),
  }
}
