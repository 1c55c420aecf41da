// The operator's audit: pass or reject a claim, as the back office would after a submission. A claim is
// named by its id, or by the user's mobile number and the task; the latter makes a submitted claim when
// the user has no open one, so that an audit result can be produced before the submission pages exist.
import type { ServiceEnv } from '../api/types.ts'
import { CLAIM_STATUS } from '../domain/tasks.ts'
import { markAudited } from '../domain/submissions.ts'
import { recordAudit, remarkView, type AuditResult } from '../domain/task-remarks.ts'
import { text } from './input.ts'
import { namedClaim } from './named-claim.ts'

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

export function recordAuditResult(env: ServiceEnv, request: AuditRequest): AuditAnswer {
  const audit = auditOf(request)
  const { claim, remark } = env.db.transaction(() => {
    const claimId = namedClaim(env, request, { status: CLAIM_STATUS.inAudit, submitCount: 1 })
    markAudited(env.db, claimId, env.clock.now())
    return recordAudit(env.db, claimId, audit, env.clock.now())
  })()
  env.say(`Audit: claim ${claim.id} ${audit.result === 'pass' ? 'passed' : 'rejected'} (remark ${remark.id})`)
  return {
    user_task: { id: claim.id, task_id: claim.task_id, status: claim.status },
    remark: remarkView(remark),
  }
}
