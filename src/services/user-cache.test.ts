/*
 * Checks that cached page data stays tied to the login it was saved under. An identity is taken
 * from the current session, its hashed key names the entry, and its current() check turns false
 * once the login changes. Before each test the store is cleared, both modules are imported again
 * and the wipe is installed, so that logins and logouts made through the session module also empty
 * the cache.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

type Api = typeof import('./session')
type Cache = typeof import('./user-cache')
let api: Api
let cache: Cache

beforeEach(async () => {
  localStorage.clear()
  // Both imports after the reset share one new session module, and the installer's own flag starts
  // at false again, so the wipe is really registered.
  vi.resetModules()
  api = await import('./session')
  cache = await import('./user-cache')
  cache.installUserCacheWipe()
})

describe('per-user cache', () => {
  it('keys by the SHA-256 of the token, or of "guest"', async () => {
    const guest = await cache.cacheIdentity()
    expect(guest).toMatchObject({ loggedIn: false, key: await cache.sha256Hex('guest') })
    expect(guest.key).toMatch(/^[0-9a-f]{64}$/)
    await api.setTokenInfo({ token: 'abc' })
    const user = await cache.cacheIdentity()
    // This is the standard SHA-256 test value for abc, so it checks the hex form independently of
    // sha256Hex.
    expect(user.key).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
    expect(guest.current()).toBe(false)
  })

  it('never shows one user the entries of another', async () => {
    await api.setTokenInfo({ token: 'user-a' })
    const first = await cache.cacheIdentity()
    expect(cache.writeUserCache('home', first, { rows: [1] })).toBe(true)
    expect(cache.readUserCache('home', first)).toEqual({ rows: [1] })
    localStorage.setItem('qvo_home_public_cache_v1', '{}')
    localStorage.setItem('other', 'kept')
    await api.clearToken()
    expect(cache.readUserCache('home', first)).toBeNull()
    expect(cache.writeUserCache('home', first, {})).toBe(false)
    await api.setTokenInfo({ token: 'user-b' })
    // The exact count would reveal a leftover user entry that the checks by name below do not look
    // for.
    expect(localStorage.length).toBe(2)
    expect(localStorage.getItem('other')).toBe('kept')
    expect(localStorage.getItem('qvo_home_public_cache_v1')).toBeNull()
  })

  // The read below uses 1000000 as now and 1800000 as the age limit, so the second row is one
  // millisecond too old: its age is 1800001.
  it.each([
    ['one minute in the future', { version: 1, savedAt: 1_000_000 + 60_000, data: 1 }],
    ['older than the maximum age', { version: 1, savedAt: 1_000_000 - 1_800_001, data: 1 }],
    ['another version', { version: 2, savedAt: 1_000_000, data: 1 }],
    ['a text savedAt', { version: 1, savedAt: '1000000', data: 1 }],
  ])('removes an entry saved %s on read', async (_, entry) => {
    const identity = await cache.cacheIdentity()
    const key = `qvo_user_cache_v1:home:${identity.key}`
    localStorage.setItem(key, JSON.stringify(entry))
    expect(cache.readUserCache('home', identity, 1_800_000, 1_000_000)).toBeNull()
    expect(localStorage.getItem(key)).toBeNull()
  })

  it('leaves an entry it cannot parse', async () => {
    const identity = await cache.cacheIdentity()
    const key = `qvo_user_cache_v1:home:${identity.key}`
    // Parsing fails before the validity check, and only that check removes entries.
    localStorage.setItem(key, '{broken')
    expect(cache.readUserCache('home', identity)).toBeNull()
    expect(localStorage.getItem(key)).toBe('{broken')
  })

  it('reads and writes nothing without a digest facility', async () => {
    vi.spyOn(crypto.subtle, 'digest').mockRejectedValue(new Error('unavailable'))
    const identity = await cache.cacheIdentity()
    // An empty key blocks both calls; otherwise all logins would share one entry name.
    expect(identity.key).toBe('')
    expect(cache.writeUserCache('home', identity, {})).toBe(false)
    expect(cache.readUserCache('home', identity)).toBeNull()
  })

  it('gives false when the store is full', async () => {
    const identity = await cache.cacheIdentity()
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    expect(cache.writeUserCache('home', identity, {})).toBe(false)
  })
})
