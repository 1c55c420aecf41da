/*
 * Checks the pure rules of the login page by calling them directly with plain values, without
 * mounting a page or calling a service. Most groups are tables whose rows hold the input and the
 * exact result wanted, so the expected Chinese texts are written out and must change together with
 * the wording in the rules. Form cases start from one complete login form and override just the
 * fields under test. Redirect cases resolve against the app's real route table, so renaming a
 * route can fail them. The invite lock cases write to sessionStorage, which is cleared before each
 * of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from '@/app/routes'
import {
  LOCKED_INVITE_KEY,
  codeButtonText,
  inviteCodeOf,
  isMobile,
  loginTarget,
  openingInviteLock,
  queryInviteCode,
  quickLoginOutcome,
  redirectPath,
  registrationInviteCode,
  routeResolver,
  submitDisabled,
  submitProblem,
  submitText,
  visibleItems,
  type LoginForm,
  type PendingBinding,
} from './login'

/**
 * The defaults pass every submit check: valid mobile, equal passwords, a code and the agreement
 * ticked. A case therefore fails only through what it overrides; the spread comes last so that the
 * override wins.
 */
const form = (p: Partial<LoginForm> = {}): LoginForm => ({
  mode: 'login',
  method: 'password',
  binding: null,
  mobile: '13800138000',
  password: 'secret1',
  confirmation: 'secret1',
  code: '123456',
  agreed: true,
  ...p,
})
/**
 * 64 characters that are all lower-case hex digits, exactly what the ticket pattern accepts. The
 * letter matters: the upper-case row below would change nothing if the ticket were made of digits.
 */
const TICKET = 'a'.repeat(64)
const wechat: PendingBinding = {
  provider: 'wechat',
  bind_ticket: TICKET,
  device_install_id: 'device-0000000000000001',
}
/**
 * Differs from the WeChat binding in the provider alone, which shows that only WeChat switches the
 * form to its own rules; with Apple pending, the chosen login method still decides.
 */
const apple: PendingBinding = { ...wechat, provider: 'apple' }

describe('isMobile', () => {
  // Nothing is trimmed before the match, so a leading space or a trailing newline already fails.
  // The pattern lists 0-9 explicitly, which keeps full-width digits out.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false], // second digit 2
    ['1380013800', false], // 10 digits
    ['138001380001', false],
    ['23800138000', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false], // full-width digits
    ['13800138000\n', false],
  ])('%j -> %s', (value, want) => expect(isMobile(value)).toBe(want))
})

describe('inviteCodeOf', () => {
  // Trimming comes before the length check, and the rows at 64 and 65 characters mark the upper
  // limit. Values that are not strings give '' and do not throw.
  it.each([
    ['ABC123', 'ABC123'],
    ['  ab_c-9  ', 'ab_c-9'],
    ['x'.repeat(64), 'x'.repeat(64)],
    ['x'.repeat(65), ''],
    ['', ''],
    ['   ', ''],
    ['AB C', ''],
    ['AB<script>', ''],
    ['码123', ''],
    ['abc%20', ''],
    [42, ''],
    [null, ''],
  ])('%j -> %j', (value, want) => expect(inviteCodeOf(value)).toBe(want))
})

describe('queryInviteCode', () => {
  // The fallback to invite_code happens only when invitecode is undefined. A null or malformed
  // invitecode counts as present, so { invitecode: 'bad code', invite_code: 'BBB' } gives '' and
  // not 'BBB'. For a repeated key the first value is taken.
  it.each([
    [{ invitecode: 'AAA' }, 'AAA'],
    [{ invite_code: 'BBB' }, 'BBB'],
    [{ invitecode: 'AAA', invite_code: 'BBB' }, 'AAA'],
    // a present but unusable invitecode is no code at all, even beside a good invite_code
    [{ invitecode: 'bad code', invite_code: 'BBB' }, ''],
    [{ invitecode: ['CCC', 'DDD'] }, 'CCC'],
    [{ invitecode: null }, ''],
    [{}, ''],
  ])('%j -> %j', (query, want) => expect(queryInviteCode(query)).toBe(want))
})

