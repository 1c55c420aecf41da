/*
 * Drives the login, register and forgot-password pages through a real router and the DOM, with the
 * service and the platform modules replaced by fakes. Requests land in one callback, which records
 * them in the shared calls list and answers from the handlers table by path. A test sets its
 * handlers and fakes, calls open, fills fields, submits, then reads the requests, the route, the
 * error line and the stores. The helpers work on the wrapper and router that open assigns, so open
 * has to come first in a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { platformFake, resetPlatformFake, useFakeService } from '@/platform/testing'
import { appleFake, resetAppleFake } from '@/platform/testing/apple'
import { resetWechatFake, wechatFake } from '@/platform/testing/wechat'

// Vitest hoists vi.mock above the imports, so each factory fetches its fake with a dynamic import
// instead of naming an imported binding that would not be ready yet.
vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

vi.mock('@/platform/wechat', async () => (await import('@/platform/testing/wechat')).wechatModule)
vi.mock('@/platform/apple', async () => (await import('@/platform/testing/apple')).appleModule)

type Envelope = Record<string, unknown>
type Handler = (body: Record<string, unknown>) => Envelope

const TICKET = 'f'.repeat(64)
const MOBILE = '13800138000'
/**
 * The default answer to the account request that follows a login; without it a test that only
 * supplies a login handler would fail at verification.
 */
const OK_USER: Handler = () => ({ status: 1, data: { UserId: '7', mobile: MOBILE } })
/**
 * The token tok-1 is what later assertions look for, both on the requests that follow the login
 * and in the store that keeps the session.
 */
const LOGGED_IN: Handler = () => ({ status: 1, data: { token_info: { token: 'tok-1', exp: 0 } } })

let handlers: Record<string, Handler>
let calls: Array<{ path: string; body: Record<string, unknown>; token: string | null }>

// Registered once for the whole file. The callback reads handlers and calls at request time, so
// the fresh objects made before each test are picked up, and a test may replace a handler halfway
// through.
useFakeService((call) => {
  const body = (call.body ?? {}) as Record<string, unknown>
  calls.push({ path: call.path, body, token: call.token })
  const handler = handlers[call.path]
  // A path without a handler is answered as a refusal that names the path, so a forgotten handler
  // tends to show up in the error line of the failing test.
  return handler ? handler(body) : { status: 0, msg: `unexpected ${call.path}` }
})

beforeEach(() => {
  handlers = { '/index/user_reg/get_user_info': OK_USER }
  calls = []
  resetWechatFake()
  resetAppleFake()
})

// The countdown test switches to fake timers and leaves the switch back to this hook, which also
// runs when an assertion fails.
afterEach(() => {
  vi.useRealTimers()
})

let wrapper: VueWrapper
let router: Router

/**
 * Opens a path in a freshly loaded app, as a web build unless native is asked for. Whatever the
 * page should find when it opens, such as stored values or an available quick login, must be set
 * before this call.
 */
