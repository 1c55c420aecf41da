/*
 * Follows an Alipay withdrawal from apply to the operator's settle, refund or review, and compares
 * the order's state with the wallet balance along the way. Apart from the last test, the tests
 * share one service, and wallet() gives each of them new users, so balances and open orders do not
 * mix. Operator steps go through finishWithdrawal directly or through the /__dev/ routes. The last
 * test starts its own service and calls it over HTTPS, because there the client has to lose the
 * answer to a request that took effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOSTS } from '../../config.ts'
import { startService } from '../../server.ts'
import { httpsCall, testService, walletUser, type TestService } from '../../testing.ts'
import { creditWallet, finishWithdrawal } from '../../operator/withdrawal.ts'
import { ordersOf } from '../../domain/withdrawals.ts'

let service: TestService
let serial = 0

beforeAll(async () => {
  service = await testService()
})
afterAll(() => service.close())

// A fresh user with a balance and (unless told) a bound payee.
async function wallet(balance = '100.00', bound = true) {
  // The first user gets 13700001001. Starting at 1000 keeps four digits at the end, so the number
  // stays 11 digits long up to serial 8999.
  serial += 1
  const mobile = `1370000${String(1000 + serial)}`
  const { token, userId } = await walletUser(service, mobile, balance, bound)
  // Both arguments are unknown so that the refusal table can pass malformed text or undefined.
  const apply = (amount: unknown, requestId: unknown) =>
    service.call('/index/h5_alipay_withdraw/apply', { amount, request_id: requestId }, { token })
  const status = () => service.call('/index/h5_alipay_withdraw/status', {}, { token, method: 'GET' })
  // Reads the balance from the account endpoint, which checks the debit independently of what
  // apply itself reports.
  const balanceText = async () =>
    (await service.call('/index/user_account/account', {}, { token })).envelope.data.Umoney as string
  return { mobile, token, userId, apply, status, balanceText }
}

/**
 * KEY(1) is 'req-test-key-000000000001', 25 characters. The same number gives the same key, which
 * is how the tests ask for a replay.
 */
const KEY = (n: number) => `req-test-key-${String(n).padStart(12, '0')}`

