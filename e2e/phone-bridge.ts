// The simulated native side of the phone shell. Capacitor core reads `window.Capacitor` (plugin headers,
// nativePromise, nativeCallback) and the platform's bridge object when it loads; this script defines them
// before any page script runs, so every plugin call of the app reaches the in-page fakes of
// phone-fakes.ts exactly as it would reach Java or Swift on a phone.
//
// Everything below `installPhoneBridge` runs inside the page: it is serialised into an init script and
// must stay self-contained (no imports, no outer variables). The fakes' state, the recorded calls and the
// pending failures are mirrored into `window.name`, so they survive reloads and same-origin navigations
// the way a keychain survives an app restart; a new page starts from the seed again.
import type { Page } from '@playwright/test'
import { PHONE_FAKES } from './phone-fakes'

export type PhonePlatform = 'android' | 'ios'

export interface PhoneCall {
  plugin: string
  method: string
  options: unknown
  at: number
}

export interface PhoneFailure {
  plugin: string
  method: string
  count: number
  message: string
  code?: string
}

/** What the page starts from on the first document of a page. */
export interface PhoneSeed {
  platform: PhonePlatform
  /** Written to localStorage before the app's first document runs (e.g. the consent record). */
  local: Record<string, string>
  /** Initial state of each fake, by plugin name. */
  plugins: Record<string, Record<string, unknown>>
  failures: PhoneFailure[]
}

export type FakeMethod = (options: Record<string, unknown>) => unknown
export type FakeCallbackMethod = (
  options: Record<string, unknown>,
  callback: (data: unknown, error?: unknown) => void,
) => void

/** One plugin's native side. */
export interface PluginFake {
  /** Methods answered with a promise (the common kind). */
  methods: Record<string, FakeMethod>
  /** Methods whose header says `callback` (answered through a callback, possibly many times). */
  callbacks?: Record<string, FakeCallbackMethod>
  /** Extra operations for tests, reached through `__qvoPhone.control(plugin, name, ...args)`. */
  controls?: Record<string, (...args: never[]) => unknown>
}

export interface FakeContext {
  platform: PhonePlatform
  /** This plugin's state: JSON-safe, persisted after every call; mutate it in place. */
  state: Record<string, unknown>
  /** Calls this plugin's listeners registered through addListener. */
  emit(event: string, data?: unknown): number
  listenerCount(event: string): number
  /** An error as the native side rejects with (a Capacitor exception carrying `code`). */
  error(message: string, code?: string): Error
  /** Persists `state` now (calls persist by themselves). */
  save(): void
}

export type PluginFactory = (context: FakeContext) => PluginFake

/** The in-page handle, `window.__qvoPhone`. */
export interface PhoneRuntime {
  platform: PhonePlatform
  calls: PhoneCall[]
  state(plugin: string): Record<string, unknown>
  emit(plugin: string, event: string, data?: unknown): number
  control(plugin: string, name: string, ...args: unknown[]): unknown
  failNext(plugin: string, method: string, count: number, message?: string, code?: string): void
  listeners(): Array<{ plugin: string; event: string }>
  save(): void
}

declare global {
  interface Window {
    __qvoPhone?: PhoneRuntime
  }
}

