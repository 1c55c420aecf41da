// Remarks of the back office about a user's claims, and the audit that writes them: passing a claim
// completes it, rejecting it sends it back to the user with the reason.
import type { Db } from '../db/index.ts'
import { CLAIM_STATUS, OPEN_CLAIM_STATUSES, findTask, taskLink } from './tasks.ts'
import { findUserTask, type UserTaskRow } from './user-tasks.ts'
import { localDateTime } from './values.ts'

/**
 * Stores remarks, pages through them and records audit decisions on claims. recordAudit drives a
 * change: inside one transaction it checks that the claim is open, updates its row in user_tasks
 * and adds the matching row through insertRemark, so both carry the same status and time.
 * listRemarks reads stored rows back, and remarkView gives a row the form that is answered.
 */
export const REMARKS_PAGE_SIZE = 10
export const DEFAULT_REJECT_REASON = '作品未按任务要求完成，请修改后重新提交。'

export interface RemarkRow {
  id: number
  user_id: number
  user_task_id: number | null
  task_id: number | null
  status: number
  remarks: string
  remarks_display: string
  reject_message: string
  reason_text: string
  suggestion: string
  submit_failed: number
  is_check: number
  reject_image: string
  order_sn: string
  url: string
  created_at: number
}

export type NewRemark = Partial<Omit<RemarkRow, 'id' | 'user_id' | 'created_at'>>

// The service this one stands in for answers numbers as texts; the app reads both.
export function remarkView(row: RemarkRow): Record<string, unknown> {
  // submit_failed stays a number while the other numeric columns become texts. A null task or
  // claim id becomes an empty text, so the word "null" does not reach the reader.
  return {
    id: String(row.id),
    status: String(row.status),
    remarks: row.remarks,
    remarks_display: row.remarks_display,
    reject_message: row.reject_message,
    reason_text: row.reason_text,
    suggestion: row.suggestion,
    submit_failed: row.submit_failed,
    is_check: String(row.is_check),
    reject_image: row.reject_image,
    order_sn: row.order_sn,
    url: row.url,
    task_id: row.task_id === null ? '' : String(row.task_id),
    user_task_id: row.user_task_id === null ? '' : String(row.user_task_id),
    add_date: localDateTime(row.created_at),
  }
}

