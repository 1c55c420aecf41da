// /index/user_account/*: the incentive balance and its records, both read from the ledger.
import { authed, type Actions } from '../types.ts'
import { pageField } from '../../domain/fields.ts'
import { balanceCents, recordsPage } from '../../domain/wallet.ts'
import { formatMoney } from '../../domain/values.ts'

export const actions: Actions = {
  account: authed((ctx) => ({ Umoney: formatMoney(balanceCents(ctx.db, ctx.user.id)) })),
  amount_list: authed((ctx) => recordsPage(ctx.db, ctx.user.id, pageField(ctx.body))),
}