describe('openingInviteLock', () => {
  // Opening the page writes a found code back to the store, so without this a row such as "nothing
  // stored" would read the code left by the row before it.
  beforeEach(() => sessionStorage.clear())

  // With OLD stored and NEW1 in the query, the query wins and also replaces the stored value, so a
  // later opening without a query gives NEW1.
  it('takes the query code and keeps it for the run', () => {
    sessionStorage.setItem(LOCKED_INVITE_KEY, 'OLD')
    expect(openingInviteLock({ invitecode: 'NEW1' })).toBe('NEW1')
    expect(sessionStorage.getItem(LOCKED_INVITE_KEY)).toBe('NEW1')
  })

  // A stored code passes the same pattern again when it is read: 'no good!' contains a space and
  // an exclamation mark, so it counts as no lock.
  it.each([
    ['a stored valid code', 'KEPT', 'KEPT'],
    ['a stored invalid code', 'no good!', ''],
    ['nothing stored', null, ''],
  ])('without a query code uses %s', (_, stored, want) => {
    // The null row has to leave the key absent. setItem would turn null into the text 'null',
    // which is itself a well-formed invite code and would come back as the lock.
    if (stored !== null) sessionStorage.setItem(LOCKED_INVITE_KEY, stored)
    expect(openingInviteLock({})).toBe(want)
  })
})

describe('registrationInviteCode', () => {
  // A locked code is returned as it stands and hides the typed one; only the typed code is trimmed
  // and checked here, so 'not valid' is dropped and registration goes on without a code.
  it.each([
    ['LOCK', 'typed', 'LOCK'],
    ['', ' typed ', 'typed'],
    ['', 'not valid', ''],
    ['', '', ''],
  ])('locked %j, entered %j -> %j', (locked, entered, want) =>
    expect(registrationInviteCode(locked, entered)).toBe(want),
  )
})

describe('redirectPath and loginTarget', () => {
  // Memory history needs no browser address. The cases only resolve paths and never navigate, so
  // all rows can share one router.
  const router = createRouter({ history: createMemoryHistory(), routes })
  const resolve = routeResolver(router)

  // Two filters apply in turn. The text must first be an app path: '//evil.example/x' and the
  // backslash form fail here, since browsers can read both as another host. What passes must then
  // name a route, which '/nowhere' does not. Query and hash survive, as in
  // '/task/12?from=home#top', and outer spaces are trimmed.
  it.each([
    ['//evil.example/x', '/home'],
    ['/\\evil.example', '/home'],
    ['/orders?type=3', '/orders?type=3'],
    ['/nowhere', '/home'],
    ['/task/12?from=home#top', '/task/12?from=home#top'],
    ['/task/12/nope/deeper', '/home'],
    ['  /share  ', '/share'],
    ['/orders\u0000', '/home'],
    ['/orders\ttab', '/home'],
    ['https://evil.example/', '/home'],
    ['orders', '/home'],
    ['', '/home'],
    [undefined, '/home'],
  ])('web: redirect %j -> %s', (redirect, want) => expect(loginTarget(false, redirect, resolve)).toBe(want))

  // The same redirect is accepted for the web build in the table above, so the native flag alone
  // causes the different answer.
  it('phone build ignores the redirect', () => {
    expect(loginTarget(true, '/orders?type=3', resolve)).toBe('/home')
  })

  // The path itself is acceptable, so the resolver is really called; its exception must end in the
  // home path, because the target is worked out after the login has already succeeded.
  it('a resolver that throws leads home', () => {
    const broken = () => {
      throw new Error('no match')
    }
    expect(loginTarget(false, '/orders', broken)).toBe('/home')
  })

  it('accepts exactly the app paths', () => {
    expect(redirectPath('/orders')).toBe('/orders')
    // In source text '/a\\b' is a path with a single backslash. The answer is null rather than '',
    // and loginTarget turns it into home.
    expect(redirectPath('/a\\b')).toBeNull()
  })
})

