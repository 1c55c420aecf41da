// /index/user_support/*: where the support contact is.
import type { Actions } from '../types.ts'
import { homeSetting } from '../../domain/home-feed.ts'

export const actions: Actions = {
  // Not wrapped in authed, so it answers without a token; both settings are looked up at each
  // call.
  config(ctx) {
    return {
      contact_qr_url: homeSetting(ctx.db, 'contact_qr_url'),
      kefu_url: homeSetting(ctx.db, 'kefu_url'),
    }
  },
}
