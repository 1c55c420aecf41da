// The last SMS code sent to a number, as an operator reads it (there is no SMS gateway).
import type { Db } from '../db/index.ts'
import { lastCode } from '../domain/sms-codes.ts'

export interface SmsCodeView {
  mobile: string
  type: number
  code: string
  expires_at: number
  used: boolean
}

export function lastSmsCode(db: Db, mobile: string, type?: number): SmsCodeView | null {
  const row = lastCode(db, mobile, type)
  if (!row) return null
  return {
    mobile: row.mobile,
    type: row.type,
    code: row.code,
    expires_at: row.expires_at,
    used: row.used === 1,
  }
}
