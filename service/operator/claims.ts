// Gives a user the sample claim set of the "my tasks" list, so that each browser test can cancel and
// page through claims of its own without touching the demo creator's.
import type { ServiceEnv } from '../api/types.ts'
import { writeOrderSamples, type WrittenClaim } from '../db/seed-orders.ts'
import { findUserByMobile } from '../domain/users.ts'
import { text } from './input.ts'

export interface SampleClaimsAnswer {
  claims: WrittenClaim[]
}

export function giveSampleClaims(env: ServiceEnv, request: { mobile?: unknown }): SampleClaimsAnswer {
  const mobile = text(request.mobile)
  if (!mobile) throw new Error('mobile is required')
  const user = findUserByMobile(env.db, mobile)
  if (!user) throw new Error(`no user with the mobile number ${mobile}`)
  const claims = env.db.transaction(() => writeOrderSamples(env.db, user.id, env.clock.now()))()
  env.say(`Sample claims for ${mobile}: ${claims.map((claim) => claim.id).join(', ')}`)
  return { claims }
}
