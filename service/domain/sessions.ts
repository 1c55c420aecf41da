// Login sessions: random tokens handed to the app, kept here only as digests.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { SESSION_DAYS } from '../config.ts'
import { findUserById, type UserRow } from './users.ts'

export interface TokenInfo {
  token: string
  exp: number
}

const digest = (token: string): string => createHash('sha256').update(token).digest('hex')

export function createSession(db: Db, userId: number, now: number): TokenInfo {
  const token = randomBytes(32).toString('hex')
  const exp = Math.floor(now / 1000) + SESSION_DAYS * 24 * 3600
  db.prepare('INSERT INTO sessions (token_hash, user_id, exp_seconds, created_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    userId,
    exp,
    now,
  )
  return { token, exp }
}

export function userForToken(db: Db, token: string, now: number): UserRow | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = db
    .prepare('SELECT user_id, exp_seconds FROM sessions WHERE token_hash = ?')
    .get(digest(token)) as { user_id: number; exp_seconds: number } | undefined
  if (!row || row.exp_seconds * 1000 <= now) return null
  return findUserById(db, row.user_id) ?? null
}

/** Ends every session of the user but the one of `keepToken` (the caller's own, when it stays). */
export function revokeSessions(db: Db, userId: number, keepToken: string | null = null): number {
  const keep = keepToken === null ? '' : digest(keepToken)
  return db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, keep).changes
}
