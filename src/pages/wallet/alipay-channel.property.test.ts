// The Alipay card's channel against the real local service in-process, under random taps, reloads,
// restarts mid-apply, dropped answers, time-outs, expired logins and operator moves. It asks once per
// confirmation, keeps one request id until it has seen a final state, and the ledger debits each order once.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { jsonResponse, useFakeService, type FakeCall } from '@/platform/testing'
import { testService, walletUser, type TestService } from '../../../service/testing.ts'
import { finishWithdrawal } from '../../../service/operator/withdrawal.ts'
import { isInProgress as orderInProgress, ordersOf } from '../../../service/domain/withdrawals.ts'
import { HOSTS } from '../../../service/config.ts'
import { createAlipayChannel, type AlipayChannel, type Timers } from './alipay-channel'
import { isFinalState } from './withdraw-state'
import { setTokenInfo } from '@/services/session'
import {
  WITHDRAW_REQUEST_KEYS,
  applyAlipay,
  dropWithdrawRequestKey,
  readAlipayStatus,
  refreshAlipay,
  withdrawRequestKey,
} from '@/services/wallet'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

const RUNS = 500
const KEY = WITHDRAW_REQUEST_KEYS.alipay
const APPLY = '/index/h5_alipay_withdraw/apply'

// What the network does to the next call of the apply.
type Fault = 'none' | 'drop' | 'timeout' | 'http401' | 'refused'
type Step =
  | { kind: 'type'; fen: number }
  | { kind: 'tap'; double: boolean; fault: Fault }
  | { kind: 'restartMidApply'; fault: Fault }
  | { kind: 'reload' }
  | { kind: 'poll' }
  | { kind: 'refresh' }
  | { kind: 'visible' }
  | { kind: 'operator'; action: 'settle' | 'refund' | 'review' }

const fault = fc.constantFrom<Fault>('none', 'none', 'drop', 'timeout', 'http401', 'refused')
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('type' as const), fen: fc.integer({ min: 5, max: 30_000 }) }),
  fc.record({ kind: fc.constant('tap' as const), double: fc.boolean(), fault }),
  fc.record({ kind: fc.constant('restartMidApply' as const), fault }),
  fc.record({ kind: fc.constant('reload' as const) }),
  fc.record({ kind: fc.constant('poll' as const) }),
  fc.record({ kind: fc.constant('refresh' as const) }),
  fc.record({ kind: fc.constant('visible' as const) }),
  fc.record({
    kind: fc.constant('operator' as const),
    action: fc.constantFrom('settle', 'refund', 'review'),
  }),
)

let service: TestService
const pending: { fault: Fault } = { fault: 'none' }
const applied: string[] = []

// The fetch of the app, answered by the in-process service; the apply suffers the planned fault.
useFakeService(async (call: FakeCall) => {
  const headers: Record<string, string> = { host: HOSTS.service, 'content-type': 'application/json' }
  if (call.token) headers.cookiew = call.token
  const isApply = call.path === APPLY
  const planned = isApply ? pending.fault : 'none'
  if (isApply) pending.fault = 'none'
  if (planned === 'timeout') throw new TypeError('Failed to fetch')
  if (planned === 'http401') return jsonResponse({ status: -1, msg: '登录已过期' }, 401)
  if (isApply) applied.push(String((call.body as Record<string, unknown>).request_id))
  const url = `/api.php${call.path}`
  const response =
    call.method === 'GET'
      ? await service.app.inject({ method: 'GET', url, headers })
      : await service.app.inject({ method: 'POST', url, headers, payload: JSON.stringify(call.body ?? {}) })
  if (planned === 'drop') throw new TypeError('Failed to fetch')
  if (planned === 'refused') return jsonResponse({ status: 0, msg: '服务繁忙，请稍后重试' }, 503)
  return jsonResponse(response.json(), response.statusCode)
})

beforeAll(async () => {
  service = await testService()
  // the app drops a session whose expiry has passed by its own clock
  service.clock.advance(Date.now() - service.clock.now())
})
afterAll(() => service.close())

const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

