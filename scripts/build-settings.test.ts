// What a build may carry from its environment: the named settings and nothing else. Both builds run with
// canary variables, with and without the settings' prefix, and every file they write is searched.
// The same app build also shows what the web build's first load fetches: no code of the phone shell.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'

const ENV = {
  QVO_SERVICE_HOST: 'canary-service.example',
  QVO_WECHAT_OA_ID: 'gh_canary_oa',
  QVO_SITE_OPERATOR: '金丝雀运营',
  QVO_CANARY_SECRET: 'prefixed-canary-3f1a9c',
  QVO_PORT: '59431',
  QVO_DEMO_PASSWORD: 'demo-canary-77e2',
  PLAIN_CANARY_SECRET: 'plain-canary-c05e2b',
}
const LEAKS = ['QVO_CANARY_SECRET', 'QVO_PORT', 'QVO_DEMO_PASSWORD', 'PLAIN_CANARY_SECRET'] as const

let out = ''

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
}

const allText = (dir: string) => filesUnder(dir).map((file) => readFileSync(file, 'latin1'))

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'qvo-build-settings-'))
  const saved = { ...process.env }
  Object.assign(process.env, ENV)
  try {
    for (const [configFile, outDir] of [
      ['vite.config.ts', join(out, 'h5')],
      ['vite.site.config.ts', join(out, 'app')],
    ] as const) {
      await build({ configFile, logLevel: 'silent', build: { outDir, emptyOutDir: true } })
    }
  } finally {
    for (const name of Object.keys(ENV)) {
      if (saved[name] === undefined) delete process.env[name]
      else process.env[name] = saved[name]
    }
  }
}, 60_000)

afterAll(() => rmSync(out, { recursive: true, force: true }))

describe('the production builds', () => {
  it.each(['h5', 'app'])('carry no other environment value into dist/%s', (build) => {
    const texts = allText(join(out, build))
    expect(texts.length).toBeGreaterThan(0)
    for (const name of LEAKS) {
      expect(texts.filter((text) => text.includes(ENV[name])).length, name).toBe(0)
    }
  })

  it('carry the named settings', () => {
    const app = allText(join(out, 'h5')).join('\n')
    expect(app).toContain(ENV.QVO_SERVICE_HOST)
    expect(app).toContain(ENV.QVO_WECHAT_OA_ID)
    const site = filesUnder(join(out, 'app')).map((file) => readFileSync(file, 'utf8'))
    expect(site.join('\n')).toContain(ENV.QVO_SITE_OPERATOR)
  })
})

// Texts that survive minification: core's own warning and each plugin's registration with its web
// implementation (the gallery plugin has none, only its name).
const PLUGINS = [
  'SecureStorage',
  'Browser',
  'App',
  'SplashScreen',
  'LocalNotifications',
  'Filesystem',
  'Clipboard',
  'Share',
]
const CAPACITOR_MARKERS: Array<[string, RegExp]> = [
  ['Capacitor core', /Cannot register plugins twice/],
  ...PLUGINS.map((name): [string, RegExp] => [
    `the ${name} plugin`,
    new RegExp(`[\`'"]${name}[\`'"],\\{web:`),
  ]),
  ['the gallery plugin', /[`'"]QvoGallery[`'"]/],
]

/** The entry module named in index.html and the modules its home page preloads. */
function firstLoad(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)?.[1] ?? ''
  const preloads = [...html.matchAll(/"rel":"modulepreload","href":"\.\/([^"]+)"/g)].map(
    (match) => match[1] ?? '',
  )
  expect(entry).toMatch(/^assets\/index-.+\.js$/)
  expect(preloads.some((file) => file.includes('/HomePage-'))).toBe(true)
  return [entry, ...preloads]
}

describe("the web build's first load", () => {
  it.each(CAPACITOR_MARKERS)('carries no code of %s, which the phone build still has', (_, marker) => {
    const dir = join(out, 'h5')
    for (const file of firstLoad(dir))
      expect(marker.test(readFileSync(join(dir, file), 'utf8')), file).toBe(false)
    expect(allText(dir).some((text) => marker.test(text))).toBe(true)
  })
})
