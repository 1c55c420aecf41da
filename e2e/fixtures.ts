// The shared `test` of the browser tests: the worker's local service, the simulated phone shell of the
// `phone` project, signing in the way each build keeps its session, and a Content-Security-Policy watch
// that fails a test on any violation in any of its pages.
import { test as base, expect, type Page } from '@playwright/test'
import { installPhone, type PhoneCall, type PhonePlatform, type PhoneSeed } from './phone-bridge'
import { SECURE_KEY_PREFIX } from './phone-fakes'
import { SERVICE_ORIGIN, serviceJson } from './service-client'
import { CONSENT_KEY, CONSENT_VERSION } from '../src/app/early-boot.ts'
import type { Envelope as ServiceEnvelope } from '../service/api/envelope.ts'
import type { FaultRequest } from '../service/api/faults.ts'
import type { TokenInfo } from '../service/domain/sessions.ts'
import type { SessionAnswer } from '../service/operator/session.ts'
import type { SmsCodeView } from '../service/operator/sms.ts'

export { CONSENT_KEY, CONSENT_VERSION, expect }
export type { PhoneCall, PhonePlatform, TokenInfo }

export type AppBuild = 'web' | 'phone'

// the app's secure-store / localStorage key of the session record
export const TOKEN_KEY = 'qvo_token_info'
/** Origin of the phone build: the shell's local web server. */
export const PHONE_ORIGIN = 'https://localhost'

export interface PhoneOptions {
  platform: PhonePlatform
  /** Whether the privacy consent of the current version is already stored. */
  consent: boolean
  /** Secure-store entries (unprefixed keys, text values) present at the first start. */
  secure: Record<string, string>
  /** The next N secure-store reads fail (as a keystore that is not ready yet). */
  secureReadFailures?: number
  /** Further localStorage entries present at the first start (e.g. an older consent record). */
  local?: Record<string, string>
  /** Initial state of further plugin fakes, by plugin name. */
  plugins?: Record<string, Record<string, unknown>>
}

/** An answer of the service's API, with `data` of the shape the caller expects. */
export type Envelope<T = unknown> = Omit<ServiceEnvelope, 'data'> & { data: T }

/** The next `count` calls of `endpoint` (e.g. `/index/user_reg/get_user_info`) fail this way. */
export type Fault = FaultRequest

export interface ServiceHelpers {
  port: number
  /** A mobile number no other test of this run uses. */
  freshMobile(): string
  /** The last SMS code sent to the number. */
  sms(mobile: string, type?: string): Promise<string>
  fault(fault: Fault): Promise<void>
  clearFaults(): Promise<void>
  /** Creates the user when needed and returns a new session record for it. */
  session(mobile?: string): Promise<TokenInfo>
  /** Patches the remote UI configuration (objects merge, null removes); undone after the test. */
  uiConfig(patch: Record<string, unknown>): Promise<void>
  /** Calls the API as a client would (POST with JSON, token in `cookiew`). */
  api<T = unknown>(endpoint: string, body?: Record<string, unknown>, token?: string): Promise<Envelope<T>>
  /** Any loopback operator route. */
  dev<T = unknown>(method: string, path: string, body?: unknown): Promise<T>
}

export interface PhoneControl {
  /** Calls the fakes received, oldest first; optionally of one plugin and method. */
  calls(plugin?: string, method?: string): Promise<PhoneCall[]>
  state<T = Record<string, unknown>>(plugin: string): Promise<T>
  emit(plugin: string, event: string, data?: unknown): Promise<number>
  control(plugin: string, name: string, ...args: unknown[]): Promise<unknown>
  resume(): Promise<void>
  pause(): Promise<void>
  /** The hardware back button (Android). */
  back(): Promise<void>
  /** The secure store's entries by unprefixed key. */
  secure(): Promise<Record<string, string>>
  setSecure(key: string, value: string | null): Promise<void>
  failNext(
    plugin: string,
    method: string,
    count: number,
    error?: { message?: string; code?: string },
  ): Promise<void>
}

export interface CspViolation {
  documentURI: string
  blockedURI: string
  effectiveDirective: string
  violatedDirective: string
  disposition: string
  sourceFile: string
  lineNumber: number
  sample: string
}

