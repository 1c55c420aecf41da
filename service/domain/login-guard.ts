// The brute-force limit of password logins. Each try is counted as a failure before the password is
// checked (so a burst of parallel guesses is counted at once) and forgiven when it was right. Per account:
// from the second failure on, the next try waits 2, 4, 8 s; the fifth failure locks the account for
// 15 minutes. Per client address: the twentieth failure locks it for 15 minutes. Failures are forgotten
// 15 minutes after the last one.
import type { Db } from '../db/index.ts'
import { fail } from './failure.ts'

export const LOGIN_LIMITS = {
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  accountLockAfter: 5,
  clientLockAfter: 20,
  // failures after which each further try waits 2^(failures - 1) seconds
  delayFrom: 2,
} as const

export interface LoginKeys {
  account: string
  client: string
}

export const loginKeys = (mobile: string, client: string): LoginKeys => ({
  account: `account:${mobile}`,
  client: `client:${client}`,
})

interface FailureRow {
  key: string
  count: number
  last_at: number
  locked_until: number
}

function current(db: Db, key: string, now: number): FailureRow | null {
  const row = db.prepare('SELECT * FROM login_failures WHERE key = ?').get(key) as FailureRow | undefined
  if (!row) return null
  // a lock outlives the window; otherwise old failures no longer count
  if (row.locked_until <= now && now - row.last_at > LOGIN_LIMITS.windowMs) return null
  return row
}

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))
const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000))

function refuseWhileLimited(row: FailureRow | null, now: number, isAccount: boolean): void {
  if (!row) return
  if (row.locked_until > now) {
    fail(`密码错误次数过多，请${minutes(row.locked_until - now)}分钟后再试`, { code: 'login_locked' })
  }
  if (isAccount && row.count >= LOGIN_LIMITS.delayFrom) {
    const until = row.last_at + 2 ** (row.count - 1) * 1000
    if (until > now) fail(`登录尝试过于频繁，请${seconds(until - now)}秒后再试`, { code: 'login_delayed' })
  }
}

function count(db: Db, key: string, lockAfter: number, now: number): void {
  const row = current(db, key, now)
  const failures = row && row.locked_until <= now && row.count >= lockAfter ? 1 : (row?.count ?? 0) + 1
  const lockedUntil = failures >= lockAfter ? now + LOGIN_LIMITS.lockMs : 0
  db.prepare(
    `INSERT INTO login_failures (key, count, last_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET count = excluded.count, last_at = excluded.last_at,
       locked_until = excluded.locked_until`,
  ).run(key, failures, now, lockedUntil)
}

/** Refuses while the account or the client is locked or must wait; otherwise counts this try as failed. */
export function startLoginTry(db: Db, keys: LoginKeys, now: number): void {
  refuseWhileLimited(current(db, keys.client, now), now, false)
  refuseWhileLimited(current(db, keys.account, now), now, true)
  db.transaction(() => {
    count(db, keys.account, LOGIN_LIMITS.accountLockAfter, now)
    count(db, keys.client, LOGIN_LIMITS.clientLockAfter, now)
  })()
}

/** The try was right: the account starts afresh; the client keeps its count against password spraying. */
export function loginSucceeded(db: Db, keys: LoginKeys, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM login_failures WHERE key = ?').run(keys.account)
    const client = current(db, keys.client, now)
    if (client && client.count > 0 && client.locked_until <= now) {
      db.prepare('UPDATE login_failures SET count = count - 1 WHERE key = ?').run(keys.client)
    }
  })()
}
