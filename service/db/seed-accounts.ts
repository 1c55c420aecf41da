// The demo creator's creator account on a third platform, and interaction samples built on the demo
// creator's own claims: a reward per valid item for the tasks of the latest WeChat Channels and Kuaishou
// claims (Douyin keeps the default standard), and interaction material already settled for the latest
// WeChat Channels and Douyin claims, so the interaction screen shows settled rewards.
import type { Db } from './index.ts'
import { DEMO_MOBILE } from '../config.ts'
import { DEFAULT_UNIT_REWARD_CENTS, UPLOAD_STATUSES } from '../domain/interaction.ts'
import { findUserByMobile } from '../domain/users.ts'
import { DAY, IMG, type SeedStep } from './seed-kit.ts'

export const CHANNELS_ACCOUNT_ID = 7004
// reward per valid item, by task platform
export const SAMPLE_REWARD_CENTS: Readonly<Record<number, number>> = { 4: 50, 2: 30 }
// settled interaction material: task platform -> [items handed in, items valid]
export const SAMPLE_SETTLED: ReadonlyArray<readonly [platform: number, items: number, valid: number]> = [
  [4, 7, 6],
  [1, 3, 3],
]

/** The user's latest claim on a task of the platform that may still take interaction material. */
export function latestUploadClaim(db: Db, userId: number, platform: number) {
  return db
    .prepare(
      `SELECT ut.id, ut.task_id FROM user_tasks ut JOIN tasks t ON t.id = ut.task_id
       WHERE ut.user_id = ? AND t.task_type_id = ? AND ut.status IN (${UPLOAD_STATUSES.join(', ')})
       ORDER BY ut.claimed_at DESC, ut.id DESC LIMIT 1`,
    )
    .get(userId, platform) as { id: number; task_id: number } | undefined
}

export const ACCOUNT_SAMPLES_STEP: SeedStep = {
  name: 'account-samples',
  run(db, { now }) {
    const demo = findUserByMobile(db, DEMO_MOBILE)
    if (!demo) throw new Error('the demo user is missing')
    db.prepare(
      `INSERT INTO creator_accounts (id, user_id, task_type_id, platform_name, nick_name, account, uid, pic,
         video_link, created_at)
       VALUES (?, ?, 4, '视频号', '演示创作者·视频号', 'sph_qvo_demo', '', '', ?, ?)`,
    ).run(CHANNELS_ACCOUNT_ID, demo.id, 'https://channels.weixin.qq.com/', now)
    db.prepare("UPDATE creator_accounts SET uid = '62001735' WHERE user_id = ? AND task_type_id = 2").run(
      demo.id,
    )

    for (const [platform, cents] of Object.entries(SAMPLE_REWARD_CENTS)) {
      const claim = latestUploadClaim(db, demo.id, Number(platform))
      if (!claim) continue
      db.prepare('INSERT OR REPLACE INTO interaction_rewards (task_id, unit_reward_cents) VALUES (?, ?)').run(
        claim.task_id,
        cents,
      )
    }

    const settled = db.prepare(
      `INSERT INTO interaction_uploads (user_id, user_task_id, platform_id, client_upload_id, images, status,
         unit_reward_cents, valid_count, reward_cents, created_at, settled_at)
       VALUES (?, ?, ?, ?, ?, 'settled', ?, ?, ?, ?, ?)`,
    )
    SAMPLE_SETTLED.forEach(([platform, items, valid], index) => {
      const claim = latestUploadClaim(db, demo.id, platform)
      if (!claim) return
      const unit = SAMPLE_REWARD_CENTS[platform] ?? DEFAULT_UNIT_REWARD_CENTS
      const images = JSON.stringify(Array.from({ length: items }, () => `${IMG}/material-1.png`))
      const settledAt = now - (index + 1) * (DAY / 2)
      settled.run(
        demo.id,
        claim.id,
        platform,
        `u1700000000000_seed${index}`,
        images,
        unit,
        valid,
        valid * unit,
        settledAt - DAY,
        settledAt,
      )
    })
  },
}
