/*
 * Exercises the invitation endpoints against a seeded test service: the share record, the progress
 * figures with the recent invitees, and the leaderboard. One service and one demo session serve
 * the whole run, and most expected numbers are computed from the seed lists. The last test
 * registers a further user under the demo creator, which raises that count for good, so the tests
 * that compare with the seed have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lastCode } from '../../domain/sms-codes.ts'
import { DEMO_INVITEES, OTHER_TEAMS } from '../../db/seed-invitations.ts'
import { testService, type TestService } from '../../testing.ts'

const SHARE = '/index/user_share/share'
const PROGRESS = '/index/user_share/progress'

let service: TestService
let demo: string
beforeAll(async () => {
  service = await testService()
  demo = await service.login()
})
afterAll(() => service.close())

const data = async (endpoint: string, token?: string) => {
  const { envelope } = await service.call(endpoint, {}, { token })
  return envelope
}

/**
 * Signs up through the public endpoints: asks for an SMS code, reads that code back from the
 * service's database, registers with it, then logs in and returns the token.
 */
async function register(mobile: string, inviteCode: string): Promise<string> {
  await service.call('/index/sms/send_code', { mobile, type: 1 })
  const code = lastCode(service.env.db, mobile, 1)!.code
  const { envelope } = await service.call('/index/user_reg/h5_reg', {
    mobile,
    pwd: 'abc123',
    pwd_confirm: 'abc123',
    code,
    invite_code: inviteCode,
  })
  expect(envelope.status).toBe(1)
  return service.login(mobile, 'abc123')
}

describe('/index/user_share/*', () => {
  it.each([SHARE, PROGRESS])('%s needs a login', async (endpoint) => {
    expect((await data(endpoint)).status).toBe(-1)
  })

  it('gives the invitation code, its link on the web host and the reward as yuan text', async () => {
    expect((await data(SHARE, demo)).data).toEqual({
      invitecode: 'QVDEMO',
      share_url: 'https://app.quenvo.localhost/h5/#/register?invitecode=QVDEMO',
      ask_amount: '5.00',
    })
  })

  it('counts the seeded invitees: direct, started creating, with a completed task', async () => {
    const progress = (await data(PROGRESS, demo)).data
    // An invitee with a completed task also counts as active, so the qualified ones are a subset
    // of the active ones.
    expect(progress).toMatchObject({
      direct_count: DEMO_INVITEES.length,
      active_count: DEMO_INVITEES.filter((plan) => plan.done > 0 || plan.open).length,
      qualified_count: DEMO_INVITEES.filter((plan) => plan.done > 0).length,
    })
    expect(progress.recent).toHaveLength(10)
    // newest first: the last seeded invitee only registered, the one before has an open claim, the one before that completed two tasks
    expect(progress.recent.slice(0, 3).map((row: { progress_text: string }) => row.progress_text)).toEqual([
      '已注册，待开始创作',
      '已开始创作，待完成',
      '已完成2个任务',
    ])
  })

  it('ranks inviters by team size, names masked, the list capped at 15', async () => {
    const board = (await data(PROGRESS, demo)).data.invite_count_leaderboard
    expect(board).toHaveLength(15)
    // Rebuilds the board from the seed: the demo team joins the others, sorted downwards and cut
    // to 15. Ranks are plain positions, so teams of equal size still get successive numbers.
    const counts = [...OTHER_TEAMS, DEMO_INVITEES.length].sort((a, b) => b - a).slice(0, 15)
    expect(board.map((row: { invite_count: number }) => row.invite_count)).toEqual(counts)
    expect(board.map((row: { rank: number }) => row.rank)).toEqual(counts.map((_, i) => i + 1))
    // The demo creator's row is found by its team size, so this 24 has to follow any change in the
    // number of seeded invitees.
    expect(board.find((row: { invite_count: number }) => row.invite_count === 24).display_name).toBe('演***')
  })

  it('links a user registered with the code: the inviter counts one more, the invitee counts only his own', async () => {
    const before = (await data(PROGRESS, demo)).data.direct_count
    // The code is sent in lower case and still has to match QVDEMO.
    const fresh = await register('13655550001', 'qvdemo')
    const after = (await data(PROGRESS, demo)).data
    expect(after.direct_count).toBe(before + 1)
    // The default nickname ends in the last four digits of the mobile number, here 0001.
    expect(after.recent[0]).toMatchObject({ nick_name: '用户0001', progress_text: '已注册，待开始创作' })
    expect((await data(PROGRESS, fresh)).data).toMatchObject({ direct_count: 0, recent: [] })
    const own = (await data(SHARE, fresh)).data
    expect(own.invitecode).not.toBe('QVDEMO')
    expect(own.share_url).toContain(`invitecode=${own.invitecode}`)
  })
})