describe('submitProblem', () => {
  // Only the first problem is reported, so rows with several faults fix the order. For
  // registration it is agreement, mobile, password, code, then confirmation: with password and
  // code both empty the password text wins. Codes are trimmed before the blank test but passwords
  // are not, so three spaces count as a password.
  it.each([
    ['login: agreement before anything', form({ agreed: false, mobile: 'x' }), '请先同意服务协议和隐私政策'],
    ['login: bad mobile', form({ mobile: '12800138000' }), '请输入正确的手机号码'],
    ['login sms: blank code', form({ method: 'sms', code: '  ', password: '' }), '请输入短信验证码'],
    ['login sms: no password needed', form({ method: 'sms', password: '' }), ''],
    ['login password: empty password', form({ password: '', code: '' }), '请输入密码'],
    ['login password: blank spaces count as a password', form({ password: '   ' }), ''],
    ['login password: no code needed', form({ code: '' }), ''],
    ['register: password before code', form({ mode: 'register', password: '', code: '' }), '请输入密码'],
    [
      'register: code before confirmation',
      form({ mode: 'register', code: '', confirmation: 'x' }),
      '请输入短信验证码',
    ],
    ['register: mismatch', form({ mode: 'register', confirmation: 'secret2' }), '两次输入的密码不一致'],
    [
      'register: trailing space differs',
      form({ mode: 'register', confirmation: 'secret1 ' }),
      '两次输入的密码不一致',
    ],
    [
      'register: short password is for the service',
      form({ mode: 'register', password: 'abc', confirmation: 'abc' }),
      '',
    ],
    ['register: agreement required', form({ mode: 'register', agreed: false }), '请先同意服务协议和隐私政策'],
    ['forgot: no agreement needed', form({ mode: 'forgot', agreed: false }), ''],
    ['forgot: bad mobile', form({ mode: 'forgot', mobile: '1380013800' }), '请输入正确的手机号码'],
    ['wechat binding: bad mobile', form({ binding: wechat, mobile: '1380013800' }), '请输入正确的手机号码'],
    ['wechat binding: blank code', form({ binding: wechat, code: '', password: '' }), '请输入短信验证码'],
    ['wechat binding: no password needed', form({ binding: wechat, password: '' }), ''],
    [
      'apple binding: the chosen method rules',
      form({ binding: apple, method: 'password', password: '' }),
      '请输入密码',
    ],
  ])('%s', (_, value, want) => expect(submitProblem(value)).toBe(want))
})

describe('submitDisabled', () => {
  const idle = { submitting: false, quickBusy: false }
  // For login the button stays disabled until the form is complete. Registration and reset keep it
  // enabled even with empty fields, and submitProblem then names what is missing on submit; only a
  // running request disables it there.
  it.each([
    ['login ready', form(), idle, false],
    ['login unticked', form({ agreed: false }), idle, true],
    ['login bad mobile', form({ mobile: '138' }), idle, true],
    ['login sms without code', form({ method: 'sms', code: '' }), idle, true],
    ['login password empty', form({ password: '' }), idle, true],
    ['submitting', form(), { submitting: true, quickBusy: false }, true],
    ['quick login busy', form(), { submitting: false, quickBusy: true }, true],
    [
      'register with empty fields stays enabled',
      form({ mode: 'register', mobile: '', agreed: false }),
      idle,
      false,
    ],
    ['forgot with empty fields stays enabled', form({ mode: 'forgot', mobile: '', code: '' }), idle, false],
    ['wechat binding ready', form({ binding: wechat, password: '' }), idle, false],
    ['wechat binding without code', form({ binding: wechat, code: ' ' }), idle, true],
    ['wechat binding unticked', form({ binding: wechat, agreed: false }), idle, true],
  ])('%s', (_, value, busy, want) => expect(submitDisabled(value, busy)).toBe(want))
})

