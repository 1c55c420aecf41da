// /index/user_tx_account/*: the payee account of withdrawals.
import { ok } from '../envelope.ts'
import { authed, posted, type Actions } from '../types.ts'
import { intField, rawField, textField } from '../../domain/fields.ts'
import { myPayee, PAYEE_TYPE_ALIPAY, setPayee } from '../../domain/payee-accounts.ts'
import { openOrder } from '../../domain/withdrawals.ts'

/**
 * A request without a usable type counts as Alipay.
 */
const typeOf = (body: Record<string, unknown>): number => intField(body, 'type') ?? PAYEE_TYPE_ALIPAY

export const actions: Actions = {
  my_account: authed((ctx) => myPayee(ctx.db, ctx.user.id, typeOf(ctx.body))),
  // takes the login password: POST only, fields from the body
  set_account: posted(
    authed(async (ctx) => {
      // The check for an open withdrawal is passed as a function, so setPayee decides when the
      // lookup runs. It resolves to the word for what was done, which starts the success message:
      // 绑定 gives 绑定成功, 更换 gives 更换成功.
      const done = await setPayee(
        ctx.db,
        ctx.user,
        {
          account: textField(ctx.body, 'bank_account'),
          name: textField(ctx.body, 'bank_user'),
          password: rawField(ctx.body, 'password'),
          type: typeOf(ctx.body),
        },
        () => openOrder(ctx.db, ctx.user.id, 'alipay') !== undefined,
        ctx.clock.now(),
      )
      // Reads the payee again after the write, so the answer shows the stored account and not the
      // submitted fields.
      return ok(myPayee(ctx.db, ctx.user.id, PAYEE_TYPE_ALIPAY), `${done}成功`)
    }),
  ),
}
