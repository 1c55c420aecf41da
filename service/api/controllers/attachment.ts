// /index/attachment/*: the receipt of a saved task material.
import { ok } from '../envelope.ts'
import { authed, type Actions } from '../types.ts'
import { textField } from '../../domain/fields.ts'
import { ATTACHMENT_TEXT, markAttachmentSaved } from '../../domain/attachments.ts'

/**
 * authed answers a guest with status -1, so the handler can rely on ctx.user.
 */
export const actions: Actions = {
  to_down: authed((ctx) => {
    // Saving a file again is no error: a repeat gets the same success and adds no second record.
    markAttachmentSaved(
      ctx.db,
      ctx.user,
      {
        attachmentId: textField(ctx.body, 'attachment_id'),
        userTaskId: textField(ctx.body, 'user_task_id'),
        taskId: textField(ctx.body, 'task_id'),
      },
      ctx.clock.now(),
    )
    return ok({}, ATTACHMENT_TEXT.done)
  }),
}
