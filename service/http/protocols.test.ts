/*
 * Runs the service over real TLS connections and checks that HTTP/2 and HTTP/1.1 clients get the
 * same answers from it. A small build is written to a temporary directory while the module loads,
 * and one service started on it is shared by the first three groups, so sessions, uploads and
 * faults made there live in the same in-memory state. The last group starts a service per test,
 * since it needs short time-outs or closes the service as part of the test. Calls go through raw
 * clients that leave the body as it came, so encodings, ranges and lengths can be checked.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect } from 'node:tls'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOSTS, UPLOAD_LIMIT_BYTES } from '../config.ts'
import { startService } from '../server.ts'
import { http2Call, http2Session, httpsCall, type RawAnswer, type RawCall } from '../testing.ts'
import { requestHost } from './sites.ts'

const dist = mkdtempSync(join(tmpdir(), 'qvo-dist-'))
/**
 * The trailing '..' drops the file name: 'h5/assets/app-1a2b.js' creates h5/assets first, as
 * writeFileSync makes no directories.
 */
const write = (path: string, text: string) => {
  mkdirSync(join(dist, path, '..'), { recursive: true })
  writeFileSync(join(dist, path), text)
}
/**
 * 4000 repeated characters make a script of 4016 bytes, large enough that the service finds it
 * worth compressing; the brotli check below depends on that.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))})\n`
write('h5/index.html', '<!doctype html><title>h5</title>')
write('h5/assets/app-1a2b.js', SCRIPT)
write('app/index.html', '<!doctype html><title>site</title>')

let running: { port: number; close(): Promise<void> }
beforeAll(async () => {
  // as `npm start` off port 443: the addresses in answers get the port on the way out
  running = await startService({ memory: true, quiet: true, distDir: dist, publicPort: 8443 })
})
afterAll(async () => {
  // The service goes first, so nothing is still reading the build when its directory is removed.
  await running.close()
  rmSync(dist, { recursive: true, force: true })
})

type Call = (port: number, opts: RawCall) => Promise<RawAnswer>
/**
 * The last column is the version the answer must report, which shows that the call really went
 * over that protocol.
 */
const PROTOCOLS: Array<[string, Call, string]> = [
  ['HTTP/2', http2Call, '2.0'],
  ['HTTP/1.1', httpsCall, '1.1'],
]
const json = { 'content-type': 'application/json' }
/**
 * Twelve bytes are the whole picture; the upload test expects exactly these back from the image
 * host.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

function multipart(files: Buffer[]): { headers: Record<string, string>; body: Buffer } {
  const boundary = 'qvo-protocol-boundary'
  // File data stays a Buffer between the text parts, because passing it through a string would
  // change bytes that are not valid UTF-8. The line break after the data belongs to the next
  // boundary, not to the file.
  const parts = files.flatMap((data, i) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="proimg"; filename="${i}.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    data,
    Buffer.from('\r\n'),
  ])
  // The closing boundary ends in two more dashes; without them the form would be incomplete.
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
  }
}

/**
 * Undoes the encoding named in the answer and passes an unencoded body through, so a test can
 * offer encodings without knowing whether the service will use one.
 */
const decoded = (answer: RawAnswer) =>
  answer.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(answer.body)
    : answer.headers['content-encoding'] === 'gzip'
      ? gunzipSync(answer.body)
      : answer.body