describe('texts', () => {
  // The waiting text goes before everything else, then a WeChat binding, then the mode. A pending
  // Apple binding keeps the ordinary text of the SMS method.
  it.each([
    [form(), false, '登录'],
    [form({ method: 'sms' }), false, '验证码登录'],
    [form({ mode: 'register' }), false, '注册'],
    [form({ mode: 'forgot' }), false, '确认修改'],
    [form({ binding: wechat, method: 'sms' }), false, '绑定并登录'],
    [form({ binding: apple, method: 'sms' }), false, '验证码登录'],
    [form(), true, '请稍候…'],
  ])('submit text %#', (value, submitting, want) => expect(submitText(value, submitting)).toBe(want))

  // A running countdown hides the sending state: at 1 second with a request under way the button
  // still shows '1s'.
  it.each([
    [0, false, '获取验证码'],
    [0, true, '发送中…'],
    [42, false, '42s'],
    [1, true, '1s'],
  ])('code button at %i, sending %s', (countdown, sending, want) =>
    expect(codeButtonText(countdown, sending)).toBe(want),
  )
})

describe('visibleItems', () => {
  it.each([
    ['login password', form(), ['methodSwitch', 'mobilePrefix', 'password', 'links', 'agreement']],
    [
      'login sms',
      form({ method: 'sms' }),
      ['methodSwitch', 'mobilePrefix', 'code', 'smsHint', 'links', 'agreement'],
    ],
    ['register', form({ mode: 'register' }), ['invitation', 'code', 'password', 'confirmation', 'agreement']],
    ['forgot', form({ mode: 'forgot' }), ['code', 'password', 'confirmation']],
    ['wechat binding', form({ binding: wechat }), ['bindingHeading', 'mobilePrefix', 'code', 'agreement']],
  ])('%s', (_, value, shown) => {
    const items = visibleItems(value)
    // Object.keys follows the order in which visibleItems lists its keys, and toEqual compares
    // arrays by position. The expected names must keep that order, and reordering the returned
    // object fails these rows.
    expect(Object.keys(items).filter((key) => items[key as keyof typeof items])).toEqual(shown)
  })
})

describe('quickLoginOutcome', () => {
  // A flag alone is not enough: authenticated needs a non-empty token, and bind_required needs a
  // ticket of 64 lower-case hex digits. Flags count as number or as text, and null gives 'invalid'
  // without throwing.
  it.each([
    ['direct login', { authenticated: 1, token_info: { token: 't' } }, 'login'],
    ['direct login, flag as text', { authenticated: '1', token_info: { token: 't' } }, 'login'],
    ['authenticated without token', { authenticated: 1, token_info: { token: '' } }, 'invalid'],
    ['binding', { bind_required: 1, bind_ticket: TICKET, device_install_id: 'd' }, 'bind'],
    ['binding with an upper-case ticket', { bind_required: 1, bind_ticket: TICKET.toUpperCase() }, 'invalid'],
    ['binding with a short ticket', { bind_required: 1, bind_ticket: 'abc' }, 'invalid'],
    ['neither', { authenticated: 0, bind_required: 0 }, 'invalid'],
    ['not an object', null, 'invalid'],
  ])('%s', (_, result, kind) => expect(quickLoginOutcome(result, 'wechat').kind).toBe(kind))

  // The login flow hands this binding back to the service to finish the link, so all three fields
  // are compared, and the provider comes from the argument, not from the answer.
  it('a binding carries provider, ticket and install id', () => {
    const outcome = quickLoginOutcome(
      { bind_required: 1, bind_ticket: TICKET, device_install_id: 'dev-1' },
      'apple',
    )
    expect(outcome).toEqual({
      kind: 'bind',
      binding: { provider: 'apple', bind_ticket: TICKET, device_install_id: 'dev-1' },
    })
  })
})
