// Account deletion, one state machine per user: none → pending (a confirmation token with an expiry) →
// processing → completed, or pending → cancelled. The client's request id names one request of its user,
// so a repeated request answers the same pending request instead of making a second one. A positive
// balance, open claims or a pending withdrawal block it. Completing frees the mobile number and ends
// every login of the account; the row of the user itself stays for the records that must be kept.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { fail } from './failure.ts'
import { loginKeys, loginSucceeded, startLoginTry } from './login-guard.ts'
import { NO_PASSWORD, verifyPassword } from './passwords.ts'
import { revokeSessions } from './sessions.ts'
import { OPEN_CLAIM_STATUSES } from './tasks.ts'
import { findUserById, type UserRow } from './users.ts'
import { formatMoney, localDateTime } from './values.ts'
import { IN_PROGRESS_STATES } from './withdrawals.ts'

export const CONFIRMATION_VALID_MS = 30 * 60_000
export const REQUEST_ID = /^[A-Za-z0-9._:-]{20,64}$/
export const WRONG_PASSWORD = '登录密码错误，请重新输入'

type RowState = 'pending' | 'processing' | 'completed' | 'cancelled'

interface DeletionRow {
  id: number
  user_id: number
  client_request_id: string
  state: RowState
  token_hash: string
  expires_at: number
}

export interface Blocker {
  code: string
  message: string
}

const digest = (token: string): string => createHash('sha256').update(token).digest('hex')

