// The flows of the login page: get code, submit (mobile login with a pending binding, WeChat binding,
// registration, reset), the two quick logins and the mode change. They work on a plain state record and
// reach the service, the session, the router and the clock only through the dependencies handed in, so
// they run without a DOM.
import type { LocationQuery } from 'vue-router'
import { createSequence } from '@/lib/sequence'
import type { QuickLoginResult } from '@/platform/wechat'
import type * as AuthService from '@/services/auth'
import {
  CODE_COUNTDOWN_SECONDS,
  TEXT,
  bindingFailedText,
  boundTokenInfo,
  errorText,
  isMobile,
  isWechatBinding,
  queryInviteCode,
  quickLoginOutcome,
  registrationInviteCode,
  submitProblem,
  verifyFailedText,
  type LoginForm,
  type LoginMethod,
  type LoginMode,
  type QuickProvider,
} from './login'

/** What the page is doing: submit and the two quick logins exclude each other. */
export type LoginStatus = 'idle' | 'submitting' | QuickProvider

export interface LoginState {
  form: LoginForm
  invite: { locked: string; entered: string }
  status: LoginStatus
  /** A code request runs beside the status: it may go while a submit waits. */
  sendingCode: boolean
  error: string
  phoneFormShown: boolean
}

export interface LoginDeps {
  auth: Pick<
    typeof AuthService,
    | 'sendSmsCode'
    | 'sendWechatBindCode'
    | 'loginWithPassword'
    | 'loginWithSmsCode'
    | 'bindWechatMobile'
    | 'bindToCurrentAccount'
    | 'registerAccount'
    | 'resetPassword'
  >
  session: {
    setTokenInfo(info: unknown): Promise<void>
    verify(): Promise<unknown>
    clear(): Promise<void>
  }
  quick: {
    available: Record<QuickProvider, boolean>
    run: Record<QuickProvider, () => Promise<QuickLoginResult>>
  }
  countdown: { seconds(): number; start(from: number): void; stop(): void }
  inviteStore: { write(code: string): void; remove(): void }
  rememberMobile(mobile: string): void
  /** Called after every login, before the page leaves. */
  onLoggedIn(): void
  native: boolean
  /** The route to show after a login. */
  target(): string
  replaceRoute(path: string): Promise<unknown>
  /** Leaves the app for the download landing page (web build, after a registration). */
  leaveForLanding(): void
  /** Moves the focus to the mobile input once the screen shows it. */
  focusMobile(): Promise<void>
}

export const isQuickBusy = (status: LoginStatus): boolean => status === 'wechat' || status === 'apple'

export function quickAvailable(mode: LoginMode, available: Record<QuickProvider, boolean>): boolean {
  return mode === 'login' && (available.wechat || available.apple)
}

export function initialLoginState(
  mode: LoginMode,
  mobile: string,
  lockedInvite: string,
  available: Record<QuickProvider, boolean>,
): LoginState {
  return {
    form: {
      mode,
      method: 'password',
      binding: null,
      mobile,
      password: '',
      confirmation: '',
      code: '',
      agreed: false,
    },
    invite: { locked: lockedInvite, entered: lockedInvite },
    status: 'idle',
    sendingCode: false,
    error: '',
    phoneFormShown: !quickAvailable(mode, available),
  }
}

