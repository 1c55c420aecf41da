// How a request ends in a refusal: any code below a handler raises `fail(...)`; the API layer turns it
// into the response envelope. It lives with the domain so that domain rules need nothing from `api/`.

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

export const EXPIRED_MSG = '登录已过期，请重新登录'

export class ApiFailure extends Error {
  readonly status: number
  readonly code: string | number
  readonly action: string
  readonly redirect_url: string
  readonly data: unknown
  readonly httpStatus: number

  constructor(msg: string, extra: FailureExtra = {}) {
    super(msg)
    this.name = 'ApiFailure'
    this.status = extra.status ?? 0
    this.code = extra.code ?? ''
    this.action = extra.action ?? ''
    this.redirect_url = extra.redirect_url ?? ''
    this.data = extra.data ?? null
    this.httpStatus = extra.httpStatus ?? 200
  }
}

// Raises: a handler may call it anywhere below itself (`return fail(...)` reads well at the top level).
export function fail(msg: string, extra?: FailureExtra): never {
  throw new ApiFailure(msg, extra)
}

export const expired = (): never => fail(EXPIRED_MSG, { status: -1 })