/** One page (from 1) of the user's remarks, newest first; empty past the last page. */
export function listRemarks(db: Db, userId: number, page: number, pageSize = REMARKS_PAGE_SIZE): RemarkRow[] {
  // Page 3 at size 10 skips (3 - 1) * 10 = 20 rows. Since pages count from the newest row, a
  // remark added between two reads pushes the rest down, and the last row of one page can show up
  // again on the next.
  return db
    .prepare('SELECT * FROM task_remarks WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, pageSize, (page - 1) * pageSize) as RemarkRow[]
}

export function insertRemark(db: Db, userId: number, remark: NewRemark, now: number): RemarkRow {
  // The defaults must come before the spread so that given fields win. A key left out takes its
  // default, but a key present with the value undefined replaces it.
  const row = {
    user_task_id: null,
    task_id: null,
    status: 0,
    remarks: '',
    remarks_display: '',
    reject_message: '',
    reason_text: '',
    suggestion: '',
    submit_failed: 0,
    is_check: 0,
    reject_image: '',
    order_sn: '',
    url: '',
    ...remark,
  }
  // user_id and created_at are spread in last, so the owner and time come from the arguments
  // whatever the remark object carries.
  const result = db
    .prepare(
      `INSERT INTO task_remarks (user_id, user_task_id, task_id, status, remarks, remarks_display, reject_message,
         reason_text, suggestion, submit_failed, is_check, reject_image, order_sn, url, created_at)
       VALUES (@user_id, @user_task_id, @task_id, @status, @remarks, @remarks_display, @reject_message,
         @reason_text, @suggestion, @submit_failed, @is_check, @reject_image, @order_sn, @url, @created_at)`,
    )
    .run({ ...row, user_id: userId, created_at: now })
  return db.prepare('SELECT * FROM task_remarks WHERE id = ?').get(result.lastInsertRowid) as RemarkRow
}

const pad = (part: number, width = 2) => String(part).padStart(width, '0')

/** The order number users quote to support: claim date and claim id. */
export function orderSn(claim: Pick<UserTaskRow, 'id' | 'claimed_at'>): string {
  // A claim with id 42 claimed on 5 March 2025 gives QV20250305000042. The date is in the time
  // zone of the process, and an id above 999999 makes the number longer instead of being cut.
  // Because it uses the claim time, repeated audits of one claim quote the same number.
  const d = new Date(claim.claimed_at)
  return `QV${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(claim.id, 6)}`
}

export type AuditResult =
  { result: 'pass' } | { result: 'reject'; reason?: string; suggestion?: string; images?: string[] }

/** Records the audit of a claim that is still in the user's hands, with the remark that reports it. */
export function recordAudit(
  db: Db,
  claimId: number,
  audit: AuditResult,
  now: number,
): { claim: UserTaskRow; remark: RemarkRow } {
  // A throw anywhere inside rolls back both writes, so a claim does not change status without its
  // remark.
  return db.transaction(() => {
    const claim = findUserTask(db, claimId)
    if (!claim) throw new Error(`claim ${claimId} does not exist`)
    // Rejected counts as open, so a rejected claim can be audited again, adding another remark
    // each time. Done does not, so a second audit after a pass throws here.
    if (!OPEN_CLAIM_STATUSES.includes(claim.status)) {
      throw new Error(`claim ${claimId} is finished (status ${claim.status}); only open claims are audited`)
    }
    const task = findTask(db, claim.task_id)
    const name = task?.name ?? '创作任务'
    const common = { user_task_id: claim.id, task_id: claim.task_id, order_sn: orderSn(claim) }
    let remark: RemarkRow
    if (audit.result === 'pass') {
      // Clears the popup flag an earlier rejection may have set; the old reject texts stay in the
      // row.
      db.prepare('UPDATE user_tasks SET status = ?, reject_popup = 0, updated_at = ? WHERE id = ?').run(
        CLAIM_STATUS.done,
        now,
        claim.id,
      )
      const text = `「${name}」审核通过，奖励将按任务规则发放。`
      remark = insertRemark(
        db,
        claim.user_id,
        { ...common, status: CLAIM_STATUS.done, remarks: text, remarks_display: text },
        now,
      )
    } else {
      // The || matters: a reason of only spaces trims to an empty text and takes the default,
      // while an empty suggestion is allowed to stay empty.
      const reason = audit.reason?.trim() || DEFAULT_REJECT_REASON
      const suggestion = audit.suggestion?.trim() ?? ''
      const images = audit.images ?? []
      // The claim keeps the full image list as JSON, the form rejectImages in user-tasks.ts
      // parses; the remark below gets only the first image.
      db.prepare(
        `UPDATE user_tasks SET status = ?, reject_message = ?, reject_suggestion = ?, reject_images = ?,
           reject_popup = 1, updated_at = ? WHERE id = ?`,
      ).run(CLAIM_STATUS.rejected, reason, suggestion, JSON.stringify(images), now, claim.id)
      const text = `「${name}」审核未通过：${reason}`
      remark = insertRemark(
        db,
        claim.user_id,
        {
          ...common,
          status: CLAIM_STATUS.rejected,
          remarks: text,
          remarks_display: text,
          reject_message: reason,
          suggestion,
          is_check: 1,
          reject_image: images[0] ?? '',
          url: taskLink({ id: claim.task_id, flow: task?.flow ?? 'classic' }, claim.id),
        },
        now,
      )
    }
    // Read again because the claim fetched at the start still holds the old status.
    return { claim: findUserTask(db, claim.id)!, remark }
  })()
}
