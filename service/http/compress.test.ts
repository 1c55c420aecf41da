/*
 * Checks which encoding is chosen for an Accept-Encoding header, then whether real answers carry
 * it. The second part sends in-process requests to one test service, which reads its built files
 * from a temporary directory filled before the tests and removed after them. Compressed answers
 * are decoded again, so the content is checked as well as the header.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOSTS } from '../config.ts'
import { testService, type TestService } from '../testing.ts'
import { chooseEncoding } from './compress.ts'

describe('chooseEncoding', () => {
  // A name with q=0 is refused, so "br;q=0, gzip;q=0.5" falls to gzip even though brotli is
  // preferred. The star stands for each encoding not named, which is why it alone yields br.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity', null],
    [undefined, null],
  ])('%j → %s', (header, want) => expect(chooseEncoding(header)).toBe(want))
})

/**
 * The character takes three bytes in UTF-8, so the script is 6015 bytes, well over the 1024 below
 * which nothing is compressed, and repetitive enough to shrink a lot.
 */
const SCRIPT = `console.log(${JSON.stringify('哈'.repeat(2000))})`
const dist = mkdtempSync(join(tmpdir(), 'qvo-compress-'))
let service: TestService

beforeAll(async () => {
  mkdirSync(join(dist, 'h5', 'assets'), { recursive: true })
  writeFileSync(join(dist, 'h5', 'index.html'), `<!doctype html><title>h5</title>${'<p>页</p>'.repeat(400)}`)
  writeFileSync(join(dist, 'h5', 'assets', 'index-abc123.js'), SCRIPT)
  // One byte, far under the size limit.
  writeFileSync(join(dist, 'h5', 'assets', 'tiny-abc123.js'), '1')
  service = await testService({ distDir: dist })
})
afterAll(async () => {
  // Closed first, so the service no longer runs when its directory is deleted.
  await service.close()
  rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url, headers: { host: HOSTS.service, ...headers } })

describe('built files', () => {
  it('go out compressed as asked, with the same bytes once decoded', async () => {
    const br = await get('/h5/assets/index-abc123.js', { 'accept-encoding': 'gzip, br' })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers.vary).toBe('Accept-Encoding')
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT)
    // Measured in bytes, since the string has only 2015 characters: the limit is 6015 / 4, about
    // 1503.
    expect(br.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4)

    const gzip = await get('/h5/assets/index-abc123.js', { 'accept-encoding': 'gzip' })
    expect(gzip.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(SCRIPT)

    const plain = await get('/h5/assets/index-abc123.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(SCRIPT)
  })

  it('keep a byte range and a tiny file as they are', async () => {
    // Range positions count bytes of the plain file, so a compressed part would not match them.
    // The first ten characters are ASCII, which lets a ten-character slice stand for bytes 0-9.
    const range = await get('/h5/assets/index-abc123.js', { 'accept-encoding': 'br', range: 'bytes=0-9' })
    expect(range.statusCode).toBe(206)
    expect(range.headers['content-encoding']).toBeUndefined()
    expect(range.body).toBe(SCRIPT.slice(0, 10))
    const tiny = await get('/h5/assets/tiny-abc123.js', { 'accept-encoding': 'br' })
    expect(tiny.headers['content-encoding']).toBeUndefined()
  })

  // The asset may be kept for a year without asking again, while the page that names the assets
  // must be revalidated on each use.
  it.each([
    ['/h5/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/h5/', 'no-cache'],
  ])('%s is cached as %s', async (url, want) => {
    expect((await get(url, { 'accept-encoding': 'br' })).headers['cache-control']).toBe(want)
  })
})

describe('API answers', () => {
  it('large ones go out compressed, small ones as they are', async () => {
    const call = (path: string) =>
      service.app.inject({
        method: 'POST',
        url: `/api.php/index/${path}`,
        headers: { host: HOSTS.service, 'content-type': 'application/json', 'accept-encoding': 'gzip' },
        payload: '{}',
      })
    const large = await call('user_reg/get_agreement')
    expect(large.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(large.rawPayload).toString())).toMatchObject({ status: 1 })
    // The unknown path answers with a short JSON message, below the size limit, so it stays plain
    // although gzip was offered.
    const small = await call('nothing/here')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(small.body)).toMatchObject({ msg: '接口不存在' })
  })
})
