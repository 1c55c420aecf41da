// The login session: the record the service issued at login, kept in the secure store (phone build) or
// the local store (web build). The request layer reads the token from here; pages, the per-user cache
// and the notifications hear its changes and hold its identity across their waits.
import { computed, shallowRef, type Ref } from 'vue'
import { createSequence } from '@/lib/sequence'
import { singleFlight } from '@/lib/single-flight'
import { delay } from '@/lib/time'
import { isNativeApp, secureStore } from '@/platform/secure-store'
import { localStore } from '@/platform/web-storage'
import {
  AUTH_CLEARED,
  AUTH_CLEARING,
  AUTH_EXPIRED,
  AUTH_READY,
  emit,
  on,
  type AuthClearingDetail,
  type Unsubscribe,
} from './events'

export const TOKEN_KEY = 'qvo_token_info'
const LEGACY_KEYS = ['token', 'token_info'] as const
const SECURE_RETRY_MS = 120
const NOT_SAVED_TEXT = '登录凭证未能安全保存，请重新登录'

export interface SessionRecord {
  token: string
  exp?: number | string
  [field: string]: unknown
}

/** What a module holds across a wait to tell whether the login it started for is still the current one. */
export interface SessionHold {
  /** The token at the moment of holding; empty when logged out. */
  token: string
  loggedIn: boolean
  isCurrent(): boolean
}

export type SessionChange =
  { kind: 'ready' } | ({ kind: 'clearing' } & AuthClearingDetail) | { kind: 'cleared' } | { kind: 'expired' }

const state = shallowRef<SessionRecord | null>(null)
let loaded = false
// Every store and clear takes a ticket, so a load that finishes after them does not overwrite their result.
const sessionWrites = createSequence()

/** The record as last loaded, stored or cleared. `getTokenInfo` also applies the web build's expiry. */
export const currentSession: Readonly<Ref<SessionRecord | null>> = computed(() => state.value)

function isExpired(record: SessionRecord, now = Date.now()): boolean {
  const exp = record.exp
  if (exp === undefined || exp === null || exp === 0 || exp === '') return false
  const seconds = Number(exp)
  if (!Number.isFinite(seconds)) return false
  return seconds * 1000 <= now
}

function readRecord(input: unknown, allowExpired: boolean): SessionRecord | null {
  let value = input
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  if (typeof record.token !== 'string' || record.token === '') return null
  const session = record as SessionRecord
  if (!allowExpired && isExpired(session)) return null
  return session
}

async function secureReadWithRetry(): Promise<string | null> {
  try {
    return await secureStore.get(TOKEN_KEY)
  } catch {
    await delay(SECURE_RETRY_MS)
    return secureStore.get(TOKEN_KEY)
  }
}

function removeLocal(keys: readonly string[]): void {
  for (const key of keys) localStore.remove(key)
}

function loadWebRecord(): SessionRecord | null {
  const stored = localStore.get(TOKEN_KEY)
  const record = readRecord(stored, false)
  if (!record && stored !== null) localStore.remove(TOKEN_KEY)
  return record
}

async function loadSession(): Promise<SessionRecord | null> {
  const ticket = sessionWrites.next()
  let record: SessionRecord | null = null
  if (isNativeApp) {
    removeLocal([...LEGACY_KEYS, TOKEN_KEY])
    let stored: string | null = null
    let readable = true
    try {
      stored = await secureReadWithRetry()
    } catch {
      readable = false
    }
    if (readable) {
      // Expired records stay: the service decides, and the guard verifies each token once.
      record = readRecord(stored, true)
      if (!record && stored !== null) {
        await secureStore.remove(TOKEN_KEY).catch(() => undefined)
      }
    }
  } else {
    removeLocal(LEGACY_KEYS)
    record = loadWebRecord()
  }
  if (sessionWrites.isCurrent(ticket)) state.value = record
  return state.value
}

const storedLoad = singleFlight(loadSession)

/** Loads the stored session once; concurrent callers share the one load. */
export function initializeApiSession(): Promise<SessionRecord | null> {
  if (!loaded) {
    loaded = true
    return storedLoad()
  }
  return storedLoad.running ?? Promise.resolve(state.value)
}

function clearInternal(): Promise<void> {
  state.value = null
  loaded = true
  sessionWrites.next()
  if (isNativeApp) {
    removeLocal([...LEGACY_KEYS, TOKEN_KEY])
    return secureStore.remove(TOKEN_KEY).catch(() => undefined)
  }
  removeLocal([TOKEN_KEY, ...LEGACY_KEYS])
  return Promise.resolve()
}

/** The current session, at once. In the phone build it is none until the load has finished. */
export function getTokenInfo(): SessionRecord | null {
  if (!isNativeApp) {
    if (!loaded) {
      loaded = true
      state.value = loadWebRecord()
    }
    if (state.value && isExpired(state.value)) {
      void clearInternal()
      return null
    }
  }
  return state.value
}

const currentToken = () => getTokenInfo()?.token ?? ''

/** Waits for the load, then gives the identity of the login at this moment. */
export async function holdSession(): Promise<SessionHold> {
  await initializeApiSession()
  const token = currentToken()
  return { token, loggedIn: token !== '', isCurrent: () => currentToken() === token }
}

/** Stores the session of a successful login, then announces it. */
export async function setTokenInfo(info: unknown): Promise<void> {
  const record = readRecord(info, isNativeApp)
  if (!record) throw new Error('登录响应缺少有效凭证')
  state.value = record
  loaded = true
  sessionWrites.next()
  if (isNativeApp) {
    removeLocal([...LEGACY_KEYS, TOKEN_KEY])
    let saved: SessionRecord | null
    try {
      await secureStore.set(TOKEN_KEY, JSON.stringify(record))
      saved = readRecord(await secureReadWithRetry(), true)
    } catch (error) {
      // A login that could not be kept must not linger for this run only. The store's own text is
      // the plugin's English; the page gets ours, the store's error rides along as the cause.
      if (state.value === record) state.value = null
      throw new Error(NOT_SAVED_TEXT, { cause: error })
    }
    if (!saved || saved.token !== record.token) {
      if (state.value === record) state.value = null
      await secureStore.remove(TOKEN_KEY).catch(() => undefined)
      throw new Error(NOT_SAVED_TEXT)
    }
  } else {
    localStore.set(TOKEN_KEY, JSON.stringify(record))
  }
  emit(AUTH_READY)
}

/** Local logout: listeners of the clearing event may hand in work that is awaited first. */
export async function clearToken(): Promise<void> {
  const work: unknown[] = []
  emit(AUTH_CLEARING, { waitUntil: (item) => work.push(item) })
  if (work.length > 0) await Promise.allSettled(work)
  await clearInternal()
  emit(AUTH_CLEARED)
}

/** The logout the service asked for (401 or status -1): cleared first, then announced as expired. */
export async function expireSession(): Promise<void> {
  await clearToken()
  emit(AUTH_EXPIRED)
}

/** One subscription to every change of the login; gives the operation that stops it. */
export function onSessionChange(listener: (change: SessionChange) => void): Unsubscribe {
  const stops = [
    on(AUTH_READY, () => listener({ kind: 'ready' })),
    on(AUTH_CLEARING, (detail) => listener({ kind: 'clearing', waitUntil: detail.waitUntil })),
    on(AUTH_CLEARED, () => listener({ kind: 'cleared' })),
    on(AUTH_EXPIRED, () => listener({ kind: 'expired' })),
  ]
  return () => {
    for (const stop of stops) stop()
  }
}