const latestRow = (db: Db, userId: number): DeletionRow | undefined =>
  db.prepare('SELECT * FROM account_deletions WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
    DeletionRow | undefined

const rowById = (db: Db, userId: number, requestId: string): DeletionRow | undefined =>
  db
    .prepare('SELECT * FROM account_deletions WHERE user_id = ? AND client_request_id = ?')
    .get(userId, requestId) as DeletionRow | undefined

function openClaimCount(db: Db, userId: number): number {
  const marks = OPEN_CLAIM_STATUSES.map(() => '?').join(', ')
  return db
    .prepare(`SELECT COUNT(*) FROM user_tasks WHERE user_id = ? AND status IN (${marks})`)
    .pluck()
    .get(userId, ...OPEN_CLAIM_STATUSES) as number
}

function pendingWithdrawalCount(db: Db, userId: number): number {
  const marks = IN_PROGRESS_STATES.map(() => '?').join(', ')
  return db
    .prepare(`SELECT COUNT(*) FROM withdraw_orders WHERE user_id = ? AND state IN (${marks})`)
    .pluck()
    .get(userId, ...IN_PROGRESS_STATES) as number
}

interface Figures {
  balanceCents: number
  openClaims: number
  pendingWithdrawals: number
}

function figuresOf(db: Db, user: UserRow): Figures {
  const fresh = findUserById(db, user.id) ?? user
  return {
    balanceCents: fresh.money_cents,
    openClaims: openClaimCount(db, user.id),
    pendingWithdrawals: pendingWithdrawalCount(db, user.id),
  }
}

export function blockersOf(figures: Figures): Blocker[] {
  const blockers: Blocker[] = []
  if (figures.balanceCents > 0) {
    blockers.push({
      code: 'balance_positive',
      message: `账户余额 ¥${formatMoney(figures.balanceCents)} 尚未提现，请先提现或联系客服处理`,
    })
  }
  if (figures.openClaims > 0) {
    blockers.push({
      code: 'tasks_active',
      message: `有 ${figures.openClaims} 个任务尚未完成或正在审核，请先完成或取消`,
    })
  }
  if (figures.pendingWithdrawals > 0) {
    blockers.push({ code: 'withdrawal_pending', message: '有提现申请正在处理中，请等待到账后再申请删除' })
  }
  return blockers
}

/** The status record the app reads; `token` only in the answers that hand out a new one. */
export function deletionStatus(db: Db, user: UserRow, now: number, token?: string) {
  const figures = figuresOf(db, user)
  const blockers = blockersOf(figures)
  const row = latestRow(db, user.id)
  const pending = row?.state === 'pending' && row.expires_at > now ? row : undefined
  let state: string
  if (row && row.state !== 'pending') state = row.state
  else if (pending) state = 'pending'
  else state = blockers.length > 0 ? 'blocked' : 'none'
  const balance = formatMoney(figures.balanceCents)
  return {
    state,
    blockers,
    balance_amount: balance,
    undisputed_amount: balance,
    disputed_amount: '0.00',
    active_task_count: figures.openClaims,
    pending_withdrawal_count: figures.pendingWithdrawals,
    client_request_id: row?.client_request_id ?? '',
    ...(pending ? { expires_at: localDateTime(pending.expires_at) } : {}),
    ...(token ? { confirmation_token: token } : {}),
  }
}

async function checkPassword(db: Db, user: UserRow, password: string, client: string, now: number) {
  const keys = loginKeys(user.mobile, client)
  startLoginTry(db, keys, now)
  const { ok } = await verifyPassword(password, user)
  if (!ok) fail(WRONG_PASSWORD, { code: 'password_wrong', data: deletionStatus(db, user, now) })
  loginSucceeded(db, keys, now)
}

export function checkRequestId(requestId: string): void {
  if (!REQUEST_ID.test(requestId)) fail('申请编号无效，请刷新页面后重试', { code: 'request_id_invalid' })
}

// Every step checks the request id's form and the password first; gives the moment after the check.
async function verifiedCall(db: Db, user: UserRow, call: DeletionCall, now: () => number): Promise<number> {
  checkRequestId(call.requestId)
  if (call.password === '') fail('请输入登录密码')
  await checkPassword(db, user, call.password, call.client, now())
  return now()
}

export interface DeletionCall {
  password: string
  requestId: string
  client: string
}

/** Starts a request, or answers the pending one again with a fresh token (a retry or a recovery). */
export async function requestDeletion(db: Db, user: UserRow, call: DeletionCall, now: () => number) {
  const at = await verifiedCall(db, user, call, now)
  const token = randomBytes(24).toString('hex')
  const expiresAt = at + CONFIRMATION_VALID_MS
  return db.transaction(() => {
    const named = rowById(db, user.id, call.requestId)
    if (named && named.state === 'cancelled') {
      fail('该删除申请已取消，请刷新状态后重新申请', {
        code: 'request_cancelled',
        data: deletionStatus(db, user, at),
      })
    }
    const latest = latestRow(db, user.id)
    const open = latest && (latest.state === 'pending' || latest.state === 'processing') ? latest : undefined
    if (open?.state === 'processing') return deletionStatus(db, user, at)
    // one pending request per user: another device's retry joins it
    if (open) {
      db.prepare(
        'UPDATE account_deletions SET token_hash = ?, expires_at = ?, updated_at = ? WHERE id = ?',
      ).run(digest(token), expiresAt, at, open.id)
      return deletionStatus(db, user, at, token)
    }
    const blockers = blockersOf(figuresOf(db, user))
    if (blockers.length > 0) {
      fail('当前存在未完成事项，暂不能删除', { code: 'deletion_blocked', data: deletionStatus(db, user, at) })
    }
    db.prepare(
      `INSERT INTO account_deletions (user_id, client_request_id, state, token_hash, expires_at, created_at,
         updated_at) VALUES (?, ?, 'pending', ?, ?, ?, ?)`,
    ).run(user.id, call.requestId, digest(token), expiresAt, at, at)
    return deletionStatus(db, user, at, token)
  })()
}

function pendingFor(db: Db, user: UserRow, call: DeletionCall & { token: string }, now: number) {
  // the token names the request: a device that lost its own request id may still finish the user's one
  const row = latestRow(db, user.id)
  if (!row || row.state !== 'pending') {
    fail('没有待确认的删除申请，请刷新状态', { code: 'request_missing', data: deletionStatus(db, user, now) })
  }
  const matches = call.token !== '' && row.token_hash !== '' && digest(call.token) === row.token_hash
  if (!matches || row.expires_at <= now) {
    fail('确认凭证无效或已过期，请重新验证并恢复确认凭证', {
      code: 'token_invalid',
      data: deletionStatus(db, user, now),
    })
  }
  return row
}

/** The final step: processed and completed at once, as nothing here waits for a review. */
export async function confirmDeletion(
  db: Db,
  user: UserRow,
  call: DeletionCall & { token: string },
  now: () => number,
) {
  const at = await verifiedCall(db, user, call, now)
  return db.transaction(() => {
    const row = pendingFor(db, user, call, at)
    const blockers = blockersOf(figuresOf(db, user))
    if (blockers.length > 0) {
      fail('当前存在未完成事项，暂不能删除', { code: 'deletion_blocked', data: deletionStatus(db, user, at) })
    }
    const status = deletionStatus(db, user, at)
    db.prepare("UPDATE account_deletions SET state = 'processing', updated_at = ? WHERE id = ?").run(
      at,
      row.id,
    )
    completeDeletion(db, user.id, row.id, at)
    return { ...status, state: 'completed', blockers: [] as Blocker[], expires_at: undefined }
  })()
}

// Frees the mobile number for a new registration and ends every login; the caller holds the transaction.
function completeDeletion(db: Db, userId: number, rowId: number, now: number): void {
  db.prepare(
    `UPDATE users SET mobile = ?, password_hash = ?, password_salt = ?, password_params = ?, deleted_at = ?
     WHERE id = ?`,
  ).run(
    `deleted:${userId}`,
    NO_PASSWORD.password_hash,
    NO_PASSWORD.password_salt,
    NO_PASSWORD.password_params,
    now,
    userId,
  )
  revokeSessions(db, userId)
  db.prepare(
    "UPDATE account_deletions SET state = 'completed', token_hash = '', updated_at = ? WHERE id = ?",
  ).run(now, rowId)
}

export async function cancelDeletion(
  db: Db,
  user: UserRow,
  call: DeletionCall & { token: string },
  now: () => number,
) {
  const at = await verifiedCall(db, user, call, now)
  return db.transaction(() => {
    const row = pendingFor(db, user, call, at)
    db.prepare(
      "UPDATE account_deletions SET state = 'cancelled', token_hash = '', updated_at = ? WHERE id = ?",
    ).run(at, row.id)
    return deletionStatus(db, user, at)
  })()
}
