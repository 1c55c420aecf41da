/*
 * Calls the growth-video summary on a freshly seeded service, once as a guest and once signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../../testing.ts'

let service: TestService

beforeAll(async () => {
  service = await testService()
})
afterAll(() => service.close())

describe('summary', () => {
  it('answers the summary to a signed-in user only', async () => {
    const demo = await service.login()
    const guest = await service.call('/index/nurture_video/summary')
    const signed = await service.call('/index/nurture_video/summary', {}, { token: demo })
    expect(guest.envelope.status).toBe(-1)
    // Nothing has been claimed yet, so the remaining count equals the limit: 3 - 0 = 3. The stock
    // comes from the seed.
    expect(signed.envelope.data).toEqual({
      claim_limit: 3,
      claimed_count: 0,
      remaining_count: 3,
      stock_count: 128,
    })
  })
})