export interface CspWatch {
  /** Violations reported so far in this test's pages. */
  readonly violations: CspViolation[]
  /** Removes and returns the reported violations (for a test that provokes them on purpose). */
  take(): CspViolation[]
  /** Throws when a violation was reported: the check every test ends with. */
  check(): void
}

type TestFixtures = {
  phoneOptions: PhoneOptions
  service: ServiceHelpers
  phone: PhoneControl
  signIn: (page?: Page, options?: { build?: AppBuild; mobile?: string }) => Promise<TokenInfo>
  csp: CspWatch
}

type WorkerFixtures = {
  appBuild: AppBuild
  servicePort: number
}

let mobileCounter = 0

export function consentRecord(version = CONSENT_VERSION, accepted = true): string {
  return JSON.stringify({ accepted, version, acceptedAt: Date.now() })
}

export function phoneSeed(options: PhoneOptions): PhoneSeed {
  const items: Record<string, string> = {}
  for (const [key, value] of Object.entries(options.secure)) items[SECURE_KEY_PREFIX + key] = value
  return {
    platform: options.platform,
    local: { ...(options.consent ? { [CONSENT_KEY]: consentRecord() } : {}), ...options.local },
    plugins: { ...options.plugins, SecureStorage: { items } },
    failures: options.secureReadFailures
      ? [
          {
            plugin: 'SecureStorage',
            method: 'internalGetItem',
            count: options.secureReadFailures,
            message: 'Keystore is not available',
            code: 'osError',
          },
        ]
      : [],
  }
}

function requirePhone(): PhoneControl['calls'] {
  throw new Error('the phone bridge is not installed in this page (web project, or a page without it)')
}

/** Test-side handle on the simulated shell of a page that has the phone bridge. */
export function phoneControl(page: Page): PhoneControl {
  const ensure = async () => {
    const installed = await page.evaluate(() => !!window.__qvoPhone)
    if (!installed) requirePhone()
  }
  const control = async (plugin: string, name: string, ...args: unknown[]) => {
    await ensure()
    return page.evaluate(([p, n, a]) => window.__qvoPhone!.control(p, n, ...a), [plugin, name, args] as const)
  }
  return {
    async calls(plugin, method) {
      await ensure()
      return page.evaluate(
        ([p, m]) => window.__qvoPhone!.calls.filter((c) => (!p || c.plugin === p) && (!m || c.method === m)),
        [plugin ?? '', method ?? ''] as const,
      )
    },
    async state<T>(plugin: string) {
      await ensure()
      return (await page.evaluate((p) => window.__qvoPhone!.state(p), plugin)) as T
    },
    async emit(plugin, event, data) {
      await ensure()
      return page.evaluate(([p, e, d]) => window.__qvoPhone!.emit(p, e, d), [plugin, event, data] as const)
    },
    control,
    async resume() {
      await control('App', 'resume')
    },
    async pause() {
      await control('App', 'pause')
    },
    async back() {
      await control('App', 'back')
    },
    async secure() {
      await ensure()
      const items = await page.evaluate(
        () => (window.__qvoPhone!.state('SecureStorage').items ?? {}) as Record<string, string>,
      )
      const result: Record<string, string> = {}
      for (const [key, value] of Object.entries(items)) {
        if (key.startsWith(SECURE_KEY_PREFIX)) result[key.slice(SECURE_KEY_PREFIX.length)] = value
      }
      return result
    },
    async setSecure(key, value) {
      await ensure()
      await page.evaluate(
        ([k, v]) => {
          const phone = window.__qvoPhone!
          const state = phone.state('SecureStorage')
          const items = (state.items ??= {}) as Record<string, string>
          if (v === null) delete items[k]
          else items[k] = v
          phone.save()
        },
        [SECURE_KEY_PREFIX + key, value] as const,
      )
    },
    async failNext(plugin, method, count, error = {}) {
      await ensure()
      await page.evaluate(([p, m, n, message, code]) => window.__qvoPhone!.failNext(p, m, n, message, code), [
        plugin,
        method,
        count,
        error.message ?? 'native failure',
        error.code,
      ] as const)
    },
  }
}

