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

// Caps of accepted send requests in any 24 hours; the resend interval is per number and type.
export const SMS_LIMITS = {
  perNumberPerDay: 10,
  perClientPerDay: 50,
  totalPerDay: 1000,
} as const
const DAY_MS = 24 * 3600 * 1000

export interface SendRequest {
  mobile: string
  type: number
  // the caller's address
  client: string
}

const sendsSince = (db: Db, where: string, value: string | null, since: number): number =>
  db
    .prepare(`SELECT COUNT(*) FROM sms_sends WHERE ${where} created_at > ?`)
    .pluck()
    .get(...(value === null ? [since] : [value, since])) as number

/**
 * Counts a send request against the interval and the caps, or refuses it. Every accepted request counts,
 * whether a code goes out or not, so the answers are the same for any number.
 */
export function acceptSend(db: Db, request: SendRequest, now: number): void {
  const previous = db
    .prepare('SELECT MAX(created_at) FROM sms_sends WHERE mobile = ? AND type = ?')
    .pluck()
    .get(request.mobile, request.type) as number | null
  if (previous !== null && now - previous < RESEND_INTERVAL_MS) {
    const wait = Math.ceil((RESEND_INTERVAL_MS - (now - previous)) / 1000)
    fail(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  const since = now - DAY_MS
  if (sendsSince(db, 'mobile = ? AND', request.mobile, since) >= SMS_LIMITS.perNumberPerDay) {
    fail('该手机号今日获取验证码次数已达上限，请明天再试', { code: 'sms_number_limit' })
  }
  if (sendsSince(db, 'client = ? AND', request.client, since) >= SMS_LIMITS.perClientPerDay) {
    fail('当前网络获取验证码次数过多，请明天再试', { code: 'sms_client_limit' })
  }
  if (sendsSince(db, '', null, since) >= SMS_LIMITS.totalPerDay) {
    fail('短信服务繁忙，请稍后再试', { code: 'sms_total_limit' })
  }
  db.prepare('INSERT INTO sms_sends (mobile, type, client, created_at) VALUES (?, ?, ?, ?)').run(
    request.mobile,
    request.type,
    request.client,
    now,
  )
}

// A fresh code; the request was accepted by `acceptSend` first.
export function issueCode(db: Db, mobile: string, type: number, now: number): SmsCodeRow {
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
