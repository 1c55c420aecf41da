// One stand-in of the service for unit tests: it replaces `fetch` (which the HTTP adapter uses), records
// every call with its parsed path, token and body, and answers from per-endpoint handlers, a queue of
// next answers, or a fallback. A test file calls `useFakeService()` once at its top level.
import { afterEach, beforeEach, vi, type Mock } from 'vitest'

/** An envelope object (sent as JSON), a ready Response, or an error that the transport rejects with. */
export type FakeAnswer = Record<string, unknown> | Response | Error

export interface FakeCall {
  url: string
  /** The endpoint path after `/api.php`, without the query. */
  path: string
  query: URLSearchParams
  method: string
  headers: Record<string, string>
  token: string | null
  /** The JSON body parsed, the multipart form as sent, or null when there was none. */
  body: Record<string, unknown> | FormData | null
  init: RequestInit
}

export type FakeHandler = (call: FakeCall) => FakeAnswer | Promise<FakeAnswer>

export interface FakeService {
  /** The stub itself, for tests that look at the raw arguments. */
  readonly fetch: Mock<(url: string, init?: RequestInit) => Promise<Response>>
  readonly calls: FakeCall[]
  /** Answers every later call of this endpoint path. */
  on(path: string, answer: FakeAnswer | FakeHandler): void
  /** Queues answers for the next calls of any path; they go before the endpoint handlers. */
  once(...answers: FakeAnswer[]): void
  /** Calls of one endpoint path. */
  callsOf(path: string): FakeCall[]
}

export function jsonResponse(
  body: unknown,
  status = 200,
  contentType = 'application/json; charset=utf-8',
): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: contentType ? { 'content-type': contentType } : {},
  })
}

function readCall(url: string, init: RequestInit = {}): FakeCall {
  const parsed = new URL(url)
  const headers = { ...((init.headers ?? {}) as Record<string, string>) }
  let body: FakeCall['body'] = null
  if (init.body instanceof FormData) body = init.body
  else if (typeof init.body === 'string') body = JSON.parse(init.body) as Record<string, unknown>
  return {
    url,
    path: parsed.pathname.replace(/^\/api\.php/, ''),
    query: parsed.searchParams,
    method: init.method ?? 'GET',
    headers,
    token: headers.cookiew ?? null,
    body,
    init,
  }
}

async function toResponse(answer: FakeAnswer | Promise<FakeAnswer>): Promise<Response> {
  const settled = await answer
  if (settled instanceof Error) throw settled
  return settled instanceof Response ? settled : jsonResponse(settled)
}

/** Installs the fake for every test of the file; `fallback` answers what nothing else answers. */
export function useFakeService(fallback: FakeAnswer | FakeHandler = { status: 1, data: null }): FakeService {
  const handlers = new Map<string, FakeAnswer | FakeHandler>()
  const queue: FakeAnswer[] = []
  const calls: FakeCall[] = []
  let stub: FakeService['fetch'] = vi.fn()

  const answerOf = (call: FakeCall): FakeAnswer | Promise<FakeAnswer> => {
    const next = queue.shift()
    if (next) return next
    const answer = handlers.get(call.path) ?? fallback
    return typeof answer === 'function' ? answer(call) : answer
  }

  beforeEach(() => {
    handlers.clear()
    queue.length = 0
    calls.length = 0
    stub = vi.fn(async (url: string, init?: RequestInit) => {
      const call = readCall(url, init)
      calls.push(call)
      return toResponse(answerOf(call))
    })
    vi.stubGlobal('fetch', stub)
  })

  afterEach(() => {
    vi.unstubAllGlobals()
  })

  return {
    get fetch() {
      return stub
    },
    calls,
    on: (path, answer) => void handlers.set(path, answer),
    once: (...answers) => void queue.push(...answers),
    callsOf: (path) => calls.filter((call) => call.path === path),
  }
}
