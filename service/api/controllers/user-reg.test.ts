/*
 * Drives sign-in, registration, password reset and password change through the service, reading
 * sent codes and stored rows from the database where the answers don't show them. Each test gets
 * its own service, because failure counts, spent codes and changed passwords would otherwise leak
 * into the next. Time moves by advancing the service's clock, which lets the tests step through
 * waits and locks of many minutes. The later groups cover what ties the actions together: login
 * limits, equal answers for known and unknown numbers, and which sessions outlive a new password.
 */
import { scryptSync } from 'node:crypto'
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

/**
 * Asks for a code as a client would, then reads it from the database, since the answer doesn't
 * carry it. Type 1 is for registration and type 2 for both login and reset. No token is sent, so
 * the tests for type 3 make that call themselves.
 */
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
    // exp is in seconds while the clock runs in milliseconds. The exact match holds only if the
    // clock stands still between the login and this line.
    expect(exp).toBe(Math.floor(service.clock.now() / 1000) + 30 * 24 * 3600)

    const info = await service.call('/index/user_reg/get_user_info', {}, { token })
    expect(info.envelope).toMatchObject({
      status: 1,
      data: { mobile: DEMO, invitecode: 'QVDEMO', Umoney: '128.50', total_earnings: '356.80' },
    })
    expect(info.envelope.data.UserId).toMatch(/^\d+$/)
    expect(info.envelope.data.share_url).toBe('https://app.quenvo.localhost/h5/#/register?invitecode=QVDEMO')
  })

  // The first three rows stop at the field checks; the last three reach the password check and
  // share one message. The trailing space matters because the password is compared as typed,
  // without trimming.
  it.each([
    ['second digit 2', { mobile: '12800000000', pwd: 'qvo123' }, '手机号格式不正确'],
    ['ten digits', { mobile: '1380000000', pwd: 'qvo123' }, '手机号格式不正确'],
    ['empty password', { mobile: DEMO, pwd: '' }, '请输入密码'],
    ['unknown number', { mobile: FRESH, pwd: 'qvo123' }, '手机号或密码错误'],
    ['wrong password', { mobile: DEMO, pwd: 'qvo124' }, '手机号或密码错误'],
    ['password with a trailing space', { mobile: DEMO, pwd: 'qvo123 ' }, '手机号或密码错误'],
  ])('refuses %s', async (_, body, msg) => {
    const { httpStatus, envelope } = await service.call('/index/user_reg/pwd_login', body)
    // A refusal still travels as HTTP 200; the failure shows only in the envelope's status of 0.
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
    // The first login spent the code, so the same request now fails like one with a wrong code.
    const again = await service.call('/index/user_reg/sms_login', { mobile: DEMO, code })
    expect(again.envelope).toMatchObject({ status: 0, msg: '验证码错误或已过期' })
  })

  it('does not take a registration code for a login', async () => {
    await service.call('/index/sms/send_code', { mobile: FRESH, type: 1 })
    // The code is real and unused but stored under type 1, while the login asks for type 2.
    const code = lastCode(service.env.db, FRESH, 1)!.code
    const { envelope } = await service.call('/index/user_reg/sms_login', { mobile: FRESH, code })
    expect(envelope).toMatchObject({ status: 0, msg: '验证码错误或已过期' })
  })

  // A code of one space counts as missing, because the field is trimmed before the test for empty.
  // The bad number is refused ahead of its code.
  it.each([
    ['a blank code', { mobile: DEMO, code: ' ' }, '请输入验证码'],
    ['a code never sent', { mobile: DEMO, code: '123456' }, '验证码错误或已过期'],
    ['a bad number', { mobile: 'abc', code: '123456' }, '手机号格式不正确'],
  ])('refuses %s', async (_, body, msg) => {
    expect((await service.call('/index/user_reg/sms_login', body)).envelope).toMatchObject({ status: 0, msg })
  })
})

