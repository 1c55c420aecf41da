/*
 * Exercises the request layer and its session together, from the arguments handed to `fetch` back
 * to the envelope or error a caller receives. Each test first calls `fresh`, which loads new
 * copies of both modules, then usually stores a token, queues answers on the fake service and
 * makes the call. Failures are checked for more than their text: whether they are an `ApiError`,
 * and whether the session survived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { jsonResponse as json, resetPlatformFake, useFakeService } from '@/platform/testing'
import { useAuthEventLog } from './testing/auth-events'

// Vitest hoists this call above the imports, so the factory loads the fake itself with a dynamic
// import.
vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

type Api = typeof import('./api')
type Session = typeof import('./session')

const NOW_S = Math.floor(Date.now() / 1000)
/**
 * `exp` is in seconds and lies an hour ahead, so the token stays current for the whole run.
 */
const future = { token: 'tok-1', exp: NOW_S + 3600, nick: 'kept' }

let api: Api
let session: Session
/**
 * The default answer, used when a test queues none, is a successful envelope.
 */
const service = useFakeService({ status: 1, data: { UserId: '7' } })

const { events } = useAuthEventLog()

/**
 * The platform is set before the modules load, and the module cache is emptied so that no module
 * state carries over. Importing `session` after `api` without another reset gives the very
 * instance `api` uses, so a token set here is the one it sends. `ApiError` is also a new class
 * each time, which is why tests compare against `api.ApiError`.
 */
async function fresh(native: boolean): Promise<void> {
  resetPlatformFake({ native })
  vi.resetModules()
  api = await import('./api')
  session = await import('./session')
}

beforeEach(() => {
  localStorage.clear()
})

// Restores the clock here so that a failing time-out test cannot leave fake timers to the next
// one.
afterEach(() => vi.useRealTimers())

