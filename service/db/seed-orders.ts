// The "my tasks" samples: tasks outside the feed and one claim set that fills every tab of the claim list
// (deadlines still running, one passed, AI pre-audits passed and failed, a rejection with its picture).
// The demo creator gets the set on top of his task-detail claims; `/__dev/claims` gives it to any user.
import type { Db } from './index.ts'
import { DEMO_MOBILE } from '../config.ts'
import { CLAIM_STATUS as S } from '../domain/tasks.ts'
import { findUserByMobile } from '../domain/users.ts'
import { IMG, MINUTE, OSS, writeSampleTasks, type SampleTask, type SeedStep } from './seed-kit.ts'

/**
 * Eight claim samples share these six tasks: channelsShop and endedKuaishou appear twice each, in
 * different states, and the others once.
 */
export const ORDER_TASK_IDS = {
  bakery: 2201,
  finance: 2202,
  dorm: 2203,
  merchantDrink: 2204,
  endedKuaishou: 2205,
  channelsShop: 2206,
} as const

const T = ORDER_TASK_IDS

// Reached from the claims only: no category, so the home feed stays as it is.
const TASKS: SampleTask[] = [
  {
    id: T.bakery,
    category: null,
    platform: 1,
    flow: 'classic',
    name: '抖音探店：社区烘焙店新品',
    description: '到店拍摄新品面包的出炉过程，发布15秒以上的探店视频。',
    cover: `${OSS}/cover-1.jpg`,
    price: 1500,
    places: 50,
    taken: 12,
    sort: 200,
    materials: [
      { kind: 'image', title: '门店招牌', url: `${IMG}/material-1.png` },
      { kind: 'text', title: '发布文案', content: '刚出炉的海盐卷，外脆里软！#社区烘焙 #周末去哪儿' },
    ],
  },
  {
    id: T.finance,
    category: null,
    platform: 2,
    flow: 'text',
    name: 'AI口播：三分钟讲清楚定投',
    description: '按提示词生成一段理财科普口播，时长不少于30秒。',
    cover: `${IMG}/material-3.png`,
    price: 800,
    places: 80,
    taken: 30,
    sort: 201,
    extra: { ai_task_source_label: 'AI 平台精选' },
    materials: [
      { kind: 'prompt', title: '提示词1', content: '用生活化的例子解释“定投”，结尾提醒理性投资。' },
    ],
  },
  {
    id: T.dorm,
    category: null,
    platform: 3,
    flow: 'classic',
    name: '小红书笔记：宿舍收纳好物',
    description: '分享三件宿舍收纳好物，配图不少于三张。',
    cover: `${OSS}/cover-2.jpg`,
    price: 1000,
    places: 40,
    taken: 8,
    sort: 202,
    materials: [{ kind: 'image', title: '收纳示意', url: `${IMG}/material-2.png` }],
  },
  {
    id: T.merchantDrink,
    category: null,
    platform: 1,
    flow: 'text',
    name: '商家任务：冰萃咖啡上新',
    description: '按商家提示词生成竖版短视频，突出冰萃咖啡的清爽口感。',
    cover: `${IMG}/material-3.png`,
    price: 2000,
    places: 20,
    taken: 5,
    source: 'merchant_b',
    sort: 203,
    materials: [
      { kind: 'prompt', title: '商家提示词', content: '冰块落入咖啡杯的慢镜头，配文“夏天的第一杯冰萃”。' },
    ],
  },
  {
    id: T.endedKuaishou,
    category: null,
    platform: 2,
    flow: 'classic',
    name: '快手：春季露营装备开箱',
    description: '开箱露营装备并展示搭建过程。',
    cover: `${OSS}/cover-2.jpg`,
    price: 1200,
    places: 30,
    taken: 30,
    sort: 204,
    endsInDays: -2,
    materials: [],
  },
  {
    id: T.channelsShop,
    category: null,
    platform: 4,
    flow: 'classic',
    name: '视频号：街角花店开业',
    description: '拍摄花店门头与花束特写，发布时带上门店定位。',
    cover: `${OSS}/cover-1.jpg`,
    price: 1300,
    places: 60,
    taken: 21,
    sort: 205,
    materials: [
      { kind: 'text', title: '发布文案', content: '街角新开的花店，今天的郁金香开得正好。#街角花店' },
    ],
  },
]

/**
 * One claim described relative to the seed time, so the set looks equally fresh whenever it is
 * written. Fields left out become 0, an empty string or an empty list in the row, never null.
 */
interface OrderSample {
  taskId: number
  status: number
  /**
   * Sets claimed_at and updated_at, and through them submit_after. ORDER_SAMPLES is sorted by this
   * value ascending, from 20 minutes to six days; a new sample has to be slotted in accordingly to
   * keep the newest claim first.
   */
  claimedMinutesAgo: number
  // from now; without one the claim has the default window
  deadlineMinutes?: number
  /**
   * Among the samples, 3 comes with an aiReason and aiReviewRequired, while 2 stands without
   * either; left out, it is stored as 0.
   */
  aiStatus?: number
  aiReviewRequired?: number
  aiReason?: string
  submitCount?: number
  workLinks?: string
  /**
   * Present or absent as a whole: it fills the message, suggestion and images columns, and its
   * mere presence sets reject_popup to 1.
   */
  reject?: { message: string; suggestion: string; images: string[] }
}

