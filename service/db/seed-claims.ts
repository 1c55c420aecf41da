// Sample tasks for claiming: one per refusal the app handles (content tutorial, account rectification,
// Kuaishou authorisation, another open task of the same family), a task that asks for a creator account,
// one with a prompt rule, one locked to another task pool; and the demo creator's creator accounts.
import { DEMO_MOBILE } from '../config.ts'
import { addCreatorAccount } from '../domain/claims.ts'
import { CLAIM_STATUS } from '../domain/tasks.ts'
import { findUserByMobile } from '../domain/users.ts'
import { IMG, MEDIA, MINUTE, OSS, writeSampleTasks, type SampleTask, type SeedStep } from './seed-kit.ts'

/**
 * The builders below compute `sort` as 200 plus the distance from accountChoice, so that entry has
 * to keep the lowest id: 2101 sorts at 200, 2104 at 203 and 2108 at 207.
 */
export const CLAIM_TASK_IDS = {
  accountChoice: 2101,
  contentTutorial: 2102,
  accountReset: 2103,
  kuaishouAuth: 2104,
  familyMutex: 2105,
  familyOpen: 2106,
  promptRule: 2107,
  poolLocked: 2108,
} as const

// the demo creator's open claim of the family task, which blocks the other task of the family
export const FAMILY_OPEN_CLAIM_ID = 5101
/**
 * Fixed ids let other code name a particular account without looking it up. Two accounts belong to
 * platform 1 and one to platform 2.
 */
export const DEMO_ACCOUNT_IDS = { douyinMain: 7001, douyinSecond: 7002, kuaishou: 7003 } as const

const T = CLAIM_TASK_IDS
/**
 * Both family tasks store this same string under claim.family; sharing the constant keeps them a
 * pair if the value changes.
 */
const FAMILY = 'ai_daily_story'

/**
 * Builds a classic task from what differs between the samples. Platform defaults to 1 with
 * category 1; passing 2 also switches the category to 3. `extra` is passed on untouched and ends
 * up as JSON in the task's extra_json.
 */
const classic = (
  id: number,
  name: string,
  description: string,
  extra: Record<string, unknown>,
  platform: 1 | 2 = 1,
): SampleTask => ({
  id,
  category: platform === 2 ? 3 : 1,
  platform,
  flow: 'classic',
  name,
  description,
  cover: `${OSS}/cover-1.jpg`,
  price: 800,
  places: 50,
  taken: 3,
  sort: 200 + (id - T.accountChoice),
  extra,
  materials: [{ kind: 'image', title: '素材图', url: `${IMG}/material-1.png` }],
})

/**
 * The caller's `extra` is spread last, so it can override the defaults for quantity and source
 * label. The merge is shallow: a nested object such as `claim` is taken whole, not combined key by
 * key.
 */
const text = (id: number, name: string, extra: Record<string, unknown>): SampleTask => ({
  id,
  category: 5,
  platform: 1,
  flow: 'text',
  name,
  description: '按提示词生成短视频，每份提示词发布一条作品。',
  cover: `${IMG}/material-3.png`,
  price: 500,
  places: 80,
  taken: 10,
  sort: 200 + (id - T.accountChoice),
  extra: { max_claim_quantity: 3, ai_task_source_label: 'AI 每日故事', ...extra },
  materials: [
    { kind: 'prompt', title: '提示词1', content: '讲一个发生在早餐店里的温暖小故事，时长30秒。' },
    { kind: 'video', title: '参考视频', url: `${MEDIA}/clip-1.mp4` },
  ],
})

/**
 * What sets each sample apart sits in `extra`: `claim` holds the refusal, family, warning or pool
 * lock, while account_on is set on the two tasks that go with creator accounts, 2101 and 2104.
 */
const TASKS: SampleTask[] = [
  classic(T.accountChoice, '抖音视频：选择创作账号领取', '领取时请选择用于发布的抖音账号，按素材发布视频。', {
    account_on: 1,
  }),
  classic(T.contentTutorial, '抖音图文：需先看动态教程', '本类任务需要先观看动态教程才能领取。', {
    claim: { refusal: 'content_tutorial_required' },
  }),
  classic(T.accountReset, '抖音视频：账号整改后领取', '你的创作账号需要整改，整改完成后才能领取。', {
    claim: { refusal: 'account_reset' },
  }),
  classic(
    T.kuaishouAuth,
    '快手视频：达人授权后领取',
    '领取前需要完成快手达人授权。',
    { account_on: 1, claim: { refusal: 'kuaishou_creator_authorization' } },
    2,
  ),
  text(T.familyMutex, 'AI每日故事：第二篇', { claim: { family: FAMILY } }),
  text(T.familyOpen, 'AI每日故事：第一篇', { claim: { family: FAMILY } }),
  text(T.promptRule, 'AI创作：提示词规则确认', {
    claim: { prompt_rule_warning: '请确保每条作品只使用一条提示词。' },
    record: {
      ai_prompt_rule: {
        feature_available: 1,
        new_client_show_countdown: 1,
        show_countdown: 1,
        rule_text: '每条提示词只能对应一条作品，不得与其他任务混用。',
        rule_version: 'rule-2026-01',
        ack_api: '/index/task/prompt_rule_ack',
      },
    },
  }),
  classic(T.poolLocked, '视频号：其他专区的任务', '此任务属于其他任务专区。', { claim: { pool_locked: 1 } }),
]

export const CLAIM_SAMPLES_STEP: SeedStep = {
  name: 'claim-samples',
  run(db, { now }) {
    // The tasks go in before the claim at the end of the step, which refers to the familyOpen
    // task.
    writeSampleTasks(db, TASKS, now)
    const demo = findUserByMobile(db, DEMO_MOBILE)
    // An earlier step must have created the demo user. Stopping here keeps the accounts and the
    // claim from being written without an owner, though the tasks above are already inserted.
    if (!demo) throw new Error('the demo user is missing')
    const A = DEMO_ACCOUNT_IDS
    // Fields common to the three accounts; each call spreads them first and then adds its own id,
    // platform, nickname and handle.
    const account = { user_id: demo.id, uid: '', pic: `${IMG}/avatar-1.png` }
    addCreatorAccount(
      db,
      {
        ...account,
        id: A.douyinMain,
        task_type_id: 1,
        nick_name: '演示创作者·抖音主号',
        account: 'qvo_demo_main',
      },
      now,
    )
    // A second account on platform 1 gives the accountChoice task a real choice between two.
    addCreatorAccount(
      db,
      {
        ...account,
        id: A.douyinSecond,
        task_type_id: 1,
        nick_name: '演示创作者·抖音小号',
        account: 'qvo_demo_second',
      },
      now,
    )
    // The only account with task_type_id 2, the platform of the kuaishouAuth task.
    addCreatorAccount(
      db,
      { ...account, id: A.kuaishou, task_type_id: 2, nick_name: '演示创作者·快手号', account: 'qvo_demo_ks' },
      now,
    )
    // Written directly with a receive_num of 1 and a fixed id. Submitting opens five minutes after
    // the seed (now + 300,000 ms), while claimed_at and updated_at are both `now`. This statement
    // leaves places_taken alone, so the task keeps the 10 taken places set by text().
    db.prepare(
      `INSERT INTO user_tasks (id, task_id, user_id, status, receive_num, submit_after, claimed_at, updated_at)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
    ).run(FAMILY_OPEN_CLAIM_ID, T.familyOpen, demo.id, CLAIM_STATUS.claimed, now + 5 * MINUTE, now, now)
  },
}
