// /index/user_reg/*: login, registration, password reset and change, user info, agreements.
import { ok } from '../envelope.ts'
import { authed, type Actions } from '../types.ts'
import { AGREEMENT_TYPES, agreementRecord } from '../../domain/agreements.ts'
import { fail } from '../../domain/failure.ts'
import { rawField, textField } from '../../domain/fields.ts'
import { verifyPassword } from '../../domain/passwords.ts'
import { checkMobile, checkNewPassword, isInviteCode } from '../../domain/rules.ts'
import { createSession } from '../../domain/sessions.ts'
import { requireCode, SMS_TYPES } from '../../domain/sms-codes.ts'
import {
  createUser,
  findUserByInviteCode,
  findUserByMobile,
  setPassword,
  userInfo,
  type UserRow,
} from '../../domain/users.ts'
import type { Db } from '../../db/index.ts'

function registeredUser(db: Db, mobile: string): UserRow {
  return findUserByMobile(db, mobile) ?? fail('该手机号未注册')
}

function requireSmsCode(body: Record<string, unknown>): string {
  const code = textField(body, 'code')
  if (code === '') fail('请输入验证码')
  return code
}

export const actions: Actions = {
  async pwd_login(ctx) {
    const mobile = textField(ctx.body, 'mobile')
    checkMobile(mobile)
    const pwd = rawField(ctx.body, 'pwd')
    if (pwd === '') fail('请输入密码')
    const user = registeredUser(ctx.db, mobile)
    if (!(await verifyPassword(pwd, user.password_hash, user.password_salt))) fail('密码错误')
    return ok({ token_info: createSession(ctx.db, user.id, ctx.clock.now()) }, '登录成功')
  },

  sms_login(ctx) {
    const mobile = textField(ctx.body, 'mobile')
    checkMobile(mobile)
    const code = requireSmsCode(ctx.body)
    const user = registeredUser(ctx.db, mobile)
    const now = ctx.clock.now()
    requireCode(ctx.db, mobile, SMS_TYPES.login, code, now)
    return ok({ token_info: createSession(ctx.db, user.id, now) }, '登录成功')
  },

  async h5_reg(ctx) {
    const mobile = textField(ctx.body, 'mobile')
    checkMobile(mobile)
    checkNewPassword(rawField(ctx.body, 'pwd'), rawField(ctx.body, 'pwd_confirm'))
    const code = requireSmsCode(ctx.body)
    const inviteCode = textField(ctx.body, 'invite_code')
    let inviterId: number | null = null
    if (inviteCode !== '') {
      const inviter = isInviteCode(inviteCode) ? findUserByInviteCode(ctx.db, inviteCode) : undefined
      if (!inviter) fail('邀请码不存在')
      inviterId = inviter.id
    }
    if (findUserByMobile(ctx.db, mobile)) fail('该手机号已注册')
    const now = ctx.clock.now()
    requireCode(ctx.db, mobile, SMS_TYPES.register, code, now)
    try {
      await createUser(ctx.db, { mobile, password: rawField(ctx.body, 'pwd'), inviterId }, now)
    } catch (error) {
      // a second registration of the number finished while this one was hashing
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') fail('该手机号已注册')
      throw error
    }
    return ok({}, '注册成功')
  },

  async forget_code(ctx) {
    const mobile = textField(ctx.body, 'mobile')
    checkMobile(mobile)
    const pwd = rawField(ctx.body, 'pwd')
    checkNewPassword(pwd, rawField(ctx.body, 'pwd_confirm'))
    const code = requireSmsCode(ctx.body)
    const user = registeredUser(ctx.db, mobile)
    requireCode(ctx.db, mobile, SMS_TYPES.login, code, ctx.clock.now())
    await setPassword(ctx.db, user.id, pwd)
    return ok({}, '密码已重置，请重新登录')
  },

  edit_pwd: authed(async (ctx) => {
    const code = requireSmsCode(ctx.body)
    const pwd = rawField(ctx.body, 'pwd')
    checkNewPassword(pwd, rawField(ctx.body, 'pwd_confirm'), '请输入新密码')
    requireCode(ctx.db, ctx.user.mobile, SMS_TYPES.changePassword, code, ctx.clock.now())
    await setPassword(ctx.db, ctx.user.id, pwd)
    return ok({}, '密码修改成功')
  }),

  get_user_info: authed((ctx) => userInfo(ctx.user)),

  get_agreement(ctx) {
    const type = textField(ctx.body, 'type')
    if (type === '') return agreementRecord(ctx.db)
    if (!(AGREEMENT_TYPES as readonly string[]).includes(type)) fail('协议类型无效')
    return agreementRecord(ctx.db, [type])
  },
}
