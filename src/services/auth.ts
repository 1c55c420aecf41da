// The sign-in requests: SMS codes, mobile logins, quick-login bindings, registration and reset. Each
// throws the request layer's error, whose message is the text to show.
import { asObject } from '@/lib/read'
import { post } from '@/services/api'

export const AUTH_ENDPOINTS = {
  sendCode: '/index/sms/send_code',
  sendBindCode: '/index/app_wechat_auth/send_bind_code',
  passwordLogin: '/index/user_reg/pwd_login',
  smsLogin: '/index/user_reg/sms_login',
  bindMobile: '/index/app_wechat_auth/bind_mobile',
  appleBindCurrent: '/index/app_apple_auth/bind_current',
  wechatBindCurrent: '/index/app_wechat_auth/bind_current',
  register: '/index/user_reg/h5_reg',
  reset: '/index/user_reg/forget_code',
} as const

export type CodePurpose = 'login' | 'register' | 'forgot'
export type BindingProvider = 'wechat' | 'apple'

/** What the service handed out for a quick-login identity that is not tied to an account yet. */
export interface BindingTicket {
  bind_ticket: string
  device_install_id: string
}

/** The fields of a registration or a password reset, sent as typed. */
export interface AccountFields {
  mobile: string
  pwd: string
  pwd_confirm: string
  code: string
  invite_code: string
}

const WITHOUT_TOKEN = { auth: false } as const

export async function sendSmsCode(mobile: string, purpose: CodePurpose): Promise<void> {
  const scene = purpose === 'forgot' ? 'password' : purpose
  await post(AUTH_ENDPOINTS.sendCode, { mobile, type: purpose === 'register' ? 1 : 2, scene }, WITHOUT_TOKEN)
}

export async function sendWechatBindCode(mobile: string, ticket: BindingTicket): Promise<void> {
  const { bind_ticket, device_install_id } = ticket
  await post(AUTH_ENDPOINTS.sendBindCode, { mobile, bind_ticket, device_install_id }, WITHOUT_TOKEN)
}

/** Gives the session record (`token_info`) as the service sent it; `setTokenInfo` checks it. */
export async function loginWithPassword(mobile: string, pwd: string): Promise<unknown> {
  const envelope = await post(AUTH_ENDPOINTS.passwordLogin, { mobile, pwd }, WITHOUT_TOKEN)
  return asObject(envelope.data).token_info
}

export async function loginWithSmsCode(mobile: string, code: string): Promise<unknown> {
  const envelope = await post(AUTH_ENDPOINTS.smsLogin, { mobile, code }, WITHOUT_TOKEN)
  return asObject(envelope.data).token_info
}

/** Binds a WeChat identity to the account of a mobile number; gives the answer's `data`. */
export async function bindWechatMobile(
  ticket: BindingTicket,
  mobile: string,
  code: string,
): Promise<unknown> {
  const { bind_ticket, device_install_id } = ticket
  const body = { bind_ticket, device_install_id, mobile, code, account_mode: 'auto' }
  return (await post(AUTH_ENDPOINTS.bindMobile, body, WITHOUT_TOKEN)).data
}

/** Ties a pending quick-login identity to the account that just logged in (sent with its token). */
export async function bindToCurrentAccount(provider: BindingProvider, ticket: BindingTicket): Promise<void> {
  const path = provider === 'apple' ? AUTH_ENDPOINTS.appleBindCurrent : AUTH_ENDPOINTS.wechatBindCurrent
  await post(path, { bind_ticket: ticket.bind_ticket, device_install_id: ticket.device_install_id })
}

export async function registerAccount(fields: AccountFields): Promise<void> {
  await post(AUTH_ENDPOINTS.register, { ...fields, type: 1 }, WITHOUT_TOKEN)
}

export async function resetPassword(fields: AccountFields): Promise<void> {
  await post(AUTH_ENDPOINTS.reset, { ...fields, type: 2 }, WITHOUT_TOKEN)
}
