// What an operator does by hand (read an SMS code, open a session, change the UI configuration, wipe the
// data); the CLI and the loopback-only /__dev/ routes both call these.
import { randomBytes } from 'node:crypto'
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { ServiceEnv } from './api/types.ts'
import { DEMO_MOBILE } from './config.ts'
import { DB_FILE_NAME, type Db } from './db/index.ts'
import { isMobile } from './domain/rules.ts'
import { createSession, type TokenInfo } from './domain/sessions.ts'
import { lastCode } from './domain/sms-codes.ts'
import { mergeUiConfig, type JsonObject } from './domain/ui-config.ts'
import { createUser, findUserByMobile, userInfo } from './domain/users.ts'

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

export async function openSession(
  env: ServiceEnv,
  mobile = DEMO_MOBILE,
): Promise<{ token_info: TokenInfo; user: ReturnType<typeof userInfo> }> {
  if (!isMobile(mobile)) throw new Error('mobile must be a mainland mobile number (11 digits, 1[3-9]...)')
  const now = env.clock.now()
  // a user made here signs in through sessions only; nobody knows its random password
  const user =
    findUserByMobile(env.db, mobile) ??
    (await createUser(env.db, { mobile, password: randomBytes(12).toString('base64url') }, now))
  return { token_info: createSession(env.db, user.id, now), user: userInfo(user) }
}

export const patchUiConfig = (env: Pick<ServiceEnv, 'db' | 'clock'>, patch: unknown): JsonObject =>
  mergeUiConfig(env.db, patch, env.clock.now())

// Removes the database files; the certificate stays so browsers keep their exception.
export function resetData(dataDir: string): string[] {
  const removed: string[] = []
  for (const suffix of ['', '-wal', '-shm']) {
    const path = join(dataDir, DB_FILE_NAME + suffix)
    if (existsSync(path)) {
      rmSync(path)
      removed.push(path)
    }
  }
  return removed
}
