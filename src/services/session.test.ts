/*
 * Covers the life of the login session on both builds: loading, saving, clearing and the events
 * around them. `fresh` picks the build and imports a new session module, so it comes first in each
 * test, before stores are filled or timers faked. The web build is judged by `localStorage`, the
 * phone build by the fake secure store, which can be told to fail reads or writes or to corrupt
 * what it saves. The event log shows which announcements a step made and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformFake, resetPlatformFake } from '@/platform/testing'
import { useAuthEventLog } from './testing/auth-events'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

type Session = typeof import('./session')

/**
 * In seconds, the unit of `exp`; the clock calls below multiply it by 1000.
 */
const NOW_S = Math.floor(Date.now() / 1000)
/**
 * `nick` is a field the session has no need of; it shows that the record is stored whole.
 */
const future = { token: 'tok-1', exp: NOW_S + 3600, nick: 'kept' }
const past = { token: 'tok-old', exp: NOW_S - 10 }

let session: Session

const { on, events } = useAuthEventLog()

/**
 * The platform is set before the import, and the module reset makes that import run the module
 * again, so no loaded session is left from another test.
 */
async function fresh(native: boolean): Promise<void> {
  resetPlatformFake({ native })
  vi.resetModules()
  session = await import('./session')
}

beforeEach(() => {
  localStorage.clear()
})

// Some tests fake the clock, and a frozen clock would stall later tests that wait for real.
afterEach(() => vi.useRealTimers())

describe('session load', () => {
  it.each([
    ['not JSON', '{oops'],
    ['no token', JSON.stringify({ exp: NOW_S + 100 })],
    ['empty token', JSON.stringify({ token: '' })],
    ['expired', JSON.stringify(past)],
  ])('web build removes a stored record that is %s', async (_, stored) => {
    await fresh(false)
    localStorage.setItem('qvo_token_info', stored)
    await expect(session.initializeApiSession()).resolves.toBeNull()
    expect(localStorage.getItem('qvo_token_info')).toBeNull()
  })

  it('web build keeps a valid record, removes the legacy keys, and reads exp 0 as never expiring', async () => {
    await fresh(false)
    // With `exp` 0 the record stays valid; the text "0" in the next test does not get this
    // exception.
    localStorage.setItem('qvo_token_info', JSON.stringify({ token: 't', exp: 0 }))
    localStorage.setItem('token', 'x')
    localStorage.setItem('token_info', 'y')
    await expect(session.initializeApiSession()).resolves.toMatchObject({ token: 't' })
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('token_info')).toBeNull()
    expect(session.getTokenInfo()?.token).toBe('t')
  })

  it('web build reads the text "0" as a number, so it has expired', async () => {
    await fresh(false)
    localStorage.setItem('qvo_token_info', JSON.stringify({ token: 't', exp: '0' }))
    expect(session.getTokenInfo()).toBeNull()
  })

  it('web getTokenInfo drops a session that expires while the app runs', async () => {
    await fresh(false)
    // Only `Date` is faked, so timers keep running for real.
    vi.useFakeTimers({ now: NOW_S * 1000, toFake: ['Date'] })
    localStorage.setItem('qvo_token_info', JSON.stringify({ token: 't', exp: NOW_S + 5 }))
    expect(session.getTokenInfo()?.token).toBe('t')
    // One second past the `exp` of NOW_S + 5; the read that notices it also removes the stored
    // record.
    vi.setSystemTime((NOW_S + 6) * 1000)
    expect(session.getTokenInfo()).toBeNull()
    expect(localStorage.getItem('qvo_token_info')).toBeNull()
  })

  it('phone build keeps an expired record, never uses the local store and loads once', async () => {
    await fresh(true)
    platformFake.secure.entries.set('qvo_token_info', JSON.stringify(past))
    // A decoy: this record is still valid and holds another token, so the token that comes back
    // tells which store was read.
    localStorage.setItem('qvo_token_info', JSON.stringify(future))
    localStorage.setItem('token', 'x')
    // Nothing is loaded yet, and the synchronous getter does not fall back to the local store.
    expect(session.getTokenInfo()).toBeNull()
    // Two calls at once share one load and get the very same object.
    const [a, b] = await Promise.all([session.initializeApiSession(), session.initializeApiSession()])
    expect(a).toBe(b)
    // The expired record is kept here, where the web build would have removed it.
    expect(a?.token).toBe('tok-old')
    await session.initializeApiSession()
    // Three calls, one read: the later call is served from the finished load.
    expect(platformFake.secure.calls.filter((c) => c.op === 'get')).toHaveLength(1)
    expect(localStorage.getItem('qvo_token_info')).toBeNull()
    expect(localStorage.getItem('token')).toBeNull()
  })

  it('phone build removes an unreadable secure record', async () => {
    await fresh(true)
    platformFake.secure.entries.set('qvo_token_info', 'not json')
    await expect(session.initializeApiSession()).resolves.toBeNull()
    expect(platformFake.secure.entries.has('qvo_token_info')).toBe(false)
  })

  it('retries a failed secure read once after 120 ms', async () => {
    await fresh(true)
    platformFake.secure.entries.set('qvo_token_info', JSON.stringify(future))
    platformFake.secure.failReads = 1
    // Faked after `fresh`, so the module import still runs on real timers.
    vi.useFakeTimers()
    const load = session.initializeApiSession()
    // At 119 ms there is still one read; the next millisecond brings the retry.
    await vi.advanceTimersByTimeAsync(119)
    expect(platformFake.secure.calls.filter((c) => c.op === 'get')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await expect(load).resolves.toMatchObject({ token: 'tok-1' })
  })

  it('two failed secure reads leave the user logged out and keep the stored record', async () => {
    await fresh(true)
    platformFake.secure.entries.set('qvo_token_info', JSON.stringify(future))
    // Both the first read and its retry fail.
    platformFake.secure.failReads = 2
    await expect(session.initializeApiSession()).resolves.toBeNull()
    // A failed read says nothing about the record, so it must survive; an unreadable text, as
    // above, is removed.
    expect(platformFake.secure.entries.get('qvo_token_info')).toBe(JSON.stringify(future))
  })
})

