// Signing in with a password and replacing one: the brute-force limit, the same answer and the same time
// for unknown numbers and wrong passwords, hashes raised to the current cost, and old sessions ended.
import type { Db } from '../db/index.ts'
import { fail } from './failure.ts'
import { loginKeys, loginSucceeded, startLoginTry } from './login-guard.ts'
import { verifyPassword } from './passwords.ts'
import { revokeSessions } from './sessions.ts'
import { findUserByMobile, storePassword, type UserRow } from './users.ts'

// one text for an unknown number and a wrong password, so a login says nothing about registration
export const LOGIN_REFUSED = '手机号或密码错误'

export async function passwordLogin(
  db: Db,
  login: { mobile: string; password: string; client: string },
  now: () => number,
): Promise<UserRow> {
  const keys = loginKeys(login.mobile, login.client)
  startLoginTry(db, keys, now())
  const user = findUserByMobile(db, login.mobile)
  const verdict = await verifyPassword(login.password, user)
  if (!user || !verdict.ok) return fail(LOGIN_REFUSED)
  loginSucceeded(db, keys, now())
  if (verdict.rehash) await storePassword(db, user.id, login.password)
  return user
}

/** Sets a new password and ends the user's sessions, all but `keepToken` when the flow keeps it. */
export async function replacePassword(
  db: Db,
  userId: number,
  password: string,
  keepToken: string | null = null,
): Promise<void> {
  await storePassword(db, userId, password)
  revokeSessions(db, userId, keepToken)
}
