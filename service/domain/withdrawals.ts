// Withdrawal orders. The client names each order by its own request id, so a retried or replayed apply
// finds the order it made instead of making a second one; the debit is written in the same transaction
// as the order, and the ledger's unique index allows one debit and one refund per order.
import type { Db } from '../db/index.ts'
import { fail } from './failure.ts'
import { findPayee, maskAccount, PAYEE_TYPE_ALIPAY } from './payee-accounts.ts'
import { addEntry, balanceCents } from './wallet.ts'
import { formatMoney } from './values.ts'

export type Channel = 'alipay' | 'wechat'

export const IN_PROGRESS_STATES = [
  'pending',
  'processing',
  'submitted',
  'paying',
  'unknown',
  'manual_review',
  'refund_pending',
] as const
export const SUCCEEDED_STATE = 'success'
export const REFUNDED_STATE = 'refunded'

export const MINIMUM_CENTS = 10
export const MAXIMUM_CENTS = 20_000

export interface OrderRow {
  id: number
  user_id: number
  channel: Channel
  request_id: string
  amount_cents: number
  state: string
  failure_reason: string
  payee_account: string
  payee_name: string
  created_at: number
  updated_at: number
}

export const isInProgress = (state: string): boolean =>
  (IN_PROGRESS_STATES as readonly string[]).includes(state)

export const REQUEST_ID = /^[A-Za-z0-9_-]{20,64}$/

// "12", "12.5", "12.50" in whole fen; anything else (signs, exponents, a third decimal, nine digits) is null.
export function parseAmountCents(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

const latestOrder = (db: Db, userId: number, channel: Channel): OrderRow | undefined =>
  db
    .prepare('SELECT * FROM withdraw_orders WHERE user_id = ? AND channel = ? ORDER BY id DESC LIMIT 1')
    .get(userId, channel) as OrderRow | undefined

export const findOrder = (db: Db, id: number): OrderRow | undefined =>
  db.prepare('SELECT * FROM withdraw_orders WHERE id = ?').get(id) as OrderRow | undefined

export const ordersOf = (db: Db, userId: number): OrderRow[] =>
  db.prepare('SELECT * FROM withdraw_orders WHERE user_id = ? ORDER BY id').all(userId) as OrderRow[]

export function openOrder(db: Db, userId: number, channel: Channel): OrderRow | undefined {
  const latest = latestOrder(db, userId, channel)
  return latest && isInProgress(latest.state) ? latest : undefined
}

// The channel status the app reads after every status, refresh and apply.
export function alipayStatus(db: Db, userId: number) {
  const balance = balanceCents(db, userId)
  const payee = findPayee(db, userId, PAYEE_TYPE_ALIPAY)
  const order = latestOrder(db, userId, 'alipay')
  return {
    state: order?.state ?? 'none',
    available_amount: formatMoney(Math.max(balance, 0)),
    balance_amount: formatMoney(balance),
    minimum_amount: formatMoney(MINIMUM_CENTS),
    maximum_amount: formatMoney(MAXIMUM_CENTS),
    account_configured: payee ? 1 : 0,
    account_masked: payee ? maskAccount(payee.bank_account) : '',
    transfer_enabled: 1,
    query_enabled: 1,
    provider_configured: 1,
    active_order: order
      ? {
          order_no: `AW${String(order.id).padStart(8, '0')}`,
          amount: formatMoney(order.amount_cents),
          state: order.state,
          failure_reason: order.failure_reason,
        }
      : null,
  }
}

export function applyAlipayWithdrawal(
  db: Db,
  userId: number,
  request: { amount: unknown; requestId: unknown },
  now: number,
) {
  const requestId = typeof request.requestId === 'string' ? request.requestId.trim() : ''
  if (!REQUEST_ID.test(requestId)) fail('提现请求标识无效，请刷新页面后重试')
  const cents = parseAmountCents(request.amount)
  if (cents === null) fail('提现金额格式不正确，最多保留两位小数')
  return db.transaction(() => {
    const earlier = db
      .prepare('SELECT * FROM withdraw_orders WHERE user_id = ? AND channel = ? AND request_id = ?')
      .get(userId, 'alipay', requestId) as OrderRow | undefined
    if (earlier) {
      // the same request again (a retry after a lost answer): it names the order already made
      if (earlier.amount_cents !== cents) {
        fail('该提现请求已按其他金额提交，请先刷新提现状态', { code: 'request_amount_mismatch' })
      }
      return alipayStatus(db, userId)
    }
    const payee = findPayee(db, userId, PAYEE_TYPE_ALIPAY)
    if (!payee) fail('请先绑定本人支付宝收款账户')
    if (openOrder(db, userId, 'alipay')) {
      fail('已有支付宝提现正在处理中，请勿重复提交', { code: 'order_in_progress' })
    }
    const available = Math.min(balanceCents(db, userId), MAXIMUM_CENTS)
    if (cents < MINIMUM_CENTS || cents > available) {
      fail(`提现金额需在 ¥${formatMoney(MINIMUM_CENTS)} 到 ¥${formatMoney(Math.max(available, 0))} 之间`)
    }
    const made = db
      .prepare(
        `INSERT INTO withdraw_orders (user_id, channel, request_id, amount_cents, state, payee_account,
           payee_name, created_at, updated_at)
         VALUES (?, 'alipay', ?, ?, 'processing', ?, ?, ?, ?)`,
      )
      .run(userId, requestId, cents, payee.bank_account, payee.bank_user, now, now)
    const orderId = Number(made.lastInsertRowid)
    addEntry(db, { userId, kind: 'withdrawal', cents: -cents, memo: '支付宝提现', orderId, now })
    return alipayStatus(db, userId)
  })()
}

export type OrderOutcome =
  | { to: 'success' }
  | { to: 'refunded'; reason: string }
  | { to: 'manual_review' | 'refund_pending' | 'processing' }

// Moves an open order on, as the payment provider's answer or a back-office check would. A refund puts
// the debit back once; a final order moves no further.
export function settleOrder(db: Db, orderId: number, outcome: OrderOutcome, now: number): OrderRow {
  return db.transaction(() => {
    const order = findOrder(db, orderId)
    if (!order) throw new Error(`withdrawal order ${orderId} does not exist`)
    if (!isInProgress(order.state)) throw new Error(`withdrawal order ${orderId} is already ${order.state}`)
    const reason = outcome.to === 'refunded' ? outcome.reason : ''
    db.prepare('UPDATE withdraw_orders SET state = ?, failure_reason = ?, updated_at = ? WHERE id = ?').run(
      outcome.to === 'success' ? SUCCEEDED_STATE : outcome.to,
      reason,
      now,
      orderId,
    )
    if (outcome.to === 'refunded') {
      const memo = order.channel === 'alipay' ? '支付宝提现退回' : '微信提现退回'
      addEntry(db, { userId: order.user_id, kind: 'refund', cents: order.amount_cents, memo, orderId, now })
    }
    return findOrder(db, orderId)!
  })()
}
