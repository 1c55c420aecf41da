// /index/nurture_video/*: the free account-growth videos.
import { authed, type Actions } from '../types.ts'
import { nurtureSummary } from '../../domain/home-feed.ts'

export const actions: Actions = {
  summary: authed((ctx) => nurtureSummary(ctx.db)),
}
