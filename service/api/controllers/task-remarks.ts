// /index/task_remarks/*: the signed-in user's remarks (audit results and other notes), newest first.
import { authed, type Actions } from '../types.ts'
import { pageField } from '../../domain/fields.ts'
import { listRemarks, remarkView } from '../../domain/task-remarks.ts'

export const actions: Actions = {
  // One page of 10; a missing or malformed page is the first, a page past the end is empty.
  list: authed((ctx) => {
    return listRemarks(ctx.db, ctx.user.id, pageField(ctx.body)).map(remarkView)
  }),
}