describe('post', () => {
  it('attaches the token, sends JSON and omits credentials', async () => {
    await fresh(false)
    await session.setTokenInfo(future)
    await api.post('/index/x/y', { a: 1 })
    const [url, init] = service.fetch.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('https://app.quenvo.localhost/api.php/index/x/y')
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit', body: '{"a":1}' })
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', cookiew: 'tok-1' })
  })

  it('sends no token when auth is false', async () => {
    await fresh(false)
    await session.setTokenInfo(future)
    await api.post('/index/x/y', {}, { auth: false })
    const init = service.fetch.mock.calls[0]?.[1] as RequestInit
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' })
  })

  // Empty, undefined and null entries are dropped, so only `n=1` remains in the first case. A path
  // that already has a query is extended with `&`, and a query with nothing left adds no question
  // mark. The encoding is that of forms, where a space becomes `+`.
  it.each([
    ['/index/a/b', { n: 1, empty: '', gone: undefined, nil: null }, '/index/a/b?n=1'],
    ['/index/a/b?x=1', { q: '中 文' }, '/index/a/b?x=1&q=%E4%B8%AD+%E6%96%87'],
    ['/index/a/b', { empty: '' }, '/index/a/b'],
  ])('GET %s with %j becomes %s', async (path, body, want) => {
    await fresh(false)
    await api.request(path, body, { method: 'get' })
    const [url, init] = service.fetch.mock.calls[0] as [string, RequestInit]
    expect(url).toBe(`https://app.quenvo.localhost/api.php${want}`)
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
  })

  // plain: an Error that is not an ApiError; otherwise an ApiError carrying `status` when given.
  type Outcome = { message: string; status?: unknown; plain?: boolean; cleared?: boolean } | 'ok'
  // The rows follow the order of the checks. A 401 is decided before the body is read, so HTML and
  // JSON end alike. The format comes before the HTTP status, so a 502 page reports its format.
  // Status is compared as a number, so "1" succeeds and "-1" expires the session, while a missing
  // one becomes NaN and counts as a refusal. An envelope status of 1 does not rescue an HTTP 500.
  it.each<[string, Response, Outcome]>([
    ['200 envelope ok', json({ status: 1, data: 5 }), 'ok'],
    ['200 status "1" as text', json({ status: '1' }), 'ok'],
    [
      '401 HTML',
      json('<html>', 401, 'text/html'),
      { message: '登录已过期，请重新登录', status: 401, cleared: true },
    ],
    [
      '401 JSON',
      json({ status: 0, msg: 'x' }, 401),
      { message: '登录已过期，请重新登录', status: 401, cleared: true },
    ],
    [
      '502 HTML',
      json('<html>bad gateway</html>', 502, 'text/html'),
      { message: '服务响应格式异常（502）', plain: true },
    ],
    [
      '200 without content type',
      json('{"status":1}', 200, ''),
      { message: '服务响应格式异常（200）', plain: true },
    ],
    ['200 broken JSON', json('{"status":', 200), { message: '服务响应格式异常（200）', plain: true }],
    [
      '200 status -1',
      json({ status: -1, msg: '别的' }),
      { message: '登录已过期，请重新登录', plain: true, cleared: true },
    ],
    [
      '200 status "-1"',
      json({ status: '-1' }),
      { message: '登录已过期，请重新登录', plain: true, cleared: true },
    ],
    [
      '200 status 0 with msg',
      json({ status: 0, msg: '余额不足', code: 'x' }),
      { message: '余额不足', status: 0 },
    ],
    ['200 status 0 without msg', json({ status: 0 }), { message: '操作未成功', status: 0 }],
    ['200 no status', json({ msg: '' }), { message: '操作未成功' }],
    ['500 status 1 with msg', json({ status: 1, msg: '服务繁忙' }, 500), { message: '服务繁忙', status: 1 }],
    ['500 status 1 no msg', json({ status: 1 }, 500), { message: '请求失败（500）', status: 1 }],
  ])('%s', async (_, response, outcome) => {
    await fresh(false)
    await session.setTokenInfo(future)
    service.once(response)
    // Taken after the token is stored and before the request, so that it covers what the answer
    // sets off.
    const seen = events()
    const call = api.post('/index/x/y')
    if (outcome === 'ok') {
      await expect(call).resolves.toBeTypeOf('object')
      return
    }
    // If the call wrongly resolved, `error` would be the envelope and the next check would fail.
    const error = await call.catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toBe(outcome.message)
    expect(error instanceof api.ApiError).toBe(!outcome.plain)
    if ('status' in outcome) expect((error as InstanceType<Api['ApiError']>).status).toBe(outcome.status)
    // Works both ways: rows without `cleared` demand that the token is still there.
    expect(session.getTokenInfo() === null).toBe(Boolean(outcome.cleared))
    if (outcome.cleared) expect(seen).toEqual(['qvo:auth-clearing', 'qvo:auth-cleared', 'qvo:auth-expired'])
  })

  it('copies the envelope details onto the error, leaving absent ones absent', async () => {
    await fresh(false)
    service.once(json({ status: 0, msg: 'm', action: 'account_reset', redirect_url: '/r' }))
    const error = (await api.post('/a').catch((caught: unknown) => caught)) as InstanceType<Api['ApiError']>
    expect(error).toMatchObject({ status: 0, action: 'account_reset', redirect_url: '/r' })
    // `in` tells absent from undefined. It holds because `ApiError` copies only the fields present
    // and uses `declare`, which creates no property on the instance.
    expect('code' in error).toBe(false)
    expect('data' in error).toBe(false)
  })

  it('keeps the session on 401 and -1 when logoutOnExpiry is false', async () => {
    await fresh(false)
    await session.setTokenInfo(future)
    service.once(json({}, 401))
    await expect(api.post('/a', {}, { logoutOnExpiry: false })).rejects.toMatchObject({ status: 401 })
    // With logout on, a -1 gives a plain `Error`; with it off, the error is an `ApiError` that
    // keeps the envelope's status. There is no `msg` here, so the expiry text is the fallback.
    service.once(json({ status: -1 }))
    const error = await api.post('/a', {}, { logoutOnExpiry: false }).catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(api.ApiError)
    expect(error).toMatchObject({ message: '登录已过期，请重新登录', status: -1 })
    expect(session.getTokenInfo()?.token).toBe('tok-1')
  })
})

describe('upload', () => {
  const file = () => new File(['abc'], 'shot.png', { type: 'image/png' })

  it('sends nothing without a file or a session', async () => {
    await fresh(false)
    // No session is stored either, so this also fixes the order: the file is checked before the
    // token.
    await expect(api.upload('/up', 'not a file')).rejects.toThrow('请选择要上传的文件')
    await expect(api.upload('/up', file())).rejects.toThrow('登录已过期，请重新登录')
    expect(service.fetch).not.toHaveBeenCalled()
  })

  it('sends the file part first, then the fields as text, with only the token header', async () => {
    await fresh(false)
    await session.setTokenInfo(future)
    await api.upload('/up', file(), { task_id: 5, note: undefined }, { fieldName: 'file' })
    const init = service.fetch.mock.calls[0]?.[1] as RequestInit
    // No Content-Type is set, because `fetch` must write the multipart one itself with the form's
    // boundary.
    expect(init.headers).toEqual({ cookiew: 'tok-1' })
    const form = init.body as FormData
    expect([...form.keys()]).toEqual(['file', 'task_id', 'note'])
    expect((form.get('file') as File).name).toBe('shot.png')
    expect(form.get('task_id')).toBe('5')
    // Unlike a query, which drops undefined values, a form keeps the field and sends it as empty
    // text.
    expect(form.get('note')).toBe('')
  })

  // Uploads use one fallback text for a refusal and an HTTP failure, hence "200" in the first row.
  // A `msg` from the service wins over it, and a non-JSON answer fails on its format first.
  it.each([
    [json({ status: 0 }), '上传失败（200）'],
    [json({ status: 1, msg: '太大' }, 413), '太大'],
    [json('<html>', 500, 'text/html'), '服务响应格式异常（500）'],
  ])('fails with the right text (%#)', async (response, message) => {
    await fresh(false)
    await session.setTokenInfo(future)
    service.once(response)
    await expect(api.upload('/up', file())).rejects.toThrow(message)
  })

  it('always logs out on 401', async () => {
    await fresh(false)
    await session.setTokenInfo(future)
    // `upload` has no option to keep the session, unlike `post`.
    service.once(json({}, 401))
    await expect(api.upload('/up', file())).rejects.toMatchObject({ status: 401 })
    expect(session.getTokenInfo()).toBeNull()
  })
})

