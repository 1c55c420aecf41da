// SMS verification codes. There is no SMS gateway: the code is printed to the operator console instead.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { fail } from './failure.ts'

export const SMS_TYPES = { register: 1, login: 2, changePassword: 3 } as const
export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
// wrong guesses after which a code is spent, so six digits cannot be walked through
export const MAX_FAILED_ATTEMPTS = 5

export interface SmsCodeRow {
  id: number
  mobile: string
  type: number
  code: string
  created_at: number
  expires_at: number
  used: number
  failed_attempts: number
}

export function lastCode(db: Db, mobile: string, type?: number): SmsCodeRow | undefined {
  if (type === undefined) {
    return db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
      SmsCodeRow | undefined
  }
  return db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, type) as SmsCodeRow | undefined
}

export function issueCode(db: Db, mobile: string, type: number, now: number): SmsCodeRow {
  const previous = lastCode(db, mobile, type)
  if (previous && now - previous.created_at < RESEND_INTERVAL_MS) {
    const wait = Math.ceil((RESEND_INTERVAL_MS - (now - previous.created_at)) / 1000)
    fail(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const id = db
    .prepare('INSERT INTO sms_codes (mobile, type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, type, code, now, now + CODE_TTL_MS).lastInsertRowid
  return db.prepare('SELECT * FROM sms_codes WHERE id = ?').get(id) as SmsCodeRow
}

const sameText = (a: string, b: string): boolean => {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

// Only the newest code of a number and type counts, once, within its lifetime.
export function consumeCode(db: Db, mobile: string, type: number, code: string, now: number): boolean {
  const row = lastCode(db, mobile, type)
  if (!row || row.used || row.expires_at <= now || row.failed_attempts >= MAX_FAILED_ATTEMPTS) return false
  if (!sameText(row.code, code)) {
    db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(row.id)
    return false
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  return true
}

export function requireCode(db: Db, mobile: string, type: number, code: string, now: number): void {
  if (!consumeCode(db, mobile, type, code, now)) fail('验证码错误或已过期')
}
