/*
 * Sends requests through a whole service instance and checks the answers that dispatch gives, from
 * the envelope and field merging to uploads, login and injected faults. A probe controller is
 * registered beside the real ones, so a test can see exactly what a handler received. Plain calls
 * go through service.call, which returns the HTTP status and the envelope; inject is used where
 * the method, headers or raw payload matter. Each test starts its own service and closes it
 * afterwards. Several tests look up the last SMS code in the database to tell whether the
 * send_code handler really ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail } from '../domain/failure.ts'
import { buildRegistry, registry } from './registry.ts'
import { authed, posted, uploads } from './types.ts'
import { HOSTS, UPLOAD_LIMIT_BYTES } from '../config.ts'
import { lastCode } from '../domain/sms-codes.ts'
import { testService, type TestService } from '../testing.ts'

// A probe controller beside the real ones, to see what a handler receives and how its outcome is sent.
const withProbe = () =>
  new Map([
    ...registry,
    ...buildRegistry({
      probe: {
        // Returns the merged fields as they reached the handler, so the tests can compare ctx.body
        // directly.
        echo: (ctx) => ({ body: ctx.body }),
        upload: uploads((ctx) => ({
          body: ctx.body,
          files: ctx.files.map((file) => ({
            field: file.field,
            name: file.filename,
            size: file.data.length,
          })),
        })),
        private_upload: uploads(authed(() => ({}))),
        login: posted((ctx) => ({ body: ctx.body })),
        whoami: authed((ctx) => ({ mobile: ctx.user.mobile })),
        refuse: () =>
          fail('需要先完成账号整改', {
            code: 'account_reset',
            action: 'account_reset',
            redirect_url: '/x',
          }),
        // A plain Error is not an ApiFailure, so dispatch rethrows it and the 500 answer is made
        // outside its own catch block.
        crash: () => {
          throw new Error('unexpected')
        },
      },
    }),
  ])

let service: TestService
// A new service for each test keeps queued faults and an advanced clock from reaching the next
// one.
beforeEach(async () => {
  service = await testService({ registry: withProbe() })
})
afterEach(() => service.close())

/**
 * Sends a raw request, as POST unless told otherwise. The service host is set on each request, and
 * a test's own headers are spread after it, so they win on a clash.
 */
const inject = (opts: {
  method?: 'GET' | 'POST' | 'HEAD'
  url: string
  headers?: Record<string, string>
  payload?: string | Buffer
}) =>
  service.app.inject({
    method: opts.method ?? 'POST',
    url: opts.url,
    payload: opts.payload,
    headers: { host: HOSTS.service, ...opts.headers },
  })

describe('envelope', () => {
  it('wraps returned data as a success with every envelope field', async () => {
    const { httpStatus, envelope } = await service.call('/index/probe/echo', { a: 1 })
    expect(httpStatus).toBe(200)
    // toEqual compares the whole envelope, so a field that is added, missing or given another
    // default fails here.
    expect(envelope).toEqual({
      status: 1,
      msg: '',
      data: { body: { a: 1 } },
      code: '',
      action: '',
      redirect_url: '',
    })
  })

  it('carries the details of a failure', async () => {
    const { httpStatus, envelope } = await service.call('/index/probe/refuse')
    // A refusal still travels on HTTP 200 when it names no HTTP status; the caller has to read
    // envelope.status.
    expect(httpStatus).toBe(200)
    expect(envelope).toEqual({
      status: 0,
      msg: '需要先完成账号整改',
      data: null,
      code: 'account_reset',
      action: 'account_reset',
      redirect_url: '/x',
    })
  })

  // The three cases fail at different stages: the registry lookup finds nothing, the body cannot
  // be parsed before a handler is chosen, and a handler throws something unforeseen. Clients must
  // get the same JSON envelope from all of them.
  it.each([
    ['an unknown endpoint', { url: '/api.php/index/nothing/here' }, 404, '接口不存在'],
    [
      'broken JSON',
      { url: '/api.php/index/probe/echo', headers: { 'content-type': 'application/json' }, payload: '{"a":' },
      400,
      '请求格式错误',
    ],
    ['a handler that throws', { url: '/api.php/index/probe/crash' }, 500, '服务器内部错误'],
  ])('answers %s with a failure envelope', async (_, request, httpStatus, msg) => {
    const response = await inject(request)
    expect(response.statusCode).toBe(httpStatus)
    expect(response.headers['content-type']).toContain('application/json')
    expect(response.json()).toMatchObject({ status: 0, msg })
  })

  it('finds controllers and actions whatever their letter case', async () => {
    // Works because endpointKey lowercases the key both when the registry is built and when a
    // request is looked up.
    expect((await service.call('/index/Probe/ECHO')).envelope.status).toBe(1)
  })
})