/** Runs in the page, before its scripts. */
export function installPhoneBridge(seed: PhoneSeed, factories: Record<string, PluginFactory>): void {
  if (window.top !== window) return
  const STATE_PREFIX = '__qvoPhone:'
  type Persisted = {
    calls: PhoneCall[]
    plugins: Record<string, Record<string, unknown>>
    failures: PhoneFailure[]
  }
  // A JSON-like copy that shares texts (they cannot change): a Base64 file body crosses the bridge
  // without being copied, as it would be streamed to the native side, not duplicated in the page.
  const clone = <T>(value: T): T => {
    if (value === null || typeof value !== 'object') return value
    if (Array.isArray(value)) return value.map((item) => (item === undefined ? null : clone(item))) as T
    const copy: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      if (item !== undefined && typeof item !== 'function') copy[key] = clone(item)
    }
    return copy as T
  }

  let persisted: Persisted | null = null
  if (window.name.startsWith(STATE_PREFIX)) {
    try {
      persisted = JSON.parse(window.name.slice(STATE_PREFIX.length)) as Persisted
    } catch {
      persisted = null
    }
  }
  if (!persisted) {
    persisted = { calls: [], plugins: clone(seed.plugins), failures: clone(seed.failures) }
    for (const [key, value] of Object.entries(seed.local)) window.localStorage.setItem(key, value)
  }
  const store: Persisted = persisted
  const save = () => {
    window.name = STATE_PREFIX + JSON.stringify(store)
  }

  type Listener = { plugin: string; event: string; id: string; callback: (data: unknown) => void }
  let listeners: Listener[] = []
  let nextId = 1
  const newCallbackId = () => String(nextId++)

  type Cap = Record<string, unknown> & { Exception?: new (message: string, code?: string) => Error }
  const win = window as unknown as Record<string, unknown>
  const cap = ((win.Capacitor as Cap | undefined) ?? {}) as Cap
  win.Capacitor = cap

  const makeError = (message: string, code?: string): Error => {
    // Core copies its own exception class onto window.Capacitor once it loads; the real bridge rejects
    // with an instance of it, which plugins' JS layers test with instanceof.
    const Exception = cap.Exception
    const error = Exception ? new Exception(message, code) : new Error(message)
    if (code !== undefined) (error as Error & { code?: string }).code = code
    return error
  }

  const fakes: Record<string, PluginFake> = {}
  for (const [name, factory] of Object.entries(factories)) {
    const state = (store.plugins[name] ??= {})
    fakes[name] = factory({
      platform: seed.platform,
      state,
      emit: (event, data) => emit(name, event, data),
      listenerCount: (event) => listeners.filter((l) => l.plugin === name && l.event === event).length,
      error: makeError,
      save,
    })
  }

  function emit(plugin: string, event: string, data?: unknown): number {
    const targets = listeners.filter((l) => l.plugin === plugin && l.event === event)
    for (const target of targets) target.callback(clone(data ?? {}))
    return targets.length
  }

  // File contents and the like would bloat every later save; a call keeps only their length.
  const trimmed = (value: unknown): unknown =>
    JSON.parse(
      JSON.stringify(value ?? {}, (_key, item: unknown) =>
        typeof item === 'string' && item.length > 10_000 ? `[${item.length} characters]` : item,
      ),
    )

  function record(plugin: string, method: string, options: unknown) {
    store.calls.push({ plugin, method, options: trimmed(options), at: Date.now() })
  }

  function takeFailure(plugin: string, method: string): PhoneFailure | null {
    const failure = store.failures.find((f) => f.plugin === plugin && f.method === method && f.count > 0)
    if (!failure) return null
    failure.count -= 1
    return failure
  }

  // Answers arrive in a later task, as they do after the round trip through the native side.
  const later = (work: () => void) => window.setTimeout(work, 0)

  cap.PluginHeaders = Object.entries(fakes).map(([name, fake]) => ({
    name,
    methods: [
      ...Object.keys(fake.methods).map((method) => ({ name: method, rtype: 'promise' })),
      ...Object.keys(fake.callbacks ?? {}).map((method) => ({ name: method, rtype: 'callback' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }))

  cap.nativePromise = (plugin: string, method: string, options?: Record<string, unknown>) =>
    new Promise((resolve, reject) => {
      record(plugin, method, options)
      const failure = takeFailure(plugin, method)
      save()
      later(() => {
        if (failure) return reject(makeError(failure.message, failure.code))
        if (method === 'removeListener') {
          const id = String(options?.callbackId ?? '')
          listeners = listeners.filter((l) => !(l.plugin === plugin && l.id === id))
          return resolve({})
        }
        if (method === 'removeAllListeners') {
          listeners = listeners.filter((l) => l.plugin !== plugin)
          return resolve({})
        }
        const handler = fakes[plugin]?.methods[method]
        if (!handler) return reject(makeError(`${plugin}.${method}() is not implemented`, 'UNIMPLEMENTED'))
        Promise.resolve()
          .then(() => handler(clone(options ?? {})))
          .then(
            (value) => {
              save()
              resolve(value === undefined ? {} : clone(value))
            },
            (error: unknown) => {
              save()
              reject(error instanceof Error ? error : makeError(String(error)))
            },
          )
      })
    })

  cap.nativeCallback = (
    plugin: string,
    method: string,
    options: Record<string, unknown> | undefined,
    callback: (data: unknown, error?: unknown) => void,
  ): string => {
    const id = newCallbackId()
    record(plugin, method, options)
    save()
    if (method === 'addListener') {
      listeners.push({
        plugin,
        event: String(options?.eventName ?? ''),
        id,
        callback: (data) => callback(data),
      })
      return id
    }
    const handler = fakes[plugin]?.callbacks?.[method]
    later(() => {
      if (!handler)
        return callback(null, makeError(`${plugin}.${method}() is not implemented`, 'UNIMPLEMENTED'))
      handler(clone(options ?? {}), (data, error) => {
        save()
        callback(clone(data), error)
      })
    })
    return id
  }

  cap.platform = seed.platform
  cap.isNative = true
  // Core only tests that the platform's bridge object exists; calls never go through it here.
  if (seed.platform === 'android') {
    win.androidBridge = { postMessage: () => undefined }
  } else {
    win.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } }
  }

  const runtime: PhoneRuntime = {
    platform: seed.platform,
    calls: store.calls,
    state: (plugin) => (store.plugins[plugin] ??= {}),
    emit: (plugin, event, data) => emit(plugin, event, data),
    control: (plugin, name, ...args) => {
      const control = fakes[plugin]?.controls?.[name] as ((...a: unknown[]) => unknown) | undefined
      if (!control) throw new Error(`no control ${plugin}.${name}`)
      const result = control(...args)
      save()
      return result
    },
    failNext: (plugin, method, count, message = 'native failure', code) => {
      store.failures.push({ plugin, method, count, message, ...(code === undefined ? {} : { code }) })
      save()
    },
    listeners: () => listeners.map(({ plugin, event }) => ({ plugin, event })),
    save,
  }
  Object.defineProperty(window, '__qvoPhone', { value: runtime, configurable: false })
  save()
}

/** The init script text: the installer, the seed and every fake factory, serialised. */
export function phoneBridgeScript(seed: PhoneSeed, factories: Record<string, PluginFactory> = PHONE_FAKES) {
  const entries = Object.entries(factories).map(([name, factory]) => `${JSON.stringify(name)}: (${factory})`)
  return `(${installPhoneBridge})(${JSON.stringify(seed)}, {${entries.join(',')}});`
}

export async function installPhone(page: Page, seed: PhoneSeed): Promise<void> {
  await page.addInitScript({ content: phoneBridgeScript(seed) })
}
