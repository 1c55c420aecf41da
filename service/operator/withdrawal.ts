// The back office's hand on withdrawals: settle an open order (paid), refund it (the money returns to the
// balance, with a reason such as payee_invalid), or hold it for manual review; and credit a reward to a
// user's balance. An order is named by its id, or by the user's mobile number (their open order).
import type { ServiceEnv } from '../api/types.ts'
import { findUserByMobile } from '../domain/users.ts'
import { addEntry, balanceCents } from '../domain/wallet.ts'
import { formatMoney } from '../domain/values.ts'
import {
  findOrder,
  openOrder,
  parseAmountCents,
  settleOrder,
  type OrderOutcome,
  type OrderRow,
} from '../domain/withdrawals.ts'
import { text, wholeId } from './input.ts'

export interface WithdrawalRequest {
  action?: unknown
  order_id?: unknown
  mobile?: unknown
  reason?: unknown
}

export interface WithdrawalAnswer {
  order: { id: number; request_id: string; amount: string; state: string; failure_reason: string }
  balance: string
}

const REASON = /^[a-z0-9_]{1,40}$/

function outcomeOf(request: WithdrawalRequest): OrderOutcome {
  const action = text(request.action)
  if (action === 'settle') return { to: 'success' }
  if (action === 'review') return { to: 'manual_review' }
  if (action !== 'refund') throw new Error('action must be "settle", "refund" or "review"')
  const reason = text(request.reason) || 'payee_invalid'
  if (!REASON.test(reason)) throw new Error('reason must be a lower-case code such as payee_invalid')
  return { to: 'refunded', reason }
}

function orderOf(env: ServiceEnv, request: WithdrawalRequest): OrderRow {
  if (request.order_id !== undefined && request.order_id !== '') {
    const id = wholeId(request.order_id, 'order_id')
    const order = findOrder(env.db, id)
    if (!order) throw new Error(`withdrawal order ${id} does not exist`)
    return order
  }
  const mobile = text(request.mobile)
  if (!mobile) throw new Error('name the order: order_id, or mobile')
  const user = findUserByMobile(env.db, mobile)
  if (!user) throw new Error(`no user with the mobile number ${mobile}`)
  const order = openOrder(env.db, user.id, 'alipay')
  if (!order) throw new Error(`${mobile} has no withdrawal in progress`)
  return order
}

export function finishWithdrawal(env: ServiceEnv, request: WithdrawalRequest): WithdrawalAnswer {
  const outcome = outcomeOf(request)
  const order = settleOrder(env.db, orderOf(env, request).id, outcome, env.clock.now())
  env.say(`Withdrawal ${order.id}: ${order.state}${order.failure_reason ? ` (${order.failure_reason})` : ''}`)
  return {
    order: {
      id: order.id,
      request_id: order.request_id,
      amount: formatMoney(order.amount_cents),
      state: order.state,
      failure_reason: order.failure_reason,
    },
    balance: formatMoney(balanceCents(env.db, order.user_id)),
  }
}

export interface CreditRequest {
  mobile?: unknown
  amount?: unknown
  memo?: unknown
}

// A reward paid into the balance, as the settlement of a task would.
export function creditWallet(env: ServiceEnv, request: CreditRequest): { balance: string } {
  const mobile = text(request.mobile)
  const user = findUserByMobile(env.db, mobile)
  if (!user) throw new Error(`no user with the mobile number ${mobile}`)
  const cents = parseAmountCents(request.amount)
  if (!cents) throw new Error('amount must be yuan with at most two decimals, above 0')
  const memo = text(request.memo) || '任务激励发放'
  addEntry(env.db, { userId: user.id, kind: 'income', cents, memo, now: env.clock.now() })
  return { balance: formatMoney(balanceCents(env.db, user.id)) }
}