describe('request fields', () => {
  it('merges the query under the JSON body', async () => {
    const response = await inject({
      url: '/api.php/index/probe/echo?a=query&b=query',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ b: 'body' }),
    })
    // b is sent in both places and the body's value wins, because dispatch copies the query first
    // and assigns the body over it; a has no rival and survives.
    expect(response.json().data.body).toEqual({ a: 'query', b: 'body' })
  })

  // The same field is sent in three ways and must arrive as the text '1' each time. The GET case
  // also declares a JSON type without sending a body, and the last case sends an empty one;
  // neither may be refused as broken JSON.
  it.each([
    [
      'a GET query',
      {
        method: 'GET' as const,
        url: '/api.php/index/probe/echo?schema_version=1',
        headers: { 'content-type': 'application/json' },
      },
    ],
    [
      'a form body',
      {
        url: '/api.php/index/probe/echo',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'schema_version=1',
      },
    ],
    [
      'an empty JSON body',
      {
        url: '/api.php/index/probe/echo?schema_version=1',
        headers: { 'content-type': 'application/json' },
        payload: '',
      },
    ],
  ])('reads %s', async (_, request) => {
    expect((await inject(request)).json().data.body).toEqual({ schema_version: '1' })
  })

  it('drops prototype keys of a JSON body', async () => {
    const response = await inject({
      url: '/api.php/index/probe/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__":{"polluted":1},"a":1}',
    })
    expect(response.json().data.body).toEqual({ a: 1 })
    // A key written to Object.prototype would show up on this fresh empty object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // Builds a multipart body by hand and returns it with the matching header, ready to be spread
  // into inject. A part with a filename becomes a file; one without becomes a text field.
  const multipart = (parts: Array<{ name: string; filename?: string; content: string | Buffer }>) => {
    // The boundary must not occur inside any part's content, or the parser would end that part
    // early.
    const boundary = 'qvo-boundary'
    // The format needs CRLF line ends, an empty line between a part's headers and its content, and
    // a CRLF before the next boundary. Contents stay Buffers so that binary data is not changed by
    // text encoding.
    const chunks = parts.flatMap((part) => [
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"` +
          (part.filename ? `; filename="${part.filename}"\r\nContent-Type: image/png` : '') +
          '\r\n\r\n',
      ),
      Buffer.from(part.content),
      Buffer.from('\r\n'),
    ])
    return {
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    }
  }

  it('hands multipart files and fields to an upload action', async () => {
    const body = multipart([
      { name: 'proimg', filename: 'shot.png', content: 'PNGDATA' },
      { name: 'user_task_id', content: '42' },
    ])
    const response = await inject({ url: '/api.php/index/probe/upload', ...body })
    // The text field lands in body and the file in files. The size is 7 because 'PNGDATA' has
    // seven bytes.
    expect(response.json().data).toEqual({
      body: { user_task_id: '42' },
      files: [{ field: 'proimg', name: 'shot.png', size: 7 }],
    })
  })

  // Each case crosses one limit while staying under the others. The first file is a single byte
  // too long; three files of 9 MB pass one by one but make 27 MB together; eleven files of 10
  // bytes are tiny but too many.
  it.each([
    ['one file over the file limit', [UPLOAD_LIMIT_BYTES + 1], '上传文件不能超过10MB'],
    ['files over the total limit together', [9, 9, 9].map((mb) => mb * 1024 * 1024), '上传内容不能超过20MB'],
    ['more than 10 files', Array.from({ length: 11 }, () => 10), '上传内容过多'],
  ])('refuses %s with 413', async (_, sizes, msg) => {
    const body = multipart(
      sizes.map((size, i) => ({ name: 'proimg', filename: `${i}.png`, content: Buffer.alloc(size) })),
    )
    const response = await inject({ url: '/api.php/index/probe/upload', ...body })
    expect(response.statusCode).toBe(413)
    expect(response.json()).toMatchObject({ status: 0, msg })
  })

  it('refuses multipart on other actions, and on uploads before the login, without reading it', async () => {
    const body = multipart([{ name: 'proimg', filename: 'big.png', content: Buffer.alloc(1024) }])
    // This action is not marked for uploads, so the multipart type alone is enough for a 415.
    const plain = await inject({ url: '/api.php/index/user_reg/get_agreement', ...body })
    expect(plain.statusCode).toBe(415)
    expect(plain.json()).toMatchObject({ status: 0, msg: '请求格式错误' })
    // The upload is allowed here but no token is sent, so the answer must be the login failure,
    // which run gives before it reads the body.
    const guest = await inject({ url: '/api.php/index/probe/private_upload', ...body })
    expect(guest.json()).toMatchObject({ status: -1 })
  })
})

describe('POST-only actions', () => {
  it('refuse GET and HEAD, and take no field from the query', async () => {
    // The 405 comes from run, before the handler and before any field is collected.
    const get = await inject({ method: 'GET', url: '/api.php/index/probe/login?pwd=secret' })
    expect(get.statusCode).toBe(405)
    expect(get.json()).toMatchObject({ status: 0, msg: '请求方式错误' })
    const head = await service.app.inject({
      method: 'HEAD',
      url: '/api.php/index/sms/send_code?mobile=13800000000&type=2',
      headers: { host: HOSTS.service },
    })
    // HEAD ends in 404 rather than 405. The missing code below shows that nothing was sent,
    // although the address held every field the action takes.
    expect(head.statusCode).toBe(404)
    expect(lastCode(service.env.db, '13800000000')).toBeUndefined()
    const post = await inject({
      url: '/api.php/index/probe/login?pwd=secret',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ mobile: '13800000000' }),
    })
    // pwd was in the address only and must be absent: for POST-only actions the query is left out
    // of the body altogether.
    expect(post.json().data.body).toEqual({ mobile: '13800000000' })
  })
})

