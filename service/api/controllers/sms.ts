// /index/sms/*: verification codes for registration, login, reset and password change.
import { ok } from '../envelope.ts'
import { posted, type Actions } from '../types.ts'
import { expired, fail } from '../../domain/failure.ts'
import { intField, textField } from '../../domain/fields.ts'
import { checkMobile } from '../../domain/rules.ts'
import { acceptSend, CODE_TTL_MS, issueCode, SMS_TYPES } from '../../domain/sms-codes.ts'
import { findUserByMobile } from '../../domain/users.ts'

export const actions: Actions = {
  // POST only, so that a picture or a link on another page cannot make the service send.
  send_code: posted((ctx) => {
    const mobile = textField(ctx.body, 'mobile')
    checkMobile(mobile)
    const type = intField(ctx.body, 'type')
    const registered = findUserByMobile(ctx.db, mobile)
    // A login or reset code for an unknown number is answered as sent but goes nowhere.
    let deliver = true
    if (type === SMS_TYPES.register) {
      if (registered) fail('该手机号已注册')
    } else if (type === SMS_TYPES.login) {
      deliver = registered !== undefined
    } else if (type === SMS_TYPES.changePassword) {
      if (!ctx.user) return expired()
      if (ctx.user.mobile !== mobile) fail('验证码只能发送到当前账号的手机号')
    } else {
      return fail('验证码类型不正确')
    }
    const now = ctx.clock.now()
    acceptSend(ctx.db, { mobile, type, client: ctx.req.ip }, now)
    if (deliver) {
      const row = issueCode(ctx.db, mobile, type, now)
      ctx.say(`SMS code for ${mobile} (type ${type}): ${row.code}, valid 5 minutes`)
    }
    return ok({ expire_seconds: CODE_TTL_MS / 1000 }, '验证码已发送')
  }),
}