describe('apply', () => {
  it('debits once per request id: the same key and amount replay, another amount is refused', async () => {
    const w = await wallet('100.00')
    // 100.00 - 12.34 leaves 87.66; the debit is taken at apply, while the order is still
    // processing.
    const first = await w.apply('12.34', KEY(1))
    expect(first.envelope.status).toBe(1)
    expect(first.envelope.data).toMatchObject({
      state: 'processing',
      available_amount: '87.66',
      active_order: { amount: '12.34', failure_reason: '' },
    })
    const again = await w.apply('12.34', KEY(1))
    expect(again.envelope.data).toEqual(first.envelope.data)
    // The first order is still open here, yet the answer names the changed amount: a known key is
    // judged before the rule of one open order.
    const other = await w.apply('12.00', KEY(1))
    expect([other.envelope.status, other.envelope.msg]).toEqual([
      0,
      '该提现请求已按其他金额提交，请先刷新提现状态',
    ])
    // A new key does not help while an order is processing; the user must wait for the first one
    // to finish.
    const busy = await w.apply('1.00', KEY(2))
    expect([busy.envelope.status, busy.envelope.msg]).toEqual([0, '已有支付宝提现正在处理中，请勿重复提交'])
    // After four calls there is still one debit and one order.
    expect(await w.balanceText()).toBe('87.66')
    expect(ordersOf(service.env.db, w.userId)).toHaveLength(1)
  })

  // Amounts are checked as text first, then against the range. With a balance of 50.00 the upper
  // bound in the message is 50.00, not the cap of 200.00. KEY(3) can serve several rows because
  // each row gets its own user.
  it.each<[string, unknown, unknown, string]>([
    ['three decimals', '1.234', KEY(3), '提现金额格式不正确，最多保留两位小数'],
    ['no digit before the point', '.5', KEY(3), '提现金额格式不正确，最多保留两位小数'],
    ['nine digits', '123456789', KEY(3), '提现金额格式不正确，最多保留两位小数'],
    ['a sign', '-1', KEY(3), '提现金额格式不正确，最多保留两位小数'],
    ['an exponent', '1e3', KEY(3), '提现金额格式不正确，最多保留两位小数'],
    ['full-width digits', '１０', KEY(3), '提现金额格式不正确，最多保留两位小数'],
    ['below the minimum', '0.09', KEY(3), '提现金额需在 ¥0.10 到 ¥50.00 之间'],
    ['above the balance', '50.01', KEY(3), '提现金额需在 ¥0.10 到 ¥50.00 之间'],
    ['a short request id', '1.00', 'short', '提现请求标识无效，请刷新页面后重试'],
    [
      'a request id with other signs',
      '1.00',
      'req/with/slashes/0000000',
      '提现请求标识无效，请刷新页面后重试',
    ],
    ['no request id', '1.00', undefined, '提现请求标识无效，请刷新页面后重试'],
  ])('refuses %s and moves no money', async (_, amount, requestId, msg) => {
    const w = await wallet('50.00')
    const { envelope } = await w.apply(amount, requestId)
    expect([envelope.status, envelope.msg]).toEqual([0, msg])
    expect(await w.balanceText()).toBe('50.00')
  })

  it('caps one withdrawal at 200.00 and needs a bound payee', async () => {
    // The balance must exceed 200.00 here, or the balance and not the cap would set the maximum.
    const rich = await wallet('350.00')
    expect((await rich.status()).envelope.data).toMatchObject({
      available_amount: '350.00',
      maximum_amount: '200.00',
    })
    expect((await rich.apply('200.01', KEY(4))).envelope.msg).toBe('提现金额需在 ¥0.10 到 ¥200.00 之间')
    // KEY(4) is still free after the refusal above: a refused amount does not use up its request
    // id.
    expect((await rich.apply('200.00', KEY(4))).envelope.status).toBe(1)
    const unbound = await wallet('10.00', false)
    // 1.00 lies within the balance of 10.00, so the missing payee is what stops this request.
    expect((await unbound.apply('1.00', KEY(5))).envelope.msg).toBe('请先绑定本人支付宝收款账户')
  })

  it('keeps request ids per user: two users may use the same key', async () => {
    const [a, b] = [await wallet('10.00'), await wallet('10.00')]
    expect((await a.apply('1.00', KEY(6))).envelope.status).toBe(1)
    // An answer of 2.00 shows that the second user got his own order and not a replay of the first
    // user's 1.00.
    expect((await b.apply('2.00', KEY(6))).envelope.data.active_order.amount).toBe('2.00')
    expect([await a.balanceText(), await b.balanceText()]).toEqual(['9.00', '8.00'])
  })
})