describe.each(PROTOCOLS)('over %s', (_, call, version) => {
  // The port is read at call time: this describe body runs while tests are collected, before
  // beforeAll has set `running`.
  const send = (opts: RawCall) => call(running.port, opts)

  it.each([
    ['the web build', HOSTS.service, '/h5/', 200, 'text/html', '<title>h5</title>'],
    ['the site', HOSTS.service, '/app/', 200, 'text/html', '<title>site</title>'],
    ['the phone shell', 'localhost', '/', 200, 'text/html', '<title>h5</title>'],
    [
      'an API call',
      HOSTS.service,
      '/api.php/index/user_reg/get_agreement',
      200,
      'application/json',
      '"status":1',
    ],
    ['a picture', HOSTS.image, '/seed/banner-1.png', 200, 'image/png', 'PNG'],
    ['object storage', HOSTS.oss, '/seed/banner-1.png', 200, 'image/png', 'PNG'],
    ['a video', HOSTS.media, '/m/v2/seed/clip-1.mp4', 200, 'video/mp4', 'ftyp'],
    ['the package stand-in', HOSTS.service, '/app/download/quenvo-android-latest.apk', 200, 'text/plain', ''],
    ['an unknown host', 'www.example.com', '/h5/', 404, 'text/plain', 'Not found'],
  ])('answers %s', async (_, host, path, status, type, text) => {
    const answer = await send({ host, path, headers: { 'accept-encoding': 'br, gzip' } })
    expect([answer.version, answer.status]).toEqual([version, status])
    expect(answer.headers['content-type']).toContain(type)
    // latin1 turns each byte into one character, so a marker such as 'ftyp' can be found inside
    // binary data too.
    expect(decoded(answer).toString('latin1')).toContain(text)
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
  })

  it('compresses, caches, ranges and pins HTTPS as over the other protocol', async () => {
    const script = await send({
      host: HOSTS.service,
      path: '/h5/assets/app-1a2b.js',
      headers: { 'accept-encoding': 'br' },
    })
    expect(script.headers['content-encoding']).toBe('br')
    // The path below /h5/ starts with assets/, which is what earns the year-long immutable header
    // instead of no-cache.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decoded(script).toString()).toBe(SCRIPT)
    const bootstrap = await send({
      host: HOSTS.service,
      path: '/api.php/index/index/app_home_bootstrap?page=1&size=20&cate_type=1',
      headers: { 'accept-encoding': 'gzip', origin: 'https://localhost' },
    })
    expect(bootstrap.headers).toMatchObject({
      'content-encoding': 'gzip',
      'cache-control': 'no-store',
      'access-control-allow-origin': 'https://localhost',
    })
    expect(JSON.parse(decoded(bootstrap).toString()).status).toBe(1)
    // Both ends of a byte range count, so 0-3 asks for four bytes: 0x89 and the letters PNG.
    const range = await send({
      host: HOSTS.image,
      path: '/seed/banner-1.png',
      headers: { range: 'bytes=0-3' },
    })
    expect([range.status, range.headers['content-range'], range.body.toString('latin1')]).toEqual([
      206,
      expect.stringMatching(/^bytes 0-3\/\d+$/),
      '\x89PNG',
    ])
    // HEAD must still announce the length that GET would send, while the body stays empty.
    const head = await send({ host: HOSTS.image, path: '/seed/banner-1.png', method: 'HEAD' })
    expect([head.status, Number(head.headers['content-length']) > 0, head.body.length]).toEqual([
      200,
      true,
      0,
    ])
    // Even a host that belongs to no site gets the HTTPS pin; the status is not checked here.
    const foreign = await send({ host: 'app.example.com', path: '/' })
    expect(foreign.headers['strict-transport-security']).toMatch(/^max-age=\d+/)
  })

  it('takes an upload streamed in, within the same limits', async () => {
    const session = await send({
      host: HOSTS.service,
      path: '/__dev/session',
      method: 'POST',
      headers: json,
      body: JSON.stringify({ mobile: '13800000000' }),
    })
    // The upload below sends this token in the `cookiew` header, so the session has to be made
    // first.
    const token = JSON.parse(session.body.toString()).token_info.token as string
    const upload = (files: Buffer[]) => {
      const { headers, body } = multipart(files)
      return send({
        host: HOSTS.service,
        path: '/api.php/index/Uploadphoto/up_photo',
        method: 'POST',
        headers: { ...headers, cookiew: token },
        body,
      })
    }
    const saved = JSON.parse((await upload([PNG])).body.toString())
    expect(saved).toMatchObject({
      status: 1,
      data: [expect.stringContaining(`https://${HOSTS.image}:8443/uploads/`)],
    })
    // The saved address carries public port 8443, where nothing need be listening, so just its
    // path is used and the call goes to the port the service really has.
    const picture = await send({ host: HOSTS.image, path: new URL(saved.data[0]).pathname })
    expect(picture.body).toEqual(PNG)
    // The PNG bytes come on top of a full limit of zeros, so this file is over by 12 bytes.
    const big = await upload([Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)])])
    expect([big.status, JSON.parse(big.body.toString()).msg]).toEqual([413, '上传文件不能超过10MB'])
  })
})

