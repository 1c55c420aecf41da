// The one road from the app to the service: holds the login session, attaches it to every request and
// unwraps the response envelope into a result or an error with a message fit to show.
import { API_BASE as CONFIGURED_API_BASE } from '@/app/config'
import { createSequence } from '@/lib/sequence'
import { singleFlight } from '@/lib/single-flight'
import { delay } from '@/lib/time'
import { isNativeApp, secureStore } from '@/platform/secure-store'
import { localStore } from '@/platform/web-storage'
import { emit, type AuthClearingDetail } from './events'

export const API_BASE = CONFIGURED_API_BASE.replace(/\/$/, '')
export const TOKEN_KEY = 'qvo_token_info'
const LEGACY_KEYS = ['token', 'token_info'] as const
const SECURE_RETRY_MS = 120

export const EXPIRED_TEXT = '登录已过期，请重新登录'

export interface SessionRecord {
  token: string
  exp?: number | string
  [field: string]: unknown
}

export interface Envelope<T = unknown> {
  status?: number | string
  msg?: string
  data?: T
  code?: unknown
  action?: unknown
  redirect_url?: unknown
  [field: string]: unknown
}

type EnvelopeDetails = Partial<Pick<ApiError, 'status' | 'code' | 'action' | 'redirect_url' | 'data'>>

export class ApiError extends Error {
  declare status?: unknown
  declare code?: unknown
  declare action?: unknown
  declare redirect_url?: unknown
  declare data?: unknown

  constructor(message: string, details: EnvelopeDetails = {}) {
    super(message)
    this.name = 'ApiError'
    for (const field of ['status', 'code', 'action', 'redirect_url', 'data'] as const) {
      if (field in details) this[field] = details[field]
    }
  }
}

export interface PostOptions {
  auth?: boolean
  signal?: AbortSignal
  method?: string
  clearAuthOn401?: boolean
}

export interface UploadOptions {
  signal?: AbortSignal
  fieldName?: string
}

let current: SessionRecord | null = null
let loaded = false
// Every store and clear takes a ticket, so a load that finishes after them does not overwrite their result.
const sessionWrites = createSequence()

function isExpired(record: SessionRecord, now = Date.now()): boolean {
  const exp = record.exp
  if (exp === undefined || exp === null || exp === 0 || exp === '') return false
  const seconds = Number(exp)
  if (!Number.isFinite(seconds)) return false
  return seconds * 1000 <= now
}

function readRecord(input: unknown, allowExpired: boolean): SessionRecord | null {
  let value = input
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  if (typeof record.token !== 'string' || record.token === '') return null
  const session = record as SessionRecord
  if (!allowExpired && isExpired(session)) return null
  return session
}

async function secureReadWithRetry(): Promise<string | null> {
  try {
    return await secureStore.get(TOKEN_KEY)
  } catch {
    await delay(SECURE_RETRY_MS)
    return secureStore.get(TOKEN_KEY)
  }
}

function removeLocal(keys: readonly string[]): void {
  for (const key of keys) localStore.remove(key)
}

function loadWebRecord(): SessionRecord | null {
  const stored = localStore.get(TOKEN_KEY)
  const record = readRecord(stored, false)
  if (!record && stored !== null) localStore.remove(TOKEN_KEY)
  return record
}

async function loadSession(): Promise<SessionRecord | null> {
  const ticket = sessionWrites.next()
  let record: SessionRecord | null = null
  if (isNativeApp) {
    removeLocal([...LEGACY_KEYS, TOKEN_KEY])
    let stored: string | null = null
    let readable = true
    try {
      stored = await secureReadWithRetry()
    } catch {
      readable = false
    }
    if (readable) {
      // Expired records stay: the service decides, and the guard verifies each token once.
      record = readRecord(stored, true)
      if (!record && stored !== null) {
        await secureStore.remove(TOKEN_KEY).catch(() => undefined)
      }
    }
  } else {
    removeLocal(LEGACY_KEYS)
    record = loadWebRecord()
  }
  if (sessionWrites.isCurrent(ticket)) current = record
  return current
}

const storedLoad = singleFlight(loadSession)

/** Loads the stored session once; concurrent callers share the one load. */
export function initializeApiSession(): Promise<SessionRecord | null> {
  if (!loaded) {
    loaded = true
    return storedLoad()
  }
  return storedLoad.running ?? Promise.resolve(current)
}

function clearInternal(): Promise<void> {
  current = null
  loaded = true
  sessionWrites.next()
  if (isNativeApp) {
    removeLocal([...LEGACY_KEYS, TOKEN_KEY])
    return secureStore.remove(TOKEN_KEY).catch(() => undefined)
  }
  removeLocal([TOKEN_KEY, ...LEGACY_KEYS])
  return Promise.resolve()
}

/** The current session, at once. In the phone build it is none until the load has finished. */
export function getTokenInfo(): SessionRecord | null {
  if (!isNativeApp) {
    if (!loaded) {
      loaded = true
      current = loadWebRecord()
    }
    if (current && isExpired(current)) {
      void clearInternal()
      return null
    }
  }
  return current
}

/** Stores the session of a successful login, then announces it. */
export async function setTokenInfo(info: unknown): Promise<void> {
  const record = readRecord(info, isNativeApp)
  if (!record) throw new Error('登录响应缺少有效凭证')
  current = record
  loaded = true
  sessionWrites.next()
  if (isNativeApp) {
    removeLocal([...LEGACY_KEYS, TOKEN_KEY])
    let saved: SessionRecord | null
    try {
      await secureStore.set(TOKEN_KEY, JSON.stringify(record))
      saved = readRecord(await secureReadWithRetry(), true)
    } catch (error) {
      // A login that could not be kept must not linger for this run only.
      if (current === record) current = null
      throw error
    }
    if (!saved || saved.token !== record.token) {
      if (current === record) current = null
      await secureStore.remove(TOKEN_KEY).catch(() => undefined)
      throw new Error('登录凭证未能安全保存，请重新登录')
    }
  } else {
    localStore.set(TOKEN_KEY, JSON.stringify(record))
  }
  emit('qvo:auth-ready')
}

