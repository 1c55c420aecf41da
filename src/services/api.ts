// The request layer, the one road from the app to the service: attaches the session's token, sends
// through the platform's transport, and turns every answer into the envelope or an error whose message
// is the Chinese text to show. Transport failures and time-outs are worded here, once.
import { API_BASE as CONFIGURED_API_BASE } from '@/app/config'
import { sendHttp, type HttpRequest, type HttpResponse } from '@/platform/http'
import { expireSession, getTokenInfo, initializeApiSession } from './session'

export const API_BASE = CONFIGURED_API_BASE.replace(/\/$/, '')

export const EXPIRED_TEXT = '登录已过期，请重新登录'
export const NETWORK_FAILED_TEXT = '网络连接失败，请检查网络后重试'
export const TIMED_OUT_TEXT = '网络请求超时，请稍后重试'
export const CANCELLED_TEXT = '请求已取消'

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

export interface RequestOptions {
  /** Attach the token when there is one (default true); public endpoints pass false. */
  auth?: boolean
  signal?: AbortSignal
  /** Any HTTP method (default "POST"); GET and HEAD send the body as a query. */
  method?: string
  /** Whether an HTTP 401 or an envelope status -1 logs the user out (default true). */
  logoutOnExpiry?: boolean
  /** Gives up after this many milliseconds with the time-out text; no limit by default. */
  timeoutMs?: number
}

export type MethodOptions = Omit<RequestOptions, 'method'>

export interface UploadOptions {
  signal?: AbortSignal
  fieldName?: string
  timeoutMs?: number
}

/** What the envelope check says for an answer that is not a success. */
interface AnswerRules {
  logoutOnExpiry: boolean
  httpFailureText: string
  refusalText: string
}

function isTimeout(error: unknown): boolean {
  if (!(error instanceof Error) && !(error instanceof DOMException)) return false
  return error.name === 'TimeoutError' || /timed?[\s-]?out/i.test(error.message)
}

/** The one wording of a request that got no answer: cancelled by the caller, timed out, or unreachable. */
function transportFailure(error: unknown, cancel: AbortSignal | undefined): Error {
  // The caller's own cancellation stays a cancellation, so that callers can tell it from a failure.
  if (cancel?.aborted) return new DOMException(CANCELLED_TEXT, 'AbortError')
  return new Error(isTimeout(error) ? TIMED_OUT_TEXT : NETWORK_FAILED_TEXT)
}

function withTimeout(signal: AbortSignal | undefined, timeoutMs: number | undefined) {
  if (!timeoutMs || timeoutMs <= 0) return { signal, done: () => undefined }
  const controller = new AbortController()
  const abort = (reason: unknown) => controller.abort(reason)
  const timer = setTimeout(() => abort(new DOMException(TIMED_OUT_TEXT, 'TimeoutError')), timeoutMs)
  const onCancel = () => abort(signal?.reason)
  if (signal?.aborted) onCancel()
  signal?.addEventListener('abort', onCancel)
  return {
    signal: controller.signal,
    done: () => {
      clearTimeout(timer)
      signal?.removeEventListener('abort', onCancel)
    },
  }
}

async function send(request: HttpRequest, timeoutMs?: number): Promise<HttpResponse> {
  const limited = withTimeout(request.signal, timeoutMs)
  try {
    return await sendHttp({ ...request, signal: limited.signal })
  } catch (error) {
    throw transportFailure(error, request.signal)
  } finally {
    limited.done()
  }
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

async function readEnvelope(response: HttpResponse): Promise<Envelope> {
  const formatError = () => new Error(`服务响应格式异常（${response.status}）`)
  if (!response.contentType.toLowerCase().includes('application/json')) throw formatError()
  let parsed: unknown
  try {
    parsed = await response.json()
  } catch {
    throw formatError()
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw formatError()
  return parsed as Envelope
}

/** The one check of every answer: expiry first, then the format, the HTTP status and the envelope. */
async function checkAnswer(response: HttpResponse, rules: AnswerRules): Promise<Envelope> {
  if (response.status === 401) {
    if (rules.logoutOnExpiry) await expireSession()
    throw new ApiError(EXPIRED_TEXT, { status: 401 })
  }
  const envelope = await readEnvelope(response)
  const status = Number(envelope.status)
  if (status === -1) {
    if (!rules.logoutOnExpiry) throw envelopeError(envelope, EXPIRED_TEXT)
    await expireSession()
    throw new Error(EXPIRED_TEXT)
  }
  if (response.status < 200 || response.status > 299) throw envelopeError(envelope, rules.httpFailureText)
  if (status !== 1) throw envelopeError(envelope, rules.refusalText)
  return envelope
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

/** Sends one request to an endpoint path with any method; gives the whole envelope on success. */
export async function request<T = unknown>(
  path: string,
  body: Record<string, unknown> = {},
  options: RequestOptions = {},
): Promise<Envelope<T>> {
  const { auth = true, signal, logoutOnExpiry = true } = options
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

  const response = await send(
    { url, method, headers, signal, body: bodiless ? undefined : JSON.stringify(body) },
    options.timeoutMs,
  )
  const envelope = await checkAnswer(response, {
    logoutOnExpiry,
    httpFailureText: `请求失败（${response.status}）`,
    refusalText: '操作未成功',
  })
  return envelope as Envelope<T>
}

/** A POST with a JSON body. */
export function post<T = unknown>(
  path: string,
  body: Record<string, unknown> = {},
  options: MethodOptions = {},
): Promise<Envelope<T>> {
  return request<T>(path, body, { ...options, method: 'POST' })
}

/** A GET read; the entries become the query. */
export function get<T = unknown>(
  path: string,
  query: Record<string, unknown> = {},
  options: MethodOptions = {},
): Promise<Envelope<T>> {
  return request<T>(path, query, { ...options, method: 'GET' })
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

  const response = await send(
    {
      url: API_BASE + path,
      method: 'POST',
      headers: { cookiew: session.token },
      body: form,
      signal: options.signal,
    },
    options.timeoutMs,
  )
  const failed = `上传失败（${response.status}）`
  const envelope = await checkAnswer(response, {
    logoutOnExpiry: true,
    httpFailureText: failed,
    refusalText: failed,
  })
  return envelope as Envelope<T>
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
