// Last data of a page, kept per login: the key is derived from the token, and every login change wipes
// all entries, so one user's data is never shown to another.
import { localStore } from '@/platform/web-storage'
import { holdSession, onSessionChange } from './session'

export const USER_CACHE_PREFIX = 'qvo_user_cache_v1:'
const LEGACY_HOME_CACHE_KEY = 'qvo_home_public_cache_v1'
const DEFAULT_MAX_AGE_MS = 1800000

export interface CacheIdentity {
  /** SHA-256 of the token (or of "guest"), hex; empty when no digest is available. */
  key: string
  loggedIn: boolean
  /** True while the login the identity was taken from is still the current one. */
  current(): boolean
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

export async function cacheIdentity(): Promise<CacheIdentity> {
  const held = await holdSession()
  const key = await sha256Hex(held.token || 'guest').catch(() => '')
  return { key, loggedIn: held.loggedIn, current: held.isCurrent }
}

const entryKey = (kind: string, identity: CacheIdentity) => `${USER_CACHE_PREFIX}${kind}:${identity.key}`

export function readUserCache<T = unknown>(
  kind: string,
  identity: CacheIdentity,
  maxAgeMs = DEFAULT_MAX_AGE_MS,
  now = Date.now(),
): T | null {
  if (!identity.key || !identity.current()) return null
  const key = entryKey(kind, identity)
  const raw = localStore.get(key)
  let entry: { version?: unknown; savedAt?: unknown; data?: T } | null
  try {
    entry = raw === null ? null : JSON.parse(raw)
  } catch {
    return null
  }
  const savedAt = typeof entry?.savedAt === 'number' ? entry.savedAt : NaN
  if (
    !entry ||
    entry.version !== 1 ||
    !Number.isFinite(savedAt) ||
    now - savedAt > maxAgeMs ||
    savedAt > now
  ) {
    localStore.remove(key)
    return null
  }
  return entry.data ?? null
}

export function writeUserCache(
  kind: string,
  identity: CacheIdentity,
  data: unknown,
  now = Date.now(),
): boolean {
  if (!identity.key || !identity.current()) return false
  try {
    localStore.set(entryKey(kind, identity), JSON.stringify({ version: 1, savedAt: now, data }))
    return true
  } catch {
    return false
  }
}

/** Removes every user's entries and the legacy public home cache. */
export function wipeUserCache(): void {
  const keys = localStore.keys()
  for (let index = keys.length - 1; index >= 0; index -= 1) {
    const key = keys[index]
    if (key?.startsWith(USER_CACHE_PREFIX)) localStore.remove(key)
  }
  localStore.remove(LEGACY_HOME_CACHE_KEY)
}

let listening = false

/** Wipes on every login change; installed once by the start routine. */
export function installUserCacheWipe(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  onSessionChange((change) => {
    if (change.kind === 'clearing' || change.kind === 'ready') wipeUserCache()
  })
}
