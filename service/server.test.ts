/*
 * Tests the service from the outside: which host serves which paths, what headers the answers
 * carry, how media ranges, cross-origin calls and malformed requests are answered, and who may use
 * the `/__dev` routes. Most cases inject requests into one shared service that reads a small build
 * written to a temporary folder, so data changed by one case stays for those after it. The last
 * two groups need real connections, to see them dropped or timed out, and start a service of their
 * own for each case, closing it in `finally`.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect } from 'node:tls'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOSTS } from './config.ts'
import { startService } from './server.ts'
import { hstsHeader } from './security-headers.ts'
import { httpsCall, testService, type TestService } from './testing.ts'

/**
 * Made while the module loads, so the writes and links below are finished before `beforeAll`
 * starts the service on the folder.
 */
const dist = mkdtempSync(join(tmpdir(), 'qvo-dist-'))
/**
 * Joining `..` to the file path gives its parent: `h5/assets/app.js` first creates `h5/assets`.
 */
const write = (path: string, text: string) => {
  mkdirSync(join(dist, path, '..'), { recursive: true })
  writeFileSync(join(dist, path), text)
}
write('h5/index.html', '<!doctype html><title>h5</title>')
write('h5/assets/app.js', 'console.log(1)')
write('app/index.html', '<!doctype html><title>site</title>')
write('app/privacy/index.html', '<!doctype html><title>privacy</title>')
// Lies beside `h5` and `app`, not in them. An answer holding this text has therefore left the
// served folders.
write('secret.txt', 'outside the build')
// Both links sit inside `h5` but lead out of it, one to a file and one to a folder with an index
// page. They test that a path is judged by where it really ends, not by how it is spelled.
symlinkSync(join(dist, 'secret.txt'), join(dist, 'h5', 'linked.txt'))
symlinkSync(join(dist, 'app'), join(dist, 'h5', 'linked-dir'))

