// /index/user_reg/*: login, registration, password reset and change, user info, agreements.
import { ok } from '../envelope.ts'
import { authed, posted, type Actions } from '../types.ts'
import { AGREEMENT_TYPES, agreementRecord } from '../../domain/agreements.ts'
import { passwordLogin, replacePassword } from '../../domain/accounts.ts'
import { fail } from '../../domain/failure.ts'
import { rawField, textField } from '../../domain/fields.ts'
import { checkMobile, checkNewPassword, isInviteCode } from '../../domain/rules.ts'
import { createSession } from '../../domain/sessions.ts'
import { requireCode, SMS_TYPES } from '../../domain/sms-codes.ts'
import { createUser, findUserByInviteCode, findUserByMobile, userInfo } from '../../domain/users.ts'

/**
 * One text for two cases, a code that fails and a number without an account, so the answer doesn't
 * tell them apart.
 */
const CODE_REFUSED = '验证码错误或已过期'

/**
 * Stops an empty code with its own message before requireCode looks for a match. Whether the code
 * is right is not decided here.
 */
function requireSmsCode(body: Record<string, unknown>): string {
  const code = textField(body, 'code')
  if (code === '') fail('请输入验证码')
  return code
}

export const actions: Actions = {
  // Credentials come only in POST bodies; an unknown number and a wrong password answer alike.
  pwd_login: posted(async (ctx) => {
    const mobile = textField(ctx.body, 'mobile')
    checkMobile(mobile)
    // Passwords are read raw, since trimming would make "qvo123 " equal to "qvo123".
    const pwd = rawField(ctx.body, 'pwd')
    if (pwd === '') fail('请输入密码')
    // The clock function itself is passed, not a reading, so the login can take the time when it
    // needs it. The address keys the failures counted per client.
    const user = await passwordLogin(ctx.db, { mobile, password: pwd, client: ctx.req.ip }, ctx.clock.now)
    return ok({ token_info: createSession(ctx.db, user.id, ctx.clock.now()) }, '登录成功')
  }),

  // An unknown number never got a code, so it is refused as a wrong code is.
  sms_login: posted((ctx) => {
    const mobile = textField(ctx.body, 'mobile')
    checkMobile(mobile)
    const code = requireSmsCode(ctx.body)
    const now = ctx.clock.now()
    requireCode(ctx.db, mobile, SMS_TYPES.login, code, now)
    const user = findUserByMobile(ctx.db, mobile) ?? fail(CODE_REFUSED)
    return ok({ token_info: createSession(ctx.db, user.id, now) }, '登录成功')
  }),

  h5_reg: posted(async (ctx) => {
    const mobile = textField(ctx.body, 'mobile')
    checkMobile(mobile)
    checkNewPassword(rawField(ctx.body, 'pwd'), rawField(ctx.body, 'pwd_confirm'))
    const code = requireSmsCode(ctx.body)
    const inviteCode = textField(ctx.body, 'invite_code')
    let inviterId: number | null = null
    if (inviteCode !== '') {
      // A code that breaks the format is never looked up and gets the same refusal as one nobody
      // owns.
      const inviter = isInviteCode(inviteCode) ? findUserByInviteCode(ctx.db, inviteCode) : undefined
      if (!inviter) fail('邀请码不存在')
      inviterId = inviter.id
    }
    // This must come before requireCode, which spends the code; otherwise a refused registration
    // would cost the user a new SMS.
    if (findUserByMobile(ctx.db, mobile)) fail('该手机号已注册')
    const now = ctx.clock.now()
    requireCode(ctx.db, mobile, SMS_TYPES.register, code, now)
    try {
      await createUser(ctx.db, { mobile, password: rawField(ctx.body, 'pwd'), inviterId }, now)
    } catch (error) {
      // a second registration of the number finished while this one was hashing
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') fail('该手机号已注册')
      // Only the unique-constraint error has a meaning for the user; anything else goes on up
      // unchanged.
      throw error
    }
    return ok({}, '注册成功')
  }),

  // A reset ends every session of the account.
  forget_code: posted(async (ctx) => {
    const mobile = textField(ctx.body, 'mobile')
    checkMobile(mobile)
    const pwd = rawField(ctx.body, 'pwd')
    // The new password is checked before the code, so a bad one leaves the code usable.
    checkNewPassword(pwd, rawField(ctx.body, 'pwd_confirm'))
    const code = requireSmsCode(ctx.body)
    requireCode(ctx.db, mobile, SMS_TYPES.login, code, ctx.clock.now())
    const user = findUserByMobile(ctx.db, mobile) ?? fail(CODE_REFUSED)
    // No token is passed to keep, which is why no session survives, unlike in edit_pwd.
    await replacePassword(ctx.db, user.id, pwd)
    return ok({}, '密码已重置，请重新登录')
  }),

  // A change ends the user's other sessions; the one that made the change stays.
  edit_pwd: posted(
    authed(async (ctx) => {
      const code = requireSmsCode(ctx.body)
      const pwd = rawField(ctx.body, 'pwd')
      checkNewPassword(pwd, rawField(ctx.body, 'pwd_confirm'), '请输入新密码')
      // The number comes from the session and not from the body, so only a code sent to the user's
      // own phone counts.
      requireCode(ctx.db, ctx.user.mobile, SMS_TYPES.changePassword, code, ctx.clock.now())
      await replacePassword(ctx.db, ctx.user.id, pwd, ctx.token)
      return ok({}, '密码修改成功')
    }),
  ),

  get_user_info: authed((ctx) => userInfo(ctx.user)),

  // Neither posted nor authed wraps this one, so the texts can be read before signing in.
  get_agreement(ctx) {
    const type = textField(ctx.body, 'type')
    if (type === '') return agreementRecord(ctx.db)
    // The cast widens the list to plain strings, because includes would otherwise not accept an
    // unchecked type.
    if (!(AGREEMENT_TYPES as readonly string[]).includes(type)) fail('协议类型无效')
    return agreementRecord(ctx.db, [type])
  },
}