describe(`the Alipay channel against the local service (${RUNS} randomized runs)`, () => {
  it(`asks once per confirmation and keeps its request id until a final state, over ${RUNS} runs`, async () => {
    let users = 0
    let runs = 0
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 40_000 }),
        fc.array(step, { maxLength: 12 }),
        async (start, steps) => {
          runs += 1
          users += 1
          localStorage.clear()
          applied.length = 0
          const mobile = `135${String(users).padStart(8, '0')}`
          const { tokenInfo: token_info, userId } = await walletUser(service, mobile, yuan(start))
          await setTokenInfo(token_info)

          let confirmations = 0
          let finalsSeen = 0
          const timers: Array<() => void> = []
          const fakeTimers: Timers = {
            set: (run) => timers.push(run),
            clear: (handle) => {
              const index = Number(handle) - 1
              if (timers[index]) timers[index] = () => undefined
            },
          }
          // counts the final states that reached the channel, whatever it does with them
          const heard = async (answer: Promise<unknown>) => {
            const data = await answer
            if (isFinalState((data as { state?: unknown } | null)?.state)) finalsSeen += 1
            return data
          }
          const make = (): AlipayChannel =>
            createAlipayChannel({
              readStatus: () => heard(readAlipayStatus()),
              refresh: () => heard(refreshAlipay()),
              apply: (amount, requestId) => {
                confirmations -= 1
                // an apply is sent only after a confirmation of its own
                expect(confirmations).toBeGreaterThanOrEqual(0)
                return heard(applyAlipay(amount, requestId))
              },
              requestKey: () => withdrawRequestKey('alipay'),
              dropRequestKey: () => dropWithdrawRequestKey('alipay'),
              confirm: async () => {
                confirmations += 1
                return true
              },
              afterApply: () => undefined,
              umoney: () => 0,
              timers: fakeTimers,
            })
          let channel = make()
          await channel.query(false)

          for (const s of steps) {
            switch (s.kind) {
              case 'type':
                channel.setAmount(yuan(s.fen))
                break
              case 'tap': {
                pending.fault = s.fault
                const taps = s.double ? [channel.submit(), channel.submit()] : [channel.submit()]
                await Promise.all(taps)
                break
              }
              case 'restartMidApply': {
                // the app is killed while the apply is out; a new start reads the stored key again
                pending.fault = s.fault
                const running = channel.submit()
                channel.close()
                channel = make()
                await running
                await channel.query(false)
                break
              }
              case 'reload':
                channel.close()
                channel = make()
                await channel.query(false)
                break
              case 'poll': {
                const due = timers.splice(0)
                for (const run of due) run()
                await vi.waitFor(() => expect(channel.state.querying).toBe(false))
                break
              }
              case 'refresh':
                await channel.query(true)
                break
              case 'visible':
                await channel.query(false)
                break
              case 'operator': {
                const open = ordersOf(service.env.db, userId).find((o) => orderInProgress(o.state))
                if (open) finishWithdrawal(service.env, { action: s.action, order_id: open.id })
                break
              }
            }
            // a 401 logged the user out; the key stays through it, and the user signs in again
            if (!localStorage.getItem('qvo_token_info')) await setTokenInfo(token_info)
          }
          channel.close()

          // the same request id on every apply until a final state was seen, a new one after it
          const distinct = applied.filter((key, i) => i === 0 || key !== applied[i - 1])
          expect(distinct.length - 1).toBeLessThanOrEqual(finalsSeen)
          const orders = ordersOf(service.env.db, userId)
          for (const order of orders) {
            const debits = service.env.db
              .prepare("SELECT amount_cents FROM wallet_ledger WHERE order_id = ? AND kind = 'withdrawal'")
              .pluck()
              .all(order.id)
            expect(debits).toEqual([-order.amount_cents])
          }
          expect(orders.filter((o) => orderInProgress(o.state)).length).toBeLessThanOrEqual(1)
          // an order still open keeps its key in the store, through restarts and expired logins
          const open = orders.find((o) => orderInProgress(o.state))
          if (open && applied.at(-1) === open.request_id)
            expect(localStorage.getItem(KEY)).toBe(open.request_id)
        },
      ),
      { numRuns: RUNS },
    )
    console.log(`Alipay channel property: ${runs} randomized runs against the local service`)
    expect(runs).toBeGreaterThanOrEqual(RUNS)
  }, 120_000)
})