let service: TestService
beforeAll(async () => {
  service = await testService({ distDir: dist })
})
afterAll(async () => {
  await service.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * The `host` header chooses the site. Extra headers are spread after it, so a caller that passes
 * its own `host` would replace the first argument.
 */
const get = (
  host: string,
  url: string,
  headers: Record<string, string> = {},
  method: 'GET' | 'HEAD' | 'OPTIONS' = 'GET',
) => service.app.inject({ method, url, headers: { host, ...headers } })

describe('routing by host', () => {
  // The query must survive a redirect. Repeated leading slashes must shrink to one, because a
  // browser reads a Location of `//assets/` as a host named `assets`, not as a path.
  it.each([
    ['service root', HOSTS.service, '/', 302, '/h5/'],
    ['h5 without slash', HOSTS.service, '/h5?from=share', 301, '/h5/?from=share'],
    ['site without slash', HOSTS.service, '/app', 301, '/app/'],
    ['site folder without slash', HOSTS.service, '/app/privacy', 301, '/app/privacy/'],
    ['a folder named with leading slashes', 'localhost', '//assets', 301, '/assets/'],
    ['a folder named with many leading slashes', 'localhost', '///assets?x=1', 301, '/assets/?x=1'],
  ])('%s redirects', async (_, host, url, status, location) => {
    const response = await get(host, url)
    expect(response.statusCode).toBe(status)
    expect(response.headers.location).toBe(location)
  })

  // Some hosts carry a port, here `:8443` and `:443`, which must not change the choice of site.
  it.each([
    ['web build', `${HOSTS.service}:8443`, '/h5/', '<title>h5</title>', 'text/html; charset=utf-8'],
    [
      'web build asset',
      HOSTS.service,
      '/h5/assets/app.js',
      'console.log(1)',
      'text/javascript; charset=utf-8',
    ],
    ['public website', HOSTS.service, '/app/', '<title>site</title>', 'text/html; charset=utf-8'],
    ['privacy page', HOSTS.service, '/app/privacy/', '<title>privacy</title>', 'text/html; charset=utf-8'],
    ['phone shell root', 'localhost:443', '/', '<title>h5</title>', 'text/html; charset=utf-8'],
    ['phone shell asset', 'localhost', '/assets/app.js', 'console.log(1)', 'text/javascript; charset=utf-8'],
  ])('serves the %s', async (_, host, url, text, type) => {
    const response = await get(host, url)
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain(text)
    expect(response.headers['content-type']).toBe(type)
  })

  // The rows mix two reasons for a 404: a path that the host does not offer, and a path that
  // leaves the build by an encoded `..` or a link.
  it.each([
    ['the API on the phone shell host', 'localhost', '/api.php/index/user_reg/get_agreement'],
    ['the API on the image host', HOSTS.image, '/api.php/index/user_reg/get_agreement'],
    ['the web build on the media host', HOSTS.media, '/h5/'],
    ['anything on an unknown host', 'example.com', '/h5/'],
    ['an escape from the build', HOSTS.service, '/h5/..%2fsecret.txt'],
    ['an encoded escape from the build', 'localhost', '/%2e%2e/secret.txt'],
    ['a link out of the build', HOSTS.service, '/h5/linked.txt'],
    ['a linked folder out of the build', 'localhost', '/linked-dir/'],
  ])('refuses %s', async (_, host, url) => {
    const response = await get(host, url, { 'content-type': 'application/json' })
    expect(response.statusCode).toBe(404)
    // A status alone would not show that the file's text stayed out of the error answer.
    expect(response.body).not.toContain('outside the build')
  })

  it('puts the page security headers on HTML pages of both builds only', async () => {
    for (const [host, url] of [
      [HOSTS.service, '/h5/'],
      [HOSTS.service, '/app/'],
      ['localhost', '/'],
    ] as const) {
      const response = await get(host, url)
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['referrer-policy']).toBe('no-referrer')
    }
    // Uses `referrer-policy` to tell pages from other files, since `nosniff` is expected on
    // scripts as well.
    expect((await get(HOSTS.service, '/h5/assets/app.js')).headers['referrer-policy']).toBeUndefined()
  })
})

describe('the Android package address', () => {
  const PACKAGE = '/app/download/quenvo-android-latest.apk'

  // Depends on `app/download` not existing in the build, so the next test has to remove the folder
  // it makes.
  it('answers a stand-in that says what it is, to GET and HEAD, while no package is built', async () => {
    const file = await get(HOSTS.service, PACKAGE)
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(file.headers['content-disposition']).toBe(
      'attachment; filename="quenvo-android-local-stand-in.txt"',
    )
    expect(file.body).toContain('这不是 Quenvo App，也无法安装')
    const head = await get(HOSTS.service, PACKAGE, {}, 'HEAD')
    expect(head.statusCode).toBe(200)
    // HEAD must announce the length GET would send. `rawPayload` counts bytes, while the Chinese
    // text has fewer characters than bytes.
    expect(head.headers['content-length']).toBe(String(file.rawPayload.length))
    expect(head.rawPayload.length).toBe(0)
  })

  // The file is written while the service is already running, so a package has to be picked up
  // without a restart.
  it('serves a built package in its place', async () => {
    write('app/download/quenvo-android-latest.apk', 'PK-real-package')
    try {
      const file = await get(HOSTS.service, PACKAGE)
      expect(file.headers['content-type']).toBe('application/vnd.android.package-archive')
      expect(file.body).toBe('PK-real-package')
    } finally {
      // Runs even when an expectation fails, so the build has no package again for whatever runs
      // next.
      rmSync(join(dist, 'app', 'download'), { recursive: true })
    }
  })

  it('is not on the other hosts', async () => {
    expect((await get('localhost', PACKAGE)).statusCode).toBe(404)
  })
})

describe('answer headers', () => {
  // Errors and unknown endpoints are listed along with successful answers, because the header has
  // to be there whichever part of the service replies.
  it.each([
    ['an API answer', HOSTS.service, '/api.php/index/user_reg/get_agreement'],
    ['an unknown endpoint', HOSTS.service, '/api.php/index/nothing/here'],
    ['a page', HOSTS.service, '/h5/'],
    ['a script', 'localhost', '/assets/app.js'],
    ['a missing page', HOSTS.service, '/nothing'],
    ['a picture', HOSTS.image, '/seed/banner-1.png'],
  ])('forbid sniffing on %s', async (_, host, url) => {
    expect((await get(host, url)).headers['x-content-type-options']).toBe('nosniff')
  })

  // `no-store` forbids keeping a copy at all; `no-cache` allows one but makes the browser ask
  // again before using it.
  it('keep API answers out of every cache, pages only revalidated', async () => {
    expect((await get(HOSTS.service, '/api.php/index/user_reg/get_agreement')).headers['cache-control']).toBe(
      'no-store',
    )
    expect((await get(HOSTS.service, '/h5/')).headers['cache-control']).toBe('no-cache')
  })

  // Calls `hstsHeader` directly. A max-age of 0 must give null and not `max-age=0`, since that
  // header would tell browsers to forget an existing pin. `app.quenvo.localhost` is refused by its
  // `.localhost` ending.
  it.each([
    ['a real host', 'app.example.com', 31536000, 'max-age=31536000'],
    ['a real host with HSTS off', 'app.example.com', 0, null],
    ['localhost', 'localhost', 31536000, null],
    ['a local service host', 'app.quenvo.localhost', 31536000, null],
    ['the loopback address', '127.0.0.1', 31536000, null],
  ])('pin HTTPS on %s', (_, host, maxAge, want) => expect(hstsHeader(host, maxAge)).toBe(want))

  it('send no HSTS for the local hosts', async () => {
    expect((await get(HOSTS.service, '/h5/')).headers['strict-transport-security']).toBeUndefined()
  })
})

describe('odd requests', () => {
  // The large numbers lie above 9007199254740991, the last integer up to which JavaScript counts
  // exactly. Whatever `status` the envelope carries (1, 0 or -1), the HTTP status has to stay 200,
  // so a number like this must not end in a server error.
  it.each([
    ['a huge page', '/index/index/task?cate_id=1&page=461168601842738790', 1],
    ['a negative page', '/index/index/task?cate_id=1&page=-3', 1],
    ['a huge category', '/index/index/task?cate_id=461168601842738790', 0],
    ['a huge remarks page', '/index/task_remarks/list?page=99999999999999999999', -1],
  ])('answers %s with an envelope', async (_, url, status) => {
    const response = await get(HOSTS.service, `/api.php${url}`)
    expect(response.statusCode).toBe(200)
    expect(response.json().status).toBe(status)
  })

  // Past the end, `data` must be an empty list, not null or a repeat of the last page.
  it('gives a page past the end of the feed as empty', async () => {
    const response = await get(HOSTS.service, '/api.php/index/index/task?cate_id=1&page=461168601842738790')
    expect(response.json().data).toEqual([])
  })

  // The last escape, `%A`, lacks its second hex digit, so the path cannot be decoded. API paths
  // still get the JSON envelope; for page paths only the 400 and the missing echo are checked.
  it.each([
    ['an API path', HOSTS.service, '/api.php/index/%E0%A4%A/x'],
    ['a page path', HOSTS.service, '/h5/%E0%A4%A'],
  ])('answers a broken escape in %s without echoing it', async (_, host, url) => {
    const response = await get(host, url)
    expect(response.statusCode).toBe(400)
    expect(response.body).not.toContain('%E0')
    if (url.startsWith('/api.php/')) expect(response.json()).toMatchObject({ status: 0, msg: '请求格式错误' })
  })
})

describe('media hosts', () => {
  // A function, because `service` is assigned in `beforeAll`, after this block has been collected;
  // reading it here directly would find undefined.
  const clip = () => service.env.media.get('seed/clip-1.mp4')!.data

  it.each([
    ['image host', HOSTS.image, '/seed/banner-1.png', 'image/png'],
    ['media host', HOSTS.media, '/m/v2/seed/clip-1.mp4', 'video/mp4'],
    ['object-storage host', HOSTS.oss, '/seed/cover-1.jpg', 'image/jpeg'],
    ['local media proxy', HOSTS.service, '/mini-media/local/seed/clip-2.mp4', 'video/mp4'],
    ['storage media proxy', HOSTS.service, '/mini-media/oss/seed/cover-2.jpg', 'image/jpeg'],
  ])('%s answers the whole file', async (_, host, url, type) => {
    const response = await get(host, url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe(type)
    expect(response.headers['accept-ranges']).toBe('bytes')
    // Compares the announced length with the bytes received, so the cases hold for seed files of
    // any size above zero.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length)
    expect(response.rawPayload.length).toBeGreaterThan(0)
  })

  it('answers HEAD with the length and no body', async () => {
    const response = await get(HOSTS.media, '/m/v2/seed/clip-1.mp4', {}, 'HEAD')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-length']).toBe(String(clip().length))
    expect(response.rawPayload.length).toBe(0)
  })

  // Negative numbers in the last two columns count from the end of the file. For a file of 1000
  // bytes, `bytes=-50` means start 950 and end 999, so the answer is `bytes 950-999/1000` with a
  // length of 50. The rows need a clip of more than 100 bytes, and the last one a clip short
  // enough that 999999 lies past its end.
  it.each([
    ['first bytes', 'bytes=0-99', 0, 99],
    ['an open end', 'bytes=100-', 100, -1],
    ['a suffix', 'bytes=-50', -50, -1],
    ['an end past the file', 'bytes=10-999999', 10, -1],
  ])('answers a range of %s with 206', async (_, range, from, to) => {
    const data = clip()
    const start = from < 0 ? data.length + from : from
    const end = to < 0 ? data.length - 1 : to
    const response = await get(HOSTS.media, '/m/v2/seed/clip-1.mp4', { range })
    expect(response.statusCode).toBe(206)
    expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/${data.length}`)
    expect(response.headers['content-length']).toBe(String(end - start + 1))
    // Range ends are inclusive but `subarray` stops before its end, hence the `+ 1` here and in
    // the length.
    expect(Buffer.compare(response.rawPayload, data.subarray(start, end + 1))).toBe(0)
  })

  // With no byte to send, the header has `*` in place of the range and still gives the size, so a
  // client can correct its request. The picture must be smaller than 999999 bytes for this to
  // hold.
  it('answers 416 with the size for a range past the end', async () => {
    const response = await get(HOSTS.oss, '/seed/cover-1.jpg', { range: 'bytes=999999-' })
    expect(response.statusCode).toBe(416)
    expect(response.headers['content-range']).toBe(
      `bytes */${service.env.media.get('seed/cover-1.jpg')!.data.length}`,
    )
  })

  // `/seed/clip-1.mp4` exists, but the media host offers it only below `/m/v2/`. The answer must
  // be a plain 404 and not a redirect to the proper path.
  it.each([
    ['an unknown file', HOSTS.image, '/seed/nothing.png'],
    ['a path outside the media prefix', HOSTS.media, '/seed/clip-1.mp4'],
    ['an encoded dotted path', HOSTS.image, '/seed/..%2fseed/banner-1.png'],
  ])('answers 404 for %s without redirecting', async (_, host, url) => {
    const response = await get(host, url)
    expect(response.statusCode).toBe(404)
    expect(response.headers.location).toBeUndefined()
  })
})

describe('cross-origin access', () => {
  const ALLOWED = [
    'https://localhost',
    'capacitor://localhost',
    'https://app.quenvo.localhost',
    'https://localhost:8443',
  ]
  const DENIED = [
    'https://evil.example',
    'http://localhost',
    'https://app.quenvo.localhost.evil.example',
    'null',
  ]

  it.each(ALLOWED)('answers the API preflight from %s', async (origin) => {
    const response = await get(
      HOSTS.service,
      '/api.php/index/user_reg/pwd_login',
      {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, cookiew',
      },
      'OPTIONS',
    )
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe(origin)
    // The answer repeats the header names that the preflight asked for; without them the browser
    // would not send the real request.
    expect(response.headers['access-control-allow-headers']).toBe('content-type, cookiew')
    // Without this header, browsers withhold the answer from a page that made its request with
    // cookies included.
    expect(response.headers['access-control-allow-credentials']).toBeUndefined()
  })

  // A refusal shows as a missing header, not as an error status: the browser blocks the page when
  // the header is absent.
  it.each(DENIED)('gives no access to %s', async (origin) => {
    const preflight = await get(HOSTS.service, '/api.php/index/user_reg/pwd_login', { origin }, 'OPTIONS')
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    const media = await get(HOSTS.image, '/seed/banner-1.png', { origin })
    expect(media.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('marks API answers and media answers for an allowed origin', async () => {
    // Injected directly because `get` takes neither POST nor a body.
    const api = await service.app.inject({
      method: 'POST',
      url: '/api.php/index/user_reg/get_agreement',
      headers: { host: HOSTS.service, origin: 'https://localhost', 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(api.headers['access-control-allow-origin']).toBe('https://localhost')
    const media = await get(HOSTS.media, '/m/v2/seed/clip-1.mp4', {
      origin: 'capacitor://localhost',
      range: 'bytes=0-1',
    })
    expect(media.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    // Page scripts can read `Content-Range` on a cross-origin answer only when it is named here.
    expect(media.headers['access-control-expose-headers']).toContain('content-range')
    const preflight = await get(
      HOSTS.oss,
      '/seed/cover-1.jpg',
      { origin: 'https://localhost', 'access-control-request-headers': 'range' },
      'OPTIONS',
    )
    expect(preflight.headers['access-control-allow-headers']).toBe('range')
  })
})

describe('dev routes', () => {
  it.each([
    ['an outside IPv4 address', '192.168.1.20'],
    ['an outside IPv6 address', '2001:db8::1'],
    ['a mapped outside address', '::ffff:10.0.0.5'],
  ])('refuses %s with 403', async (_, remoteAddress) => {
    for (const [method, url] of [
      ['GET', '/__dev/sms?mobile=13800000000'],
      ['POST', '/__dev/session'],
      ['DELETE', '/__dev/faults'],
    ] as const) {
      const response = await service.app.inject({
        method,
        url,
        remoteAddress,
        headers: { host: HOSTS.service },
      })
      expect(response.statusCode).toBe(403)
    }
  })

  const json = { 'content-type': 'application/json' }
  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  const login = { mobile: '13800000000' }
  // Columns: name, method, path, headers, body, expected status. A body that is not declared as
  // JSON gives 415; a foreign origin, host or `sec-fetch-site` gives 403. Browsers let a foreign
  // page post forms and plain text without a preflight, but not JSON, which is why the content
  // type matters.
  it.each<[string, 'GET' | 'POST', string, Record<string, string>, string | undefined, number]>([
    [
      'a form-encoded fault',
      'POST',
      '/__dev/faults',
      form,
      'endpoint=/index/user_reg/pwd_login&count=10000',
      415,
    ],
    [
      'a plain-text audit',
      'POST',
      '/__dev/audit',
      { 'content-type': 'text/plain' },
      '{"result":"pass"}',
      415,
    ],
    ['a body-less session POST', 'POST', '/__dev/session', {}, undefined, 415],
    [
      'JSON from a foreign page',
      'POST',
      '/__dev/session',
      { ...json, origin: 'https://evil.example' },
      '{}',
      403,
    ],
    [
      'JSON from a page on a look-alike host',
      'POST',
      '/__dev/session',
      { ...json, origin: 'https://app.quenvo.localhost.evil.example' },
      '{}',
      403,
    ],
    ['JSON from a sandboxed page', 'POST', '/__dev/ui-config', { ...json, origin: 'null' }, '{}', 403],
    [
      'JSON marked cross-site',
      'POST',
      '/__dev/session',
      { ...json, 'sec-fetch-site': 'cross-site' },
      '{}',
      403,
    ],
    ['a rebound host name', 'GET', '/__dev/sms?mobile=13800000000', { host: 'evil.example' }, undefined, 403],
    [
      'a rebound host name with a port',
      'POST',
      '/__dev/session',
      { ...json, host: 'evil.example:8443' },
      '{}',
      403,
    ],
  ])('refuses %s', async (_, method, url, headers, payload, status) => {
    // Counted before and after, since a refusal that came after the fault was stored would still
    // return the right status. The counts are compared with each other, not with zero, so faults
    // left by other cases do no harm.
    const faultsBefore = service.faults.list().length
    const response = await service.app.inject({
      method,
      url,
      headers: { host: HOSTS.service, ...headers },
      payload,
    })
    expect(response.statusCode).toBe(status)
    // The error text itself must also avoid both words, or this check fails.
    expect(response.body).not.toMatch(/token|code/)
    expect(service.faults.list()).toHaveLength(faultsBefore)
  })

  // Reads the routes from the server's own printed list, so a new `/__dev` route is tested without
  // being added here. Each request is JSON from a foreign origin, which leaves the origin as the
  // reason for the 403.
  it('guards every operator route, those added later too', async () => {
    const routes = service.app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .flatMap((line) => {
        // A printed line with `__dev/sms (GET, HEAD)` becomes two pairs, `GET /__dev/sms` and
        // `HEAD /__dev/sms`. The leading slash is outside the match and is put back afterwards.
        const match = /(__dev\/[\w-]+) \(([A-Z, ]+)\)/.exec(line)
        return match ? match[2]!.split(', ').map((method) => [method, `/${match[1]}`] as const) : []
      })
    // If the printed format changed and nothing matched, the loop below would run zero times and
    // the test would pass without checking a route. A minimum count prevents that.
    expect(routes.length).toBeGreaterThanOrEqual(8)
    for (const [method, url] of routes) {
      const response = await service.app.inject({
        method: method as 'GET',
        url,
        headers: { host: HOSTS.service, origin: 'https://evil.example', 'content-type': 'application/json' },
        payload: method === 'GET' || method === 'HEAD' ? undefined : '{}',
      })
      expect(response.statusCode, `${method} ${url}`).toBe(403)
    }
  })

  // Counterpart of the refusals: hosts with a port, the bracketed IPv6 form and the service's own
  // origin have to pass. The content type carries a charset, so it must not be compared as one
  // exact string.
  it.each([
    ['the service host', HOSTS.service, {}],
    ['localhost with a port', 'localhost:8443', {}],
    ['the IPv4 loopback', '127.0.0.1:8443', {}],
    ['the IPv6 loopback', '[::1]:8443', {}],
    [
      'a page of the service itself',
      HOSTS.service,
      { origin: `https://${HOSTS.service}`, 'sec-fetch-site': 'same-origin' },
    ],
  ])('answers JSON on %s', async (_, host, headers) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/__dev/session',
      headers: { host, 'content-type': 'application/json; charset=utf-8', ...headers },
      payload: login,
    })
    expect(response.statusCode).toBe(200)
    expect(response.json().token_info.token).toMatch(/^[0-9a-f]{64}$/)
  })

  // The code has to be requested first, with the same number and type that the lookup names. The
  // caller's address is loopback in its IPv4-mapped form, which must count as loopback.
  it('gives the last SMS code of a number to loopback callers', async () => {
    await service.call('/index/sms/send_code', { mobile: '13900000001', type: 2 })
    const response = await service.app.inject({
      url: '/__dev/sms?mobile=13900000001&type=2',
      remoteAddress: '::ffff:127.0.0.1',
      headers: { host: HOSTS.service },
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({
      mobile: '13900000001',
      type: 2,
      code: expect.stringMatching(/^\d{6}$/),
    })
  })

  // The returned token is then used on an ordinary API call, which shows that the session works
  // there like one from a login and belongs to the requested number.
  it('opens a session, making the user when needed', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/__dev/session',
      headers: { host: HOSTS.service, 'content-type': 'application/json' },
      payload: { mobile: '13600000006' },
    })
    const { token_info } = response.json()
    const info = await service.call('/index/user_reg/get_user_info', {}, { token: token_info.token })
    expect(info.envelope.data.mobile).toBe('13600000006')
  })

  // The patch names only `tab_home`, yet `tab_profile` must still be served: objects are merged
  // level by level, not replaced. The change is not undone, so later cases on the shared service
  // see it too.
  it('merges into the UI configuration that the API then serves', async () => {
    await service.app.inject({
      method: 'POST',
      url: '/__dev/ui-config',
      headers: { host: HOSTS.service, 'content-type': 'application/json' },
      payload: { texts: { shell: { tab_home: '主页' } }, features: { show_saved_media: false } },
    })
    const { envelope } = await service.call('/index/app_ui/config', { schema_version: 1 }, { method: 'GET' })
    expect(envelope.data.texts.shell).toMatchObject({ tab_home: '主页', tab_profile: '我的' })
    expect(envelope.data.features.show_saved_media).toBe(false)
    expect(envelope.data.schema_version).toBe(1)
  })

  // 700 lies outside the 100 to 599 range of HTTP statuses, and the endpoint lacks the leading
  // slash used elsewhere. The request passes the host and JSON rules, so the 400 comes from the
  // content.
  it('refuses a malformed fault', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/__dev/faults',
      headers: { host: HOSTS.service, 'content-type': 'application/json' },
      payload: { endpoint: 'sms/send_code', httpStatus: 700 },
    })
    expect(response.statusCode).toBe(400)
  })
})

