import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { lastCode } from '../../domain/sms-codes.ts'
import { findUserByMobile } from '../../domain/users.ts'
import { testService, type TestService } from '../../testing.ts'

const DEMO = '13800000000'
const FRESH = '13712345678'

let service: TestService
beforeEach(async () => {
  service = await testService()
})
afterEach(() => service.close())

async function smsCode(mobile: string, type: number): Promise<string> {
  const { envelope } = await service.call('/index/sms/send_code', { mobile, type })
  expect(envelope).toMatchObject({ status: 1 })
  return lastCode(service.env.db, mobile, type)!.code
}

describe('pwd_login', () => {
  it('answers a session record that opens get_user_info', async () => {
    const { envelope } = await service.call('/index/user_reg/pwd_login', { mobile: DEMO, pwd: 'qvo123' })
    expect(envelope.status).toBe(1)
    const { token, exp } = envelope.data.token_info
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(exp).toBe(Math.floor(service.clock.now() / 1000) + 30 * 24 * 3600)

    const info = await service.call('/index/user_reg/get_user_info', {}, { token })
    expect(info.envelope).toMatchObject({
      status: 1,
      data: { mobile: DEMO, invitecode: 'QVDEMO', Umoney: '128.50', total_earnings: '356.80' },
    })
    expect(info.envelope.data.UserId).toMatch(/^\d+$/)
    expect(info.envelope.data.share_url).toBe('https://app.quenvo.localhost/h5/#/register?invitecode=QVDEMO')
  })

  it.each([
    ['second digit 2', { mobile: '12800000000', pwd: 'qvo123' }, '手机号格式不正确'],
    ['ten digits', { mobile: '1380000000', pwd: 'qvo123' }, '手机号格式不正确'],
    ['empty password', { mobile: DEMO, pwd: '' }, '请输入密码'],
    ['unknown number', { mobile: FRESH, pwd: 'qvo123' }, '该手机号未注册'],
    ['wrong password', { mobile: DEMO, pwd: 'qvo124' }, '密码错误'],
    ['password with a trailing space', { mobile: DEMO, pwd: 'qvo123 ' }, '密码错误'],
  ])('refuses %s', async (_, body, msg) => {
    const { httpStatus, envelope } = await service.call('/index/user_reg/pwd_login', body)
    expect(httpStatus).toBe(200)
    expect(envelope).toMatchObject({ status: 0, msg, data: null })
  })
})

describe('sms_login', () => {
  it('signs in with the newest login code, once', async () => {
    const code = await smsCode(DEMO, 2)
    const first = await service.call('/index/user_reg/sms_login', { mobile: DEMO, code })
    expect(first.envelope.status).toBe(1)
    expect(first.envelope.data.token_info.token).toMatch(/^[0-9a-f]{64}$/)
    const again = await service.call('/index/user_reg/sms_login', { mobile: DEMO, code })
    expect(again.envelope).toMatchObject({ status: 0, msg: '验证码错误或已过期' })
  })

  it('does not take a registration code for a login', async () => {
    await service.call('/index/sms/send_code', { mobile: FRESH, type: 1 })
    const code = lastCode(service.env.db, FRESH, 1)!.code
    const { envelope } = await service.call('/index/user_reg/sms_login', { mobile: FRESH, code })
    expect(envelope).toMatchObject({ status: 0, msg: '该手机号未注册' })
  })

  it.each([
    ['a blank code', { mobile: DEMO, code: ' ' }, '请输入验证码'],
    ['a code never sent', { mobile: DEMO, code: '123456' }, '验证码错误或已过期'],
    ['a bad number', { mobile: 'abc', code: '123456' }, '手机号格式不正确'],
  ])('refuses %s', async (_, body, msg) => {
    expect((await service.call('/index/user_reg/sms_login', body)).envelope).toMatchObject({ status: 0, msg })
  })
})

describe('h5_reg', () => {
  const form = (code: string, extra: Record<string, unknown> = {}) => ({
    mobile: FRESH,
    pwd: 'abc123',
    pwd_confirm: 'abc123',
    code,
    invite_code: '',
    type: 1,
    ...extra,
  })

  it('registers with an invitation code and links the invitee to the inviter', async () => {
    const code = await smsCode(FRESH, 1)
    const { envelope } = await service.call('/index/user_reg/h5_reg', form(code, { invite_code: 'qvdemo' }))
    expect(envelope.status).toBe(1)
    const demo = findUserByMobile(service.env.db, DEMO)!
    expect(findUserByMobile(service.env.db, FRESH)?.inviter_id).toBe(demo.id)
    await expect(service.login(FRESH, 'abc123')).resolves.toMatch(/^[0-9a-f]{64}$/)
  })

  it('registers without an invitation code', async () => {
    const code = await smsCode(FRESH, 1)
    expect((await service.call('/index/user_reg/h5_reg', form(code))).envelope.status).toBe(1)
    expect(findUserByMobile(service.env.db, FRESH)?.inviter_id).toBeNull()
  })

  it.each([
    ['a 5-character password', { pwd: 'abc12', pwd_confirm: 'abc12' }, '密码长度需为6-8位'],
    ['a 9-character password', { pwd: 'abc123456', pwd_confirm: 'abc123456' }, '密码长度需为6-8位'],
    ['an empty password', { pwd: '', pwd_confirm: '' }, '请输入密码'],
    ['a different confirmation', { pwd_confirm: 'abc124' }, '两次输入的密码不一致'],
    ['an unknown invitation code', { invite_code: 'NOSUCH' }, '邀请码不存在'],
    ['an invitation code outside the rule', { invite_code: 'QV DEMO' }, '邀请码不存在'],
    ['a registered number', { mobile: DEMO }, '该手机号已注册'],
    ['no code', { code: '' }, '请输入验证码'],
  ])('refuses %s and keeps the code usable', async (_, extra, msg) => {
    const code = await smsCode(FRESH, 1)
    const { envelope } = await service.call('/index/user_reg/h5_reg', form(code, extra))
    expect(envelope).toMatchObject({ status: 0, msg })
    expect(lastCode(service.env.db, FRESH, 1)?.used).toBe(0)
  })

  it('refuses a wrong code and creates nobody', async () => {
    const code = await smsCode(FRESH, 1)
    const wrong = code === '000000' ? '111111' : '000000'
    const { envelope } = await service.call('/index/user_reg/h5_reg', form(wrong))
    expect(envelope).toMatchObject({ status: 0, msg: '验证码错误或已过期' })
    expect(findUserByMobile(service.env.db, FRESH)).toBeUndefined()
  })
})

