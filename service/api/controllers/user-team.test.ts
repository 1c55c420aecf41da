/*
 * Checks the team summary and the paged invitee list against the seeded invitations. The tests
 * only read, so they share one service and two sessions and can run in any order. The second user,
 * with a team of one, shows that the figures belong to whoever is signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_INVITEES } from '../../db/seed-invitations.ts'
import { testService, type TestService } from '../../testing.ts'

let service: TestService
let demo: string
let other: string
beforeAll(async () => {
  service = await testService()
  demo = await service.login()
  other = await service.login('13900000001')
})
afterAll(() => service.close())

/**
 * Without a token the call goes out unauthenticated, which the login test relies on.
 */
const call = async (action: string, body: Record<string, unknown>, token?: string) =>
  (await service.call(`/index/user_team/${action}`, body, { token })).envelope

/**
 * An invitee is valid once at least one task is completed; an open claim alone is not enough.
 */
const VALID = DEMO_INVITEES.filter((plan) => plan.done > 0)

describe('/index/user_team/*', () => {
  it.each(['index', 'list'])('%s needs a login', async (action) => {
    expect((await call(action, {})).status).toBe(-1)
  })

  it('sums up the invitees and the valid ones of the signed-in user only', async () => {
    expect((await call('index', {}, demo)).data).toEqual({
      zt_num: DEMO_INVITEES.length,
      zt_valid_num: VALID.length,
    })
    expect((await call('index', {}, other)).data).toEqual({ zt_num: 1, zt_valid_num: 1 })
  })

  it('pages all invitees by 20, newest first, with completed task counts', async () => {
    const first = (await call('list', { page: 1, size: 20, type: 1 }, demo)).data
    const second = (await call('list', { page: 2, size: 20, type: 1 }, demo)).data
    expect(first).toHaveLength(20)
    // The second page holds whatever exceeds 20, so the seed needs between 20 and 40 invitees for
    // this test to hold.
    expect(second).toHaveLength(DEMO_INVITEES.length - 20)
    const ids = [...first, ...second].map((row: { id: string }) => Number(row.id))
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const counts = [...first, ...second].map((row: { task_over_num: number }) => row.task_over_num)
    // The seed lists invitees oldest first and the endpoint newest first, hence the reverse.
    // Comparing the sequence also ties each count to the right invitee.
    expect(counts).toEqual(DEMO_INVITEES.map((plan) => plan.done).reverse())
    expect((await call('list', { page: 3, size: 20, type: 1 }, demo)).data).toEqual([])
  })

  // Odd input is corrected, not refused. The seeded team fits within 50, so the oversized request
  // returns it whole, while type 9 behaves like type 1 and fills a page of 20.
  it.each([
    ['valid ones only', { page: 1, size: 20, type: 2 }, VALID.length],
    ['an unknown type as all', { page: 1, size: 20, type: 9 }, 20],
    ['a size over 50 as 50', { page: 1, size: 500, type: 1 }, DEMO_INVITEES.length],
    ['a malformed page as the first', { page: 'x', size: 5, type: 1 }, 5],
  ])('lists %s', async (_, body, rows) => {
    const list = (await call('list', body, demo)).data
    expect(list).toHaveLength(rows)
    if (body.type === 2)
      expect(list.every((row: { task_over_num: number }) => row.task_over_num > 0)).toBe(true)
  })
})
