// /index/user/*: the caller's creator accounts (list, bind, rename, unbind) and the platforms to bind.
import { ok } from '../envelope.ts'
import { authed, type Actions } from '../types.ts'
import { rawField, textField } from '../../domain/fields.ts'
import {
  ACCOUNT_PLATFORMS,
  addAccount,
  deleteAccount,
  listAccounts,
  renameAccount,
} from '../../domain/creator-accounts.ts'

/**
 * Each action is wrapped in authed, so dispatch answers a missing or expired login before the
 * handler runs, and ctx.user.id can be read without a check.
 */
export const actions: Actions = {
  account_config: authed(() => ({ list: ACCOUNT_PLATFORMS.map((platform) => platform.name) })),
  account_list: authed((ctx) => listAccounts(ctx.db, ctx.user.id)),
  add_account: authed((ctx) => {
    const id = addAccount(
      ctx.db,
      ctx.user.id,
      {
        platform: rawField(ctx.body, 'platform'),
        nick_name: rawField(ctx.body, 'nick_name'),
        account: rawField(ctx.body, 'account'),
        address: rawField(ctx.body, 'address'),
        video_link: rawField(ctx.body, 'video_link'),
      },
      ctx.clock.now(),
    )
    // The id goes out both as returned and as text: an id of 7 gives { id: 7, account_id: '7' }.
    return ok({ id, account_id: String(id) }, '绑定成功')
  }),
  edit_account_nickname: authed((ctx) => {
    // The owner id comes from the session and only the account_id from the body, so a caller
    // cannot name another user here.
    renameAccount(ctx.db, ctx.user.id, textField(ctx.body, 'account_id'), rawField(ctx.body, 'nick_name'))
    return ok({}, '修改成功')
  }),
  del_account: authed((ctx) => {
    deleteAccount(ctx.db, ctx.user.id, textField(ctx.body, 'account_id'))
    return ok({}, '删除成功')
  }),
}
