import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformFake, resetPlatformFake } from '@/platform/testing'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

type Api = typeof import('./api')

const NOW_S = Math.floor(Date.now() / 1000)
const future = { token: 'tok-1', exp: NOW_S + 3600, nick: 'kept' }
const past = { token: 'tok-old', exp: NOW_S - 10 }

let api: Api
let fetchMock: ReturnType<typeof vi.fn>

function json(body: unknown, status = 200, type = 'application/json; charset=utf-8'): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: type ? { 'content-type': type } : {},
  })
}

let listening = new AbortController()

function on(name: string, listener: (event: Event) => void): void {
  window.addEventListener(name, listener, { signal: listening.signal })
}

function events(): string[] {
  const seen: string[] = []
  for (const name of ['qvo:auth-ready', 'qvo:auth-clearing', 'qvo:auth-cleared', 'qvo:auth-expired']) {
    on(name, () => seen.push(name))
  }
  return seen
}

async function fresh(native: boolean): Promise<void> {
  resetPlatformFake({ native })
  vi.resetModules()
  api = await import('./api')
}

beforeEach(() => {
  localStorage.clear()
  fetchMock = vi.fn(async () => json({ status: 1, data: { UserId: '7' } }))
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  listening.abort()
  listening = new AbortController()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('session load', () => {
  it.each([
    ['not JSON', '{oops'],
    ['no token', JSON.stringify({ exp: NOW_S + 100 })],
    ['empty token', JSON.stringify({ token: '' })],
    ['expired', JSON.stringify(past)],
  ])('web build removes a stored record that is %s', async (_, stored) => {
    await fresh(false)
    localStorage.setItem('qvo_token_info', stored)
    await expect(api.initializeApiSession()).resolves.toBeNull()
    expect(localStorage.getItem('qvo_token_info')).toBeNull()
  })

  it('web build keeps a valid record, removes the legacy keys, and reads exp 0 as never expiring', async () => {
    await fresh(false)
    localStorage.setItem('qvo_token_info', JSON.stringify({ token: 't', exp: 0 }))
    localStorage.setItem('token', 'x')
    localStorage.setItem('token_info', 'y')
    await expect(api.initializeApiSession()).resolves.toMatchObject({ token: 't' })
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('token_info')).toBeNull()
    expect(api.getTokenInfo()?.token).toBe('t')
  })

  it('web build reads the text "0" as a number, so it has expired', async () => {
    await fresh(false)
    localStorage.setItem('qvo_token_info', JSON.stringify({ token: 't', exp: '0' }))
    expect(api.getTokenInfo()).toBeNull()
  })

  it('web getTokenInfo drops a session that expires while the app runs', async () => {
    await fresh(false)
    vi.useFakeTimers({ now: NOW_S * 1000, toFake: ['Date'] })
    localStorage.setItem('qvo_token_info', JSON.stringify({ token: 't', exp: NOW_S + 5 }))
    expect(api.getTokenInfo()?.token).toBe('t')
    vi.setSystemTime((NOW_S + 6) * 1000)
    expect(api.getTokenInfo()).toBeNull()
    expect(localStorage.getItem('qvo_token_info')).toBeNull()
  })

  it('phone build keeps an expired record, never uses the local store and loads once', async () => {
    await fresh(true)
    platformFake.secure.entries.set('qvo_token_info', JSON.stringify(past))
    localStorage.setItem('qvo_token_info', JSON.stringify(future))
    localStorage.setItem('token', 'x')
    expect(api.getTokenInfo()).toBeNull()
    const [a, b] = await Promise.all([api.initializeApiSession(), api.initializeApiSession()])
    expect(a).toBe(b)
    expect(a?.token).toBe('tok-old')
    await api.initializeApiSession()
    expect(platformFake.secure.calls.filter((c) => c.op === 'get')).toHaveLength(1)
    expect(localStorage.getItem('qvo_token_info')).toBeNull()
    expect(localStorage.getItem('token')).toBeNull()
  })

  it('phone build removes an unreadable secure record', async () => {
    await fresh(true)
    platformFake.secure.entries.set('qvo_token_info', 'not json')
    await expect(api.initializeApiSession()).resolves.toBeNull()
    expect(platformFake.secure.entries.has('qvo_token_info')).toBe(false)
  })

  it('retries a failed secure read once after 120 ms', async () => {
    await fresh(true)
    platformFake.secure.entries.set('qvo_token_info', JSON.stringify(future))
    platformFake.secure.failReads = 1
    vi.useFakeTimers()
    const load = api.initializeApiSession()
    await vi.advanceTimersByTimeAsync(119)
    expect(platformFake.secure.calls.filter((c) => c.op === 'get')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await expect(load).resolves.toMatchObject({ token: 'tok-1' })
  })

  it('two failed secure reads leave the user logged out and keep the stored record', async () => {
    await fresh(true)
    platformFake.secure.entries.set('qvo_token_info', JSON.stringify(future))
    platformFake.secure.failReads = 2
    await expect(api.initializeApiSession()).resolves.toBeNull()
    expect(platformFake.secure.entries.get('qvo_token_info')).toBe(JSON.stringify(future))
  })
})

describe('setTokenInfo', () => {
  it.each([false, true])('rejects a record without token and changes nothing (native %s)', async (native) => {
    await fresh(native)
    const seen = events()
    await expect(api.setTokenInfo({ exp: NOW_S + 10 })).rejects.toThrow('登录响应缺少有效凭证')
    expect(api.getTokenInfo()).toBeNull()
    expect(seen).toEqual([])
  })

  it('web build stores the whole record and announces the login', async () => {
    await fresh(false)
    const seen = events()
    await api.setTokenInfo(future)
    expect(JSON.parse(localStorage.getItem('qvo_token_info') ?? '')).toEqual(future)
    expect(seen).toEqual(['qvo:auth-ready'])
  })

  it('web build refuses an expired record', async () => {
    await fresh(false)
    await expect(api.setTokenInfo(past)).rejects.toThrow('登录响应缺少有效凭证')
  })

  it('phone build writes the secure store only', async () => {
    await fresh(true)
    const seen = events()
    await api.setTokenInfo(past)
    expect(platformFake.secure.entries.get('qvo_token_info')).toBe(JSON.stringify(past))
    expect(localStorage.getItem('qvo_token_info')).toBeNull()
    expect(seen).toEqual(['qvo:auth-ready'])
  })

  it('phone build gives up when the stored copy does not read back', async () => {
    await fresh(true)
    platformFake.secure.corruptWrites = JSON.stringify({ token: 'other' })
    const seen = events()
    await expect(api.setTokenInfo(future)).rejects.toThrow('登录凭证未能安全保存，请重新登录')
    expect(api.getTokenInfo()).toBeNull()
    expect(platformFake.secure.entries.has('qvo_token_info')).toBe(false)
    expect(seen).toEqual([])
  })

  it('phone build passes a secure store error on and keeps no session', async () => {
    await fresh(true)
    platformFake.secure.failWrites = 1
    await expect(api.setTokenInfo(future)).rejects.toThrow('secure store write failed')
    expect(api.getTokenInfo()).toBeNull()
  })

  it('a load that ends after a login does not undo the login', async () => {
    await fresh(true)
    platformFake.secure.failReads = 1
    vi.useFakeTimers()
    const load = api.initializeApiSession()
    await api.setTokenInfo(future)
    await vi.advanceTimersByTimeAsync(200)
    await load
    expect(api.getTokenInfo()?.token).toBe('tok-1')
  })
})

describe('clearToken', () => {
  it('waits for handed-in work, even failing work, before removing the session', async () => {
    await fresh(false)
    await api.setTokenInfo(future)
    const seen = events()
    let release: () => void = () => undefined
    let storedDuringWait: string | null = null
    on('qvo:auth-clearing', (event) => {
      const detail = (event as CustomEvent<{ waitUntil(work: unknown): void }>).detail
      detail.waitUntil(
        new Promise<void>((resolve) => (release = resolve)).then(() => {
          storedDuringWait = localStorage.getItem('qvo_token_info')
        }),
      )
      detail.waitUntil(Promise.reject(new Error('ignored')))
    })
    const clearing = api.clearToken()
    await Promise.resolve()
    expect(seen).toEqual(['qvo:auth-clearing'])
    release()
    await clearing
    expect(storedDuringWait).not.toBeNull()
    expect(localStorage.getItem('qvo_token_info')).toBeNull()
    expect(seen).toEqual(['qvo:auth-clearing', 'qvo:auth-cleared'])
  })
})

describe('post', () => {
  it('attaches the token, sends JSON and omits credentials', async () => {
    await fresh(false)
    await api.setTokenInfo(future)
    await api.post('/index/x/y', { a: 1 })
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('https://app.quenvo.localhost/api.php/index/x/y')
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit', body: '{"a":1}' })
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', cookiew: 'tok-1' })
  })

  it('sends no token when auth is false', async () => {
    await fresh(false)
    await api.setTokenInfo(future)
    await api.post('/index/x/y', {}, { auth: false })
    const init = fetchMock.mock.calls[0]?.[1] as RequestInit
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' })
  })

  it.each([
    ['/index/a/b', { n: 1, empty: '', gone: undefined, nil: null }, '/index/a/b?n=1'],
    ['/index/a/b?x=1', { q: '中 文' }, '/index/a/b?x=1&q=%E4%B8%AD+%E6%96%87'],
    ['/index/a/b', { empty: '' }, '/index/a/b'],
  ])('GET %s with %j becomes %s', async (path, body, want) => {
    await fresh(false)
    await api.post(path, body, { method: 'get' })
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe(`https://app.quenvo.localhost/api.php${want}`)
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
  })

  // plain: an Error that is not an ApiError; otherwise an ApiError carrying `status` when given.
  type Outcome = { message: string; status?: unknown; plain?: boolean; cleared?: boolean } | 'ok'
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
    await api.setTokenInfo(future)
    fetchMock.mockResolvedValueOnce(response)
    const seen = events()
    const call = api.post('/index/x/y')
    if (outcome === 'ok') {
      await expect(call).resolves.toBeTypeOf('object')
      return
    }
    const error = await call.catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toBe(outcome.message)
    expect(error instanceof api.ApiError).toBe(!outcome.plain)
    if ('status' in outcome) expect((error as InstanceType<Api['ApiError']>).status).toBe(outcome.status)
    expect(api.getTokenInfo() === null).toBe(Boolean(outcome.cleared))
    if (outcome.cleared) expect(seen).toEqual(['qvo:auth-clearing', 'qvo:auth-cleared', 'qvo:auth-expired'])
  })

  it('copies the envelope details onto the error, leaving absent ones absent', async () => {
    await fresh(false)
    fetchMock.mockResolvedValueOnce(
      json({ status: 0, msg: 'm', action: 'account_reset', redirect_url: '/r' }),
    )
    const error = (await api.post('/a').catch((caught: unknown) => caught)) as InstanceType<Api['ApiError']>
    expect(error).toMatchObject({ status: 0, action: 'account_reset', redirect_url: '/r' })
    expect('code' in error).toBe(false)
    expect('data' in error).toBe(false)
  })

  it('keeps the session on 401 and -1 when clearAuthOn401 is false', async () => {
    await fresh(false)
    await api.setTokenInfo(future)
    fetchMock.mockResolvedValueOnce(json({}, 401))
    await expect(api.post('/a', {}, { clearAuthOn401: false })).rejects.toMatchObject({ status: 401 })
    fetchMock.mockResolvedValueOnce(json({ status: -1 }))
    const error = await api.post('/a', {}, { clearAuthOn401: false }).catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(api.ApiError)
    expect(error).toMatchObject({ message: '登录已过期，请重新登录', status: -1 })
    expect(api.getTokenInfo()?.token).toBe('tok-1')
  })
})