describe('started over HTTPS', () => {
  // Shows that a call can take effect although its client gets no answer. The fault is set first,
  // the API call then fails on the client's side, and reading the code back proves it was stored.
  // An injected request has no connection to drop, so this goes over real HTTPS.
  it('applies a dropped call and closes the connection without an answer', async () => {
    const running = await startService({ memory: true, quiet: true })
    try {
      const json = { 'content-type': 'application/json' }
      // The fault names the endpoint without the `/api.php` prefix that the real call below has in
      // its path.
      const fault = await httpsCall(running.port, {
        host: HOSTS.service,
        path: '/__dev/faults',
        method: 'POST',
        headers: json,
        body: JSON.stringify({ endpoint: '/index/sms/send_code', dropAfterApply: true }),
      })
      expect(fault.status).toBe(200)
      // Not awaited here, so that the next statement can expect the rejection.
      const call = httpsCall(running.port, {
        host: HOSTS.service,
        path: '/api.php/index/sms/send_code',
        method: 'POST',
        headers: json,
        body: JSON.stringify({ mobile: '13800000000', type: 2 }),
      })
      await expect(call).rejects.toThrow()
      // This service is new and the number was used only in the dropped call, so a code found here
      // comes from that call. The request also shows the dev route answering on the image host.
      const code = await httpsCall(running.port, { host: HOSTS.image, path: '/__dev/sms?mobile=13800000000' })
      expect(code.status).toBe(200)
      expect(JSON.parse(code.body.toString()).code).toMatch(/^\d{6}$/)
    } finally {
      await running.close()
    }
  })
})

