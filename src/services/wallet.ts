// The wallet's service calls: balance, records, the withdrawal channels' status reads, refreshes and
// applies, the payee account; and the request keys that name a pending withdrawal across retries,
// restarts, cache clearing and logout until the service reports a final state.
import { API_BASE, ApiError, EXPIRED_TEXT, post } from './api'
import { expireSession, getTokenInfo } from './session'
import { sendHttp } from '@/platform/http'
import { localStore } from '@/platform/web-storage'

export type WithdrawChannel = 'alipay' | 'wechat'

/** Local-store keys of the pending withdrawals' request ids; they outlive cache clearing and logout. */
export const WITHDRAW_REQUEST_KEYS: Readonly<Record<WithdrawChannel, string>> = {
  alipay: 'qvo:withdraw:alipay:request-id',
  wechat: 'qvo:withdraw:wechat:request-id',
}

const VALID_REQUEST_KEY = /^[A-Za-z0-9_-]{20,64}$/

export const isValidRequestKey = (value: unknown): value is string =>
  typeof value === 'string' && VALID_REQUEST_KEY.test(value)

const base36 = () => Math.random().toString(36).slice(2)

function freshRequestKey(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  return `req_${Date.now()}_${base36()}_${base36()}`
}

/** The channel's stored key, or a new one stored at once; unstored when the store fails. */
export function withdrawRequestKey(channel: WithdrawChannel): string {
  const stored = localStore.get(WITHDRAW_REQUEST_KEYS[channel])
  if (isValidRequestKey(stored)) return stored
  const key = freshRequestKey()
  try {
    localStore.set(WITHDRAW_REQUEST_KEYS[channel], key)
  } catch {
    // the apply still names its order; a retry after a restart would get a new key
  }
  return key
}

/** Only a final state of the channel's order ends its key. */
export function dropWithdrawRequestKey(channel: WithdrawChannel): void {
  localStore.remove(WITHDRAW_REQUEST_KEYS[channel])
}

export const WALLET_PATHS = {
  account: '/index/user_account/account',
  records: '/index/user_account/amount_list',
  alipayStatus: '/index/h5_alipay_withdraw/status',
  alipayRefresh: '/index/h5_alipay_withdraw/refresh',
  alipayApply: '/index/h5_alipay_withdraw/apply',
  myAccount: '/index/user_tx_account/my_account',
  setAccount: '/index/user_tx_account/set_account',
} as const

export const RECORDS_PAGE_SIZE = 20

const asRecord = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

/** The balance record; none counts as `Umoney` 0. */
export async function fetchBalance(): Promise<Record<string, unknown>> {
  const envelope = await post(WALLET_PATHS.account, {})
  const data = asRecord(envelope.data)
  return 'Umoney' in data ? data : { ...data, Umoney: 0 }
}

export async function fetchRecords(page: number): Promise<unknown[]> {
  const envelope = await post(WALLET_PATHS.records, { account_type: '1', page, size: RECORDS_PAGE_SIZE })
  return Array.isArray(envelope.data) ? envelope.data : []
}

/**
 * A channel's status read by GET, on its own: only the token header, no body, no cookies, no wait for
 * the session load. An expired login logs out; a 401 error carries its status, other refusals do not.
 */
export async function readWithdrawStatus(path: string, fallbackText: string): Promise<unknown> {
  const headers: Record<string, string> = {}
  const token = getTokenInfo()?.token
  if (token) headers.cookiew = token
  const response = await sendHttp({ url: API_BASE + path, method: 'GET', headers }).catch(() => {
    throw new Error('网络连接失败，请检查网络后重试')
  })
  if (response.status === 401) {
    await expireSession()
    throw new ApiError(EXPIRED_TEXT, { status: 401 })
  }
  if (!response.contentType.toLowerCase().includes('application/json')) {
    throw new Error(`服务响应格式异常（${response.status}）`)
  }
  let envelope: Record<string, unknown>
  try {
    envelope = asRecord(await response.json())
  } catch {
    throw new Error(`服务响应格式异常（${response.status}）`)
  }
  if (Number(envelope.status) === -1) {
    await expireSession()
    throw new Error(EXPIRED_TEXT)
  }
  if (response.status < 200 || response.status > 299 || Number(envelope.status) !== 1) {
    const msg = typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : fallbackText
    throw new Error(msg)
  }
  return envelope.data
}

export const ALIPAY_STATUS_FAILED_TEXT = '提现状态读取失败'

export const readAlipayStatus = (): Promise<unknown> =>
  readWithdrawStatus(WALLET_PATHS.alipayStatus, ALIPAY_STATUS_FAILED_TEXT)

export async function refreshAlipay(): Promise<unknown> {
  return (await post(WALLET_PATHS.alipayRefresh, {})).data
}

/** `amount` as two-decimal text; `requestId` the channel's request key. */
export async function applyAlipay(amount: string, requestId: string): Promise<unknown> {
  return (await post(WALLET_PATHS.alipayApply, { amount, request_id: requestId })).data
}

export const PAYEE_TYPE_ALIPAY = 2

export async function fetchPayeeAccount(): Promise<Record<string, unknown>> {
  return asRecord((await post(WALLET_PATHS.myAccount, { type: PAYEE_TYPE_ALIPAY })).data)
}

export interface PayeeForm {
  bank_account: string
  bank_user: string
  password: string
}

/** Gives the service's message. */
export async function savePayeeAccount(form: PayeeForm): Promise<string> {
  const envelope = await post(WALLET_PATHS.setAccount, { ...form, type: PAYEE_TYPE_ALIPAY })
  return typeof envelope.msg === 'string' ? envelope.msg : ''
}