describe('the host of an HTTP/2 request', () => {
  // When both names are given they are compared without regard to case, but the authority is
  // returned as it was sent, hence the capital A in the third case.
  it.each([
    ['Host alone (HTTP/1.1)', { host: 'app.quenvo.localhost' }, 'app.quenvo.localhost'],
    ['the authority alone', { ':authority': 'localhost:8443' }, 'localhost:8443'],
    [
      'both alike',
      { ':authority': 'App.quenvo.localhost', host: 'app.quenvo.localhost' },
      'App.quenvo.localhost',
    ],
    ['both differing', { ':authority': 'localhost', host: 'evil.example' }, undefined],
    ['neither', {}, undefined],
  ])('is read from %s', (_, headers, host) => {
    expect(requestHost({ headers })).toBe(host)
  })

  // `host` is sent as the authority; a `host` among the headers adds a separate Host field beside
  // it.
  const dev = (authority: string, headers: Record<string, string> = {}) =>
    http2Call(running.port, { host: authority, path: '/__dev/faults', headers })

  it('lets the operator routes in only when the authority and any Host name a loopback host', async () => {
    expect((await dev(HOSTS.service)).status).toBe(200)
    expect((await dev(`localhost:${running.port}`)).status).toBe(200)
    expect((await dev('evil.example')).status).toBe(403)
    expect((await dev(HOSTS.service, { host: 'evil.example' })).status).toBe(403)
    expect((await dev('evil.example', { host: HOSTS.service })).status).toBe(403)
    // Two differing names count as none, so the request falls to site 'other', where no /h5/ route
    // matches, although the authority alone would have matched.
    const page = await http2Call(running.port, {
      host: HOSTS.service,
      path: '/h5/',
      headers: { host: 'evil.example' },
    })
    expect(page.status).toBe(404)
  })

  it('counts a body without a length as a body on the operator routes', async () => {
    const faults = (body?: string) =>
      http2Call(running.port, { host: HOSTS.service, path: '/__dev/faults', method: 'DELETE', body })
    // The same DELETE passes without a body on the next line, so the 415 comes from the body and
    // its missing content type.
    expect((await faults('endpoint=/index/user_reg/pwd_login')).status).toBe(415)
    expect((await faults()).status).toBe(200)
  })
})

describe('an HTTP/2 session', () => {
  it('loses only the stream of a dropped call', async () => {
    const session = http2Session(running.port, HOSTS.service)
    try {
      const on = (opts: RawCall) => http2Call(running.port, { ...opts, session })
      const fault = { endpoint: '/index/user_reg/get_agreement', dropAfterApply: true }
      await on({
        host: HOSTS.service,
        path: '/__dev/faults',
        method: 'POST',
        headers: json,
        body: JSON.stringify(fault),
      })
      await expect(
        on({ host: HOSTS.service, path: '/api.php/index/user_reg/get_agreement' }),
      ).rejects.toThrow()
      // The same endpoint answers on the same session, so the drop ended one stream and the fault
      // did not fire a second time.
      expect((await on({ host: HOSTS.service, path: '/api.php/index/user_reg/get_agreement' })).status).toBe(
        200,
      )
    } finally {
      session.close()
    }
  })

  it('refuses headers over the size that HTTP/1.1 takes, from the first request of a session on', async () => {
    const session = http2Session(running.port, HOSTS.service)
    // A refusal can arrive as a status or as a failed call, so both become a plain value that
    // `refused` can judge.
    const status = (headers: Record<string, string>) =>
      http2Call(running.port, { host: HOSTS.service, path: '/h5/', headers, session }).then(
        (answer) => answer.status,
        (error: Error) => error.message,
      )
    // 431 from the service, or a reset stream once the client has taken its settings (a race at first)
    const refused = expect.toSatisfy((result) => result === 431 || /ENHANCE_YOUR_CALM/.test(String(result)))
    try {
      const big = { 'x-padding': 'x'.repeat(17 * 1024) }
      expect(await status(big)).toEqual(refused)
      // The padding field counts 9 + 15360 + 32 = 15401 bytes, which leaves 983 of the 16384 for
      // the request's other fields. A 200 here also shows that the refusal before it left the
      // session usable.
      expect(await status({ 'x-padding': 'x'.repeat(15 * 1024) })).toBe(200)
      expect(await status(big)).toEqual(refused)
      expect(await status({})).toBe(200)
      expect(
        (await httpsCall(running.port, { host: HOSTS.service, path: '/h5/', headers: big })).status,
      ).toBe(431)
    } finally {
      session.close()
    }
  })
})