export function createLoginFlow(state: LoginState, deps: LoginDeps) {
  const { form, invite } = state
  // A code request answered after a mode change belongs to the old form: no countdown, no error line.
  const codeRequests = createSequence()

  function lockInvite(code: string): void {
    invite.locked = code
    invite.entered = code
    deps.inviteStore.write(code)
  }

  function clearInviteLock(): void {
    invite.locked = ''
    invite.entered = ''
    deps.inviteStore.remove()
  }

  /** A code in the query wins; otherwise a lock that exists puts the typed code back to it. */
  function applyInviteQuery(query: LocationQuery): void {
    const code = queryInviteCode(query)
    if (code) lockInvite(code)
    else if (invite.locked) invite.entered = invite.locked
  }

  function changeMode(mode: LoginMode, query: LocationQuery): void {
    codeRequests.next()
    form.mode = mode
    form.password = ''
    form.confirmation = ''
    form.code = ''
    form.agreed = false
    form.binding = null
    form.method = 'password'
    state.error = ''
    state.phoneFormShown = !quickAvailable(mode, deps.quick.available)
    deps.countdown.stop()
    if (mode === 'register') applyInviteQuery(query)
    else invite.entered = invite.locked
  }

  function chooseMethod(method: LoginMethod): void {
    form.method = method
    state.error = ''
  }

  function showPhoneForm(): void {
    form.method = 'sms'
    state.phoneFormShown = true
  }

  function backToQuickLogin(): void {
    state.error = ''
    state.phoneFormShown = false
  }

  async function verifySession(): Promise<void> {
    try {
      await deps.session.verify()
    } catch (failure) {
      await deps.session.clear()
      throw new Error(verifyFailedText(errorText(failure)), { cause: failure })
    }
  }

  async function finishMobileLogin(mobile: string): Promise<void> {
    await verifySession()
    deps.rememberMobile(mobile)
    clearInviteLock()
    deps.onLoggedIn()
    await deps.replaceRoute(deps.target())
  }

  async function getCode(): Promise<void> {
    state.error = ''
    if (state.sendingCode || deps.countdown.seconds() > 0) return
    if (!isMobile(form.mobile)) {
      state.error = TEXT.badMobile
      return
    }
    state.sendingCode = true
    const ticket = codeRequests.next()
    try {
      const binding = isWechatBinding(form) ? form.binding : null
      if (binding) await deps.auth.sendWechatBindCode(form.mobile, binding)
      else await deps.auth.sendSmsCode(form.mobile, form.mode)
      if (codeRequests.isCurrent(ticket)) deps.countdown.start(CODE_COUNTDOWN_SECONDS)
    } catch (failure) {
      if (codeRequests.isCurrent(ticket)) state.error = errorText(failure)
    } finally {
      state.sendingCode = false
    }
  }

  async function submitWechatBinding(): Promise<void> {
    const binding = form.binding
    if (!binding) return
    const mobile = form.mobile
    const tokenInfo = boundTokenInfo(await deps.auth.bindWechatMobile(binding, mobile, form.code))
    if (!tokenInfo) throw new Error(TEXT.wechatBindInvalid)
    await deps.session.setTokenInfo(tokenInfo)
    form.binding = null
    await finishMobileLogin(mobile)
  }

  async function submitLogin(): Promise<void> {
    const mobile = form.mobile
    const tokenInfo =
      form.method === 'sms'
        ? await deps.auth.loginWithSmsCode(mobile, form.code)
        : await deps.auth.loginWithPassword(mobile, form.password)
    await deps.session.setTokenInfo(tokenInfo)
    const binding = form.binding
    if (binding) {
      try {
        await deps.auth.bindToCurrentAccount(binding.provider, binding)
        form.binding = null
      } catch (failure) {
        // A half-finished login must not stay: the user tries again with the binding still pending.
        await deps.session.clear()
        state.error = bindingFailedText(binding.provider, errorText(failure))
        return
      }
    }
    await finishMobileLogin(mobile)
  }

  async function submitAccount(): Promise<void> {
    const fields = {
      mobile: form.mobile,
      pwd: form.password,
      pwd_confirm: form.confirmation,
      code: form.code,
      invite_code: registrationInviteCode(invite.locked, invite.entered),
    }
    if (form.mode !== 'register') {
      await deps.auth.resetPassword(fields)
      await deps.replaceRoute('/login')
      return
    }
    await deps.auth.registerAccount(fields)
    clearInviteLock()
    if (deps.native) await deps.replaceRoute('/login')
    else deps.leaveForLanding()
  }

  async function submit(): Promise<void> {
    if (state.status !== 'idle') return
    state.error = ''
    const problem = submitProblem(form)
    if (problem) {
      state.error = problem
      return
    }
    state.status = 'submitting'
    try {
      if (isWechatBinding(form)) await submitWechatBinding()
      else if (form.mode === 'login') await submitLogin()
      else await submitAccount()
    } catch (failure) {
      state.error = errorText(failure)
    } finally {
      state.status = 'idle'
    }
  }

  async function quickLogin(provider: QuickProvider): Promise<void> {
    state.error = ''
    if (!form.agreed) {
      state.error = TEXT.agreeFirst
      return
    }
    // Only from idle: neither quick login starts while the other or a submit runs.
    if (state.status !== 'idle') return
    state.status = provider
    const apple = provider === 'apple'
    try {
      const outcome = quickLoginOutcome(await deps.quick.run[provider](), provider)
      if (outcome.kind === 'login') {
        await deps.session.setTokenInfo(outcome.tokenInfo)
        form.binding = null
        await verifySession()
        deps.onLoggedIn()
        await deps.replaceRoute(deps.target())
      } else if (outcome.kind === 'bind') {
        form.binding = outcome.binding
        state.phoneFormShown = true
        if (apple) {
          form.method = 'sms'
          state.error = TEXT.appleBindHint
        } else {
          form.code = ''
          state.error = ''
          await deps.focusMobile()
        }
      } else {
        throw new Error(apple ? TEXT.appleInvalid : TEXT.wechatInvalid)
      }
    } catch (failure) {
      state.error = errorText(failure)
    } finally {
      state.status = 'idle'
    }
  }

  return {
    applyInviteQuery,
    changeMode,
    chooseMethod,
    showPhoneForm,
    backToQuickLogin,
    getCode,
    submit,
    quickLogin,
  }
}

export type LoginFlow = ReturnType<typeof createLoginFlow>
