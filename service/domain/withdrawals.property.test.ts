// Withdrawals against the real in-process service under random faults and operator moves: whatever
// order the steps come in, each order has one debit, a refund at most once, and the balance is the
// ledger's sum.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testService, walletUser, type TestService } from '../testing.ts'
import { finishWithdrawal } from '../operator/withdrawal.ts'
import { balanceCents } from './wallet.ts'
import { isInProgress, ordersOf, parseAmountCents } from './withdrawals.ts'

/**
 * Plays random sequences of client and operator steps against one running service, then checks the
 * stored orders against the ledger. Each run creates its own wallet user with a random opening
 * balance and imitates a client that holds on to its request key until it hears a final state. The
 * service and the counters are shared by all runs, so the checks read only rows of the run's own
 * user. The steps assert refusals as they go; the money is compared once the sequence ends.
 */
const RUNS = 500

type Step =
  | { kind: 'apply'; cents: number; drop: boolean }
  | { kind: 'doubleTap'; cents: number }
  | { kind: 'otherAmount'; cents: number }
  | { kind: 'freshKeyWhileOpen'; cents: number }
  | { kind: 'expiredToken'; cents: number }
  | { kind: 'status'; reconcile: boolean }
  | { kind: 'operator'; action: 'settle' | 'refund' | 'review' }

/**
 * In fen, so up to 250.00 against an opening balance of up to 500.00: a sequence can ask for more
 * than the user has. The apply steps therefore do not assert that they succeed.
 */
const cents = fc.integer({ min: 1, max: 25_000 })
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('apply' as const), cents, drop: fc.boolean() }),
  fc.record({ kind: fc.constant('doubleTap' as const), cents }),
  fc.record({ kind: fc.constant('otherAmount' as const), cents }),
  fc.record({ kind: fc.constant('freshKeyWhileOpen' as const), cents }),
  fc.record({ kind: fc.constant('expiredToken' as const), cents }),
  fc.record({ kind: fc.constant('status' as const), reconcile: fc.boolean() }),
  fc.record({
    kind: fc.constantFrom('operator' as const),
    action: fc.constantFrom('settle', 'refund', 'review'),
  }),
)

/**
 * Whole-number arithmetic, so 1205 becomes "12.05" without rounding.
 */
const yuan = (value: number) => `${Math.floor(value / 100)}.${String(value % 100).padStart(2, '0')}`
const FINAL = new Set(['success', 'refunded'])

let service: TestService
let users = 0
let runs = 0

beforeAll(async () => {
  service = await testService()
})
afterAll(() => service.close())

