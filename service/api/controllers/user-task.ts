// /index/user_task/*: the user's own claims ("my tasks").
import { authed, type Actions } from '../types.ts'
import { intField, pageField, textField } from '../../domain/fields.ts'
import { claimFilter, listClaims, listSize } from '../../domain/claim-list.ts'

/**
 * orderIx is read twice, as a number and as whether any text was sent, so claimFilter can tell a
 * tab left out from one like 'x' that is no number. The latter is refused with
 * order_filter_invalid instead of falling back to some tab.
 */
export const actions: Actions = {
  list: authed((ctx) =>
    listClaims(ctx.db, ctx.user.id, {
      statuses: claimFilter(intField(ctx.body, 'orderIx'), textField(ctx.body, 'orderIx') !== ''),
      page: pageField(ctx.body),
      size: listSize(intField(ctx.body, 'size')),
    }),
  ),
}