describe('login check', () => {
  const DAY = 24 * 3600 * 1000

  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => 'ab'.repeat(32)],
    ['a malformed token', () => 'not-a-token'],
  ])('answers status -1 on HTTP 200 for %s', async (_, token) => {
    const { httpStatus, envelope } = await service.call('/index/probe/whoami', {}, { token: token() })
    // An expired login is told by the envelope status -1, not by an HTTP 401.
    expect(httpStatus).toBe(200)
    expect(envelope).toMatchObject({ status: -1, msg: '登录已过期，请重新登录' })
  })

  it('accepts a token until its exp and refuses it from then on', async () => {
    const token = await service.login()
    // Stops one second before the thirty days are over, where the token must still work.
    service.clock.advance(30 * DAY - 1000)
    expect((await service.call('/index/probe/whoami', {}, { token })).envelope).toMatchObject({
      status: 1,
      data: { mobile: '13800000000' },
    })
    // The clock now stands at exactly thirty days, so the moment of expiry itself already counts
    // as expired.
    service.clock.advance(1000)
    expect((await service.call('/index/probe/whoami', {}, { token })).envelope.status).toBe(-1)
  })

  it('lets public actions run with a dead token', async () => {
    // The token matches no session, so ctx.user is null, but an action without the auth mark runs
    // all the same.
    const { envelope } = await service.call('/index/user_reg/get_agreement', {}, { token: 'ab'.repeat(32) })
    expect(envelope.status).toBe(1)
  })
})

describe('faults', () => {
  const sendCode = () => service.call('/index/sms/send_code', { mobile: '13800000000', type: 2 })

  it('answers the next N calls with the HTTP status without running the handler, then recovers', async () => {
    // With a count of 2, the first two calls take the fault and the third finds the queue empty
    // and reaches the handler.
    service.faults.add({ endpoint: '/index/sms/send_code', count: 2, httpStatus: 502 })
    for (let i = 0; i < 2; i++) {
      const { httpStatus, envelope } = await sendCode()
      expect(httpStatus).toBe(502)
      expect(envelope.status).toBe(0)
    }
    // Read before the third call: a stored code here would mean that a faulted call had still run
    // the handler.
    expect(lastCode(service.env.db, '13800000000')).toBeUndefined()
    expect((await sendCode()).envelope.status).toBe(1)
  })

  it('answers an envelope status and message', async () => {
    // The endpoint may carry the /api.php prefix. No count is given, so the fault serves one call
    // and the next is answered normally.
    service.faults.add({ endpoint: '/api.php/index/user_reg/get_agreement', status: -1, msg: '会话失效' })
    expect(await service.call('/index/user_reg/get_agreement')).toMatchObject({
      httpStatus: 200,
      envelope: { status: -1, msg: '会话失效' },
    })
    expect((await service.call('/index/user_reg/get_agreement')).envelope.status).toBe(1)
  })

  it('touches only the endpoint it names', async () => {
    service.faults.add({ endpoint: '/index/sms/send_code', httpStatus: 500 })
    expect((await service.call('/index/user_reg/get_agreement')).envelope.status).toBe(1)
    // A call to another endpoint must leave the fault waiting in the queue, not use it up.
    expect(service.faults.list()).toHaveLength(1)
  })
})

describe('delay faults', () => {
  // Runs after a failed test too, so fake timers cannot leak into later ones.
  afterEach(() => vi.useRealTimers())

  it('holds the answer back for the delay, then runs the handler', async () => {
    // Only setTimeout is faked. setImmediate must stay real, since the loop below uses it to let
    // the request move on.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    service.faults.add({ endpoint: '/index/sms/send_code', delayMs: 5000 })
    let answered = false
    // The call is not awaited yet, since it cannot finish while the fake time stands still. The
    // flag records when the answer comes.
    const call = service.call('/index/sms/send_code', { mobile: '13800000000', type: 2 }).then((answer) => {
      answered = true
      return answer
    })
    // the request reaches the fault only after its body has been read
    while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve))
    // One millisecond short of the 5000 asked for: no answer yet, and no stored code, so the wait
    // comes before the handler and not after it.
    await vi.advanceTimersByTimeAsync(4999)
    expect(answered).toBe(false)
    expect(lastCode(service.env.db, '13800000000')).toBeUndefined()
    // The last millisecond completes the delay, and the handler then answers as usual.
    await vi.advanceTimersByTimeAsync(1)
    expect((await call).envelope.status).toBe(1)
  })
})
