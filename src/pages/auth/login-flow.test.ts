/*
 * Tests the login flow without a page: setup builds a filled-in state and a full set of mocked
 * dependencies, and the flow acts on both. A test overrides one answer, runs an action, then reads
 * the state and the calls the mocks received. Operations that must overlap are held open with
 * gate, so a second action can run while the first still waits. The last group covers the draft,
 * which lives in a module variable shared by its tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLoginFlow, initialLoginState, type LoginDeps, type LoginState } from './login-flow'
import { forgetDraft, hasDraft, keepDraft, restoreDraft } from './login-draft'
import type { LoginMode } from './login'

const MOBILE = '13800138000'
const TICKET = 'a'.repeat(64)
const TOKEN_INFO = { token: 'tok-1' }

/** A promise the test settles by hand, to hold an operation open. */
function gate<T>() {
  // The promise constructor runs its callback at once, so open is assigned before gate returns;
  // the exclamation mark tells the compiler so.
  let open!: (value: T) => void
  const promise = new Promise<T>((resolve) => (open = resolve))
  return { promise, open }
}

/**
 * The form starts complete and agreed, so submit passes its checks in any mode and a test only
 * states what differs. Every mock succeeds by default, and the quick option makes both providers
 * available.
 */
function setup(options: { mode?: LoginMode; native?: boolean; quick?: boolean } = {}) {
  const available = { wechat: options.quick ?? false, apple: options.quick ?? false }
  const state: LoginState = initialLoginState(options.mode ?? 'login', MOBILE, '', available)
  Object.assign(state.form, { password: 'pw', confirmation: 'pw', code: '123456', agreed: true })
  let seconds = 0
  const deps = {
    auth: {
      sendSmsCode: vi.fn(async () => {}),
      sendWechatBindCode: vi.fn(async () => {}),
      loginWithPassword: vi.fn(async () => TOKEN_INFO as unknown),
      loginWithSmsCode: vi.fn(async () => TOKEN_INFO as unknown),
      bindWechatMobile: vi.fn(async () => ({ authenticated: 1, token_info: TOKEN_INFO }) as unknown),
      bindToCurrentAccount: vi.fn(async () => {}),
      registerAccount: vi.fn(async () => {}),
      resetPassword: vi.fn(async () => {}),
    },
    session: {
      setTokenInfo: vi.fn(async () => {}),
      verify: vi.fn(async () => ({}) as unknown),
      clear: vi.fn(async () => {}),
    },
    quick: {
      available,
      run: {
        wechat: vi.fn(async () => ({}) as Record<string, unknown>),
        apple: vi.fn(async () => ({}) as Record<string, unknown>),
      },
    },
    countdown: {
      // A stand-alone countdown without a clock: start puts the given number in the closure and it
      // stays there until stop, so after a start the flow sees a countdown that never runs down by
      // itself.
      seconds: () => seconds,
      start: vi.fn((from: number) => void (seconds = from)),
      stop: vi.fn(() => void (seconds = 0)),
    },
    inviteStore: { write: vi.fn(), remove: vi.fn() },
    rememberMobile: vi.fn(),
    onLoggedIn: vi.fn(),
    native: options.native ?? false,
    target: () => '/home',
    replaceRoute: vi.fn(async () => {}),
    leaveForLanding: vi.fn(),
    focusMobile: vi.fn(async () => {}),
  } satisfies LoginDeps
  return { state, deps, flow: createLoginFlow(state, deps) }
}

