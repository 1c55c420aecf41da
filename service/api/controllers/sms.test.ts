/*
 * Checks how verification codes are sent, limited and used up. Each test starts its own service,
 * so limits and codes never carry over, and time moves only when the test advances the service's
 * clock. A typical path is `send`, then `lastCode` to read the stored code, then `smsLogin` to try
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HOSTS } from '../../config.ts'
import { lastCode } from '../../domain/sms-codes.ts'
import { testService, type TestService } from '../../testing.ts'

const DEMO = '13800000000'
const FRESH = '13712345678'
const MINUTE = 60_000

let service: TestService
// Closes whatever service the test made, so each test must assign `service` before anything else.
afterEach(() => service.close())

const send = (body: Record<string, unknown>, token?: string) =>
  service.call('/index/sms/send_code', body, { token }).then((answer) => answer.envelope)
const smsLogin = (code: string) =>
  service.call('/index/user_reg/sms_login', { mobile: DEMO, code }).then((answer) => answer.envelope)
/**
 * Never returns the real code, even when that happens to be 000000.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

describe('send_code', () => {
  it('prints a six-digit code to the operator console', async () => {
    // The service has to be started with quiet off for the code to reach console.log, which is
    // replaced here so that the test can inspect it.
    service = await testService({ quiet: false })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(await send({ mobile: DEMO, type: 2, scene: 'login' })).toMatchObject({
      status: 1,
      msg: '验证码已发送',
    })
    const code = lastCode(service.env.db, DEMO, 2)!.code
    expect(code).toMatch(/^\d{6}$/)
    expect(log).toHaveBeenCalledWith(expect.stringContaining(code))
    log.mockRestore()
  })

  it.each([
    ['a number starting 12', { mobile: '12800000000', type: 2 }, '手机号格式不正确'],
    ['a 12-digit number', { mobile: '138000000001', type: 2 }, '手机号格式不正确'],
    ['a country prefix', { mobile: '+8613800000000', type: 2 }, '手机号格式不正确'],
    ['an unknown type', { mobile: DEMO, type: 9 }, '验证码类型不正确'],
    ['no type', { mobile: DEMO }, '验证码类型不正确'],
    ['registration for a registered number', { mobile: DEMO, type: 1 }, '该手机号已注册'],
  ])('refuses %s', async (_, body, msg) => {
    service = await testService()
    expect(await send(body)).toMatchObject({ status: 0, msg })
    // A refusal must also leave no stored code behind, not just answer with an error.
    expect(lastCode(service.env.db, body.mobile)).toBeUndefined()
  })

  it('sends at most one code per number and type each 60 seconds', async () => {
    service = await testService()
    expect((await send({ mobile: DEMO, type: 2 })).status).toBe(1)
    // After 59 of the 60 seconds the answer names the one second left. Another number with another
    // type is not held up, and the send at exactly 60 seconds goes through.
    service.clock.advance(59_000)
    expect(await send({ mobile: DEMO, type: 2 })).toMatchObject({
      status: 0,
      msg: '验证码发送过于频繁，请1秒后再试',
    })
    expect((await send({ mobile: FRESH, type: 1 })).status).toBe(1)
    service.clock.advance(1_000)
    expect((await send({ mobile: DEMO, type: 2 })).status).toBe(1)
  })

  it('sends a password-change code only to the signed-in number', async () => {
    service = await testService()
    expect(await send({ mobile: DEMO, type: 3 })).toMatchObject({ status: -1 })
    const token = await service.login()
    expect(await send({ mobile: '13900000001', type: 3 }, token)).toMatchObject({
      status: 0,
      msg: '验证码只能发送到当前账号的手机号',
    })
    // Succeeds with the clock unmoved, so the guest's refused attempt for this same number and
    // type did not start the interval.
    expect((await send({ mobile: DEMO, type: 3 }, token)).status).toBe(1)
  })
})

describe('code checks', () => {
  // The limit is exclusive: a code works at 299,999 ms and is dead at 300,000.
  it.each([
    ['just before five minutes', 5 * MINUTE - 1, 1],
    ['at five minutes', 5 * MINUTE, 0],
  ])('a code used %s', async (_, age, status) => {
    service = await testService()
    await send({ mobile: DEMO, type: 2 })
    const code = lastCode(service.env.db, DEMO, 2)!.code
    service.clock.advance(age)
    expect((await smsLogin(code)).status).toBe(status)
  })

  it('takes only the newest code of a number', async () => {
    service = await testService()
    await send({ mobile: DEMO, type: 2 })
    const older = lastCode(service.env.db, DEMO, 2)!.code
    // Without this minute the second send would be refused by the interval and there would be no
    // newer code.
    service.clock.advance(MINUTE)
    await send({ mobile: DEMO, type: 2 })
    const newer = lastCode(service.env.db, DEMO, 2)!.code
    // Two random codes can come out equal, and then the older one would rightly be accepted.
    if (older !== newer) expect((await smsLogin(older)).status).toBe(0)
    expect((await smsLogin(newer)).status).toBe(1)
  })

  it('spends a code after five wrong guesses', async () => {
    service = await testService()
    await send({ mobile: DEMO, type: 2 })
    const code = lastCode(service.env.db, DEMO, 2)!.code
    // The fifth wrong guess uses the code up, so even the right one fails on the sixth try; the
    // next test shows that four wrong guesses leave it usable.
    for (let i = 0; i < 5; i++) expect((await smsLogin(wrongFor(code))).msg).toBe('验证码错误或已过期')
    expect((await smsLogin(code)).status).toBe(0)
  })

  it('still takes the right code after a few wrong guesses', async () => {
    service = await testService()
    await send({ mobile: DEMO, type: 2 })
    const code = lastCode(service.env.db, DEMO, 2)!.code
    for (let i = 0; i < 4; i++) await smsLogin(wrongFor(code))
    expect((await smsLogin(code)).status).toBe(1)
  })
})

describe('send limits', () => {
  // The address stands for the client that sends are counted against. Type 1 is registration,
  // which suits these tests because their numbers are unregistered.
  const sendFrom = (remoteAddress: string, mobile: string, type = 1) =>
    service
      .call('/index/sms/send_code', { mobile, type }, { remoteAddress })
      .then((answer) => answer.envelope)
  const number = (i: number) => `1370000${String(i).padStart(4, '0')}`

  it('sends by POST only: GET and HEAD send nothing', async () => {
    service = await testService()
    for (const method of ['GET', 'HEAD'] as const) {
      // The query holds a number and type that would be accepted by POST, so only the method can
      // be the reason for the refusal.
      const response = await service.app.inject({
        method,
        url: `/api.php/index/sms/send_code?mobile=${DEMO}&type=2`,
        headers: { host: HOSTS.service },
      })
      expect(response.statusCode).toBeGreaterThanOrEqual(400)
    }
    expect(lastCode(service.env.db, DEMO)).toBeUndefined()
  })

  it('answers a login code for an unknown number as sent, sends nothing, and holds it to the interval', async () => {
    service = await testService()
    expect(await send({ mobile: FRESH, type: 2 })).toMatchObject({ status: 1, msg: '验证码已发送' })
    expect(lastCode(service.env.db, FRESH)).toBeUndefined()
    // The wait is the full 60 seconds: the first request was recorded as a send although no code
    // was issued.
    expect(await send({ mobile: FRESH, type: 2 })).toMatchObject({ msg: '验证码发送过于频繁，请60秒后再试' })
  })

  it('caps one number at 10 sends a day', async () => {
    service = await testService()
    for (let i = 0; i < 10; i++) {
      expect((await sendFrom('10.0.0.1', FRESH)).status).toBe(1)
      service.clock.advance(MINUTE)
    }
    // Comes from a different address, so the refusal is due to the number and not the client.
    expect(await sendFrom('10.0.0.2', FRESH)).toMatchObject({
      status: 0,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    // The ten sends fall at minutes 0 to 9 and the loop leaves the clock at minute 10. Adding
    // 1,431 gives minute 1,441, when the first send is over a day old but the last is not, so room
    // opens before all ten have aged out.
    service.clock.advance(24 * 60 * MINUTE - 9 * MINUTE)
    expect((await sendFrom('10.0.0.2', FRESH)).status).toBe(1)
  })

  it('caps one client at 50 sends a day, whatever the numbers', async () => {
    service = await testService()
    for (let i = 0; i < 50; i++) expect((await sendFrom('10.0.0.1', number(i))).status).toBe(1)
    // Number 50 has not been used before, so only the client's cap can refuse it. The same number
    // then passes from another address at once, which shows that the refused try was not held
    // against it.
    expect(await sendFrom('10.0.0.1', number(50))).toMatchObject({
      status: 0,
      msg: '当前网络获取验证码次数过多，请明天再试',
    })
    expect((await sendFrom('10.0.0.2', number(50))).status).toBe(1)
  })

  it('caps all sends at 1000 a day', async () => {
    service = await testService()
    const insert = service.env.db.prepare(
      'INSERT INTO sms_sends (mobile, type, client, created_at) VALUES (?, 1, ?, ?)',
    )
    for (let i = 0; i < 1000; i++) insert.run(number(i), `10.9.${i >> 8}.${i & 255}`, service.clock.now())
    expect(await sendFrom('10.0.0.1', FRESH)).toMatchObject({ status: 0, msg: '短信服务繁忙，请稍后再试' })
  })
})