// Newest claim first: the order the list answers in.
export const ORDER_SAMPLES: readonly OrderSample[] = [
  { taskId: T.bakery, status: S.claimed, claimedMinutesAgo: 20, deadlineMinutes: 123 },
  {
    taskId: T.finance,
    status: S.toSubmit,
    claimedMinutesAgo: 60,
    deadlineMinutes: 50,
    aiStatus: 3,
    aiReviewRequired: 1,
    aiReason: 'AI 检测：口播时长不足30秒，请补录后再提交',
  },
  {
    taskId: T.merchantDrink,
    status: S.inAudit,
    claimedMinutesAgo: 180,
    aiStatus: 2,
    submitCount: 1,
    workLinks: 'https://v.douyin.com/qvo-order-1/',
  },
  {
    taskId: T.channelsShop,
    status: S.rejected,
    claimedMinutesAgo: 24 * 60,
    aiStatus: 3,
    aiReviewRequired: 1,
    aiReason: 'AI 初审：画面中未识别到门店招牌',
    submitCount: 1,
    workLinks: 'https://channels.weixin.qq.com/qvo-order-2',
    reject: {
      message: '视频中未出现门店招牌，且缺少话题 #街角花店。',
      suggestion: '请补拍门头后重新发布，并带上话题。',
      images: [`${IMG}/material-2.png`],
    },
  },
  {
    taskId: T.channelsShop,
    status: S.done,
    claimedMinutesAgo: 2 * 24 * 60,
    aiStatus: 2,
    submitCount: 1,
    workLinks: 'https://channels.weixin.qq.com/qvo-order-3',
  },
  { taskId: T.dorm, status: S.claimed, claimedMinutesAgo: 49 * 60, deadlineMinutes: -10 },
  { taskId: T.endedKuaishou, status: S.ended, claimedMinutesAgo: 5 * 24 * 60 },
  {
    taskId: T.endedKuaishou,
    status: S.settled,
    claimedMinutesAgo: 6 * 24 * 60,
    aiStatus: 2,
    submitCount: 1,
    workLinks: 'https://www.kuaishou.com/short-video/qvo-order-4',
  },
]

/** The demo creator's ids of the set, in the order of ORDER_SAMPLES. */
export const DEMO_ORDER_FIRST_ID = 5201

/**
 * What the caller gets back for each inserted row, with the column names of user_tasks rather than
 * the camelCase of OrderSample.
 */
export interface WrittenClaim {
  id: number
  task_id: number
  status: number
}

/** Gives the user the sample set; ids follow `firstId` when given, else the table's own. */
export function writeOrderSamples(db: Db, userId: number, now: number, firstId?: number): WrittenClaim[] {
  // One lookup serves two ends: it proves the user exists before anything is inserted, and it
  // supplies the nickname from which each claim's account name is built.
  const user = db.prepare('SELECT nickname FROM users WHERE id = ?').get(userId) as
    { nickname: string } | undefined
  if (!user) throw new Error(`user ${userId} does not exist`)
  // Eighteen columns are bound by position, so the order of the run() arguments below must follow
  // this list exactly; a new column needs its placeholder and its argument at the same place.
  const insert = db.prepare(
    `INSERT INTO user_tasks (id, task_id, user_id, status, account_name, submit_after, submit_count,
       task_worklinks, reject_message, reject_suggestion, reject_images, reject_popup, deadline_at,
       ai_audit_status, ai_review_required, ai_audit_reason, claimed_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The map inserts as it goes, so rows are written, and returned, in the order of ORDER_SAMPLES.
  // The tasks named by the samples must already be in the database; the step below writes them
  // first.
  return ORDER_SAMPLES.map((sample, index) => {
    // The bakery sample, claimed 20 minutes ago, gets now - 1,200,000 ms, and its submit_after
    // five minutes later is 15 minutes in the past. As 20 is the smallest age in the set, that
    // waiting time is over for every sample.
    const claimedAt = now - sample.claimedMinutesAgo * MINUTE
    // A null id leaves the numbering to the table, which lets the set be given to further users
    // without clashing with the demo ids. Deadlines count from `now`, not from the claim: the dorm
    // sample was claimed 49 hours ago with -10, so its deadline passed ten minutes before the
    // seed. The explicit undefined checks matter, since a deadline of 0 minutes would mean `now`,
    // whereas a stored 0 means no deadline of its own.
    const made = insert.run(
      firstId === undefined ? null : firstId + index,
      sample.taskId,
      userId,
      sample.status,
      `${user.nickname}的创作号`,
      claimedAt + 5 * MINUTE,
      sample.submitCount ?? 0,
      sample.workLinks ?? '',
      sample.reject?.message ?? '',
      sample.reject?.suggestion ?? '',
      JSON.stringify(sample.reject?.images ?? []),
      sample.reject ? 1 : 0,
      sample.deadlineMinutes === undefined ? 0 : now + sample.deadlineMinutes * MINUTE,
      sample.aiStatus ?? 0,
      sample.aiReviewRequired ?? 0,
      sample.aiReason ?? '',
      claimedAt,
      claimedAt,
    )
    // The id is read back from the insert, so it is right whether it was given or assigned;
    // Number() also covers drivers that report it as a bigint.
    return { id: Number(made.lastInsertRowid), task_id: sample.taskId, status: sample.status }
  })
}

export const ORDER_SAMPLES_STEP: SeedStep = {
  name: 'order-samples',
  run(db, { now }) {
    // Tasks come first because the claims written at the end refer to their ids.
    writeSampleTasks(db, TASKS, now)
    const demo = findUserByMobile(db, DEMO_MOBILE)
    // The demo user has to come from an earlier step; without him there is no id to attach the
    // claims to.
    if (!demo) throw new Error(`seed user ${DEMO_MOBILE} is missing`)
    // With eight samples the demo claims take ids 5201 to 5208, in list order. A longer set
    // extends that range upwards, so ids after it must stay free.
    writeOrderSamples(db, demo.id, now, DEMO_ORDER_FIRST_ID)
  },
}
