// Invitations: friends the demo creator invited (some registered only, some creating, some with
// completed tasks) and other inviters with teams of their own, so the progress, the leaderboard and the
// team pages have something to show. Invitees have no password: nobody signs in as them.
import { DEMO_MOBILE } from '../config.ts'
import { CLAIM_STATUS } from '../domain/tasks.ts'
import { createUser, DEFAULT_AVATAR, findUserByMobile } from '../domain/users.ts'
import { SAMPLE_TASK_IDS } from './seed-tasks.ts'
import { DAY, IMG, MINUTE, type SeedStep } from './seed-kit.ts'

const NAMES = ['小鹿', '晴天', '阿哲', '米粒', '橙子', '星野', '木木', '一禾', '可乐', '南风', '柚子', '阿泽']
// The demo creator's invitees, newest last: how many tasks each completed, and whether one is open.
export const DEMO_INVITEES: readonly { done: number; open: boolean }[] = Array.from(
  { length: 24 },
  (_, i) => ({
    done: i % 3 === 0 ? (i % 4) + 1 : 0,
    open: i % 3 === 1,
  }),
)
// Other inviters and the size of each one's team; the demo creator's 24 sits among them.
export const OTHER_TEAMS: readonly number[] = [38, 31, 27, 22, 19, 17, 15, 12, 10, 8, 6, 5, 3, 2]
// Users the step adds: the demo creator's invitees, the other inviters and their teams.
export const INVITATION_USERS =
  DEMO_INVITEES.length + OTHER_TEAMS.length + OTHER_TEAMS.reduce((sum, size) => sum + size, 0)
// Claims of seeded invitees take ids from here, clear of the other steps' fixed ids.
const FIRST_CLAIM_ID = 7700

const invitee = (i: number) =>
  `${NAMES[i % NAMES.length]}${i >= NAMES.length ? Math.floor(i / NAMES.length) + 1 : ''}`

export const INVITATIONS_STEP: SeedStep = {
  name: 'invitations',
  async run(db, { now }) {
    const demo = findUserByMobile(db, DEMO_MOBILE)
    if (!demo) throw new Error('seed user is missing')
    const claim = db.prepare(
      `INSERT INTO user_tasks (id, task_id, user_id, status, receive_num, submit_after, claimed_at, updated_at)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
    )
    let claimId = FIRST_CLAIM_ID
    for (const [i, plan] of DEMO_INVITEES.entries()) {
      const at = now - (DEMO_INVITEES.length - i) * 90 * MINUTE
      const user = await createUser(
        db,
        {
          mobile: `1500000${String(i).padStart(4, '0')}`,
          password: null,
          nickname: `${invitee(i)}的创作日常`,
          avatar: `${IMG}/avatar-${(i % 2) + 1}.png`,
          inviterId: demo.id,
          inviteCode: `QVF${i}`,
        },
        at,
      )
      for (let done = 0; done < plan.done; done += 1) {
        const status = done % 2 === 0 ? CLAIM_STATUS.done : CLAIM_STATUS.settled
        claim.run(claimId++, SAMPLE_TASK_IDS.douyinImages, user.id, status, at, at, at)
      }
      if (plan.open)
        claim.run(claimId++, SAMPLE_TASK_IDS.douyinImages, user.id, CLAIM_STATUS.claimed, at, at, at)
    }
    // The other teams are only counted, so their rows go in through one statement, without a password.
    const member = db.prepare(
      `INSERT INTO users (mobile, password_hash, password_salt, password_params, nickname, avatar, invite_code,
         inviter_id, created_at)
       VALUES (?, '', '', '', ?, ?, ?, ?, ?)`,
    )
    for (const [t, size] of OTHER_TEAMS.entries()) {
      const inviter = member.run(
        `15100${String(t).padStart(6, '0')}`,
        `${NAMES[t % NAMES.length]}推荐官`,
        DEFAULT_AVATAR,
        `QVR${t}`,
        null,
        now - 30 * DAY,
      ).lastInsertRowid
      for (let m = 0; m < size; m += 1) {
        member.run(
          `152${String(t).padStart(3, '0')}${String(m).padStart(5, '0')}`,
          `新伙伴${t + 1}-${m + 1}`,
          DEFAULT_AVATAR,
          `QVR${t}M${m}`,
          inviter,
          now - 10 * DAY,
        )
      }
    }
  },
}
