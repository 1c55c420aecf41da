// The seeded users: the demo creator and the user who invited him (both with the demo password).
import { DEMO_MOBILE } from '../config.ts'
import { createUser } from '../domain/users.ts'
import { IMG, type SeedStep } from './seed-kit.ts'

/**
 * Exported because seed-tasks.ts looks this user up by the number to give him a claim.
 */
export const INVITER_MOBILE = '13900000001'
export const DEMO_INVITE_CODE = 'QVDEMO'
export const INVITER_INVITE_CODE = 'QVSTAR'

export const USERS_STEP: SeedStep = {
  name: 'users',
  // The inviter is created and awaited first, since the demo creator's row needs his id.
  async run(db, { now, demoPassword }) {
    const inviter = await createUser(
      db,
      {
        mobile: INVITER_MOBILE,
        password: demoPassword,
        nickname: '星河推荐官',
        avatar: `${IMG}/avatar-2.png`,
        inviteCode: INVITER_INVITE_CODE,
        moneyCents: 5620,
        totalEarningsCents: 98800,
      },
      now,
    )
    // The 12850 cents are the 128.50 the wallet step starts from; its entries (3500 + 280 - 5000 +
    // 560 + 660) sum to 0.
    await createUser(
      db,
      {
        mobile: DEMO_MOBILE,
        password: demoPassword,
        nickname: '演示创作者',
        avatar: `${IMG}/avatar-1.png`,
        inviteCode: DEMO_INVITE_CODE,
        inviterId: inviter.id,
        moneyCents: 12850,
        totalEarningsCents: 35680,
      },
      now,
    )
  },
}
