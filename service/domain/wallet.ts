// The wallet ledger: signed entries in whole fen. A balance is always the sum of a user's entries;
// nothing else holds it, so a payout and its refund can never disagree with the balance shown.
import type { Db } from '../db/index.ts'
import { formatMoney, localDateTime } from './values.ts'

export type LedgerKind = 'income' | 'opening' | 'withdrawal' | 'refund'

export interface LedgerRow {
  id: number
  user_id: number
  kind: LedgerKind
  amount_cents: number
  memo: string
  order_id: number | null
  created_at: number
}

export const RECORDS_PAGE_SIZE = 20
export const OPENING_MEMO = '账户余额结转'

export const balanceCents = (db: Db, userId: number): number =>
  db
    .prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM wallet_ledger WHERE user_id = ?')
    .pluck()
    .get(userId) as number

export function addEntry(
  db: Db,
  entry: { userId: number; kind: LedgerKind; cents: number; memo: string; orderId?: number; now: number },
): number {
  if (!Number.isSafeInteger(entry.cents) || entry.cents === 0)
    throw new Error('a ledger entry moves whole fen')
  const made = db
    .prepare(
      `INSERT INTO wallet_ledger (user_id, kind, amount_cents, memo, order_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(entry.userId, entry.kind, entry.cents, entry.memo, entry.orderId ?? null, entry.now)
  return Number(made.lastInsertRowid)
}

const signed = (cents: number): string => (cents > 0 ? `+${formatMoney(cents)}` : `-${formatMoney(-cents)}`)

// Newest first, each with the balance right after it (the running sum up to that entry).
export function recordsPage(db: Db, userId: number, page: number, size = RECORDS_PAGE_SIZE) {
  const rows = db
    .prepare(
      `SELECT id, memo, amount_cents, created_at,
         SUM(amount_cents) OVER (ORDER BY id ROWS UNBOUNDED PRECEDING) AS balance_cents
       FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, (page - 1) * size) as Array<{
    id: number
    memo: string
    amount_cents: number
    created_at: number
    balance_cents: number
  }>
  return rows.map((row) => ({
    id: String(row.id),
    Memo: row.memo,
    AddDate: localDateTime(row.created_at),
    Amount: signed(row.amount_cents),
    Balance: formatMoney(row.balance_cents),
  }))
}
