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

/** Where a native save dies: the app is gone, the promise never settles; the next start finds the journal. */
type KillPoint = 'before-journal' | 'after-journal' | 'after-write' | 'after-confirm'

/**
 * The app's `QvoGallery` plugin: a journal per operation key (`journal`: none → processing → saved or
 * failed), gallery items with `content://media/...` addresses (`items`), `granted` (the save permission),
 * `kill` (the next save dies at that point; the page must then be reloaded, which starts the app again and
 * leaves the interrupted entry `unknown`), `opened` (addresses opened). Videos are downloaded for real
 * (redirects not followed) into the Filesystem fake's cache directory.
 */
function qvoGalleryFake(context: FakeContext): PluginFake {
  type Entry = { operationId: string; state: string; result?: Record<string, unknown> }
  type Item = { uri: string; operationKey: string; kind: string; fileName: string; size: number }
  const state = context.state as {
    journal?: Record<string, Entry>
    items?: Item[]
    granted?: boolean
    kill?: KillPoint | null
    opened?: string[]
    downloads?: string[]
    serial?: number
  }
  const journal = (state.journal ??= {})
  const items = (state.items ??= [])
  state.opened ??= []
  state.downloads ??= []
  // this factory runs once per app start: whatever was still running when the app died is unconfirmed
  for (const entry of Object.values(journal)) if (entry.state === 'processing') entry.state = 'unknown'
  const CACHE = 'file:///data/user/0/com.morvane.gorlin/cache/'
  const cacheFiles = () =>
    ((window.__qvoPhone?.state('Filesystem') ?? {}) as { files?: Record<string, { size: number }> }).files ??
    {}
  const dies = (point: KillPoint) => {
    if (state.kill !== point) return false
    state.kill = null
    context.save()
    return true
  }
  const never = () => new Promise<never>(() => undefined)
  const next = () => (state.serial = (state.serial ?? 0) + 1)
  return {
    methods: {
      requestSavePermission: () => ({ granted: state.granted ?? true }),
      querySave: (options) => {
        const entry = journal[String(options.operationKey ?? '')]
        if (!entry) return { state: 'none' }
        return {
          state: entry.state,
          operationId: entry.operationId,
          ...(entry.result ? { result: entry.result } : {}),
        }
      },
      save: (options) => {
        const key = String(options.operationKey ?? '')
        if (!/^[0-9a-f]{64}$/.test(key)) throw context.error('operationKey is required', 'INVALID')
        if (dies('before-journal')) return never()
        const entry: Entry = { operationId: crypto.randomUUID(), state: 'processing' }
        journal[key] = entry
        context.save()
        if (dies('after-journal')) return never()
        const path = String(options.path ?? '')
        const file = path.startsWith(CACHE) ? cacheFiles()[path.slice(CACHE.length)] : undefined
        if (!file) {
          entry.state = 'failed'
          throw context.error('The file to save does not exist', 'MEDIA_SOURCE')
        }
        const kind = options.kind === 'video' ? 'video' : 'image'
        const uri = `content://media/external/${kind === 'video' ? 'video' : 'images'}/media/${1000 + next()}`
        const fileName = String(options.fileName ?? '')
        items.push({ uri, operationKey: key, kind, fileName, size: file.size })
        context.save()
        if (dies('after-write')) return never()
        const result = {
          saved: true,
          uri,
          size: file.size,
          displayName: `${fileName}.${String(options.extension ?? '')}`,
          relativePath: kind === 'video' ? 'Movies/Quenvo' : 'Pictures/Quenvo',
          operationId: entry.operationId,
        }
        entry.state = 'saved'
        entry.result = result
        context.save()
        if (dies('after-confirm')) return never()
        return result
      },
      downloadVideo: async (options) => {
        const url = String(options.url ?? '')
        state.downloads!.push(url)
        let response: Response
        try {
          response = await fetch(url, { redirect: 'manual', credentials: 'omit' })
        } catch {
          throw context.error('Video download failed', 'MEDIA_NETWORK')
        }
        if (response.type === 'opaqueredirect') throw context.error('Redirect refused', 'MEDIA_REDIRECT')
        if (response.status >= 500 || response.status === 408)
          throw context.error('Video line failed', 'MEDIA_NETWORK')
        if (response.status !== 200 && response.status !== 206)
          throw context.error('Video not available', 'MEDIA_HTTP')
        const size = (await response.blob()).size
        const mime = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase()
        const extension = (
          {
            'video/mp4': 'mp4',
            'video/quicktime': 'mov',
            'video/webm': 'webm',
            'video/3gpp': '3gp',
          } as Record<string, string>
        )[mime]
        if (!extension) throw context.error('Not a video', 'MEDIA_TYPE')
        const cachePath = `qvo-video-${Date.now()}-${next()}.${extension}`
        const files = (window.__qvoPhone!.state('Filesystem').files ??= {}) as Record<
          string,
          { size: number }
        >
        files[cachePath] = { size }
        return { cachePath, path: CACHE + cachePath, size, mime, extension, kind: 'video' }
      },
      open: (options) => {
        const uri = String(options.uri ?? '')
        state.opened!.push(uri)
        return { opened: items.some((item) => item.uri === uri) }
      },
    },
    controls: {
      kill: (point: KillPoint) => {
        state.kill = point
      },
      setGranted: (granted: boolean) => {
        state.granted = granted
      },
    },
  }
}