/**
 * Puts the page on an empty document of `origin`, so storage of that origin can be written before the app
 * starts. In the phone project the bridge is installed there too (it seeds the shell's state).
 */
export async function openBlank(page: Page, origin: string): Promise<void> {
  const url = `${origin}/__e2e/blank`
  await page.route(url, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title></title>',
    }),
  )
  try {
    await page.goto(url)
  } finally {
    await page.unroute(url)
  }
}

function portFor(parallelIndex: number): number {
  const ports = (process.env.QVO_E2E_PORTS ?? '').split(',').filter(Boolean).map(Number)
  const port = ports[parallelIndex % Math.max(ports.length, 1)]
  if (!port) throw new Error('QVO_E2E_PORTS is not set: run the browser tests through playwright.config.ts')
  return port
}

export function hostResolverRules(port: number): string {
  return `--host-resolver-rules=MAP *.quenvo.localhost 127.0.0.1:${port}, MAP localhost 127.0.0.1:${port}`
}

function tokenInfoOf(answer: SessionAnswer | undefined): TokenInfo {
  const info = answer?.token_info
  if (!info || typeof info.token !== 'string' || !info.token) {
    throw new Error(`/__dev/session gave no token_info: ${JSON.stringify(answer)}`)
  }
  return info
}

function smsCodeOf(answer: SmsCodeView | undefined): string {
  if (!answer?.code) throw new Error(`/__dev/sms gave no code: ${JSON.stringify(answer)}`)
  return answer.code
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  appBuild: ['web', { scope: 'worker', option: true }],

  servicePort: [
    // eslint-disable-next-line no-empty-pattern -- fixtures must destructure their first argument
    async ({}, use, workerInfo) => {
      await use(portFor(workerInfo.parallelIndex))
    },
    { scope: 'worker' },
  ],

  launchOptions: [
    async ({ launchOptions, servicePort }, use) => {
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), hostResolverRules(servicePort)] })
    },
    { scope: 'worker' },
  ],

  phoneOptions: [{ platform: 'android', consent: true, secure: {} }, { option: true }],

  csp: [
    async ({ context }, use) => {
      const violations: CspViolation[] = []
      await context.exposeBinding('__qvoCspViolation', (_source, violation: CspViolation) => {
        violations.push(violation)
      })
      await context.addInitScript(() => {
        const report = (window as unknown as { __qvoCspViolation: (v: unknown) => void }).__qvoCspViolation
        document.addEventListener(
          'securitypolicyviolation',
          (event) => {
            report({
              documentURI: event.documentURI,
              blockedURI: event.blockedURI,
              effectiveDirective: event.effectiveDirective,
              violatedDirective: event.violatedDirective,
              disposition: event.disposition,
              sourceFile: event.sourceFile,
              lineNumber: event.lineNumber,
              sample: event.sample,
            })
          },
          true,
        )
      })
      const watch: CspWatch = {
        violations,
        take: () => violations.splice(0, violations.length),
        check() {
          if (violations.length === 0) return
          const lines = violations.map(
            (v) =>
              `${v.disposition} ${v.effectiveDirective} blocked ${v.blockedURI || v.sample} in ${v.documentURI}`,
          )
          throw new Error(`Content-Security-Policy violations:\n${lines.join('\n')}`)
        },
      }
      await use(watch)
      watch.check()
    },
    { auto: true },
  ],

  page: async ({ page, appBuild, phoneOptions, csp }, use) => {
    void csp
    if (appBuild === 'phone') await installPhone(page, phoneSeed(phoneOptions))
    await use(page)
  },

  phone: async ({ page }, use) => {
    await use(phoneControl(page))
  },

  service: async ({ servicePort }, use, testInfo) => {
    const dev = <T>(method: string, path: string, body?: unknown) =>
      serviceJson<T>(servicePort, method, path, body)
    let uiConfigBefore: Record<string, unknown> | null = null
    const readUiConfig = async () => {
      const answer = await serviceJson<{ config: Record<string, unknown> }>(
        servicePort,
        'POST',
        '/__dev/ui-config',
        {},
      )
      return answer.config
    }
    const helpers: ServiceHelpers = {
      port: servicePort,
      freshMobile() {
        mobileCounter += 1
        const worker = String(testInfo.workerIndex % 100).padStart(2, '0')
        const serial = String(mobileCounter % 1000).padStart(3, '0')
        const noise = String(Math.floor(Math.random() * 10000)).padStart(4, '0')
        return `19${worker}${serial}${noise}`
      },
      async sms(mobile, type) {
        const query = new URLSearchParams({ mobile, ...(type ? { type } : {}) })
        return smsCodeOf(await dev<SmsCodeView>('GET', `/__dev/sms?${query}`))
      },
      async fault(fault) {
        await dev('POST', '/__dev/faults', { count: 1, ...fault })
      },
      async clearFaults() {
        await dev('DELETE', '/__dev/faults')
      },
      async session(mobile) {
        return tokenInfoOf(
          await dev<SessionAnswer>('POST', '/__dev/session', { mobile: mobile ?? helpers.freshMobile() }),
        )
      },
      async uiConfig(patch) {
        uiConfigBefore ??= await readUiConfig()
        await dev('POST', '/__dev/ui-config', patch)
      },
      api: (endpoint, body = {}, token) =>
        serviceJson(servicePort, 'POST', `/api.php${endpoint}`, body, token ? { cookiew: token } : {}),
      dev,
    }
    await use(helpers)
    // The service belongs to this worker; leave it as the next test expects it.
    await helpers.clearFaults()
    if (uiConfigBefore) {
      const current = await readUiConfig()
      // Merging can only add and replace: empty the document, then put the old one back.
      await dev(
        'POST',
        '/__dev/ui-config',
        Object.fromEntries(Object.keys(current).map((key) => [key, null])),
      )
      await dev('POST', '/__dev/ui-config', uiConfigBefore)
    }
  },

  signIn: async ({ page, appBuild, service }, use) => {
    await use(async (target = page, options = {}) => {
      const build = options.build ?? appBuild
      const info = await service.session(options.mobile)
      const text = JSON.stringify(info)
      if (build === 'web') {
        await openBlank(target, SERVICE_ORIGIN)
        await target.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
          TOKEN_KEY,
          text,
        ] as const)
      } else {
        await openBlank(target, PHONE_ORIGIN)
        await phoneControl(target).setSecure(TOKEN_KEY, text)
      }
      return info
    })
  },
})

