// The response envelope every endpoint answers with; a handler returns its data (or `ok`) or raises `fail`.
import { ApiFailure } from '../domain/failure.ts'

export interface Envelope {
  status: number
  msg: string
  data: unknown
  code: string | number
  action: string
  redirect_url: string
}

const ENVELOPE = Symbol('envelope')

export interface EnvelopeReply {
  [ENVELOPE]: true
  envelope: Envelope
  httpStatus: number
}

export function envelope(fields: Partial<Envelope>): Envelope {
  return { status: 1, msg: '', data: {}, code: '', action: '', redirect_url: '', ...fields }
}

export function asReply(fields: Envelope, httpStatus = 200): EnvelopeReply {
  return { [ENVELOPE]: true, envelope: fields, httpStatus }
}

export function ok(data: unknown = {}, msg = ''): EnvelopeReply {
  return asReply(envelope({ status: 1, msg, data }))
}

export function isEnvelopeReply(value: unknown): value is EnvelopeReply {
  return typeof value === 'object' && value !== null && ENVELOPE in value
}

// What a handler gave back (or raised), as the answer to send.
export function toReply(result: unknown): EnvelopeReply {
  if (result instanceof ApiFailure) {
    const { message: msg, status, code, action, redirect_url, data } = result
    return asReply(envelope({ status, msg, data, code, action, redirect_url }), result.httpStatus)
  }
  return isEnvelopeReply(result) ? result : ok(result ?? {})
}