describe('time-outs', () => {
  // A client that sends a request one byte at a time (or not at all) is cut off when the time is up,
  // whether it offers HTTP/1.1 in ALPN or nothing there (both take the HTTP/2 server's fallback).
  const trickle = (port: number, bytes: string[], alpn: string[] | undefined) =>
    new Promise<string>((resolve, reject) => {
      // A raw TLS socket, because the test must decide when each piece of the request leaves.
      // `servername` names the service although the connection goes to an address, and the
      // certificate is not checked.
      const socket = connect({
        host: '127.0.0.1',
        port,
        servername: HOSTS.service,
        ALPNProtocols: alpn,
        rejectUnauthorized: false,
      })
      let answer = ''
      // Sends one piece every 100 ms and takes it off the caller's array, which is empty in the
      // end. After the last piece the socket stays open and silent.
      const timer = setInterval(() => {
        const next = bytes.shift()
        if (next !== undefined) socket.write(next)
      }, 100)
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
      // Resolves only when the connection closes, so a server that never cuts it off leaves the
      // promise pending until the test itself times out. Node emits `close` after `error` as well,
      // so the timer is stopped in both cases.
      socket.on('close', () => {
        clearInterval(timer)
        resolve(answer)
      })
      socket.on('error', reject)
    })

  // The first request promises 100 body bytes but offers three here, with single spaces added
  // later. At one byte per 100 ms the body would need about 10 seconds, far beyond the 400 ms
  // limit. The second never sends the blank line that ends the headers.
  const TRICKLES: Record<string, string[]> = {
    'a body that never ends': [
      `POST /api.php/index/user_reg/get_agreement HTTP/1.1\r\nHost: ${HOSTS.service}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n`,
      '{',
      '"',
      'a',
    ],
    'headers that never end': ['GET /h5/ HTTP/1.1\r\n', 'Host: ', 'app', '.'],
  }
  it.each([
    ['a body that never ends', undefined],
    ['headers that never end', undefined],
    ['a body that never ends', ['http/1.1']],
    ['headers that never end', ['http/1.1']],
  ])('closes %s (ALPN %j)', async (what, alpn) => {
    const bytes = TRICKLES[what]!
    const running = await startService({
      memory: true,
      quiet: true,
      timeouts: { requestMs: 400, headersMs: 400 },
    })
    try {
      // Passes a fresh array because `trickle` empties the one it gets, and two rows share each
      // list. The 100 added spaces keep bytes flowing past the limit, so a time-out that restarted
      // with each byte would not fire in time.
      const answer = await trickle(running.port, [...bytes, ...Array.from({ length: 100 }, () => ' ')], alpn)
      // The server may close without a word or send a 408 first; both count as cut off. Any other
      // answer would mean that the unfinished request was handled.
      expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true)
    } finally {
      await running.close()
    }
  })
})