describe(`withdrawals exactly once (${RUNS} randomized runs)`, () => {
  it(`keeps one debit per order over ${RUNS} runs of applies, drops, double taps and operator moves`, async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 50_000 }),
        fc.array(step, { maxLength: 14 }),
        async (start, steps) => {
          runs += 1
          // Gives each run its own mobile number and key prefix; the first user gets 13600000001.
          users += 1
          const mobile = `136${String(users).padStart(8, '0')}`
          const { token, userId } = await walletUser(service, mobile, yuan(start))
          // the client's stored request key: kept until a final state is seen, then a new one
          let key: string | null = null
          let serial = 0
          const usedKeys = new Set<string>()
          const newKey = () => `prop-${users}-${++serial}-${'x'.repeat(12)}`
          // Drops the key only on success or refunded. An answer without data or with an open
          // state keeps it, so the next apply repeats the same request.
          const heard = (data: { state?: string } | null | undefined) => {
            if (data && FINAL.has(String(data.state))) key = null
          }
          const apply = (amount: number, requestId: string, withToken = token) =>
            service.call(
              '/index/h5_alipay_withdraw/apply',
              { amount: yuan(amount), request_id: requestId },
              { token: withToken },
            )

          for (const s of steps) {
            switch (s.kind) {
              case 'apply':
              case 'doubleTap': {
                // Takes a new key only if none is held. After a dropped answer this step resends
                // the old key, possibly with another amount.
                key ??= newKey()
                // Noted before sending, so an order whose answer is dropped is still recognised in
                // the final checks.
                usedKeys.add(key)
                const tries = s.kind === 'doubleTap' ? 2 : 1
                // Both requests of a double tap start before either is awaited, with the same key
                // and amount, so they can overlap in the service.
                const answers = await Promise.all(Array.from({ length: tries }, () => apply(s.cents, key!)))
                // a dropped answer is never heard; the key stays
                if (!(s.kind === 'apply' && s.drop))
                  for (const a of answers) if (a.envelope.status === 1) heard(a.envelope.data)
                break
              }
              case 'otherAmount': {
                if (!key) break
                // The step needs an order already stored under the held key with a different
                // amount. Without one there is no conflict to test, and the same amount would be a
                // plain repeat.
                const order = ordersOf(service.env.db, userId).find((o) => o.request_id === key)
                if (!order || order.amount_cents === s.cents) break
                const { envelope } = await apply(s.cents, key)
                expect(envelope.status).toBe(0)
                break
              }
              case 'freshKeyWhileOpen': {
                if (!ordersOf(service.env.db, userId).some((o) => isInProgress(o.state))) break
                // The new key goes into neither key nor usedKeys, so an order wrongly made from it
                // would also fail the usedKeys check at the end.
                const { envelope } = await apply(s.cents, newKey())
                expect(envelope.status).toBe(0)
                break
              }
              case 'expiredToken': {
                const { envelope } = await apply(s.cents, key ?? newKey(), 'not-a-live-token')
                expect(envelope.status).toBe(-1)
                break
              }
              case 'status': {
                // Either call can be how the client learns that an order is final, which frees the
                // key for a new withdrawal.
                const { envelope } = s.reconcile
                  ? await service.call('/index/h5_alipay_withdraw/refresh', {}, { token })
                  : await service.call('/index/h5_alipay_withdraw/status', {}, { token, method: 'GET' })
                heard(envelope.data)
                break
              }
              case 'operator': {
                // Acts on the service directly and tells the client nothing: the key stays held
                // until a later answer reports the final state.
                const open = ordersOf(service.env.db, userId).find((o) => isInProgress(o.state))
                if (open) finishWithdrawal(service.env, { action: s.action, order_id: open.id })
                break
              }
            }
          }

          const orders = ordersOf(service.env.db, userId)
          const entries = service.env.db
            .prepare('SELECT kind, amount_cents, order_id FROM wallet_ledger WHERE user_id = ?')
            .all(userId) as Array<{ kind: string; amount_cents: number; order_id: number | null }>
          for (const order of orders) {
            const debits = entries.filter((e) => e.order_id === order.id && e.kind === 'withdrawal')
            const refunds = entries.filter((e) => e.order_id === order.id && e.kind === 'refund')
            // Comparing whole lists checks count and amount together: an order of 1250 must have
            // exactly [-1250], so a missing or second debit fails as well.
            expect(debits.map((e) => e.amount_cents)).toEqual([-order.amount_cents])
            // A refund entry must exist exactly when the order is refunded, and must return the
            // full amount.
            expect(refunds.map((e) => e.amount_cents)).toEqual(
              order.state === 'refunded' ? [order.amount_cents] : [],
            )
            expect(usedKeys.has(order.request_id)).toBe(true)
          }
          // Two orders under one request key would make the set smaller than the list.
          expect(new Set(orders.map((o) => o.request_id)).size).toBe(orders.length)
          expect(orders.filter((o) => isInProgress(o.state)).length).toBeLessThanOrEqual(1)
          // Orders in progress count as paid out, since their debit is already in the ledger.
          // Starting at 10000 with 3000 settled, 2000 refunded and 1000 open, paidOut is 4000 and
          // the balance must be 6000.
          const paidOut = orders
            .filter((o) => o.state !== 'refunded')
            .reduce((sum, o) => sum + o.amount_cents, 0)
          const balance = balanceCents(service.env.db, userId)
          expect(balance).toBe(start - paidOut)
          expect(balance).toBeGreaterThanOrEqual(0)
          // Asks the account endpoint too, so the text shown to the user must parse back to the
          // same fen as the ledger sum.
          const shown = (await service.call('/index/user_account/account', {}, { token })).envelope.data
            .Umoney
          expect(parseAmountCents(shown)).toBe(balance)
        },
      ),
      { numRuns: RUNS },
    )
    console.log(`withdrawal property: ${runs} randomized runs against the local service`)
    // At least, not exactly: when a run fails, fast-check runs the body again on smaller inputs,
    // and those count too.
    expect(runs).toBeGreaterThanOrEqual(RUNS)
  }, 60_000)
})
