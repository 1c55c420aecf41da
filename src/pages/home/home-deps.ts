// What the home feed needs from the rest of the app, in one place, so its parts can be tested with fakes
// and the page passes only what it decides itself (where "去登录" goes, how it scrolls back).
import { nextTick } from 'vue'
import { SERVICE_HOST } from '@/app/config'
import type { SubscribeResult } from '@/device/notifications'
import { isNativeApp } from '@/platform/secure-store'
import { openNewWindow } from '@/platform/browser'
import { API_BASE, request, verifyApiSession, type Envelope, type RequestOptions } from '@/services/api'
import { getTokenInfo } from '@/services/session'
import { alert, confirm, type DialogOptions } from '@/services/dialog'
import { cacheIdentity, readUserCache, writeUserCache, type CacheIdentity } from '@/services/user-cache'
import {
  CACHE_KIND,
  CACHE_MAX_AGE_MS,
  type Banner,
  type Category,
  type HomeCard,
  type NurtureSummary,
  type SupportHosts,
} from './home-feed'

/** The feed as the user left it for a page it opened; kept in memory for the run only. */
export interface KeptFeed {
  /** Cache key of the login it belongs to. */
  key: string
  /** The page the user went to; only coming back from it brings the feed back. */
  openedPath: string
  scrollY: number
  categories: Category[]
  active: number
  cards: HomeCard[]
  nextPage: number | null
  banners: Banner[]
  notice: string
  kefuUrl: string
  supportQrUrl: string
  nurture: NurtureSummary | null
}

export interface FeedMemory {
  kept: KeptFeed | null
}

/** One memory for the run: the page is made anew on every visit, the kept feed outlives it. */
const runMemory: FeedMemory = { kept: null }

export interface HomeDeps {
  post: (path: string, body?: Record<string, unknown>, options?: RequestOptions) => Promise<Envelope>
  cacheIdentity: () => Promise<CacheIdentity>
  readCache: (identity: CacheIdentity) => unknown
  writeCache: (identity: CacheIdentity, data: unknown) => boolean
  verifySession: () => Promise<unknown>
  hasToken: () => boolean
  listSubscriptions: () => Promise<ReadonlyArray<{ taskId: string }>>
  checkSlots: (rows: readonly unknown[]) => Promise<unknown>
  subscribe: (row: unknown) => Promise<Pick<SubscribeResult, 'subscribed'>>
  confirm: (message: string, options: DialogOptions) => Promise<boolean>
  alert: (message: string, options: DialogOptions) => Promise<boolean>
  goLogin: () => void
  openWindow: (url: string) => boolean
  now: () => number
  mark: (name: string) => void
  supportHosts: () => SupportHosts
  pageOrigin: () => string
  events: EventTarget
  memory: FeedMemory
  /** The page the user came back from by a back navigation, or '' when this visit is a new one. */
  returnedFrom: () => string
  /** Scrolls to where the user was, once the restored cards are drawn. */
  scrollTo: (y: number) => void
}

function historyForward(): string {
  const state = window.history.state as { forward?: unknown } | null
  return typeof state?.forward === 'string' ? state.forward : ''
}

async function scrollWhenDrawn(y: number): Promise<void> {
  await nextTick()
  // after the router's own scroll of this navigation and the first layout of the cards
  requestAnimationFrame(() => window.scrollTo(0, y))
}

const notifications = () => import('@/device/notifications')

export function defaultHomeDeps(): HomeDeps {
  return {
    post: request,
    cacheIdentity,
    readCache: (identity) => readUserCache(CACHE_KIND, identity, CACHE_MAX_AGE_MS),
    writeCache: (identity, data) => writeUserCache(CACHE_KIND, identity, data),
    verifySession: verifyApiSession,
    hasToken: () => Boolean(getTokenInfo()?.token),
    // Slot subscriptions belong to the phone build's notifications, loaded on first use; the web build has
    // none and loads nothing of them.
    listSubscriptions: async () => (isNativeApp ? (await notifications()).listSlotSubscriptions() : []),
    checkSlots: async (rows) =>
      isNativeApp ? (await notifications()).checkTaskSlots(rows) : { notified: 0 },
    subscribe: async (row) =>
      isNativeApp
        ? (await notifications()).subscribeTaskSlot(row)
        : { subscribed: false, permission: 'denied', reason: 'not-native' },
    confirm,
    alert,
    goLogin: () => undefined,
    openWindow: openNewWindow,
    now: Date.now,
    mark: (name) => void performance.mark(name),
    supportHosts: () => ({ pageHost: location.hostname, apiBase: API_BASE, serviceHost: SERVICE_HOST }),
    pageOrigin: () => location.origin,
    events: window,
    memory: runMemory,
    returnedFrom: historyForward,
    scrollTo: (y) => void scrollWhenDrawn(y),
  }
}