describe('h5_reg', () => {
  // A form that would register as it stands. extra is spread last, so a row can replace any field,
  // the code included, and change just the thing it tests.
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
    // The code is sent in lower case although the seeded one is QVDEMO, so this also proves that
    // case doesn't matter in the lookup.
    const { envelope } = await service.call('/index/user_reg/h5_reg', form(code, { invite_code: 'qvdemo' }))
    expect(envelope.status).toBe(1)
    const demo = findUserByMobile(service.env.db, DEMO)!
    expect(findUserByMobile(service.env.db, FRESH)?.inviter_id).toBe(demo.id)
    // Logging in with the chosen password shows that the stored hash fits it, not merely that a
    // row exists.
    await expect(service.login(FRESH, 'abc123')).resolves.toMatch(/^[0-9a-f]{64}$/)
  })

  it('registers without an invitation code', async () => {
    const code = await smsCode(FRESH, 1)
    expect((await service.call('/index/user_reg/h5_reg', form(code))).envelope.status).toBe(1)
    expect(findUserByMobile(service.env.db, FRESH)?.inviter_id).toBeNull()
  })

  // The lengths 5 and 9 sit just outside the allowed 6 to 8. In the row with a registered number
  // the code still belongs to the fresh number, yet the answer is about the number, as that check
  // comes before the code.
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
    // Spending the code is the last check of the handler, so a user can correct the form and send
    // it again with the same code. Moving requireCode up would break this.
    expect(lastCode(service.env.db, FRESH, 1)?.used).toBe(0)
  })

  it('refuses a wrong code and creates nobody', async () => {
    const code = await smsCode(FRESH, 1)
    // The real code could happen to be 000000, so the wrong one is picked to differ from it.
    const wrong = code === '000000' ? '111111' : '000000'
    const { envelope } = await service.call('/index/user_reg/h5_reg', form(wrong))
    expect(envelope).toMatchObject({ status: 0, msg: '验证码错误或已过期' })
    expect(findUserByMobile(service.env.db, FRESH)).toBeUndefined()
  })
})

describe('forget_code', () => {
  it('sets a new password: the old one stops working, the new one signs in', async () => {
    // A reset takes a code of the login type; there is no separate type for it.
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
    expect(old.envelope.msg).toBe('手机号或密码错误')
    await expect(service.login(DEMO, 'new456')).resolves.toBeTruthy()
  })

  // The unknown number answers as a wrong code does, so a reset doesn't reveal who is registered.
  // The other rows change one field of a body that would otherwise succeed.
  it.each([
    ['an unknown number', { mobile: FRESH }, '验证码错误或已过期'],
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
    // Type 3 is requested with the session's token, unlike the codes for login and registration.
    const sent = await service.call('/index/sms/send_code', { mobile: DEMO, type: 3 }, { token })
    expect(sent.envelope.status).toBe(1)
    const code = lastCode(service.env.db, DEMO, 3)!.code
    const changed = await service.call(
      '/index/user_reg/edit_pwd',
      { code, pwd: 'chg789', pwd_confirm: 'chg789' },
      { token },
    )
    expect(changed.envelope).toMatchObject({ status: 1, msg: '密码修改成功' })
    // The token was issued before the change and must still open the account afterwards.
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
    // The code is valid for this very number, but its type is 2 and the change asks for type 3.
    const code = await smsCode(DEMO, 2)
    const { envelope } = await service.call(
      '/index/user_reg/edit_pwd',
      { code, pwd: 'chg789', pwd_confirm: 'chg789' },
      { token },
    )
    expect(envelope).toMatchObject({ status: 0, msg: '验证码错误或已过期' })
  })

  // The code 123456 was never sent, yet none of these rows complains about it: the field checks
  // run first. A password of three spaces counts as blank, while a trailing space in the
  // confirmation makes it differ.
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
    // Asking for one type leaves the other out of the record altogether, rather than giving it an
    // empty text.
    expect(Object.keys(one.envelope.data)).toEqual(['privacy_agreement'])
    const bad = await service.call('/index/user_reg/get_agreement', { type: 'terms' })
    expect(bad.envelope).toMatchObject({ status: 0, msg: '协议类型无效' })
  })
})

