// A session for any mobile number, made the way a logged-in app would hold one (tests and tryouts).
import type { ServiceEnv } from '../api/types.ts'
import { DEMO_MOBILE } from '../config.ts'
import { isMobile } from '../domain/rules.ts'
import { createSession, type TokenInfo } from '../domain/sessions.ts'
import { createUser, findUserByMobile, userInfo } from '../domain/users.ts'

export interface SessionAnswer {
  token_info: TokenInfo
  user: ReturnType<typeof userInfo>
}

export async function openSession(env: ServiceEnv, mobile = DEMO_MOBILE): Promise<SessionAnswer> {
  if (!isMobile(mobile)) throw new Error('mobile must be a mainland mobile number (11 digits, 1[3-9]...)')
  const now = env.clock.now()
  // a user made here signs in through sessions only: no password opens it
  const user = findUserByMobile(env.db, mobile) ?? (await createUser(env.db, { mobile, password: null }, now))
  return { token_info: createSession(env.db, user.id, now), user: userInfo(user) }
}
