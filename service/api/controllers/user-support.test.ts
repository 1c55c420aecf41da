/*
 * Checks that the support contact can be had without a login and that its picture is really served
 * by the same service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../../testing.ts'
import { SUPPORT_QR_URL } from '../../db/seed-home.ts'

let service: TestService

beforeAll(async () => {
  service = await testService()
})
afterAll(() => service.close())

describe('config', () => {
  it('gives the support QR picture on the service host, readable over GET', async () => {
    const { envelope } = await service.call('/index/user_support/config', {}, { method: 'GET' })
    expect(envelope.data.contact_qr_url).toBe(SUPPORT_QR_URL)
    // The address is split into path and host header because inject hands the request to the app
    // in-process, without a network lookup.
    const address = new URL(SUPPORT_QR_URL)
    const picture = await service.app.inject({
      method: 'GET',
      url: address.pathname,
      headers: { host: address.host },
    })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not ASCII and is skipped.
    expect(picture.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG')
  })
})