describe('mobile login', () => {
  it('logs in, remembers the number, clears the lock and leaves', async () => {
    const { state, deps, flow } = setup()
    await flow.submit()
    expect(deps.auth.loginWithPassword).toHaveBeenCalledWith(MOBILE, 'pw')
    expect(deps.session.setTokenInfo).toHaveBeenCalledWith(TOKEN_INFO)
    expect(deps.rememberMobile).toHaveBeenCalledWith(MOBILE)
    expect(deps.inviteStore.remove).toHaveBeenCalled()
    expect(deps.onLoggedIn).toHaveBeenCalled()
    expect(deps.replaceRoute).toHaveBeenCalledWith('/home')
    expect(state.status).toBe('idle')
  })

  it('ends logged out when the session cannot be verified', async () => {
    const { state, deps, flow } = setup()
    // Rejects one call only; later calls fall back to the default success, which the tests with a
    // second attempt rely on.
    deps.session.verify.mockRejectedValueOnce(new Error('坏了'))
    await flow.submit()
    expect(deps.session.clear).toHaveBeenCalled()
    expect(state.error).toBe('登录状态验证失败：坏了')
    expect(deps.replaceRoute).not.toHaveBeenCalled()
  })

  it('rolls a login back when its pending binding fails, keeping the binding', async () => {
    const { state, deps, flow } = setup()
    const binding = { provider: 'apple' as const, bind_ticket: TICKET, device_install_id: 'd' }
    state.form.binding = binding
    deps.auth.bindToCurrentAccount.mockRejectedValueOnce(new Error('票据过期'))
    // The login and its verification succeed here, and only the binding fails, so clearing the
    // session undoes a login that had already worked.
    await flow.submit()
    expect(deps.session.clear).toHaveBeenCalled()
    expect(state.error).toBe('手机号验证成功，但Apple绑定失败：票据过期')
    // The ticket has to stay in the form, or the second submit below would be a plain login that
    // leaves Apple unbound.
    expect(state.form.binding).toEqual(binding)
    expect(deps.replaceRoute).not.toHaveBeenCalled()

    await flow.submit()
    expect(state.form.binding).toBeNull()
    expect(deps.replaceRoute).toHaveBeenCalledWith('/home')
  })

  it('refuses a WeChat binding answer without a session', async () => {
    const { state, deps, flow } = setup()
    state.form.binding = { provider: 'wechat', bind_ticket: TICKET, device_install_id: 'd' }
    // The answer claims to be authenticated but its token is empty. It must be turned down before
    // anything is stored, which is why setTokenInfo is expected to stay unused.
    deps.auth.bindWechatMobile.mockResolvedValueOnce({ authenticated: 1, token_info: { token: '' } })
    await flow.submit()
    expect(state.error).toBe('微信绑定登录响应无效')
    expect(deps.session.setTokenInfo).not.toHaveBeenCalled()
  })
})

describe('registration and reset', () => {
  // Both builds register alike and lift the invitation lock; only the exit differs, a full page
  // load to the landing page on the web and a route change to login in the phone build.
  it.each([
    ['web', false, 'landing'],
    ['phone', true, '/login'],
  ] as const)('a registration in the %s build', async (_, native, leaves) => {
    const { deps, flow } = setup({ mode: 'register', native })
    await flow.submit()
    expect(deps.auth.registerAccount).toHaveBeenCalledWith(expect.objectContaining({ invite_code: '' }))
    expect(deps.inviteStore.remove).toHaveBeenCalled()
    if (leaves === 'landing') expect(deps.leaveForLanding).toHaveBeenCalled()
    else expect(deps.replaceRoute).toHaveBeenCalledWith('/login')
  })

  it('a reset returns to login and keeps the invitation lock', async () => {
    const { deps, flow } = setup({ mode: 'forgot' })
    await flow.submit()
    expect(deps.auth.resetPassword).toHaveBeenCalled()
    // A reset does not use up the invitation, so the lock remains for a registration that may
    // follow, unlike after a login or a registration.
    expect(deps.inviteStore.remove).not.toHaveBeenCalled()
    expect(deps.replaceRoute).toHaveBeenCalledWith('/login')
  })
})

describe('get code', () => {
  it('starts the countdown only after the service accepted, and then ignores taps', async () => {
    const { state, deps, flow } = setup()
    deps.auth.sendSmsCode.mockRejectedValueOnce(new Error('发送太频繁'))
    await flow.getCode()
    expect(state.error).toBe('发送太频繁')
    expect(deps.countdown.start).not.toHaveBeenCalled()

    // The refused attempt left no countdown, so this one is sent and starts it at 60. The third
    // tap finds 60 seconds left and is dropped, which makes two requests for three taps.
    await flow.getCode()
    expect(deps.countdown.start).toHaveBeenCalledWith(60)
    await flow.getCode()
    expect(deps.auth.sendSmsCode).toHaveBeenCalledTimes(2)
  })

  it('a code answered after a mode change starts no countdown and shows no error there', async () => {
    const { state, deps, flow } = setup()
    const held = gate<void>()
    deps.auth.sendSmsCode.mockReturnValueOnce(held.promise)
    // Not awaited on purpose: the request hangs on the gate while the mode changes underneath it,
    // and is answered only afterwards.
    const running = flow.getCode()
    flow.changeMode('register', {})
    held.open()
    await running
    expect(deps.countdown.start).not.toHaveBeenCalled()
    // The late answer is ignored for the countdown, but the sending flag still has to be released,
    // or the button would stay blocked in the new mode.
    expect(state.sendingCode).toBe(false)
  })
})

