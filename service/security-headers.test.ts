/*
 * Writes a small build into a temporary folder, starts one service on it, and checks the
 * Content-Security-Policy header of its answers by host and path. The app page passes through
 * `insertPolicyMeta` first, so its header can be compared with the policy inside the page itself.
 * Requests are injected without a network socket. The cases share the folder and the service,
 * which exist from `beforeAll` to `afterAll`, and only read from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { policyHostsFromEnv } from '../scripts/csp.ts'
import { insertPolicyMeta } from '../scripts/vite-csp.ts'
import { HOSTS } from './config.ts'
import type { Service } from './server.ts'
import { testService } from './testing.ts'

/**
 * Belongs to the exact inline script text in `APP_PAGE`; changing even one space there needs a new
 * hash here.
 */
const ALERT_HASH = "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='"
/**
 * Takes its hosts from `process.env`, as `pageSecurityHeaders` does on each request, so meta and
 * header agree only while those settings stay unchanged.
 */
const APP_PAGE = insertPolicyMeta(
  '<!doctype html><html><head><meta charset="utf-8"></head><body><script>alert(1)</script></body></html>',
  policyHostsFromEnv(process.env),
)
const STATIC_PAGE =
  '<!doctype html><html><head><link rel="stylesheet" href="x.css"></head><body>文</body></html>'

let dist = ''
let service: Service

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'qvo-headers-'))
  const files: Record<string, string> = {
    'h5/index.html': APP_PAGE,
    'h5/app/privacy/index.html': STATIC_PAGE,
    'h5/assets/app.js': 'export {}',
    'app/index.html': STATIC_PAGE,
    'app/privacy/index.html': STATIC_PAGE,
  }
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, path)), { recursive: true })
    writeFileSync(join(dist, path), text)
  }
  service = await testService({ distDir: dist })
})

afterAll(async () => {
  await service?.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * The status check makes a null result mean "served without a policy", not "page not found".
 */
async function policyOf(host: string, url: string) {
  const response = await service.app.inject({ method: 'GET', url, headers: { host } })
  expect(response.statusCode).toBe(200)
  const header = response.headers['content-security-policy']
  return typeof header === 'string' ? header : null
}

/**
 * Returns a directive's values without its name: `frame-ancestors 'none'` gives `["'none'"]`. An
 * absent directive gives undefined, which fails the comparisons below.
 */
const directive = (policy: string | null, name: string) =>
  (policy ?? '')
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([first]) => first === name)
    ?.slice(1)

describe('page security headers', () => {
  it('send the app page its own meta policy, and forbid framing it', async () => {
    const policy = await policyOf(HOSTS.service, '/h5/')
    const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(APP_PAGE)?.[1]
    expect(policy).toBe(`${meta}; frame-ancestors 'none'; form-action 'self'`)
    expect(directive(policy, 'script-src')).toEqual(["'self'", ALERT_HASH])
  })

  it.each([
    ['web build', HOSTS.service, '/h5/'],
    ['phone shell origin', HOSTS.shell, '/'],
  ])('apply the same app policy to the %s', async (_, host, url) => {
    const policy = await policyOf(host, url)
    expect(directive(policy, 'script-src')).toEqual(["'self'", ALERT_HASH])
    expect(directive(policy, 'connect-src')).toContain(`https://${HOSTS.service}`)
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"])
  })

  // The first two rows reach the same file, `h5/app/privacy/index.html`, by different hosts; the
  // third reaches the website's own copy.
  it.each([
    ['inside the web build', HOSTS.service, '/h5/app/privacy/'],
    ['inside the phone shell', HOSTS.shell, '/app/privacy/'],
    ['on the public website', HOSTS.service, '/app/privacy/'],
  ])('let the app frame the privacy document %s', async (_, host, url) => {
    expect(directive(await policyOf(host, url), 'frame-ancestors')).toEqual(["'self'"])
  })

  // Compares the whole string, so the order of the directives counts too.
  it('give the public website the strict policy', async () => {
    const policy = await policyOf(HOSTS.service, '/app/')
    expect(policy).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; object-src 'none'; " +
        "base-uri 'none'; frame-ancestors 'none'; form-action 'self'",
    )
  })

  it('leave other files without a policy', async () => {
    expect(await policyOf(HOSTS.service, '/h5/assets/app.js')).toBeNull()
  })
})
