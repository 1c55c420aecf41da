// A throw-away account to try account deletion on: the demo password, no balance, no claims, so that
// nothing blocks its deletion.
import { createUser } from '../domain/users.ts'
import { IMG, type SeedStep } from './seed-kit.ts'

export const THROWAWAY_MOBILE = '13500000099'

export const DELETION_SAMPLE_STEP: SeedStep = {
  name: 'deletion-sample',
  async run(db, { now, demoPassword }) {
    await createUser(
      db,
      {
        mobile: THROWAWAY_MOBILE,
        password: demoPassword,
        nickname: '可删除体验号',
        avatar: `${IMG}/avatar-2.png`,
      },
      now,
    )
  },
}
