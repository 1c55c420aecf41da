// Saved attachments: the app tells the service after a media file of a claim was saved (or, in the
// browser, confirmed by the user); the file then no longer waits. A repeated receipt changes nothing.
import type { Db } from '../db/index.ts'
import { fail } from './failure.ts'
import { WORKABLE_CLAIM_STATUSES } from './tasks.ts'
import { findUserTask } from './user-tasks.ts'
import type { UserRow } from './users.ts'

const DIGITS = /^[1-9]\d{0,15}$/

export interface AttachmentReceipt {
  attachmentId: string
  userTaskId: string
  taskId: string
}

export const ATTACHMENT_TEXT = {
  noClaim: '任务记录不存在',
  noFile: '素材不存在或已下架',
  notWorkable: '当前任务状态不能更新素材下载',
  done: '素材下载状态已更新',
} as const

/** Marks the claim's file as saved; true when this receipt was the first. */
export function markAttachmentSaved(db: Db, user: UserRow, receipt: AttachmentReceipt, now: number): boolean {
  return db
    .transaction((): boolean => {
      const claim = DIGITS.test(receipt.userTaskId) ? findUserTask(db, Number(receipt.userTaskId)) : undefined
      // someone else's claim is answered as missing
      if (!claim || claim.user_id !== user.id)
        return fail(ATTACHMENT_TEXT.noClaim, { code: 'user_task_not_found' })
      if (receipt.taskId !== '' && receipt.taskId !== String(claim.task_id))
        return fail(ATTACHMENT_TEXT.noClaim, { code: 'user_task_not_found' })
      if (!WORKABLE_CLAIM_STATUSES.includes(claim.status))
        return fail(ATTACHMENT_TEXT.notWorkable, { code: 'claim_not_workable' })
      const file = DIGITS.test(receipt.attachmentId)
        ? db
            .prepare(
              "SELECT id FROM task_materials WHERE id = ? AND task_id = ? AND kind IN ('image', 'video')",
            )
            .get(Number(receipt.attachmentId), claim.task_id)
        : undefined
      if (!file) return fail(ATTACHMENT_TEXT.noFile, { code: 'attachment_not_found' })
      const result = db
        .prepare(
          'INSERT OR IGNORE INTO user_task_downloads (user_task_id, material_id, downloaded_at) VALUES (?, ?, ?)',
        )
        .run(claim.id, Number(receipt.attachmentId), now)
      return result.changes === 1
    })
    .immediate()
}
