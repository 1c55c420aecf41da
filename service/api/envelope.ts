// The response envelope every endpoint answers with, and the two ways a handler ends: ok or fail.

export interface Envelope {
  status: number
  msg: string
  data: unknown
  code: string | number
  action: string
  redirect_url: string
}

export interface FailureExtra {
  code?: string | number
  action?: string
  redirect_url?: string
  data?: unknown
  // envelope status other than the default 0 (for example -1 for an expired login)
  status?: number
  // HTTP status of the answer; the envelope rides on 200 unless a handler asks otherwise
  httpStatus?: number
}

const ENVELOPE = Symbol('envelope')

export interface EnvelopeReply {
  [ENVELOPE]: true
  envelope: Envelope
  httpStatus: number
}

export const EXPIRED_MSG = '登录已过期，请重新登录'

export function envelope(fields: Partial<Envelope>): Envelope {
  return { status: 1, msg: '', data: {}, code: '', action: '', redirect_url: '', ...fields }
}

export function asReply(fields: Envelope, httpStatus = 200): EnvelopeReply {
  return { [ENVELOPE]: true, envelope: fields, httpStatus }
}

export function ok(data: unknown = {}, msg = ''): EnvelopeReply {
  return asReply(envelope({ status: 1, msg, data }))
}

export class ApiFailure extends Error {
  readonly envelope: Envelope
  readonly httpStatus: number

  constructor(msg: string, extra: FailureExtra = {}) {
    super(msg)
    this.name = 'ApiFailure'
    const { httpStatus = 200, status = 0, data = null, ...details } = extra
    this.envelope = envelope({ status, msg, data, ...details })
    this.httpStatus = httpStatus
  }
}

// Raises: a handler may call it anywhere below itself (`return fail(...)` reads well at the top level).
export function fail(msg: string, extra?: FailureExtra): never {
  throw new ApiFailure(msg, extra)
}

export const expired = (): never => fail(EXPIRED_MSG, { status: -1 })

export function isEnvelopeReply(value: unknown): value is EnvelopeReply {
  return typeof value === 'object' && value !== null && ENVELOPE in value
}

// What a handler gave back (or raised), as the answer to send.
export function toReply(result: unknown): EnvelopeReply {
  if (result instanceof ApiFailure) return asReply(result.envelope, result.httpStatus)
  return isEnvelopeReply(result) ? result : ok(result ?? {})
}