describe('forget_code', () => {
  it('sets a new password: the old one stops working, the new one signs in', async () => {
    const code = await smsCode(DEMO, 2)
    const reset = await service.call('/index/user_reg/forget_code', {
      mobile: DEMO,
      pwd: 'new456',
      pwd_confirm: 'new456',
      code,
      type: 2,
    })
    expect(reset.envelope.status).toBe(1)
    const old = await service.call('/index/user_reg/pwd_login', { mobile: DEMO, pwd: 'qvo123' })
    expect(old.envelope.msg).toBe('密码错误')
    await expect(service.login(DEMO, 'new456')).resolves.toBeTruthy()
  })

  it.each([
    ['an unknown number', { mobile: FRESH }, '该手机号未注册'],
    ['a short password', { pwd: '12345', pwd_confirm: '12345' }, '密码长度需为6-8位'],
    ['a wrong code', { code: 'x' }, '验证码错误或已过期'],
  ])('refuses %s and keeps the old password', async (_, extra, msg) => {
    const code = await smsCode(DEMO, 2)
    const body = { mobile: DEMO, pwd: 'new456', pwd_confirm: 'new456', code, type: 2, ...extra }
    expect((await service.call('/index/user_reg/forget_code', body)).envelope).toMatchObject({
      status: 0,
      msg,
    })
    await expect(service.login(DEMO, 'qvo123')).resolves.toBeTruthy()
  })
})

describe('edit_pwd', () => {
  it('changes the password with a code sent to the own number, keeping the session', async () => {
    const token = await service.login()
    const sent = await service.call('/index/sms/send_code', { mobile: DEMO, type: 3 }, { token })
    expect(sent.envelope.status).toBe(1)
    const code = lastCode(service.env.db, DEMO, 3)!.code
    const changed = await service.call(
      '/index/user_reg/edit_pwd',
      { code, pwd: 'chg789', pwd_confirm: 'chg789' },
      { token },
    )
    expect(changed.envelope).toMatchObject({ status: 1, msg: '密码修改成功' })
    expect((await service.call('/index/user_reg/get_user_info', {}, { token })).envelope.status).toBe(1)
    await expect(service.login(DEMO, 'chg789')).resolves.toBeTruthy()
  })

  it('needs a login', async () => {
    const { envelope } = await service.call('/index/user_reg/edit_pwd', {
      code: '1',
      pwd: 'abc123',
      pwd_confirm: 'abc123',
    })
    expect(envelope).toMatchObject({ status: -1, msg: '登录已过期，请重新登录' })
  })

  it('does not accept a login code in place of a password-change code', async () => {
    const token = await service.login()
    const code = await smsCode(DEMO, 2)
    const { envelope } = await service.call(
      '/index/user_reg/edit_pwd',
      { code, pwd: 'chg789', pwd_confirm: 'chg789' },
      { token },
    )
    expect(envelope).toMatchObject({ status: 0, msg: '验证码错误或已过期' })
  })

  it.each([
    ['a blank code', { code: '' }, '请输入验证码'],
    ['a blank new password', { pwd: '   ', pwd_confirm: '   ' }, '请输入新密码'],
    ['a confirmation with a trailing space', { pwd_confirm: 'chg789 ' }, '两次输入的密码不一致'],
  ])('refuses %s', async (_, extra, msg) => {
    const token = await service.login()
    const body = { code: '123456', pwd: 'chg789', pwd_confirm: 'chg789', ...extra }
    expect((await service.call('/index/user_reg/edit_pwd', body, { token })).envelope).toMatchObject({
      status: 0,
      msg,
    })
  })
})

describe('get_agreement', () => {
  it('answers both texts without a login, or the one asked for', async () => {
    const all = await service.call('/index/user_reg/get_agreement')
    expect(all.envelope.status).toBe(1)
    expect(all.envelope.data.service_agreement).toContain('<strong>')
    expect(all.envelope.data.privacy_agreement).toMatch(/<a href="https:\/\//)
    const one = await service.call('/index/user_reg/get_agreement', { type: 'privacy_agreement' })
    expect(Object.keys(one.envelope.data)).toEqual(['privacy_agreement'])
    const bad = await service.call('/index/user_reg/get_agreement', { type: 'terms' })
    expect(bad.envelope).toMatchObject({ status: 0, msg: '协议类型无效' })
  })
})
