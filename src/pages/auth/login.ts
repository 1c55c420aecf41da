// Rules of the login page (login, registration, password reset): input checks, texts, quick-login answers
// and the target after login. Nothing here touches the DOM or the network; the flows are in login-flow.ts.
import type { LocationQuery, LocationQueryValue, Router } from 'vue-router'
import { asObject, isFlag, isObject, readText } from '@/lib/read'
import { localStore, runStore } from '@/platform/web-storage'
import type { BindingProvider, BindingTicket } from '@/services/auth'

export type LoginMode = 'login' | 'register' | 'forgot'
export type LoginMethod = 'password' | 'sms'
export type QuickProvider = BindingProvider

export interface PendingBinding extends BindingTicket {
  provider: QuickProvider
}

/** The routes of the login page, one per mode. */
export const LOGIN_PAGE_PATHS = ['/login', '/register', '/forgot-password']

export const MOBILE_KEY = 'qvo_mobile'
export const LOCKED_INVITE_KEY = 'qvo_locked_invite_code'
export const CODE_COUNTDOWN_SECONDS = 60

export const TEXT = {
  badMobile: '请输入正确的手机号码',
  noCode: '请输入短信验证码',
  noPassword: '请输入密码',
  passwordMismatch: '两次输入的密码不一致',
  agreeFirst: '请先同意服务协议和隐私政策',
  wechatBindInvalid: '微信绑定登录响应无效',
  wechatInvalid: '微信登录响应无效',
  appleInvalid: 'Apple登录响应无效',
  appleBindHint: '首次使用Apple登录，请在下方验证现有手机号完成一次绑定',
} as const

const MOBILE = /^1[3-9][0-9]{9}$/
const INVITE_CODE = /^[A-Za-z0-9_-]{1,64}$/
const BIND_TICKET = /^[0-9a-f]{64}$/
// eslint-disable-next-line no-control-regex
const CONTROL_OR_BACKSLASH = /[\u0000-\u001f\\]/

/** A mainland mobile number without country prefix: 11 ASCII digits, "1" then 3 to 9. */
export const isMobile = (value: string): boolean => MOBILE.test(value)

/** The trimmed code when it is 1 to 64 of A-Z a-z 0-9 _ -; anything else counts as no code (''). */
export function inviteCodeOf(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  return INVITE_CODE.test(text) ? text : ''
}

export const isBindTicket = (value: unknown): value is string =>
  typeof value === 'string' && BIND_TICKET.test(value)

export function modeOf(value: unknown): LoginMode {
  return value === 'register' || value === 'forgot' ? value : 'login'
}