describe('busy status', () => {
  // The old WeChat guard looked at WeChat and submitting only: WeChat could start beside Apple.
  it.each([
    ['apple', 'wechat'],
    ['wechat', 'apple'],
  ] as const)('a %s login in progress ignores a %s tap and a submit', async (first, second) => {
    const { state, deps, flow } = setup({ quick: true })
    const held = gate<Record<string, unknown>>()
    deps.quick.run[first].mockReturnValueOnce(held.promise)
    const running = flow.quickLogin(first)
    // The status is set before the first wait, so a tap straight after this one already finds the
    // flow busy.
    expect(state.status).toBe(first)

    // Both calls return at once although the first login is still held; if they queued up behind
    // it, the test would hang here.
    await flow.quickLogin(second)
    await flow.submit()
    expect(deps.quick.run[second]).not.toHaveBeenCalled()
    expect(deps.auth.loginWithPassword).not.toHaveBeenCalled()

    held.open({ authenticated: 1, token_info: TOKEN_INFO })
    await running
    expect(state.status).toBe('idle')
    expect(deps.replaceRoute).toHaveBeenCalledWith('/home')
  })

  // The guard works in the other direction too: the tap is dropped, not postponed, so WeChat is
  // not started once the submit finishes.
  it('a quick login waits for a running submit', async () => {
    const { state, deps, flow } = setup({ quick: true })
    const held = gate<unknown>()
    deps.auth.loginWithPassword.mockReturnValueOnce(held.promise)
    const running = flow.submit()
    await flow.quickLogin('wechat')
    expect(deps.quick.run.wechat).not.toHaveBeenCalled()
    held.open(TOKEN_INFO)
    await running
    expect(state.status).toBe('idle')
  })

  it('an Apple identity to bind switches to the SMS form with the hint; WeChat focuses the number', async () => {
    const { state, deps, flow } = setup({ quick: true })
    // Starts from the layout without the phone form, so the assertion below shows that the Apple
    // answer brought it up.
    state.phoneFormShown = false
    deps.quick.run.apple.mockResolvedValueOnce({
      bind_required: 1,
      bind_ticket: TICKET,
      device_install_id: 'd',
    })
    await flow.quickLogin('apple')
    expect(state.form).toMatchObject({ method: 'sms', binding: { provider: 'apple' } })
    expect(state.phoneFormShown).toBe(true)
    expect(state.error).toBe('首次使用Apple登录，请在下方验证现有手机号完成一次绑定')

    // A second identity replaces the pending Apple one. The code typed for the earlier form is
    // emptied and the Apple hint disappears, so neither is taken for part of the WeChat binding.
    deps.quick.run.wechat.mockResolvedValueOnce({ bind_required: 1, bind_ticket: TICKET })
    await flow.quickLogin('wechat')
    expect(state.form).toMatchObject({ code: '', binding: { provider: 'wechat' } })
    expect(state.error).toBe('')
    expect(deps.focusMobile).toHaveBeenCalled()
  })
})

describe('the form kept across an agreement', () => {
  it('comes back once, for the same mode only', () => {
    const { state } = setup()
    keepDraft(state)
    // Built with empty fields, so the number, password and consent found afterwards can only have
    // come from the draft.
    const fresh = initialLoginState('login', '', '', { wechat: false, apple: false })
    expect(restoreDraft(fresh, 'login')).toBe(true)
    expect(fresh.form).toMatchObject({ mobile: MOBILE, password: 'pw', agreed: true })
    expect(hasDraft()).toBe(false)

    // Restoring takes the draft before it compares the modes, so a mismatch returns false and
    // still discards the kept password.
    keepDraft(state)
    expect(
      restoreDraft(initialLoginState('register', '', '', { wechat: false, apple: false }), 'register'),
    ).toBe(false)
    expect(hasDraft()).toBe(false)
  })

  it('a locked invitation code wins over the kept one', () => {
    const { state } = setup({ mode: 'register' })
    state.invite.entered = 'TYPED'
    keepDraft(state)
    // The third argument is the code from the link, which fills both the locked and the entered
    // value. The draft's TYPED is dropped because restoring writes the entered code only when
    // nothing is locked.
    const opened = initialLoginState('register', '', 'LINK', { wechat: false, apple: false })
    restoreDraft(opened, 'register')
    expect(opened.invite).toEqual({ locked: 'LINK', entered: 'LINK' })
  })

  it('is forgotten on demand', () => {
    const { state } = setup()
    keepDraft(state)
    forgetDraft()
    expect(hasDraft()).toBe(false)
  })
})
