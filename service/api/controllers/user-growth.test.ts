/*
 * Checks the growth summary by writing claims straight into the database and reading the counts
 * back through the service. All tests share one service, so each makes its own users with a serial
 * number and no claims carry over between them. Claim stages are given as bare status numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SAMPLE_TASK_IDS as T } from '../../db/seed-tasks.ts'
import { openSession } from '../../operator/session.ts'
import { insertClaim, testService, type TestService } from '../../testing.ts'

let service: TestService
let serial = 0

beforeAll(async () => {
  service = await testService()
})
afterAll(() => service.close())

/**
 * The serial is padded to four digits, so the first user gets 16500000001, an 11-digit number. The
 * inviter is written straight into the users row, which skips registration and its invitation
 * code.
 */
async function fresh(inviterId: number | null = null) {
  serial += 1
  const answer = await openSession(service.env, `1650000${String(serial).padStart(4, '0')}`)
  const userId = Number(answer.user.UserId)
  if (inviterId !== null)
    service.env.db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(inviterId, userId)
  return { token: answer.token_info.token, userId }
}

const claim = (userId: number, taskId: number, status: number) => insertClaim(service, userId, taskId, status)

const growth = async (token: string) =>
  (await service.call('/index/user_growth/index', {}, { token })).envelope

describe('index', () => {
  it('counts the caller’s claims by stage and the tasks still open to them', async () => {
    const user = await fresh()
    // The starting count depends on the seeded tasks, so it is measured first and the later checks
    // are relative to it.
    const before = (await growth(user.token)).data.summary.today_can_receive
    expect(before).toBeGreaterThan(0)
    claim(user.userId, T.douyinImages, 7)
    claim(user.userId, T.douyinImages, 7)
    claim(user.userId, T.xiaohongshuImageText, 2)
    claim(user.userId, T.textPrompts, 3)
    claim(user.userId, T.kuaishouDrama, 4)
    const { data } = await growth(user.token)
    expect(data.summary).toMatchObject({
      rejected: 2,
      in_progress: 1,
      submitted: 1,
      account_reset_pending: 0,
    })
    // Five claims take away four, because the two rejected ones are on the same task: rejected
    // counts claims, while this counts tasks.
    expect(data.summary.today_can_receive).toBe(before - 4)
    expect(data.summary.available_count).toBe(before - 4)
  })

  it('counts direct invitations and those with a passed claim; another user’s claims stay out', async () => {
    const inviter = await fresh()
    const [a, b] = [await fresh(inviter.userId), await fresh(inviter.userId)]
    claim(a.userId, T.douyinImages, 4)
    claim(b.userId, T.douyinImages, 7)
    const { data } = await growth(inviter.token)
    // Both invitees count as direct, but only the one with status 4 qualifies; status 7 does not.
    expect(data.invite).toEqual({ direct_count: 2, qualified_count: 1 })
    expect(data.summary).toMatchObject({ rejected: 0, submitted: 0, in_progress: 0 })
  })

  it('refuses a guest with -1', async () => {
    expect((await growth('')).status).toBe(-1)
  })
})
