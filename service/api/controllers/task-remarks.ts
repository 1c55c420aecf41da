// /index/task_remarks/*: the signed-in user's remarks (audit results and other notes), newest first.
import { authed, type Actions } from '../types.ts'
import { intField } from '../../domain/fields.ts'
import { listRemarks, remarkView } from '../../domain/task-remarks.ts'

export const actions: Actions = {
  // One page of 10; a missing or malformed page is the first, a page past the end is empty.
  list: authed((ctx) => {
    const asked = intField(ctx.body, 'page')
    const page = asked !== null && asked >= 1 && asked <= 100000 ? asked : 1
    return listRemarks(ctx.db, ctx.user.id, page).map(remarkView)
  }),
}