/** The app route held in an address's fragment: `#/login?redirect=%2Forders` -> path and query. */
export function hashRoute(address: string | URL): { path: string; query: Record<string, string> } {
  const hash = new URL(address).hash.replace(/^#/, '') || '/'
  const route = new URL(hash, 'https://route.invalid')
  return { path: route.pathname, query: Object.fromEntries(route.searchParams) }
}

/**
 * Loses every fetch of the built chunk `name-<hash>.js` as a dropped connection until `reconnect()`, as a
 * phone that went offline after the page loaded; `fetched` lists every try.
 */
export async function cutChunk(page: Page, name: string): Promise<{ fetched: string[]; reconnect(): void }> {
  let offline = true
  const fetched: string[] = []
  await page.route(new RegExp(`/assets/${name}-[^/]*\\.js$`), (route) => {
    fetched.push(route.request().url())
    return offline ? route.abort('internetdisconnected') : route.continue()
  })
  return { fetched, reconnect: () => void (offline = false) }
}

/** Resolves once the router has resolved the first route of the page (the guard has run). */
export async function firstRouteShown(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('qvo-first-route').length > 0)
}

/** Tells the service that every file of the claim was saved, as the materials of step 2 do after a save. */
export async function saveClaimMaterials(
  service: ServiceHelpers,
  mobile: string,
  taskId: number,
  claim: number,
): Promise<void> {
  const { token } = await service.session(mobile)
  const ids = { task_id: String(taskId), user_task_id: String(claim) }
  const detail = await service.api<{ task_config: { task_attachment: { id: string; is_down?: string }[] } }>(
    '/index/index/task_detail',
    ids,
    token,
  )
  for (const file of detail.data.task_config.task_attachment) {
    if (file.is_down === '1')
      await service.api('/index/attachment/to_down', { ...ids, attachment_id: file.id }, token)
  }
}