describe('setTokenInfo', () => {
  it.each([false, true])('rejects a record without token and changes nothing (native %s)', async (native) => {
    await fresh(native)
    const seen = events()
    await expect(session.setTokenInfo({ exp: NOW_S + 10 })).rejects.toThrow('登录响应缺少有效凭证')
    // The check comes before any change, so there is no session and no event afterwards.
    expect(session.getTokenInfo()).toBeNull()
    expect(seen).toEqual([])
  })

  it('web build stores the whole record and announces the login', async () => {
    await fresh(false)
    const seen = events()
    await session.setTokenInfo(future)
    expect(JSON.parse(localStorage.getItem('qvo_token_info') ?? '')).toEqual(future)
    expect(seen).toEqual(['qvo:auth-ready'])
  })

  it('web build refuses an expired record', async () => {
    await fresh(false)
    await expect(session.setTokenInfo(past)).rejects.toThrow('登录响应缺少有效凭证')
  })

  it('phone build writes the secure store only', async () => {
    await fresh(true)
    const seen = events()
    // The phone build accepts the expired record that the web build refuses in the test above.
    await session.setTokenInfo(past)
    expect(platformFake.secure.entries.get('qvo_token_info')).toBe(JSON.stringify(past))
    expect(localStorage.getItem('qvo_token_info')).toBeNull()
    expect(seen).toEqual(['qvo:auth-ready'])
  })

  it('phone build gives up when the stored copy does not read back', async () => {
    await fresh(true)
    // The write itself succeeds but leaves another token in the store, so only reading it back
    // reveals the failure.
    platformFake.secure.corruptWrites = JSON.stringify({ token: 'other' })
    const seen = events()
    await expect(session.setTokenInfo(future)).rejects.toThrow('登录凭证未能安全保存，请重新登录')
    expect(session.getTokenInfo()).toBeNull()
    // The bad copy is removed too, or the next start would load it.
    expect(platformFake.secure.entries.has('qvo_token_info')).toBe(false)
    expect(seen).toEqual([])
  })

  it('phone build passes a secure store error on, worded to show, and keeps no session', async () => {
    await fresh(true)
    platformFake.secure.failWrites = 1
    const error = await session.setTokenInfo(future).catch((caught: unknown) => caught)
    expect(error).toMatchObject({ message: '登录凭证未能安全保存，请重新登录' })
    // The user sees the worded message; the store's own error stays reachable as its cause.
    expect((error as Error).cause).toMatchObject({ message: 'secure store write failed' })
    expect(session.getTokenInfo()).toBeNull()
  })

  it('a load that ends after a login does not undo the login', async () => {
    await fresh(true)
    // The failed read puts the load into its 120 ms pause, and the login below lands inside that
    // pause.
    platformFake.secure.failReads = 1
    vi.useFakeTimers()
    const load = session.initializeApiSession()
    await session.setTokenInfo(future)
    // Enough to carry the load past its retry.
    await vi.advanceTimersByTimeAsync(200)
    await load
    expect(session.getTokenInfo()?.token).toBe('tok-1')
  })
})