/** The first text of a query value (a repeated key gives a list); undefined when the key is absent. */
export function queryText(value: LocationQueryValue | LocationQueryValue[] | undefined): string | undefined {
  if (value === undefined) return undefined
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

/** The invitation code of a route query: `invitecode`, or `invite_code` when that key is absent. */
export function queryInviteCode(query: LocationQuery): string {
  const raw = queryText(query.invitecode) ?? queryText(query.invite_code)
  return inviteCodeOf(raw)
}

// The run-scoped store may be unavailable (private tabs, blocked storage); the lock then simply lasts
// for the page only.
export const lockedInviteStore = {
  read(): string {
    try {
      return inviteCodeOf(runStore.get(LOCKED_INVITE_KEY))
    } catch {
      return ''
    }
  },
  write(code: string): void {
    try {
      runStore.set(LOCKED_INVITE_KEY, code)
    } catch {
      // the lock stays on the page
    }
  },
  remove(): void {
    try {
      runStore.remove(LOCKED_INVITE_KEY)
    } catch {
      // nothing to remove from a store that cannot be opened
    }
  },
}

/** The locked code when the page opens: the query's, else the stored one; a found code is kept. */
export function openingInviteLock(query: LocationQuery): string {
  const code = queryInviteCode(query) || lockedInviteStore.read()
  if (code) lockedInviteStore.write(code)
  return code
}

export function rememberedMobile(): string {
  return localStore.get(MOBILE_KEY) ?? ''
}

export function rememberMobile(mobile: string): void {
  try {
    localStore.set(MOBILE_KEY, mobile)
  } catch {
    // only a convenience for the next visit; the login itself succeeded
  }
}

export interface LoginForm {
  mode: LoginMode
  method: LoginMethod
  binding: PendingBinding | null
  mobile: string
  password: string
  confirmation: string
  code: string
  agreed: boolean
}

export const isWechatBinding = (form: Pick<LoginForm, 'binding'>): boolean =>
  form.binding?.provider === 'wechat'

/** Which items of the phone form show. */
export function visibleItems(form: LoginForm) {
  const binding = isWechatBinding(form)
  const login = form.mode === 'login'
  return {
    bindingHeading: binding,
    methodSwitch: login && !binding,
    invitation: form.mode === 'register',
    mobilePrefix: login,
    code: !login || binding || form.method === 'sms',
    smsHint: login && !binding && form.method === 'sms',
    password: !binding && (!login || form.method === 'password'),
    confirmation: !login,
    links: login && !binding,
    agreement: form.mode !== 'forgot',
  }
}

/** The first problem that stops a submit before any request, or '' when there is none. */
export function submitProblem(form: LoginForm): string {
  const login = form.mode === 'login'
  if (form.mode !== 'forgot' && !form.agreed) return TEXT.agreeFirst
  if (isWechatBinding(form)) {
    if (!isMobile(form.mobile)) return TEXT.badMobile
    if (form.code.trim() === '') return TEXT.noCode
    return ''
  }
  if (!isMobile(form.mobile)) return TEXT.badMobile
  if (login && form.method === 'sms' && form.code.trim() === '') return TEXT.noCode
  if ((!login || form.method === 'password') && form.password === '') return TEXT.noPassword
  if (!login && form.code.trim() === '') return TEXT.noCode
  // Password length is the service's to judge (its range is named by the placeholder only).
  if (!login && form.password !== form.confirmation) return TEXT.passwordMismatch
  return ''
}

export interface BusyFlags {
  submitting: boolean
  quickBusy: boolean
}

export function submitDisabled(form: LoginForm, busy: BusyFlags): boolean {
  if (busy.submitting || busy.quickBusy) return true
  if (isWechatBinding(form)) return !isMobile(form.mobile) || form.code.trim() === '' || !form.agreed
  if (form.mode !== 'login') return false
  if (!isMobile(form.mobile) || !form.agreed) return true
  return form.method === 'sms' ? form.code.trim() === '' : form.password === ''
}

export function submitText(form: LoginForm, submitting: boolean): string {
  if (submitting) return '请稍候…'
  if (isWechatBinding(form)) return '绑定并登录'
  if (form.mode === 'login') return form.method === 'sms' ? '验证码登录' : '登录'
  return form.mode === 'forgot' ? '确认修改' : '注册'
}

export function codeButtonText(countdown: number, sending: boolean): string {
  if (countdown > 0) return `${countdown}s`
  return sending ? '发送中…' : '获取验证码'
}

/** The code sent with a registration: the locked one, else the typed one if it passes the rule. */
export function registrationInviteCode(locked: string, entered: string): string {
  return locked || inviteCodeOf(entered)
}

export function bindingFailedText(provider: QuickProvider, message: string): string {
  return `手机号验证成功，但${provider === 'apple' ? 'Apple' : '微信'}绑定失败：${message}`
}

export const verifyFailedText = (message: string): string => `登录状态验证失败：${message}`

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  return typeof error === 'string' ? error : String(error)
}

const hasToken = (info: unknown): boolean => isObject(info) && readText(info.token) !== ''

/** What a quick login answered: a login, a binding to complete by mobile number, or nothing usable. */
export type QuickOutcome =
  | { kind: 'login'; tokenInfo: Record<string, unknown> }
  | { kind: 'bind'; binding: PendingBinding }
  | { kind: 'invalid' }

export function quickLoginOutcome(result: unknown, provider: QuickProvider): QuickOutcome {
  const record = asObject(result)
  if (isFlag(record.authenticated) && hasToken(record.token_info)) {
    return { kind: 'login', tokenInfo: record.token_info as Record<string, unknown> }
  }
  if (isFlag(record.bind_required) && isBindTicket(record.bind_ticket)) {
    const device_install_id = readText(record.device_install_id)
    return { kind: 'bind', binding: { provider, bind_ticket: record.bind_ticket, device_install_id } }
  }
  return { kind: 'invalid' }
}

/** The session record of a WeChat binding answer, or null when it does not log the user in. */
export function boundTokenInfo(data: unknown): Record<string, unknown> | null {
  const record = asObject(data)
  return isFlag(record.authenticated) && hasToken(record.token_info)
    ? (record.token_info as Record<string, unknown>)
    : null
}

/** The redirect text when its form is acceptable: an app path, not protocol-relative, nothing odd. */
export function redirectPath(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text.startsWith('/') || text.startsWith('//')) return null
  return CONTROL_OR_BACKSLASH.test(text) ? null : text
}

/** Resolves a path against the route table: its full path, or null for the catch-all or a failure. */
export type RouteResolver = (path: string) => string | null

export function routeResolver(router: Pick<Router, 'resolve'>): RouteResolver {
  return (path) => {
    const resolved = router.resolve(path)
    const last = resolved.matched[resolved.matched.length - 1]
    if (!last || last.path.startsWith('/:pathMatch')) return null
    return resolved.fullPath
  }
}

export const HOME_PATH = '/home'

/** Phone build: always home. Web build: a checked `redirect` that names a route, else home. */
export function loginTarget(native: boolean, redirect: unknown, resolve: RouteResolver): string {
  if (native) return HOME_PATH
  const path = redirectPath(redirect)
  if (!path) return HOME_PATH
  try {
    return resolve(path) ?? HOME_PATH
  } catch {
    return HOME_PATH
  }
}

/** The download landing page of the same origin, told that a registration just finished. */
export function landingAddress(origin: string): string {
  return `${origin}/app/?registered=1&source=invite-register`
}