describe('password login limits', () => {
  // remoteAddress stands for the client, whose failures are counted apart from those of the
  // number. Tests that leave it out share one client.
  const login = (pwd: string, mobile = DEMO, remoteAddress = '127.0.0.1') =>
    service
      .call('/index/user_reg/pwd_login', { mobile, pwd }, { remoteAddress })
      .then((answer) => answer.envelope)
  const SECOND = 1000

  it('makes each try wait longer, locks the account at the fifth failure, and lets it in after', async () => {
    // Each wait passes before its try. Two failures are free, then the third try must wait 2
    // seconds, the fourth 4 and the fifth 8. The right password is refused during a wait, and such
    // a refusal adds no failure. Minutes are rounded up: 16 seconds into the lock 14:44 remain,
    // shown as 15, and 14 minutes later 44 seconds remain, shown as 1.
    const steps: Array<[wait: number, pwd: string, msg: string]> = [
      [0, 'wrong1', '手机号或密码错误'],
      [0, 'wrong2', '手机号或密码错误'],
      [0, 'qvo123', '登录尝试过于频繁，请2秒后再试'],
      [2 * SECOND, 'wrong3', '手机号或密码错误'],
      [3 * SECOND, 'qvo123', '登录尝试过于频繁，请1秒后再试'],
      [1 * SECOND, 'wrong4', '手机号或密码错误'],
      [8 * SECOND, 'wrong5', '手机号或密码错误'],
      [16 * SECOND, 'qvo123', '密码错误次数过多，请15分钟后再试'],
      [14 * 60 * SECOND, 'qvo123', '密码错误次数过多，请1分钟后再试'],
    ]
    // The tries run one after another, as each depends on the failures and the time before it.
    for (const [wait, pwd, msg] of steps) {
      service.clock.advance(wait)
      expect(await login(pwd)).toMatchObject({ status: 0, msg })
    }
    // Only 44 seconds of the lock were left, so 60 are enough to end it.
    service.clock.advance(60 * SECOND)
    expect(await login('qvo123')).toMatchObject({ status: 1, msg: '登录成功' })
    // a success starts the account afresh
    expect(await login('wrong6')).toMatchObject({ msg: '手机号或密码错误' })
    // This passes at once because wrong6 was the first failure of a new count. Had the old five
    // remained, the account would be waiting or locked.
    expect(await login('qvo123')).toMatchObject({ status: 1 })
  })

  it('counts a burst of parallel guesses before any of them is checked', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(`guess${i}`)))
    const checked = answers.filter((answer) => answer.msg === '手机号或密码错误')
    // Only the two free tries may reach the password check. If failures were counted after the
    // slow hashing, all 20 guesses would slip through before the first one was recorded.
    expect(checked.length).toBeLessThanOrEqual(2)
    expect(answers.every((answer) => answer.status === 0)).toBe(true)
  })

  it('locks a client after 20 failures on any numbers, and no other client', async () => {
    // Each number fails just once, from 13700000000 to 13700000019, so no account reaches a wait
    // and only the client's count fills up.
    for (let i = 0; i < 20; i++) {
      expect(await login('wrong1', `1370000${String(i).padStart(4, '0')}`, '10.1.1.1')).toMatchObject({
        msg: '手机号或密码错误',
      })
    }
    expect(await login('qvo123', DEMO, '10.1.1.1')).toMatchObject({ msg: '密码错误次数过多，请15分钟后再试' })
    // The same account from another address gets in, which shows that the lock lies on the client
    // and not on the number.
    expect(await login('qvo123', DEMO, '10.1.1.2')).toMatchObject({ status: 1 })
    service.clock.advance(15 * 60 * SECOND)
    expect(await login('qvo123', DEMO, '10.1.1.1')).toMatchObject({ status: 1 })
  })

  it('forgets failures 15 minutes after the last one', async () => {
    // The waits of 0, 2 and 4 seconds are long enough for each try to be checked, so three real
    // failures are on record.
    for (const wait of [0, 2 * SECOND, 4 * SECOND]) {
      service.clock.advance(wait)
      await login('wrong')
    }
    service.clock.advance(15 * 60 * SECOND + 1)
    expect(await login('wrong')).toMatchObject({ msg: '手机号或密码错误' })
    // This second failure is the one that proves the reset. With the three old ones still counted,
    // the try before it would have been the fourth, and this one would be told to wait.
    expect(await login('wrong')).toMatchObject({ msg: '手机号或密码错误' })
  })

  it('hashes an older, cheaper hash again at the current cost when it logs in', async () => {
    // These costs must match the text scrypt:16:1:1 stored below, as the login has to rebuild the
    // hash from the row's own parameters.
    const cheap = { N: 16, r: 1, p: 1 }
    const key = scryptSync('qvo123', 'old-salt', 32, cheap).toString('hex')
    service.env.db
      .prepare('UPDATE users SET password_hash = ?, password_salt = ?, password_params = ? WHERE mobile = ?')
      .run(key, 'old-salt', 'scrypt:16:1:1', DEMO)
    expect(await login('qvo123')).toMatchObject({ status: 1 })
    const user = findUserByMobile(service.env.db, DEMO)!
    expect(user.password_params).toBe('scrypt:1024:8:1')
    expect(user.password_salt).not.toBe('old-salt')
    // The second login goes against the rewritten hash, so it shows that the new salt, cost and
    // key fit together.
    expect(await login('qvo123')).toMatchObject({ status: 1 })
  })
})

