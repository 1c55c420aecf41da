// /index/user_team/*: the users this user invited, all or the valid ones, in pages.
import { authed, type Actions } from '../types.ts'
import { intField, pageField } from '../../domain/fields.ts'
import { TEAM_PAGE_SIZE, teamIndex, teamList } from '../../domain/invitations.ts'

export const actions: Actions = {
  index: authed((ctx) => teamIndex(ctx.db, ctx.user.id)),
  list: authed((ctx) =>
    teamList(ctx.db, ctx.user.id, {
      page: pageField(ctx.body),
      size: intField(ctx.body, 'size') ?? TEAM_PAGE_SIZE,
      type: intField(ctx.body, 'type') === 2 ? 2 : 1,
    }),
  ),
}