async function open(path: string, options: { native?: boolean } = {}) {
  // The platform is set before the routes are imported, so code that looks at it while loading
  // sees the right build as well.
  resetPlatformFake({ native: options.native ?? false })
  // Drops the loaded modules, so the import below evaluates them again and module-level state,
  // such as a kept login draft, does not carry over from an earlier test.
  vi.resetModules()
  const { routes } = await import('@/app/routes')
  // Where a login leads is what matters here, not the pages drawn there (they make requests of their own).
  const landing = defineComponent({ render: () => null })
  // Only records with a component of their own are stubbed, and the three form pages keep theirs;
  // a record without a component passes through unchanged. The paths stay registered, so a login
  // can still navigate to them and the route can be checked.
  const stubbed = routes.map((route) =>
    'component' in route &&
    route.path !== '/login' &&
    route.path !== '/register' &&
    route.path !== '/forgot-password'
      ? { ...route, component: landing }
      : route,
  )
  router = createRouter({ history: createMemoryHistory(), routes: stubbed as typeof routes })
  // The navigation finishes before mounting, so the first render already shows the requested page
  // with its query.
  await router.push(path)
  await router.isReady()
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

const paths = () => calls.map((call) => call.path)
/**
 * These are functions because elements come and go with the page state; each call queries the
 * current DOM instead of holding on to an old element.
 */
const errorLine = () => wrapper.find('[role="alert"]')
const submitButton = () => wrapper.find('button[type="submit"]')

async function fill(selector: string, value: string) {
  await wrapper.find(selector).setValue(value)
}

async function agree() {
  await wrapper.find('input[type="checkbox"]').setValue(true)
}

// A login ends with a navigation, whose page loads lazily: wait until the submit has settled.
async function submit() {
  // The event goes straight to the form, not through the button, so a disabled submit button does
  // not hold it back. The test of the failing checks depends on that for its first submit, made
  // before anything is filled in.
  await wrapper.find('form').trigger('submit')
  await vi.waitFor(() => expect(wrapper.text()).not.toContain('请稍候…'))
  await flushPromises()
}

/**
 * Matches on the end of the text, so a button with something in front of its label is still found.
 * The first match is clicked, and a missing button throws, because a click on nothing would only
 * surface later as a puzzling assertion.
 */
async function clickText(text: string) {
  const button = wrapper.findAll('button').find((candidate) => candidate.text().endsWith(text))
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
  await flushPromises()
}

// Both stores outlive a mounted page, and tests write the number, the session and the invitation
// lock to them. A test that needs a stored value therefore sets it in its own body, after this
// hook has run.
beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

describe('login by mobile number', () => {
  it('logs in with a password and goes to the checked redirect (web build)', async () => {
    handlers['/index/user_reg/pwd_login'] = LOGGED_IN
    // Encoding keeps the inner query inside the redirect parameter: /orders?type=3 travels as
    // %2Forders%3Ftype%3D3 and comes back whole in the final route.
    await open('/login?redirect=' + encodeURIComponent('/orders?type=3'))
    expect(submitButton().attributes('disabled')).toBeDefined()

    // The spaces around the number must be gone from the request body, while the space inside the
    // password below has to arrive untouched.
    await fill('#login-mobile', ` ${MOBILE} `)
    await fill('#login-password', 'pass 1')
    await agree()
    expect(submitButton().attributes('disabled')).toBeUndefined()
    await submit()

    // The login request itself carries no token, since no session exists yet.
    expect(calls[0]).toEqual({
      path: '/index/user_reg/pwd_login',
      body: { mobile: MOBILE, pwd: 'pass 1' },
      token: null,
    })
    // The account request already carries the new token, so the session has to be set before it is
    // verified.
    expect(calls[1]).toMatchObject({ path: '/index/user_reg/get_user_info', token: 'tok-1' })
    expect(router.currentRoute.value.fullPath).toBe('/orders?type=3')
    expect(localStorage.getItem('qvo_mobile')).toBe(MOBILE)
    // The fallback to an empty object makes a missing entry fail as an undefined token instead of
    // throwing on the property read.
    expect(JSON.parse(localStorage.getItem('qvo_token_info') ?? '{}').token).toBe('tok-1')
  })

  it('logs in with an SMS code and goes home in the phone build, whatever the redirect', async () => {
    handlers['/index/user_reg/sms_login'] = LOGGED_IN
    await open('/login?redirect=/orders', { native: true })
    await clickText('验证码登录')
    expect(wrapper.text()).toContain('收不到短信时，请检查垃圾短信或系统拦截记录')
    expect(wrapper.find('#login-password').exists()).toBe(false)

    await fill('#login-mobile', MOBILE)
    await fill('#login-code', '654321')
    await agree()
    await submit()

    expect(calls[0]?.body).toEqual({ mobile: MOBILE, code: '654321' })
    // The link asked for /orders, but the phone build takes no notice of the redirect.
    expect(router.currentRoute.value.fullPath).toBe('/home')
    // The phone build keeps its session in the secure store, so the token is read from that fake
    // and not from localStorage as in the web test above.
    expect(JSON.parse(platformFake.secure.entries.get('qvo_token_info') ?? '{}').token).toBe('tok-1')
  })

  it('ends logged out when the session cannot be verified', async () => {
    handlers['/index/user_reg/pwd_login'] = LOGGED_IN
    // Replaces the default account answer, so the login succeeds and only the verification after
    // it is refused.
    handlers['/index/user_reg/get_user_info'] = () => ({ status: 0, msg: '用户不存在' })
    await open('/login')
    await fill('#login-mobile', MOBILE)
    await fill('#login-password', 'pass1')
    await agree()
    await submit()

    expect(errorLine().text()).toBe('登录状态验证失败：用户不存在')
    // The token was stored for the verification request and must be taken out again. The number is
    // absent too, because a login that fails this check is not remembered.
    expect(localStorage.getItem('qvo_token_info')).toBeNull()
    expect(localStorage.getItem('qvo_mobile')).toBeNull()
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('shows the service message and keeps what was typed', async () => {
    handlers['/index/user_reg/pwd_login'] = () => ({ status: 0, msg: '密码错误' })
    await open('/login')
    await fill('#login-mobile', MOBILE)
    await fill('#login-password', 'wrong1')
    await agree()
    await submit()

    expect(errorLine().text()).toBe('密码错误')
    expect((wrapper.find('#login-mobile').element as HTMLInputElement).value).toBe(MOBILE)
    expect((wrapper.find('#login-password').element as HTMLInputElement).value).toBe('wrong1')
  })

  it('opens with the last mobile number', async () => {
    localStorage.setItem('qvo_mobile', MOBILE)
    await open('/login')
    expect((wrapper.find('#login-mobile').element as HTMLInputElement).value).toBe(MOBILE)
  })
})

describe('get code', () => {
  it('refuses a bad number before any request', async () => {
    await open('/register')
    // Differs from the valid number only in its second digit, 2 instead of 3, so a check of the
    // length or of the leading 1 alone would let it pass.
    await fill('#login-mobile', '12800138000')
    await clickText('获取验证码')
    expect(errorLine().text()).toBe('请输入正确的手机号码')
    expect(calls).toEqual([])
  })

  it('counts down from 60 and ignores a second tap meanwhile', async () => {
    // Only the interval functions and Date are faked, which is what the countdown runs on. The
    // timers flushPromises needs stay real; faking them could leave the test waiting forever. The
    // switch comes before the countdown starts, so its interval is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    handlers['/index/sms/send_code'] = () => ({ status: 1, msg: '验证码已发送' })
    await open('/register')
    await fill('#login-mobile', MOBILE)
    await clickText('获取验证码')

    expect(calls).toEqual([
      { path: '/index/sms/send_code', body: { mobile: MOBILE, type: 1, scene: 'register' }, token: null },
    ])
    // Looked up again on each use, since the label and the disabled state change with the
    // countdown.
    const codeButton = () => wrapper.find('.field__code-button')
    expect(codeButton().text()).toBe('60s')
    expect(codeButton().attributes('disabled')).toBeDefined()
    await codeButton().trigger('click')
    await flushPromises()
    expect(calls).toHaveLength(1)

    // 59 of the 60 seconds pass, leaving 1000 ms, which shows as 1s. The further second below
    // brings the count to 0, where the countdown stops and the button gets its label and its use
    // back.
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(codeButton().text()).toBe('1s')
    vi.advanceTimersByTime(1_000)
    await flushPromises()
    expect(codeButton().text()).toBe('获取验证码')
    expect(codeButton().attributes('disabled')).toBeUndefined()
  })

  it('starts no countdown when the service refuses', async () => {
    handlers['/index/sms/send_code'] = () => ({ status: 0, msg: '该手机号未注册' })
    await open('/forgot-password')
    await fill('#login-mobile', MOBILE)
    await clickText('获取验证码')
    // The same endpoint serves both pages, told apart by the body: type 2 with scene password
    // here, type 1 with scene register on the registration page.
    expect(calls[0]?.body).toEqual({ mobile: MOBILE, type: 2, scene: 'password' })
    expect(errorLine().text()).toBe('该手机号未注册')
    expect(wrapper.find('.field__code-button').text()).toBe('获取验证码')
  })
})

describe('registration and reset', () => {
  it('stops at the first failing check without a request', async () => {
    await open('/register')
    // Each row repairs just the failure reported by the row before it, so the order of the rows is
    // the order of the checks: agreement, number, password, code, confirmation. The last message
    // appears because the confirmation is still empty while the password is abc.
    const steps: Array<[() => Promise<void>, string]> = [
      [async () => {}, '请先同意服务协议和隐私政策'],
      [agree, '请输入正确的手机号码'],
      [() => fill('#login-mobile', MOBILE), '请输入密码'],
      [() => fill('#login-password', 'abc'), '请输入短信验证码'],
      [() => fill('#login-code', '1234'), '两次输入的密码不一致'],
    ]
    for (const [step, message] of steps) {
      await step()
      await submit()
      expect(errorLine().text()).toBe(message)
    }
    expect(calls).toEqual([])
  })

  it('locks an invitation code from the link across route changes and leaves for the landing page', async () => {
    // Leaving for the landing page is a real page load outside the router, so the call is replaced
    // and only its address recorded.
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {})
    handlers['/index/user_reg/h5_reg'] = () => ({ status: 1, msg: '注册成功' })
    await open('/register?invitecode=INV42')

    expect(wrapper.text()).toContain('已锁定')
    expect(wrapper.find('#login-invite').attributes('readonly')).toBeDefined()
    expect((wrapper.find('#login-invite').element as HTMLInputElement).value).toBe('INV42')
    // The way back to login carries the code in its own query, so the lock does not depend on the
    // store alone.
    expect(wrapper.find('a[aria-label="返回登录"]').attributes('href')).toBe('/login?invitecode=INV42')

    // This address has no query, so from here on the code can only come from what the page kept,
    // and the register link must still offer it.
    await router.push('/login')
    await flushPromises()
    const registerLink = wrapper.findAll('a').find((link) => link.text() === '新用户注册')
    expect(registerLink?.attributes('href')).toBe('/register?invitecode=INV42')

    await router.push('/register')
    await flushPromises()
    expect((wrapper.find('#login-invite').element as HTMLInputElement).value).toBe('INV42')
    expect(sessionStorage.getItem('qvo_locked_invite_code')).toBe('INV42')

    await fill('#login-mobile', MOBILE)
    await fill('#login-code', '111111')
    await fill('#login-password', 'abc123')
    await fill('#login-confirmation', 'abc123')
    await agree()
    await submit()

    expect(calls[0]).toEqual({
      path: '/index/user_reg/h5_reg',
      body: {
        mobile: MOBILE,
        pwd: 'abc123',
        pwd_confirm: 'abc123',
        code: '111111',
        invite_code: 'INV42',
        type: 1,
      },
      token: null,
    })
    // The lock is lifted once the registration has succeeded, so a later registration in the same
    // tab does not inherit the code.
    expect(sessionStorage.getItem('qvo_locked_invite_code')).toBeNull()
    expect(replace).toHaveBeenCalledWith(`${window.location.origin}/app/?registered=1&source=invite-register`)
  })

  it('ignores an invitation query outside the rule', async () => {
    // The space and the exclamation mark break the rule for codes. The link is then treated as
    // having none: the field is empty and marked optional, and nothing is locked or stored.
    await open('/register?invitecode=' + encodeURIComponent('bad code!'))
    expect(wrapper.text()).toContain('（选填）')
    expect((wrapper.find('#login-invite').element as HTMLInputElement).value).toBe('')
    expect(sessionStorage.getItem('qvo_locked_invite_code')).toBeNull()
  })

  it('sends a typed invitation code only when it passes the rule, and returns to login in the phone build', async () => {
    handlers['/index/user_reg/h5_reg'] = () => ({ status: 1 })
    await open('/register', { native: true })
    // A typed code that breaks the rule does not stop the registration; it is sent as an empty
    // string. A good one is trimmed first, so the padded OK_1 arrives without its spaces.
    for (const [typed, sent] of [
      ['bad code', ''],
      ['  OK_1  ', 'OK_1'],
    ]) {
      // The first round is already on this page. The second needs the navigation, because a
      // successful registration has moved to /login, and the mode change emptied the password
      // fields and the agreement, which is why they are filled again.
      await router.push('/register')
      await flushPromises()
      await fill('#login-invite', typed!)
      await fill('#login-mobile', MOBILE)
      await fill('#login-code', '111111')
      await fill('#login-password', 'abc123')
      await fill('#login-confirmation', 'abc123')
      await agree()
      await submit()
      expect(calls.at(-1)?.body.invite_code).toBe(sent)
      expect(router.currentRoute.value.path).toBe('/login')
    }
  })

  it('resets a password without the agreement and returns to login', async () => {
    handlers['/index/user_reg/forget_code'] = () => ({ status: 1 })
    await open('/forgot-password')
    // This page has no agreement to tick, so the submit below must pass without one.
    expect(wrapper.find('input[type="checkbox"]').exists()).toBe(false)
    expect(wrapper.find('label[for="login-password"]').text()).toBe('设置密码')
    await fill('#login-mobile', MOBILE)
    await fill('#login-code', '222222')
    await fill('#login-password', 'newpw1')
    await fill('#login-confirmation', 'newpw1')
    await submit()

    expect(calls[0]).toMatchObject({
      path: '/index/user_reg/forget_code',
      body: { mobile: MOBILE, pwd: 'newpw1', pwd_confirm: 'newpw1', code: '222222', type: 2 },
    })
    expect(router.currentRoute.value.path).toBe('/login')
    // A reset gives no session; the user still has to log in with the new password.
    expect(localStorage.getItem('qvo_token_info')).toBeNull()
  })

  it('empties the secrets and unticks the agreement on a mode change, keeping the number', async () => {
    await open('/login')
    await fill('#login-mobile', MOBILE)
    await fill('#login-password', 'secret')
    await agree()
    await router.push('/register')
    await flushPromises()

    // The number survives the move from login to register, but the password and the consent belong
    // to the form they were given in and must not count for the next one.
    expect((wrapper.find('#login-mobile').element as HTMLInputElement).value).toBe(MOBILE)
    expect((wrapper.find('#login-password').element as HTMLInputElement).value).toBe('')
    expect((wrapper.find('input[type="checkbox"]').element as HTMLInputElement).checked).toBe(false)
    expect(submitButton().text()).toBe('注册')
  })
})

describe('quick logins', () => {
  it('hides the quick-login box when no quick login is available', async () => {
    await open('/login')
    expect(wrapper.text()).not.toContain('其他登录方式')
    expect(wrapper.text()).not.toContain('返回快捷登录')
  })

  // Apple binding takes two steps: the mobile login creates a session, then that session binds the
  // identity. A failure in the second step has to undo the first, or the user would be logged in
  // with the identity still unbound.
  it('completes a pending Apple binding after a mobile login, and logs out when the binding fails', async () => {
    appleFake.available = true
    appleFake.result = { bind_required: 1, bind_ticket: TICKET, device_install_id: 'install-0001-0002-0003' }
    handlers['/index/user_reg/sms_login'] = LOGGED_IN
    handlers['/index/app_apple_auth/bind_current'] = () => ({ status: 0, msg: '绑定票据已失效' })
    await open('/login', { native: true })

    // With a quick login available the page opens without the phone form; the answer asking for a
    // binding brings it up in its SMS variant.
    expect(wrapper.find('#login-mobile').exists()).toBe(false)
    await agree()
    await clickText('通过 Apple 登录')
    expect(errorLine().text()).toBe('首次使用Apple登录，请在下方验证现有手机号完成一次绑定')
    expect(wrapper.find('#login-code').exists()).toBe(true)

    await fill('#login-mobile', MOBILE)
    await fill('#login-code', '333333')
    await submit()
    expect(errorLine().text()).toBe('手机号验证成功，但Apple绑定失败：绑定票据已失效')
    // The login itself had succeeded, so this shows that the stored session was rolled back.
    expect(platformFake.secure.entries.has('qvo_token_info')).toBe(false)
    expect(router.currentRoute.value.path).toBe('/login')

    // Only the answer changes. Nothing is typed or tapped again before the second submit, which
    // works only if the form and the pending ticket outlived the failure.
    handlers['/index/app_apple_auth/bind_current'] = () => ({ status: 1 })
    await submit()
    const bind = calls.filter((call) => call.path === '/index/app_apple_auth/bind_current')
    expect(bind).toHaveLength(2)
    // The request carries tok-1, the token of the mobile login just made, together with the ticket
    // and install id from the Apple answer.
    expect(bind[1]).toEqual({
      path: '/index/app_apple_auth/bind_current',
      body: { bind_ticket: TICKET, device_install_id: 'install-0001-0002-0003' },
      token: 'tok-1',
    })
    expect(router.currentRoute.value.path).toBe('/home')
  })

  // Unlike Apple, WeChat binds and logs in with one request, whose answer holds the session
  // itself.
  it('binds a WeChat identity by mobile number and code', async () => {
    wechatFake.available = true
    wechatFake.result = {
      bind_required: 1,
      bind_ticket: TICKET,
      device_install_id: 'install-0001-0002-0003',
    }
    handlers['/index/app_wechat_auth/send_bind_code'] = () => ({ status: 1 })
    handlers['/index/app_wechat_auth/bind_mobile'] = () => ({
      status: 1,
      data: { authenticated: 1, token_info: { token: 'tok-w' } },
    })
    await open('/login', { native: true })
    await agree()
    await clickText('微信登录')

    expect(wrapper.text()).toContain('绑定手机号')
    expect(wrapper.find('#login-password').exists()).toBe(false)
    expect(submitButton().text()).toBe('绑定并登录')
    expect(wrapper.text()).not.toContain('返回快捷登录')

    await fill('#login-mobile', MOBILE)
    await clickText('获取验证码')
    await fill('#login-code', '444444')
    await submit()

    // The code comes from the WeChat endpoint instead of the general SMS one, and no separate SMS
    // login is made. The session from the binding is still verified by the account request.
    expect(paths()).toEqual([
      '/index/app_wechat_auth/send_bind_code',
      '/index/app_wechat_auth/bind_mobile',
      '/index/user_reg/get_user_info',
    ])
    expect(calls[1]?.body).toEqual({
      bind_ticket: TICKET,
      device_install_id: 'install-0001-0002-0003',
      mobile: MOBILE,
      code: '444444',
      account_mode: 'auto',
    })
    expect(localStorage.getItem('qvo_mobile')).toBe(MOBILE)
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it('refuses a WeChat binding answer without a session', async () => {
    wechatFake.available = true
    wechatFake.result = {
      bind_required: 1,
      bind_ticket: TICKET,
      device_install_id: 'install-0001-0002-0003',
    }
    // Status 1 alone is not enough: the answer says it is not authenticated and brings no token,
    // so the page must refuse it and stay on login.
    handlers['/index/app_wechat_auth/bind_mobile'] = () => ({ status: 1, data: { authenticated: 0 } })
    await open('/login', { native: true })
    await agree()
    await clickText('微信登录')
    await fill('#login-mobile', MOBILE)
    await fill('#login-code', '444444')
    await submit()
    expect(errorLine().text()).toBe('微信绑定登录响应无效')
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('a direct quick login keeps the stored number and the invitation lock', async () => {
    wechatFake.available = true
    wechatFake.result = { authenticated: 1, token_info: { token: 'tok-q' } }
    // Stored before opening, to show that a login without a typed number leaves the lock alone.
    sessionStorage.setItem('qvo_locked_invite_code', 'KEEP1')
    await open('/login', { native: true })
    // The first tap comes before the consent and must be refused; the same tap after ticking the
    // box goes through.
    await clickText('微信登录')
    expect(errorLine().text()).toBe('请先同意服务协议和隐私政策')

    await agree()
    await clickText('微信登录')
    expect(router.currentRoute.value.path).toBe('/home')
    // No number was typed, so there is none to remember and the entry stays absent.
    expect(localStorage.getItem('qvo_mobile')).toBeNull()
    expect(sessionStorage.getItem('qvo_locked_invite_code')).toBe('KEEP1')
  })

  it('switches between the quick-login-first layout and the phone form', async () => {
    wechatFake.available = true
    await open('/login', { native: true })
    // The box for other ways to log in belongs to the phone form, so it is missing while the quick
    // logins are the main choice.
    expect(wrapper.text()).not.toContain('其他登录方式')
    await clickText('使用手机号验证码登录')
    expect(wrapper.find('#login-code').exists()).toBe(true)
    expect(wrapper.text()).toContain('其他登录方式')
    await clickText('返回快捷登录')
    expect(wrapper.find('#login-mobile').exists()).toBe(false)
  })
})
