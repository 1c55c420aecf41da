/*
 * Checks the balance and the record list over the service's own call path, against one seeded
 * service shared by both tests. The first test reads the seeded account and proves that the
 * balance agrees with the running sums. The second builds its own user with 21 credits, so paging
 * can be checked without touching the seeded rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../../testing.ts'
import { openSession } from '../../operator/session.ts'
import { creditWallet } from '../../operator/withdrawal.ts'

let service: TestService
let token: string

beforeAll(async () => {
  service = await testService()
  token = await service.login()
})
afterAll(() => service.close())

describe('account and amount_list', () => {
  it('gives the seeded balance as the sum of the records, newest first, each with its running balance', async () => {
    const account = await service.call('/index/user_account/account', {}, { token })
    expect(account.envelope.data).toEqual({ Umoney: '128.50' })
    const info = await service.call('/index/user_reg/get_user_info', {}, { token })
    expect(info.envelope.data.Umoney).toBe('128.50')

    const list = await service.call(
      '/index/user_account/amount_list',
      { account_type: '1', page: 1, size: 20 },
      { token },
    )
    const rows = list.envelope.data as Array<Record<string, string>>
    // Read from the bottom up, each balance is the one below plus the amount: 128.50 + 35.00 =
    // 163.50, + 2.80 = 166.30, - 50.00 = 116.30, + 5.60 = 121.90, + 6.60 = 128.50.
    expect(rows.map((row) => [row.Memo, row.Amount, row.Balance])).toEqual([
      ['AI  创作奖励', '+6.60', '128.50'],
      ['任务激励：城市夜景短视频', '+5.60', '121.90'],
      ['微信提现', '-50.00', '116.30'],
      ['AI 点赞互动奖励', '+2.80', '166.30'],
      ['任务激励：春日探店图文', '+35.00', '163.50'],
      ['账户余额结转', '+128.50', '128.50'],
    ])
    expect(rows[0]!.AddDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // A page past the end is an empty list, not an error.
    const second = await service.call('/index/user_account/amount_list', { page: 2 }, { token })
    expect(second.envelope.data).toEqual([])
  })

  it('pages by 20 and shows each user only their own records', async () => {
    const mobile = '13700000021'
    const { token_info } = await openSession(service.env, mobile)
    // The "|| 1" keeps the amount above zero: i = 10 and i = 20 would give 0.00 and become 0.01.
    for (let i = 1; i <= 21; i++) creditWallet(service.env, { mobile, amount: `0.0${i % 10 || 1}` })
    const page = (n: number) =>
      service.call('/index/user_account/amount_list', { page: n }, { token: token_info.token })
    expect(((await page(1)).envelope.data as unknown[]).length).toBe(20)
    expect(((await page(2)).envelope.data as unknown[]).length).toBe(1)
    const other = await service.call(
      '/index/user_account/amount_list',
      {},
      {
        token: await service.login('13900000001'),
      },
    )
    expect((other.envelope.data as unknown[]).length).toBe(1)
    // No token is sent here, which answers -1 rather than 0.
    const { envelope } = await service.call('/index/user_account/account', {})
    expect(envelope.status).toBe(-1)
  })
})
