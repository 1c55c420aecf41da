// In-memory stand-ins for the native adapters, for unit tests. A test mocks an adapter module with the
// matching object, e.g.
//   vi.mock('@/platform/secure-store', () => import('@/platform/testing').then((m) => m.secureStoreModule))
// and drives the state through `platformFake`.
import type { PlatformName } from '../native'

type Listener = () => void

export interface SecureFake {
  entries: Map<string, string>
  /** Number of next reads that fail. */
  failReads: number
  /** Number of next writes that fail. */
  failWrites: number
  /** When set, a write stores this text instead of the given one (a store that loses data). */
  corruptWrites: string | null
  calls: Array<{ op: 'get' | 'set' | 'remove'; key: string }>
}

// Kept on the global object so that a test which re-imports modules (vi.resetModules) still drives the
// same fake as the mocked adapters.
const shared = globalThis as { __qvoPlatformFake?: PlatformFakeState }

function initialState() {
  return {
    native: false,
    platform: 'web' as PlatformName,
    secure: {
      entries: new Map<string, string>(),
      failReads: 0,
      failWrites: 0,
      corruptWrites: null,
      calls: [],
    } as SecureFake,
    opened: [] as string[],
    browserFails: false,
    exits: 0,
    exitFails: false,
    listeners: { resume: new Set<Listener>(), back: new Set<Listener>() },
  }
}

type PlatformFakeState = ReturnType<typeof initialState>

export const platformFake: PlatformFakeState = (shared.__qvoPlatformFake ??= initialState())

/** Puts every fake back to a fresh web (or native) state. */
export function resetPlatformFake(options: { native?: boolean; platform?: PlatformName } = {}): void {
  const native = options.native ?? false
  platformFake.native = native
  platformFake.platform = options.platform ?? (native ? 'android' : 'web')
  platformFake.secure = { entries: new Map(), failReads: 0, failWrites: 0, corruptWrites: null, calls: [] }
  platformFake.opened = []
  platformFake.browserFails = false
  platformFake.exits = 0
  platformFake.exitFails = false
  platformFake.listeners = { resume: new Set(), back: new Set() }
}

export const nativeModule = {
  platform: () => platformFake.platform,
  isNativePlatform: () => platformFake.native,
}

export const secureStoreModule = {
  get isNativeApp() {
    return platformFake.native
  },
  secureStore: {
    async get(key: string) {
      const secure = platformFake.secure
      secure.calls.push({ op: 'get', key })
      if (secure.failReads > 0) {
        secure.failReads -= 1
        throw new Error('secure store read failed')
      }
      return secure.entries.get(key) ?? null
    },
    async set(key: string, value: string) {
      const secure = platformFake.secure
      secure.calls.push({ op: 'set', key })
      if (secure.failWrites > 0) {
        secure.failWrites -= 1
        throw new Error('secure store write failed')
      }
      secure.entries.set(key, secure.corruptWrites ?? value)
    },
    async remove(key: string) {
      platformFake.secure.calls.push({ op: 'remove', key })
      platformFake.secure.entries.delete(key)
    },
  },
}

export const browserModule = {
  async openInAppBrowser(url: string) {
    if (platformFake.browserFails) throw new Error('browser unavailable')
    platformFake.opened.push(url)
  },
  openNewWindow(url: string) {
    platformFake.opened.push(`window:${url}`)
    return true
  },
}

function listen(set: Set<Listener>, callback: Listener) {
  set.add(callback)
  return () => set.delete(callback)
}

export const lifecycleModule = {
  async exitApp() {
    platformFake.exits += 1
    if (platformFake.exitFails) throw new Error('exit not possible')
  },
  onAppResume: (callback: Listener) => listen(platformFake.listeners.resume, callback),
  onHardwareBack: (callback: Listener) => listen(platformFake.listeners.back, callback),
  async hideSplashScreen() {},
}

/** Fires a lifecycle event as the shell would. */
export function emitLifecycle(kind: 'resume' | 'back'): void {
  for (const listener of [...platformFake.listeners[kind]]) listener()
}

// ---- Local notifications ----

type DisplayPermission = 'granted' | 'denied' | 'prompt'

export interface NotificationsFake {
  /** What the permission check answers. */
  permission: DisplayPermission
  /** What a permission request answers (and leaves as the new permission). */
  requestAnswer: DisplayPermission
  requests: number
  /** Channel ids in the order they were created (Android only, as the adapter does). */
  channels: string[]
  posted: Array<{ id: number; title: string; body: string; channelId: string; extra: Record<string, string> }>
  /** Number of next post calls that fail. */
  failPosts: number
  /** Number of next permission checks that fail. */
  failChecks: number
  taps: Set<(extra: unknown) => void>
}

const sharedNotifications = globalThis as { __qvoNotificationsFake?: NotificationsFake }

function initialNotifications(): NotificationsFake {
  return {
    permission: 'prompt',
    requestAnswer: 'granted',
    requests: 0,
    channels: [],
    posted: [],
    failPosts: 0,
    failChecks: 0,
    taps: new Set(),
  }
}

export const notificationsFake: NotificationsFake = (sharedNotifications.__qvoNotificationsFake ??=
  initialNotifications())

export function resetNotificationsFake(): void {
  Object.assign(notificationsFake, initialNotifications())
}

export const localNotificationsModule = {
  async checkDisplayPermission() {
    if (notificationsFake.failChecks > 0) {
      notificationsFake.failChecks -= 1
      throw new Error('permission check failed')
    }
    return notificationsFake.permission
  },
  async requestDisplayPermission() {
    notificationsFake.requests += 1
    notificationsFake.permission = notificationsFake.requestAnswer
    return notificationsFake.permission
  },
  async createNotificationChannel(channel: { id: string }) {
    if (platformFake.platform === 'android') notificationsFake.channels.push(channel.id)
  },
  async postNotifications(notices: NotificationsFake['posted']) {
    if (notificationsFake.failPosts > 0) {
      notificationsFake.failPosts -= 1
      throw new Error('post failed')
    }
    notificationsFake.posted.push(...notices.map((notice) => ({ ...notice, extra: { ...notice.extra } })))
  },
  onNotificationTap(callback: (extra: unknown) => void) {
    notificationsFake.taps.add(callback)
    return () => notificationsFake.taps.delete(callback)
  },
}

/** The user taps a notification carrying this extra data. */
export function tapNotification(extra: unknown): void {
  for (const listener of [...notificationsFake.taps]) listener(extra)
}
