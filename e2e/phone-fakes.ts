// The native side of each plugin the app uses, one factory per plugin, answering the methods that the
// plugin's JS layer sends over the bridge (for plugins with a JS layer of their own, such as the secure
// store, these are its internal methods, not the public ones).
//
// Each factory is serialised into the page: keep it self-contained (no imports, no outer constants,
// only what it receives in `context`). To add a plugin, write a factory and list it in PHONE_FAKES;
// its state is seeded through `PhoneSeed.plugins[name]` and read back with `__qvoPhone.state(name)`.
import type { FakeContext, PluginFactory, PluginFake } from './phone-bridge'

/** `@aparajita/capacitor-secure-storage`: state `items` keyed by the prefixed key. */
function secureStorageFake(context: FakeContext): PluginFake {
  const items = (context.state.items ??= {}) as Record<string, string>
  const key = (options: Record<string, unknown>) => String(options.prefixedKey ?? '')
  return {
    methods: {
      setSynchronizeKeychain: () => undefined,
      internalGetItem: (options) => ({ data: items[key(options)] ?? null }),
      internalSetItem: (options) => {
        items[key(options)] = String(options.data ?? '')
      },
      internalRemoveItem: (options) => {
        const existed = key(options) in items
        delete items[key(options)]
        return { success: existed }
      },
      internalClearItemsWithPrefix: (options) => {
        for (const name of Object.keys(items)) if (name.startsWith(String(options.prefix))) delete items[name]
      },
      internalGetPrefixedKeys: (options) => ({
        keys: Object.keys(items).filter((name) => name.startsWith(String(options.prefix))),
      }),
    },
  }
}

/** `@capacitor/app`: records exits; tests drive the lifecycle and the hardware back button. */
function appFake(context: FakeContext): PluginFake {
  const state = context.state as { active?: boolean; exited?: number; info?: Record<string, string> }
  state.active ??= true
  const setActive = (active: boolean) => {
    state.active = active
    context.emit('appStateChange', { isActive: active })
    context.emit(active ? 'resume' : 'pause')
  }
  return {
    methods: {
      exitApp: () => {
        state.exited = (state.exited ?? 0) + 1
      },
      getInfo: () => ({
        name: 'Quenvo',
        id: 'com.morvane.gorlin',
        version: '1.0.16',
        build: '16',
        ...state.info,
      }),
      getState: () => ({ isActive: state.active }),
      getLaunchUrl: () => ({}),
      getAppLanguage: () => ({ value: 'zh-CN' }),
      minimizeApp: () => undefined,
      toggleBackButtonHandler: () => undefined,
    },
    controls: {
      resume: () => setActive(true),
      pause: () => setActive(false),
      // Android: with a backButton listener the app decides; without one the web view goes back, and at
      // its first entry the activity finishes.
      back: () => {
        const canGoBack = window.history.length > 1
        if (context.listenerCount('backButton') > 0) return context.emit('backButton', { canGoBack })
        if (canGoBack) window.history.back()
        else state.exited = (state.exited ?? 0) + 1
        return 0
      },
    },
  }
}

/** `@capacitor/browser`: the in-app browser; `opened` lists the addresses in order. */
function browserFake(context: FakeContext): PluginFake {
  const opened = (context.state.opened ??= []) as string[]
  return {
    methods: {
      open: (options) => {
        opened.push(String(options.url ?? ''))
        context.emit('browserPageLoaded')
      },
      close: () => {
        context.emit('browserFinished')
      },
    },
    controls: {
      finish: () => context.emit('browserFinished'),
    },
  }
}

/** `@capacitor/splash-screen`: nothing to show in a test page. */
function splashScreenFake(context: FakeContext): PluginFake {
  const state = context.state as { hidden?: number }
  return {
    methods: {
      show: () => undefined,
      hide: () => {
        state.hidden = (state.hidden ?? 0) + 1
      },
    },
  }
}

/**
 * `@capacitor/local-notifications`: state `permission` (what checkPermissions answers; "denied" unless a
 * test seeds "prompt" or "granted", so that the app's one-time offer to switch on audit notifications only
 * shows in tests that ask for it), `requestAnswer` (what a permission request leaves, default "granted"),
 * `channels` (created, by id; Android only) and `posted` (every notification shown, oldest first).
 * Controls: `tap(id?)` taps a posted notification (the newest when no id is given), `setPermission(state)`.
 */
function localNotificationsFake(context: FakeContext): PluginFake {
  type Posted = {
    id: number
    title: string
    body: string
    channelId?: string
    extra?: unknown
    [k: string]: unknown
  }
  const state = context.state as {
    permission?: string
    requestAnswer?: string
    requests?: number
    channels?: Array<Record<string, unknown>>
    posted?: Posted[]
  }
  state.permission ??= 'denied'
  state.channels ??= []
  state.posted ??= []
  const display = () => ({ display: state.permission })
  return {
    methods: {
      checkPermissions: display,
      requestPermissions: () => {
        state.requests = (state.requests ?? 0) + 1
        state.permission = state.requestAnswer ?? 'granted'
        return display()
      },
      createChannel: (options) => {
        if (context.platform !== 'android') throw context.error('Not available on iOS', 'UNAVAILABLE')
        state.channels = [...state.channels!.filter((channel) => channel.id !== options.id), options]
      },
      listChannels: () => ({ channels: state.channels }),
      deleteChannel: (options) => {
        state.channels = state.channels!.filter((channel) => channel.id !== options.id)
      },
      schedule: (options) => {
        if (state.permission !== 'granted') throw context.error('Notifications not allowed', 'DENIED')
        const notifications = (options.notifications ?? []) as Posted[]
        state.posted!.push(...notifications)
        return { notifications: notifications.map((notification) => ({ id: notification.id })) }
      },
      getPending: () => ({ notifications: [] }),
      getDeliveredNotifications: () => ({ notifications: state.posted }),
      cancel: () => undefined,
      registerActionTypes: () => undefined,
      areEnabled: () => ({ value: state.permission === 'granted' }),
    },
    controls: {
      tap: (id?: number) => {
        const posted = state.posted!
        const notification = id === undefined ? posted.at(-1) : posted.find((item) => item.id === id)
        if (!notification) throw new Error(`no posted notification ${id ?? ''}`)
        return context.emit('localNotificationActionPerformed', { actionId: 'tap', notification })
      },
      setPermission: (permission: string) => {
        state.permission = permission
      },
    },
  }
}

/** `@capacitor/clipboard`: `texts` lists what was written, oldest first. */
function clipboardFake(context: FakeContext): PluginFake {
  const texts = (context.state.texts ??= []) as string[]
  return {
    methods: {
      write: (options) => {
        texts.push(String(options.string ?? ''))
      },
      read: () => ({ value: texts.at(-1) ?? '', type: 'text/plain' }),
    },
  }
}

export const PHONE_FAKES: Record<string, PluginFactory> = {
  SecureStorage: secureStorageFake,
  App: appFake,
  Browser: browserFake,
  SplashScreen: splashScreenFake,
  LocalNotifications: localNotificationsFake,
  Clipboard: clipboardFake,
}

/** The key prefix that the secure-storage plugin's JS layer puts before every key. */
export const SECURE_KEY_PREFIX = 'capacitor-storage_'
