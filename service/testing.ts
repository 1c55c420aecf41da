// Helpers for the service's own tests: an in-memory service with a hand-driven clock.
import { connect as connectHttp2, type ClientHttp2Session } from 'node:http2'
import { request } from 'node:https'
import type { Action, Clock } from './api/types.ts'
import { createService, type Service } from './server.ts'
import { HOSTS } from './config.ts'
import { setHashCost } from './domain/passwords.ts'
import { openSession } from './operator/session.ts'
import { creditWallet } from './operator/withdrawal.ts'

// Hashes in tests trade strength for speed; the stored cost makes them verify all the same.
setHashCost({ N: 1024, r: 8, p: 1 })

export const START_TIME = Date.UTC(2026, 0, 15, 8, 0, 0)

export interface TestClock extends Clock {
  advance(ms: number): void
}

export function testClock(start = START_TIME): TestClock {
  let now = start
  return { now: () => now, advance: (ms) => void (now += ms) }
}

// Tests read deep into `data`; a loose type keeps them short.
export type TestEnvelope = {
  status: number
  msg: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
  code: unknown
  action: unknown
  redirect_url: unknown
}

export interface TestService extends Service {
  clock: TestClock
  // POST (or GET) an endpoint such as `/index/user_reg/pwd_login` on the service host; returns the envelope
  call(
    endpoint: string,
    body?: Record<string, unknown>,
    // remoteAddress: the caller's address (127.0.0.1 unless given)
    opts?: { token?: string; method?: 'GET' | 'POST'; remoteAddress?: string },
  ): Promise<{ httpStatus: number; envelope: TestEnvelope }>
  login(mobile?: string, pwd?: string): Promise<string>
  // POST JSON to a loopback operator route such as `/__dev/session`; returns the HTTP status and the body
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  dev(path: string, payload?: Record<string, unknown>): Promise<{ status: number; body: any }>
}

export async function testService(
  opts: { distDir?: string; registry?: Map<string, Action>; quiet?: boolean; publicPort?: number } = {},
): Promise<TestService> {
  const clock = testClock()
  const service = await createService({ memory: true, quiet: true, tls: null, clock, ...opts })
  const call: TestService['call'] = async (
    endpoint,
    body = {},
    { token, method = 'POST', remoteAddress } = {},
  ) => {
    const headers: Record<string, string> = { host: HOSTS.service, 'content-type': 'application/json' }
    if (token) headers.cookiew = token
    const url = `/api.php${endpoint}`
    const response =
      method === 'GET'
        ? await service.app.inject({
            method,
            url,
            headers,
            remoteAddress,
            query: body as Record<string, string>,
          })
        : await service.app.inject({ method, url, headers, remoteAddress, payload: body })
    return { httpStatus: response.statusCode, envelope: response.json() }
  }
  return {
    ...service,
    clock,
    call,
    async login(mobile = '13800000000', pwd = 'qvo123') {
      const { envelope } = await call('/index/user_reg/pwd_login', { mobile, pwd })
      if (envelope.status !== 1) throw new Error(`login failed: ${envelope.msg}`)
      return envelope.data.token_info.token as string
    },
    async dev(path, payload = {}) {
      const response = await service.app.inject({
        method: 'POST',
        url: path,
        remoteAddress: '127.0.0.1',
        headers: { host: HOSTS.service, 'content-type': 'application/json' },
        payload,
      })
      return { status: response.statusCode, body: response.json() }
    },
  }
}

export interface RawAnswer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
  // '1.1' or '2.0'
  version: string
}

export interface RawCall {
  host: string
  path: string
  method?: string
  headers?: Record<string, string>
  body?: string | Buffer
}

// A real HTTPS request over HTTP/1.1 to a started service, naming the host the way a browser would.
export function httpsCall(port: number, opts: RawCall): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: opts.path,
        method: opts.method ?? 'GET',
        servername: opts.host,
        rejectUnauthorized: false,
        headers: { host: opts.host, ...opts.headers },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            version: res.httpVersion,
          }),
        )
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(opts.body)
  })
}

/** An HTTP/2 session with a started service, as a browser opens one for a host. */
export function http2Session(port: number, host: string): ClientHttp2Session {
  const session = connectHttp2(`https://127.0.0.1:${port}`, { servername: host, rejectUnauthorized: false })
  session.on('error', () => {})
  return session
}

// The same request over HTTP/2 (the host goes in `:authority`), on a given session or a fresh one that
// is closed after the answer.
export function http2Call(
  port: number,
  opts: RawCall & { session?: ClientHttp2Session },
): Promise<RawAnswer> {
  const session = opts.session ?? http2Session(port, opts.host)
  return new Promise<RawAnswer>((resolve, reject) => {
    const stream = session.request(
      { ':authority': opts.host, ':path': opts.path, ':method': opts.method ?? 'GET', ...opts.headers },
      { endStream: opts.body === undefined },
    )
    let head: Record<string, string | string[] | undefined> | undefined
    const chunks: Buffer[] = []
    stream.on('response', (headers) => (head = headers))
    stream.on('data', (chunk: Buffer) => chunks.push(chunk))
    stream.on('error', reject)
    // a stream cut before its answer (even with NO_ERROR) is a failed call
    stream.on('close', () => {
      if (!head) return reject(new Error(`stream closed unanswered (${stream.rstCode})`))
      resolve({ status: Number(head[':status']), headers: head, body: Buffer.concat(chunks), version: '2.0' })
    })
    stream.end(opts.body)
  }).finally(() => {
    if (!opts.session) session.close()
  })
}

// A claim of a user in any status, written directly (the tests of what counts claims).
export function insertClaim(service: TestService, userId: number, taskId: number, status: number): void {
  const now = service.clock.now()
  service.env.db
    .prepare(
      `INSERT INTO user_tasks (task_id, user_id, status, submit_after, claimed_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(taskId, userId, status, now, now, now)
}

// A user made by session, with `balance` (yuan text) credited and, unless told, an Alipay payee bound.
export async function walletUser(service: TestService, mobile: string, balance: string, bound = true) {
  const { token_info, user } = await openSession(service.env, mobile)
  if (!/^0(?:\.0+)?$/.test(balance)) creditWallet(service.env, { mobile, amount: balance })
  if (bound) {
    await service.call(
      '/index/user_tx_account/set_account',
      { bank_account: mobile, bank_user: '测试用户', type: 2, password: '' },
      { token: token_info.token },
    )
  }
  return { token: token_info.token, tokenInfo: token_info, userId: Number(user.UserId) }
}
