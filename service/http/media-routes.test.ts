/*
 * Requests sample media from a running test service and checks sizes, types, ranges and the
 * deliberately failing addresses. Each test passes a full https address, which a helper splits
 * into a host header and a path, so the different media hosts are exercised without a network. One
 * service is shared by the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOSTS } from '../config.ts'
import { SAMPLE_MEDIA } from '../media/samples.ts'
import { testService, type TestService } from '../testing.ts'
import { FOREIGN_MEDIA_ORIGIN } from './media-routes.ts'

let service: TestService
beforeAll(async () => {
  service = await testService()
})
afterAll(() => service.close())

const fetchMedia = (
  address: string,
  headers: Record<string, string> = {},
  method: 'GET' | 'HEAD' = 'GET',
) => {
  const url = new URL(address)
  // The request is injected in process, so the host in the address reaches the service only
  // through this header. A header passed by the test comes last and could replace it.
  return service.app.inject({
    method,
    url: url.pathname + url.search,
    headers: { host: url.host, ...headers },
  })
}

describe('sized sample media', () => {
  it.each([
    ['a picture', `https://${HOSTS.media}/m/v2/sized/200000.jpg`, 200000, 'image/jpeg', 'ffd8ff'],
    ['a PNG', `https://${HOSTS.image}/sized/100000.png`, 100000, 'image/png', '89504e'],
    ['a video', `https://${HOSTS.media}/m/v2/sized/300000.mp4`, 300000, 'video/mp4', null],
  ])('%s has exactly the size asked for and its real start', async (_, address, size, type, magic) => {
    const response = await fetchMedia(address)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe(type)
    expect(response.rawPayload.length).toBe(size)
    // JPEG and PNG are known by their first three bytes. An MP4 opens with a four-byte box length,
    // so its mark, the type ftyp, sits in bytes 4 to 7.
    if (magic) expect(response.rawPayload.subarray(0, 3).toString('hex')).toBe(magic)
    else expect(response.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
  })

  it('ends an MP4 with one free box that fills the size', async () => {
    const source = service.env.media.get('seed/clip-1.mp4')!.data
    const data = (await fetchMedia(`https://${HOSTS.media}/m/v2/sized/100000.mp4`)).rawPayload
    // A box starts with its own length, big-endian and counting its header, then its type. The
    // filler begins right where the source clip ends, so its length must be all that remains of
    // the 100000 bytes.
    expect(data.readUInt32BE(source.length)).toBe(100000 - source.length)
    expect(data.subarray(source.length + 4, source.length + 8).toString('latin1')).toBe('free')
  })

  // Two extreme sizes and an extension the cases above do not use: each is a 404, not a nearest
  // match.
  it.each(['sized/10.jpg', 'sized/999999999.jpg', 'sized/5000.gif'])('refuses %s', async (key) => {
    expect((await fetchMedia(`https://${HOSTS.media}/m/v2/${key}`)).statusCode).toBe(404)
  })

  it('answers a HEAD and a one-byte range like any file', async () => {
    const head = await fetchMedia(SAMPLE_MEDIA.bigPicture, {}, 'HEAD')
    // 15728640 is 15 × 1024 × 1024 bytes. HEAD reports it without a body, and the one-byte range
    // below reveals the same total after the slash.
    expect(head.headers['content-length']).toBe('15728640')
    const probe = await fetchMedia(SAMPLE_MEDIA.bigPicture, { range: 'bytes=0-0' })
    expect(probe.statusCode).toBe(206)
    expect(probe.headers['content-range']).toBe('bytes 0-0/15728640')
  })
})

describe('fault paths', () => {
  it('fails the primary media line with 503 and serves the proxy mirror', async () => {
    // Swaps the mirror's host and path prefix for the media host, giving the primary address of
    // the same picture.
    const primary = SAMPLE_MEDIA.mirroredPicture.replace(
      /^https:\/\/[^/]+\/mini-media\/local/,
      `https://${HOSTS.media}`,
    )
    expect((await fetchMedia(primary)).statusCode).toBe(503)
    const mirror = await fetchMedia(SAMPLE_MEDIA.mirroredPicture)
    expect(mirror.statusCode).toBe(200)
    expect(mirror.headers['content-type']).toBe('image/png')
  })

  it('fails the image host and serves the object-storage host', async () => {
    // The same path fails on one host and works on the other, so the fault depends on the host as
    // well as the path.
    expect((await fetchMedia(`https://${HOSTS.image}/fault/503/seed/material-3.png`)).statusCode).toBe(503)
    expect((await fetchMedia(`https://${HOSTS.oss}/fault/503/seed/material-3.png`)).statusCode).toBe(200)
  })

  it('redirects to a foreign host', async () => {
    const response = await fetchMedia(SAMPLE_MEDIA.redirectedPicture)
    // inject does not follow redirects, so the 302 itself is seen and the foreign host is never
    // contacted.
    expect(response.statusCode).toBe(302)
    expect(response.headers.location).toBe(`${FOREIGN_MEDIA_ORIGIN}/m/v2/seed/material-1.png`)
  })

  it('answers a slow path late but whole', async () => {
    const started = Date.now()
    const response = await fetchMedia(`https://${HOSTS.media}/m/v2/fault/slow/50/seed/material-1.png`)
    expect(response.statusCode).toBe(200)
    // The path asks for 50; accepting 45 ms leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45)
  })
})