/** Local logout: listeners of the clearing event may hand in work that is awaited first. */
export async function clearToken(): Promise<void> {
  const work: unknown[] = []
  const detail: AuthClearingDetail = { waitUntil: (item) => work.push(item) }
  emit('qvo:auth-clearing', detail)
  if (work.length > 0) await Promise.allSettled(work)
  await clearInternal()
  emit('qvo:auth-cleared')
}

async function expireSession(): Promise<void> {
  await clearToken()
  emit('qvo:auth-expired')
}

function isBlankId(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value !== 'string' && typeof value !== 'number') return true
  return String(value).trim() === ''
}

/** Confirms the session with the service; gives the user-info record. */
export async function verifyApiSession(): Promise<Record<string, unknown>> {
  await initializeApiSession()
  if (!getTokenInfo()?.token) throw new Error('请先登录')
  const envelope = await post<Record<string, unknown>>('/index/user_reg/get_user_info')
  const data = envelope.data && typeof envelope.data === 'object' ? envelope.data : {}
  if (isBlankId(data.UserId) && isBlankId(data.id)) {
    throw new Error('登录校验未返回用户信息，请重新登录')
  }
  return data
}

function details(envelope: Envelope): EnvelopeDetails {
  const picked: EnvelopeDetails = {}
  for (const field of ['status', 'code', 'action', 'redirect_url', 'data'] as const) {
    if (field in envelope) picked[field] = envelope[field]
  }
  return picked
}

function envelopeError(envelope: Envelope, fallback: string): ApiError {
  const message = typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : fallback
  return new ApiError(message, details(envelope))
}

function isJson(response: Response): boolean {
  return (response.headers.get('content-type') ?? '').toLowerCase().includes('application/json')
}

async function readEnvelope(response: Response): Promise<Envelope> {
  if (!isJson(response)) throw new Error(`服务响应格式异常（${response.status}）`)
  let parsed: unknown
  try {
    parsed = await response.json()
  } catch {
    throw new Error(`服务响应格式异常（${response.status}）`)
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`服务响应格式异常（${response.status}）`)
  }
  return parsed as Envelope
}

/** Form-URL encoded query of the present, non-empty entries, in their order. */
export function buildQuery(body: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(body)) {
    if (value === undefined || value === null || value === '') continue
    params.append(key, String(value))
  }
  return params.toString()
}

/** Sends one request to an endpoint path and gives the whole envelope on success. */
export async function post<T = unknown>(
  path: string,
  body: Record<string, unknown> = {},
  options: PostOptions = {},
): Promise<Envelope<T>> {
  const { auth = true, signal, clearAuthOn401 = true } = options
  const method = (options.method ?? 'POST').toUpperCase()
  await initializeApiSession()

  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  const session = getTokenInfo()
  if (auth && session) headers.cookiew = session.token

  let url = API_BASE + path
  const bodiless = method === 'GET' || method === 'HEAD'
  if (bodiless) {
    const query = buildQuery(body)
    if (query) url += (url.includes('?') ? '&' : '?') + query
  }

  const response = await fetch(url, {
    method,
    headers,
    signal,
    credentials: 'omit',
    body: bodiless ? undefined : JSON.stringify(body),
  })

  if (response.status === 401) {
    if (clearAuthOn401) await expireSession()
    throw new ApiError(EXPIRED_TEXT, { status: 401 })
  }
  const envelope = await readEnvelope(response)
  const status = Number(envelope.status)
  if (status === -1) {
    if (clearAuthOn401) {
      await expireSession()
      throw new Error(EXPIRED_TEXT)
    }
    throw envelopeError(envelope, EXPIRED_TEXT)
  }
  if (!response.ok) throw envelopeError(envelope, `请求失败（${response.status}）`)
  if (status !== 1) throw envelopeError(envelope, '操作未成功')
  return envelope as Envelope<T>
}

/** Sends one file as a multipart form; gives the whole envelope on success. */
export async function upload<T = unknown>(
  path: string,
  file: unknown,
  fields: Record<string, unknown> = {},
  options: UploadOptions = {},
): Promise<Envelope<T>> {
  await initializeApiSession()
  if (!(file instanceof File)) throw new Error('请选择要上传的文件')
  const session = getTokenInfo()
  if (!session?.token) throw new Error(EXPIRED_TEXT)

  const form = new FormData()
  form.append(options.fieldName ?? 'proimg', file, file.name)
  for (const [key, value] of Object.entries(fields)) {
    form.append(key, value === undefined || value === null ? '' : String(value))
  }

  const response = await fetch(API_BASE + path, {
    method: 'POST',
    headers: { cookiew: session.token },
    body: form,
    credentials: 'omit',
    signal: options.signal,
  })

  if (response.status === 401) {
    await expireSession()
    throw new ApiError(EXPIRED_TEXT, { status: 401 })
  }
  const envelope = await readEnvelope(response)
  if (Number(envelope.status) === -1) {
    await expireSession()
    throw new Error(EXPIRED_TEXT)
  }
  if (!response.ok || Number(envelope.status) !== 1) {
    throw envelopeError(envelope, `上传失败（${response.status}）`)
  }
  return envelope as Envelope<T>
}
