// /index/user_growth/*: the growth summary of the signed-in user.
import { authed, type Actions } from '../types.ts'
import { growthSummary } from '../../domain/user-growth.ts'

export const actions: Actions = {
  index: authed((ctx) => growthSummary(ctx.db, ctx.user.id, ctx.clock.now())),
}