describe('time-outs and closing', () => {
  // With requestMs at 400, Node looks for overdue HTTP/1.1 requests every 100 ms, so these tests
  // finish quickly.
  const short = { requestMs: 400, headersMs: 400, keepAliveMs: 300 }

  it('answers 408 to an HTTP/2 request whose body never ends, and the session goes on', async () => {
    const service = await startService({ memory: true, quiet: true, timeouts: short })
    const session = http2Session(service.port, HOSTS.service)
    try {
      const stream = session.request({
        ':authority': HOSTS.service,
        ':path': '/api.php/index/user_reg/get_agreement',
        ':method': 'POST',
        ...json,
        'content-length': '100',
      })
      // Four of the promised 100 bytes are sent and the stream is never ended, so the request is
      // still arriving when its 400 ms run out.
      stream.write('{"a"')
      const status = await new Promise<number>((resolve, reject) => {
        stream.on('response', (headers) => resolve(Number(headers[':status'])))
        stream.on('error', reject)
      })
      expect(status).toBe(408)
      // Just the version is checked, because this service was not given the temporary build and
      // /h5/ may have nothing to serve.
      const next = await http2Call(service.port, { host: HOSTS.service, path: '/h5/', session })
      expect(next.version).toBe('2.0')
    } finally {
      session.close()
      await service.close()
    }
  })

  // The HTTP/2 session never sends a request, as its idle timer starts with the session. The
  // HTTP/1.1 connection makes one request first, so that the keep-alive time is what ends it.
  it.each([
    ['an HTTP/2 session', (port: number) => http2Session(port, HOSTS.service)],
    [
      'an HTTP/1.1 connection',
      (port: number) => {
        const socket = connect({
          host: '127.0.0.1',
          port,
          servername: HOSTS.service,
          ALPNProtocols: ['http/1.1'],
          rejectUnauthorized: false,
        })
        socket.on('secureConnect', () => socket.write(`GET /h5/ HTTP/1.1\r\nHost: ${HOSTS.service}\r\n\r\n`))
        socket.on('error', () => {})
        // The answer has to be read off, or the socket would never reach its end and emit 'close'.
        socket.resume()
        return socket
      },
    ],
  ])('closes %s kept open with nothing asked', async (_, open) => {
    const service = await startService({ memory: true, quiet: true, timeouts: short })
    try {
      const connection = open(service.port)
      // There is no assertion: if the service leaves the connection open, the promise never
      // settles and the test runs into its own time limit.
      await new Promise((resolve) => connection.once('close', resolve))
    } finally {
      await service.close()
    }
  })

  it('closes at once with a busy HTTP/2 session and an open HTTP/1.1 connection', async () => {
    const service = await startService({ memory: true, quiet: true })
    const session = http2Session(service.port, HOSTS.service)
    await http2Call(service.port, { host: HOSTS.service, path: '/h5/', session })
    // This request is left unfinished on purpose, so the session has an open stream when the
    // service closes.
    const pending = session.request({
      ':authority': HOSTS.service,
      ':path': '/api.php/index/user_reg/get_agreement',
      ':method': 'POST',
      ...json,
    })
    // Destroying the session can fail this stream, and an 'error' event without a listener would
    // be thrown.
    pending.on('error', () => {})
    pending.write('{')
    await httpsCall(service.port, {
      host: HOSTS.service,
      path: '/h5/',
      headers: { connection: 'keep-alive' },
    })
    // The listener is set before close() is called, because the event may fire while close() is
    // still running.
    const closed = new Promise((resolve) => session.once('close', resolve))
    await service.close()
    await closed
  })
})