describe('operator actions and status', () => {
  it('settles, refunds with payee_invalid once, and holds for review; a final order moves no further', async () => {
    const w = await wallet('30.00')
    await w.apply('10.00', KEY(7))
    // The order is named by the user's mobile alone. Review only changes the state; the 10.00
    // stays debited until the refund brings the balance back to 30.00.
    finishWithdrawal(service.env, { action: 'review', mobile: w.mobile })
    expect((await w.status()).envelope.data.state).toBe('manual_review')
    // No reason is passed, so payee_invalid is the default that a refund records.
    const refunded = finishWithdrawal(service.env, { action: 'refund', mobile: w.mobile })
    expect(refunded).toMatchObject({
      order: { state: 'refunded', failure_reason: 'payee_invalid' },
      balance: '30.00',
    })
    // A second refund would pay the 10.00 twice, so it must throw.
    expect(() => finishWithdrawal(service.env, { action: 'refund', order_id: refunded.order.id })).toThrow(
      /already refunded/,
    )
    const status = await service.call('/index/h5_alipay_withdraw/refresh', {}, { token: w.token })
    expect(status.envelope.data).toMatchObject({
      state: 'refunded',
      active_order: { failure_reason: 'payee_invalid' },
    })

    // A refunded order no longer blocks the user: a new key opens the next one.
    await w.apply('5.00', KEY(8))
    // This settle goes through the HTTP route, with the Host header set to the service host.
    // Settling moves no money, so the balance stays at 30.00 - 5.00 = 25.00.
    const settled = await service.app.inject({
      method: 'POST',
      url: '/__dev/withdrawal',
      headers: { host: HOSTS.service, 'content-type': 'application/json' },
      payload: { action: 'settle', mobile: w.mobile },
    })
    expect(settled.json()).toMatchObject({ order: { state: 'success', amount: '5.00' }, balance: '25.00' })
    expect((await w.status()).envelope.data.state).toBe('success')
    const rows = (await service.call('/index/user_account/amount_list', {}, { token: w.token })).envelope.data
    // Rows come newest first and add up to the balance: 30 - 10 + 10 - 5 = 25. The settle leaves
    // no row, because its debit was booked at apply.
    expect(rows.map((row: { Memo: string; Amount: string }) => `${row.Memo} ${row.Amount}`)).toEqual([
      '支付宝提现 -5.00',
      '支付宝提现退回 +10.00',
      '支付宝提现 -10.00',
      '任务激励发放 +30.00',
    ])
  })

  it('refuses operator requests it cannot read', async () => {
    const cases: Array<[Record<string, unknown>, RegExp]> = [
      [{ action: 'pay', order_id: 1 }, /action must be/],
      [{ action: 'refund', order_id: 1, reason: 'Payee Invalid!' }, /lower-case code/],
      [{ action: 'settle', order_id: 999999 }, /does not exist/],
      [{ action: 'settle', mobile: '13000000000' }, /no user/],
    ]
    for (const [request, error] of cases) expect(() => finishWithdrawal(service.env, request)).toThrow(error)
    // 0.001 is finer than a cent, which the wallet cannot credit.
    expect(() => creditWallet(service.env, { mobile: '13800000000', amount: '0.001' })).toThrow(/amount/)
    // the operator routes keep the rules of every /__dev/ route: JSON only, from no foreign page
    const refused = [
      [{ 'content-type': 'application/x-www-form-urlencoded' }, 'action=settle&mobile=13800000000', 415],
      [{ 'content-type': 'application/json', origin: 'https://evil.example' }, '{"action":"settle"}', 403],
    ] as const
    for (const path of ['/__dev/withdrawal', '/__dev/wallet-credit']) {
      for (const [headers, payload, code] of refused) {
        const answer = await service.app.inject({
          method: 'POST',
          url: path,
          headers: { host: HOSTS.service, ...headers },
          payload,
        })
        // The path is part of the compared value so that a failure names the route that broke.
        expect([path, answer.statusCode]).toEqual([path, code])
      }
    }
  })
})

describe('started over HTTPS', () => {
  it('applies a withdrawal whose answer the fault drops, and the replay with the same key debits nothing more', async () => {
    // Kept in memory, this service shares no users, orders or faults with the one above.
    const running = await startService({ memory: true, quiet: true })
    const json = { 'content-type': 'application/json' }
    const call = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      httpsCall(running.port, {
        host: HOSTS.service,
        path,
        method: 'POST',
        headers: { ...json, ...headers },
        body: JSON.stringify(body),
      })
    try {
      // The order of the setup matters: the session creates the user, then come the credit and the
      // payee that apply needs, and the fault is set last, just before the call it should hit.
      const session = JSON.parse((await call('/__dev/session', { mobile: '13700009999' })).body.toString())
      const cookiew = session.token_info.token as string
      await call('/__dev/wallet-credit', { mobile: '13700009999', amount: '20.00' })
      await call(
        '/api.php/index/user_tx_account/set_account',
        { bank_account: '13700009999', bank_user: '测试用户', type: 2 },
        { cookiew },
      )
      // The fault names the endpoint without the /api.php prefix that the calls themselves carry.
      await call('/__dev/faults', { endpoint: '/index/h5_alipay_withdraw/apply', dropAfterApply: true })
      const body = { amount: '8.00', request_id: KEY(9) }
      // The client sees a broken connection although the withdrawal has been stored.
      await expect(call('/api.php/index/h5_alipay_withdraw/apply', body, { cookiew })).rejects.toThrow()
      // The fault does not hit this second call. The unchanged body finds the stored order, so
      // 20.00 - 8.00 = 12.00 remains; a second debit would leave 4.00.
      const replay = JSON.parse(
        (await call('/api.php/index/h5_alipay_withdraw/apply', body, { cookiew })).body.toString(),
      )
      expect(replay.data).toMatchObject({ state: 'processing', available_amount: '12.00' })
    } finally {
      // Closes the service even when an expectation fails, so that it does not keep listening
      // after the test.
      await running.close()
    }
  })
})
