/*
 * Checks what the sign-in calls hand to `post`: the path, the body and the option that keeps the
 * token off. `post` is a mock, so nothing goes over the network and one canned envelope, set anew
 * before each test, answers them all. The assertions read the mock's recorded calls; the password
 * login's test looks at the returned value too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { post } from '@/services/api'
import {
  bindToCurrentAccount,
  bindWechatMobile,
  loginWithPassword,
  registerAccount,
  resetPassword,
  sendSmsCode,
  sendWechatBindCode,
} from './auth'

// Vitest lifts this above the imports, so `./auth` gets the mocked `post` as well.
vi.mock('@/services/api', () => ({ post: vi.fn() }))

const sent = vi.mocked(post)
const TICKET = { bind_ticket: 'a'.repeat(64), device_install_id: 'dev-1' }
const MOBILE = '13800138000'

beforeEach(() => {
  // The reset drops the recorded calls and the canned answer alike, so the answer has to be set
  // after it.
  sent.mockReset()
  sent.mockResolvedValue({ status: 1, data: { token_info: { token: 't' } } })
})

describe('codes', () => {
  it.each([
    ['login', { mobile: MOBILE, type: 2, scene: 'login' }],
    ['register', { mobile: MOBILE, type: 1, scene: 'register' }],
    ['forgot', { mobile: MOBILE, type: 2, scene: 'password' }],
  ] as const)('code request for %s', async (purpose, body) => {
    await sendSmsCode(MOBILE, purpose)
    expect(sent).toHaveBeenCalledWith('/index/sms/send_code', body, { auth: false })
  })

  it('a WeChat binding asks for its own code', async () => {
    await sendWechatBindCode(MOBILE, TICKET)
    expect(sent).toHaveBeenCalledWith(
      '/index/app_wechat_auth/send_bind_code',
      { mobile: MOBILE, ...TICKET },
      { auth: false },
    )
  })
})

describe('logins and bindings', () => {
  it('a login gives the session record of the answer', async () => {
    // The spaces around ' p ' must reach the body untrimmed, and `token_info` comes back unwrapped
    // from `data`.
    await expect(loginWithPassword(MOBILE, ' p ')).resolves.toEqual({ token: 't' })
    expect(sent).toHaveBeenCalledWith(
      '/index/user_reg/pwd_login',
      { mobile: MOBILE, pwd: ' p ' },
      { auth: false },
    )
  })

  it('a WeChat binding sends ticket, number and code in automatic account mode', async () => {
    await bindWechatMobile(TICKET, MOBILE, '123456')
    expect(sent).toHaveBeenCalledWith(
      '/index/app_wechat_auth/bind_mobile',
      { ...TICKET, mobile: MOBILE, code: '123456', account_mode: 'auto' },
      { auth: false },
    )
  })

  it.each([
    ['apple', '/index/app_apple_auth/bind_current'],
    ['wechat', '/index/app_wechat_auth/bind_current'],
  ] as const)('binding to the current account (%s) goes with the token', async (provider, path) => {
    await bindToCurrentAccount(provider, TICKET)
    // The argument count is compared too, so a third argument such as `{ auth: false }` would fail
    // here.
    expect(sent).toHaveBeenCalledWith(path, TICKET)
  })
})

describe('registration and reset', () => {
  it('send the fields as typed', async () => {
    const fields = { mobile: MOBILE, pwd: ' ab ', pwd_confirm: ' ab ', code: '123456', invite_code: 'INV' }
    await registerAccount(fields)
    // Both calls land in one mock, hence the check of the last call each time.
    expect(sent).toHaveBeenLastCalledWith('/index/user_reg/h5_reg', { ...fields, type: 1 }, { auth: false })
    await resetPassword({ ...fields, invite_code: '' })
    expect(sent).toHaveBeenLastCalledWith(
      '/index/user_reg/forget_code',
      { ...fields, invite_code: '', type: 2 },
      { auth: false },
    )
  })
})