describe('credentials', () => {
  // edit_pwd gets no token here and still answers 405 instead of -1, so the method is checked
  // before the login.
  it.each(['pwd_login', 'sms_login', 'h5_reg', 'forget_code', 'edit_pwd'])(
    '%s refuses GET, so no password rides in an address',
    async (action) => {
      const { httpStatus, envelope } = await service.call(
        `/index/user_reg/${action}`,
        { mobile: DEMO, pwd: 'qvo123' },
        { method: 'GET' },
      )
      expect(httpStatus).toBe(405)
      expect(envelope).toMatchObject({ status: 0, msg: '请求方式错误' })
    },
  )

  it('answers an unknown number as a registered one, on login, SMS login and reset', async () => {
    // Puts the same four requests for a number in the same order, so that two numbers can be
    // compared answer by answer.
    const ask = async (mobile: string) => [
      (await service.call('/index/user_reg/pwd_login', { mobile, pwd: 'abc999' })).envelope,
      (await service.call('/index/sms/send_code', { mobile, type: 2 })).envelope,
      (await service.call('/index/user_reg/sms_login', { mobile, code: '000000' })).envelope,
      (
        await service.call('/index/user_reg/forget_code', {
          mobile,
          code: '000000',
          pwd: 'new456',
          pwd_confirm: 'new456',
        })
      ).envelope,
    ]
    const unknown = await ask(FRESH)
    const known = await ask(DEMO)
    // Whole envelopes are compared, so a difference in status or data would give a number away
    // just as a different message would.
    expect(unknown).toEqual(known)
    expect(unknown.map((answer) => answer.msg)).toEqual([
      '手机号或密码错误',
      '验证码已发送',
      '验证码错误或已过期',
      '验证码错误或已过期',
    ])
    // nothing went to the unknown number
    expect(lastCode(service.env.db, FRESH)).toBeUndefined()
  })
})

describe('sessions after a new password', () => {
  // Counts the rows themselves, because a refused token alone doesn't show that its session was
  // removed.
  const sessionsOf = () =>
    service.env.db
      .prepare('SELECT COUNT(*) FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.mobile = ?')
      .pluck()
      .get(DEMO)
  // get_user_info needs a login, so a status of 1 means that the token's session still stands.
  const alive = async (token: string) =>
    (await service.call('/index/user_reg/get_user_info', {}, { token })).envelope.status === 1

  it('a reset ends every session of the account', async () => {
    const phone = await service.login()
    const tablet = await service.login()
    const code = await smsCode(DEMO, 2)
    const body = { mobile: DEMO, code, pwd: 'new456', pwd_confirm: 'new456' }
    expect((await service.call('/index/user_reg/forget_code', body)).envelope.status).toBe(1)
    // Neither session asked for the reset, which came without a token, so none is spared.
    expect([await alive(phone), await alive(tablet)]).toEqual([false, false])
    expect(sessionsOf()).toBe(0)
  })

  it('a change ends the other sessions and keeps the one that made it', async () => {
    const current = await service.login()
    const other = await service.login()
    await service.call('/index/sms/send_code', { mobile: DEMO, type: 3 }, { token: current })
    const code = lastCode(service.env.db, DEMO, 3)!.code
    const body = { code, pwd: 'chg789', pwd_confirm: 'chg789' }
    expect((await service.call('/index/user_reg/edit_pwd', body, { token: current })).envelope.status).toBe(1)
    // The second session is ended although it belongs to the same user; only the token that came
    // with the change is kept.
    expect([await alive(current), await alive(other)]).toEqual([true, false])
  })
})
