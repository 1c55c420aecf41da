// /index/user_share/*: the user's invitation (code, link, reward) and its progress with the leaderboard.
import { authed, type Actions } from '../types.ts'
import { progressRecord, shareRecord } from '../../domain/invitations.ts'

export const actions: Actions = {
  share: authed((ctx) => shareRecord(ctx.user)),
  progress: authed((ctx) => progressRecord(ctx.db, ctx.user.id)),
}