describe('upload', () => {
  const file = () => new File(['abc'], 'shot.png', { type: 'image/png' })

  it('sends nothing without a file or a session', async () => {
    await fresh(false)
    await expect(api.upload('/up', 'not a file')).rejects.toThrow('请选择要上传的文件')
    await expect(api.upload('/up', file())).rejects.toThrow('登录已过期，请重新登录')
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('sends the file part first, then the fields as text, with only the token header', async () => {
    await fresh(false)
    await api.setTokenInfo(future)
    await api.upload('/up', file(), { task_id: 5, note: undefined }, { fieldName: 'file' })
    const init = fetchMock.mock.calls[0]?.[1] as RequestInit
    expect(init.headers).toEqual({ cookiew: 'tok-1' })
    const form = init.body as FormData
    expect([...form.keys()]).toEqual(['file', 'task_id', 'note'])
    expect((form.get('file') as File).name).toBe('shot.png')
    expect(form.get('task_id')).toBe('5')
    expect(form.get('note')).toBe('')
  })

  it.each([
    [json({ status: 0 }), '上传失败（200）'],
    [json({ status: 1, msg: '太大' }, 413), '太大'],
    [json('<html>', 500, 'text/html'), '服务响应格式异常（500）'],
  ])('fails with the right text (%#)', async (response, message) => {
    await fresh(false)
    await api.setTokenInfo(future)
    fetchMock.mockResolvedValueOnce(response)
    await expect(api.upload('/up', file())).rejects.toThrow(message)
  })

  it('always logs out on 401', async () => {
    await fresh(false)
    await api.setTokenInfo(future)
    fetchMock.mockResolvedValueOnce(json({}, 401))
    await expect(api.upload('/up', file())).rejects.toMatchObject({ status: 401 })
    expect(api.getTokenInfo()).toBeNull()
  })
})

describe('verifyApiSession', () => {
  it.each([
    [{ UserId: ' 12 ' }, true],
    [{ id: 9 }, true],
    [{ UserId: '  ', id: '' }, false],
    [undefined, false],
  ])('with data %j succeeds: %s', async (data, ok) => {
    await fresh(false)
    await api.setTokenInfo(future)
    fetchMock.mockResolvedValueOnce(json({ status: 1, data }))
    const call = api.verifyApiSession()
    if (ok) await expect(call).resolves.toEqual(data)
    else await expect(call).rejects.toThrow('登录校验未返回用户信息，请重新登录')
  })

  it('asks for a login when there is no token', async () => {
    await fresh(false)
    await expect(api.verifyApiSession()).rejects.toThrow('请先登录')
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
