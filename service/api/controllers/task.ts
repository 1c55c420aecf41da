// /index/task/*: claiming, cancelling and submitting a task, the prompt-rule acknowledgement and the merchant's
// aspect-ratio question asked before a merchant claim.
import { ok } from '../envelope.ts'
import { authed, type Actions } from '../types.ts'
import { fail } from '../../domain/failure.ts'
import { textField } from '../../domain/fields.ts'
import {
  acknowledgePromptRule,
  cancelClaim,
  claimTask,
  MERCHANT_DEADLINE_SECONDS,
  merchantAspectRatio,
} from '../../domain/claims.ts'
import { submitClaim, SUBMIT_TEXT } from '../../domain/submissions.ts'

/**
 * Each handler reads its input as text fields of the body and takes the clock once, passing that
 * time on to the domain call.
 */
export const actions: Actions = {
  to_win: authed((ctx) => {
    const answer = claimTask(
      ctx.db,
      ctx.user,
      {
        taskId: textField(ctx.body, 'task_id'),
        accountId: textField(ctx.body, 'account_id'),
        receiveNum: textField(ctx.body, 'receive_num'),
        aspectRatioAck: textField(ctx.body, 'merchant_aspect_ratio_ack'),
      },
      ctx.clock.now(),
    )
    return ok(answer.data, answer.msg)
  }),

  to_cancel: authed((ctx) => {
    // The reply carries the status of the claim that cancelClaim returns, not a value fixed here,
    // and the id goes out as a string.
    const claim = cancelClaim(ctx.db, ctx.user, textField(ctx.body, 'user_task_id'), ctx.clock.now())
    return ok({ user_task_id: String(claim.id), status: claim.status }, '取消成功')
  }),

  to_sure: authed((ctx) => {
    // The platform link wins when both are sent; the account video link counts only when the first
    // is blank. publishedLinkField below repeats the same choice to name the source: with only
    // account_video_link filled, the pair is that link and 'account_video_link', and with neither,
    // both are empty strings.
    const published = textField(ctx.body, 'platform_work_link') || textField(ctx.body, 'account_video_link')
    const claim = submitClaim(
      ctx.db,
      ctx.user,
      {
        userTaskId: textField(ctx.body, 'user_task_id'),
        worklinks: textField(ctx.body, 'task_worklinks'),
        url: textField(ctx.body, 'url'),
        checkImages: textField(ctx.body, 'task_check_image'),
        sureImages: textField(ctx.body, 'task_sure_image'),
        note: textField(ctx.body, 'resubmit_note'),
        publishedLink: published,
        publishedLinkField: !published
          ? ''
          : textField(ctx.body, 'platform_work_link')
            ? 'platform_work_link'
            : 'account_video_link',
      },
      ctx.clock.now(),
    )
    return ok({ user_task_id: String(claim.id), status: claim.status }, SUBMIT_TEXT.done)
  }),

  prompt_rule_ack: authed((ctx) => {
    const version = textField(ctx.body, 'rule_version')
    // A version of 1 to 64 characters passes and one of 65 is refused, before anything is recorded
    // for the user.
    if (!version || version.length > 64) fail('规则版本无效，请刷新后重试', { code: 'rule_version_invalid' })
    acknowledgePromptRule(ctx.db, ctx.user.id, version, ctx.clock.now())
    return ok({ rule_version: version }, '规则已确认')
  }),

  merchant_aspect_ratio_preview: authed((ctx) => {
    const ratio = merchantAspectRatio(ctx.db, textField(ctx.body, 'task_id'), ctx.clock.now())
    // This is a plain object without ok(), so it carries no message of its own. receive_num is
    // handed back as it came and has no part in finding the ratio.
    return {
      aspect_ratio: ratio,
      receive_num: textField(ctx.body, 'receive_num'),
      deadline_seconds: MERCHANT_DEADLINE_SECONDS,
    }
  }),
}