describe('verifyApiSession', () => {
  // One usable id is enough, under either name. Blanks are judged after trimming, yet the record
  // is returned untouched, so ' 12 ' keeps its spaces. Missing data is treated as an empty record.
  it.each([
    [{ UserId: ' 12 ' }, true],
    [{ id: 9 }, true],
    [{ UserId: '  ', id: '' }, false],
    [undefined, false],
  ])('with data %j succeeds: %s', async (data, ok) => {
    await fresh(false)
    await session.setTokenInfo(future)
    service.once(json({ status: 1, data }))
    const call = api.verifyApiSession()
    if (ok) await expect(call).resolves.toEqual(data)
    else await expect(call).rejects.toThrow('登录校验未返回用户信息，请重新登录')
  })

  it('asks for a login when there is no token', async () => {
    await fresh(false)
    await expect(api.verifyApiSession()).rejects.toThrow('请先登录')
    expect(service.fetch).not.toHaveBeenCalled()
  })
})

describe('transport failures', () => {
  const file = () => new File(['abc'], 'shot.png', { type: 'image/png' })

  // A time-out is recognised by the error's name or by its message, which is how the plain "The
  // request timed out." qualifies. An AbortError without a caller's aborted signal counts as a
  // lost connection.
  it.each([
    ['an unreachable service', new TypeError('Failed to fetch'), '网络连接失败，请检查网络后重试'],
    [
      'a dropped connection',
      new TypeError('NetworkError when attempting to fetch resource.'),
      '网络连接失败，请检查网络后重试',
    ],
    [
      'a transport time-out',
      new DOMException('signal timed out', 'TimeoutError'),
      '网络请求超时，请稍后重试',
    ],
    ['a native client time-out', new Error('The request timed out.'), '网络请求超时，请稍后重试'],
    [
      'an abort nobody asked for',
      new DOMException('The user aborted a request.', 'AbortError'),
      '网络连接失败，请检查网络后重试',
    ],
  ])('words %s in Chinese for post, get and upload', async (_, failure, message) => {
    await fresh(false)
    await session.setTokenInfo(future)
    // One failure for each of the three calls below.
    service.once(failure, failure, failure)
    const seen = events()
    await expect(api.post('/a')).rejects.toThrow(message)
    await expect(api.get('/a')).rejects.toThrow(message)
    await expect(api.upload('/up', file())).rejects.toThrow(message)
    // A transport failure says nothing about the session, so the token stays and no auth event is
    // sent.
    expect(session.getTokenInfo()?.token).toBe('tok-1')
    expect(seen).toEqual([])
  })

  it('keeps a cancellation by the caller a cancellation', async () => {
    await fresh(false)
    const cancel = new AbortController()
    cancel.abort()
    // The caller's signal is examined before the error itself, so the result is a cancellation
    // with the app's own text.
    service.once(new DOMException('The user aborted a request.', 'AbortError'))
    const error = await api.post('/a', {}, { signal: cancel.signal }).catch((caught: unknown) => caught)
    expect(error).toMatchObject({ name: 'AbortError', message: '请求已取消' })
  })

  it('gives up after the time-out with the time-out text', async () => {
    await fresh(false)
    // Must precede the call, so that its time-out is armed on the fake clock.
    vi.useFakeTimers()
    // This fetch settles only when its signal aborts, so the test also proves that the time-out's
    // signal reaches the transport.
    service.fetch.mockImplementationOnce(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        ),
    )
    // The rejection happens while the clock is advanced, so the handler is attached now to keep it
    // from being unhandled.
    const call = api.get('/slow', {}, { timeoutMs: 5000 }).catch((caught: unknown) => caught)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await call).toMatchObject({ message: '网络请求超时，请稍后重试' })
  })

  it('sends a GET read with its query', async () => {
    await fresh(false)
    await api.get('/index/a/b', { n: 1, empty: '' })
    expect(service.calls[0]).toMatchObject({ method: 'GET', path: '/index/a/b', body: null })
    expect(service.calls[0]?.query.get('n')).toBe('1')
  })
})
