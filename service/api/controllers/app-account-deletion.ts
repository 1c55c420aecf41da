// /index/app_account_deletion/*: the user's deletion request: its status, the request, its confirmation
// and its cancellation. Every answer, refusals too, carries the status record.
import { ok } from '../envelope.ts'
import { authed, posted, type AuthedCtx, type Actions } from '../types.ts'
import {
  cancelDeletion,
  confirmDeletion,
  deletionStatus,
  requestDeletion,
} from '../../domain/account-deletion.ts'
import { rawField, textField } from '../../domain/fields.ts'

/**
 * Gathers the fields that request, confirm and cancel share. A first request has no confirmation
 * token yet.
 */
const callOf = (ctx: AuthedCtx) => ({
  password: rawField(ctx.body, 'password'),
  requestId: textField(ctx.body, 'client_request_id'),
  token: textField(ctx.body, 'confirmation_token'),
  client: ctx.req.ip,
})

/**
 * Each key is the last segment of the path. The three actions that change something are wrapped in
 * posted; status is not, and can be read with GET.
 */
export const actions: Actions = {
  status: authed((ctx) => deletionStatus(ctx.db, ctx.user, ctx.clock.now())),

  request: posted(
    authed(async (ctx) => {
      // Passes the clock function itself, where status passes a reading, so the time can be taken
      // during the call.
      const status = await requestDeletion(ctx.db, ctx.user, callOf(ctx), ctx.clock.now)
      // Only a pending request asks the user for the second confirmation.
      const text =
        status.state === 'pending' ? '身份验证通过，请输入“确认删除”完成二次确认' : '删除申请正在处理中'
      return ok(status, text)
    }),
  ),

  confirm: posted(
    authed(async (ctx) =>
      ok(await confirmDeletion(ctx.db, ctx.user, callOf(ctx), ctx.clock.now), '账号已删除'),
    ),
  ),

  cancel: posted(
    authed(async (ctx) =>
      ok(await cancelDeletion(ctx.db, ctx.user, callOf(ctx), ctx.clock.now), '删除申请已取消'),
    ),
  ),
}
