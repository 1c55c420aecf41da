// /index/h5_alipay_withdraw/*: the Alipay channel's status, a re-query of its order, and the apply that
// the client names with its request id.
import { authed, type Actions } from '../types.ts'
import { alipayStatus, applyAlipayWithdrawal } from '../../domain/withdrawals.ts'

export const actions: Actions = {
  status: authed((ctx) => alipayStatus(ctx.db, ctx.user.id)),
  // the payout runs here and has no provider to ask; the order's stored state is the answer
  refresh: authed((ctx) => alipayStatus(ctx.db, ctx.user.id)),
  apply: authed((ctx) =>
    applyAlipayWithdrawal(
      ctx.db,
      ctx.user.id,
      { amount: ctx.body.amount, requestId: ctx.body.request_id },
      ctx.clock.now(),
    ),
  ),
}