/**
 * `CapacitorHttp` of core: real requests from the page with redirects never followed (a redirect answers
 * 302 with no location, as the opaque answer hides it), bodies as Base64 text for `arraybuffer`, the final
 * address in `url`. `requests` lists every address asked for, in order.
 */
function capacitorHttpFake(context: FakeContext): PluginFake {
  const state = context.state as { requests?: Array<{ url: string; method: string; range: string }> }
  state.requests ??= []
  const base64Of = (blob: Blob) =>
    new Promise<string>((resolve, reject) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
      reader.onerror = () => reject(reader.error)
      reader.readAsDataURL(blob)
    })
  return {
    methods: {
      request: async (options) => {
        const url = String(options.url ?? '')
        const method = String(options.method ?? 'GET').toUpperCase()
        const headers = (options.headers ?? {}) as Record<string, string>
        state.requests!.push({ url, method, range: headers.Range ?? headers.range ?? '' })
        context.save()
        const limit = Number(options.connectTimeout ?? 10000) + Number(options.readTimeout ?? 30000)
        let response: Response
        try {
          response = await fetch(url, {
            method,
            headers,
            credentials: 'omit',
            redirect: options.disableRedirects ? 'manual' : 'follow',
            signal: AbortSignal.timeout(limit),
          })
        } catch (error) {
          throw context.error(
            error instanceof Error && error.name === 'TimeoutError' ? 'timeout' : 'Failed to connect',
            'NETWORK',
          )
        }
        if (response.type === 'opaqueredirect') return { status: 302, headers: {}, data: '', url }
        const answerHeaders: Record<string, string> = {}
        response.headers.forEach((value, name) => {
          answerHeaders[name] = value
        })
        const blob = await response.blob()
        const data =
          options.responseType === 'arraybuffer' ? (blob.size ? await base64Of(blob) : '') : await blob.text()
        return { status: response.status, headers: answerHeaders, data, url: response.url || url }
      },
    },
  }
}

/** `@capacitor/filesystem`: `files` by name in the cache directory with their byte size (no contents). */
function filesystemFake(context: FakeContext): PluginFake {
  const state = context.state as {
    files?: Record<string, { size: number }>
    deleted?: string[]
    written?: string[]
  }
  state.files ??= {}
  state.deleted ??= []
  state.written ??= []
  const CACHE = 'file:///data/user/0/com.morvane.gorlin/cache/'
  return {
    methods: {
      writeFile: (options) => {
        if (options.directory !== 'CACHE')
          throw context.error('Only the cache directory is used here', 'OS-PLUG-FILE-0008')
        const name = String(options.path ?? '')
        const data = String(options.data ?? '').replace(/\s+/g, '')
        const size =
          Math.floor((data.length * 3) / 4) - (data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0)
        state.files![name] = { size }
        state.written!.push(name)
        return { uri: CACHE + name }
      },
      deleteFile: (options) => {
        const name = String(options.path ?? '')
        state.deleted!.push(name)
        if (!(name in state.files!)) throw context.error('File does not exist', 'OS-PLUG-FILE-0008')
        delete state.files![name]
      },
    },
  }
}

/** `@capacitor/share`: `shared` lists each sheet opened; every file must exist while the sheet is open. */
function shareFake(context: FakeContext): PluginFake {
  const state = context.state as { shared?: Array<Record<string, unknown>> }
  state.shared ??= []
  return {
    methods: {
      canShare: () => ({ value: true }),
      share: (options) => {
        const files = (window.__qvoPhone!.state('Filesystem').files ?? {}) as Record<string, unknown>
        for (const uri of (options.files ?? []) as string[]) {
          if (!(String(uri).split('/').pop()! in files))
            throw context.error('File not found', 'FILE_NOT_FOUND')
        }
        state.shared!.push(options)
        return { activityType: 'com.example.chat' }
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
  QvoGallery: qvoGalleryFake,
  CapacitorHttp: capacitorHttpFake,
  Filesystem: filesystemFake,
  Share: shareFake,
  Clipboard: clipboardFake,
}

/** The key prefix that the secure-storage plugin's JS layer puts before every key. */
export const SECURE_KEY_PREFIX = 'capacitor-storage_'