describe('clearToken', () => {
  it('waits for handed-in work, even failing work, before removing the session', async () => {
    await fresh(false)
    await session.setTokenInfo(future)
    const seen = events()
    // The listener puts the real resolver here while `clearToken` dispatches its event; the empty
    // function only gives the variable a first value.
    let release: () => void = () => undefined
    let storedDuringWait: string | null = null
    on('qvo:auth-clearing', (event) => {
      const detail = (event as CustomEvent<{ waitUntil(work: unknown): void }>).detail
      detail.waitUntil(
        new Promise<void>((resolve) => (release = resolve)).then(() => {
          // Read inside the handed-in work, this proves the session is still stored while the
          // logout waits.
          storedDuringWait = localStorage.getItem('qvo_token_info')
        }),
      )
      // Failing work counts as finished and must not make the logout fail.
      detail.waitUntil(Promise.reject(new Error('ignored')))
    })
    const clearing = session.clearToken()
    await Promise.resolve()
    // The logout is held up by the open promise, so the cleared event has not been raised.
    expect(seen).toEqual(['qvo:auth-clearing'])
    release()
    await clearing
    expect(storedDuringWait).not.toBeNull()
    expect(localStorage.getItem('qvo_token_info')).toBeNull()
    expect(seen).toEqual(['qvo:auth-clearing', 'qvo:auth-cleared'])
  })
})

describe('session identity and changes', () => {
  it('holds the login of the moment until it changes', async () => {
    await fresh(false)
    const guest = await session.holdSession()
    // Without a login the hold is still an object, with an empty token, and it goes stale like any
    // other once somebody logs in.
    expect(guest).toMatchObject({ token: '', loggedIn: false })
    await session.setTokenInfo(future)
    expect(guest.isCurrent()).toBe(false)
    const user = await session.holdSession()
    expect(user).toMatchObject({ token: 'tok-1', loggedIn: true })
    expect(user.isCurrent()).toBe(true)
    await session.clearToken()
    expect(user.isCurrent()).toBe(false)
  })

  it('reports every change through one subscription, in the order of life', async () => {
    await fresh(false)
    const kinds: string[] = []
    let handedIn = false
    const stop = session.onSessionChange((change) => {
      kinds.push(change.kind)
      // The flag is set a microtask later, so it is true after `expireSession` only if the work
      // was waited for.
      if (change.kind === 'clearing') change.waitUntil(Promise.resolve().then(() => (handedIn = true)))
    })
    await session.setTokenInfo(future)
    expect(session.currentSession.value?.token).toBe('tok-1')
    await session.expireSession()
    expect(handedIn).toBe(true)
    expect(session.currentSession.value).toBeNull()
    stop()
    await session.setTokenInfo(future)
    // One 'ready' although there were two logins, since the second came after `stop`. An expiry
    // runs through the whole clearing before it reports 'expired'.
    expect(kinds).toEqual(['ready', 'clearing', 'cleared', 'expired'])
  })
})
