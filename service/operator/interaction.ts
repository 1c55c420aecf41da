// Settles a batch of interaction material by hand: the number of valid items decides the reward. With no
// batch id, the user's oldest batch that still waits is taken (by mobile number).
import type { ServiceEnv } from '../api/types.ts'
import { settleInteraction } from '../domain/interaction.ts'
import { findUserByMobile } from '../domain/users.ts'
import { text, wholeId } from './input.ts'

export interface InteractionSettleRequest {
  upload_id?: unknown
  mobile?: unknown
  valid_count?: unknown
}

export function settleInteractionUpload(env: ServiceEnv, request: InteractionSettleRequest) {
  const valid = wholeId(request.valid_count, 'valid_count')
  let id: number
  if (text(request.upload_id) !== '') {
    id = wholeId(request.upload_id, 'upload_id')
  } else {
    const mobile = text(request.mobile)
    if (!mobile) throw new Error('name the batch: upload_id, or mobile')
    const user = findUserByMobile(env.db, mobile)
    if (!user) throw new Error(`no user with the mobile number ${mobile}`)
    const waiting = env.db
      .prepare(
        "SELECT id FROM interaction_uploads WHERE user_id = ? AND status = 'recognising' ORDER BY id LIMIT 1",
      )
      .pluck()
      .get(user.id) as number | undefined
    if (waiting === undefined) throw new Error(`${mobile} has no interaction material waiting`)
    id = waiting
  }
  return { interaction_upload: settleInteraction(env.db, id, valid, env.clock.now()) }
}
