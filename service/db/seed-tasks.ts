// Sample tasks of every kind the task pages tell apart, and the demo creator's claims in several statuses.
import type { Db } from './index.ts'
import { DEMO_MOBILE } from '../config.ts'
import { CLAIM_STATUS } from '../domain/tasks.ts'
import { findUserByMobile } from '../domain/users.ts'
import { IMG, MEDIA, MINUTE, OSS, writeSampleTasks, type SampleTask, type SeedStep } from './seed-kit.ts'
// the other seeded user, whose claim the demo creator must not see
import { INVITER_MOBILE as OTHER_MOBILE } from './seed-users.ts'

// cover and order follow from the flow and the list
type DetailTask = Omit<SampleTask, 'cover' | 'sort'>

/**
 * Fixed ids let other steps address these tasks: seed-submissions.ts keys the evidence fields it
 * merges into `extra_json` by them.
 */
export const SAMPLE_TASK_IDS = {
  douyinImages: 2001,
  xiaohongshuImageText: 2002,
  textPrompts: 2003,
  merchantAi: 2004,
  profileUpgrade: 2005,
  kuaishouDrama: 2006,
  full: 2007,
} as const

/**
 * seed-remarks.ts finds the claims by these ids, so they are inserted explicitly rather than left
 * to the database.
 */
export const SAMPLE_USER_TASK_IDS = {
  // the demo creator's claims, by status
  claimed: 5001,
  rejected: 5002,
  inAudit: 5003,
  settled: 5004,
  // another user's claim of the Douyin task
  otherUsers: 5005,
} as const

const T = SAMPLE_TASK_IDS

/**
 * The position in this list decides the sort value, so moving an entry changes its place among the
 * samples. Prices are in cents: 2200 is 22.00. The last task has `taken` equal to `places`, 25 of
 * 25, which is what makes it full. Later steps merge more fields into some of the `extra` records,
 * so what is stored in the end is not only what stands here.
 */
const TASKS: DetailTask[] = [
  {
    id: T.douyinImages,
    category: 1,
    platform: 1,
    flow: 'classic',
    name: '抖音图集：周末早午餐打卡',
    description: '保存下方三张素材图，按顺序发布抖音图集。\n文案需带话题 #周末早午餐。',
    price: 1200,
    places: 40,
    taken: 6,
    extra: { publish_mode: 'video', fabu_tips: '发布时请勿删除话题，审核以发布后24小时内的作品为准。' },
    materials: [
      { kind: 'image', title: '早午餐封面', url: `${OSS}/cover-1.jpg` },
      { kind: 'image', title: '早午餐素材1', url: `${IMG}/material-1.png` },
      { kind: 'image', title: '早午餐素材2', url: `${IMG}/material-2.png` },
      { kind: 'text', title: '发布文案', content: '周末的第一口幸福，从一份早午餐开始～ #周末早午餐 #探店' },
    ],
  },
  {
    id: T.xiaohongshuImageText,
    category: 2,
    platform: 3,
    flow: 'classic',
    name: '小红书图文：城市咖啡馆探索',
    description: '逐条复制专属标题、正文和发布定位，保存全部图片后发布图文笔记。',
    price: 2200,
    places: 30,
    taken: 11,
    extra: {
      publish_mode: 'image_text',
      video_publish_location_required: 1,
      content_work_count: 2,
      record: {
        content_materials: [
          {
            id: 'w1',
            title: '藏在老街里的咖啡馆☕',
            body: '今天去了一家藏在老街深处的咖啡馆，手冲很惊艳，窗边的位置适合发呆一下午。',
            publish_location: '上海市黄浦区思南路',
            image_urls: [`${IMG}/material-1.png`, `${IMG}/material-3.png`],
          },
          {
            id: 'w2',
            title: '周末咖啡地图｜第二站',
            body: '第二站是一家社区咖啡店，燕麦拿铁顺滑不甜腻，店主超级友好。',
            publish_location: '上海市徐汇区武康路',
            image_urls: [`${IMG}/material-2.png`],
          },
        ],
      },
      config: { video_publish_location_required: 1 },
    },
    materials: [],
  },
  {
    id: T.textPrompts,
    category: 5,
    platform: 1,
    flow: 'text',
    name: 'AI创作：一分钟读懂节气',
    description: '用提示词生成节气科普短视频，每份提示词发布一条作品。',
    price: 600,
    places: 90,
    taken: 20,
    extra: {
      max_claim_quantity: 3,
      ai_task_source_label: 'AI 平台精选',
      fabu_tips: '作品标题需包含节气名称。',
    },
    materials: [
      { kind: 'prompt', title: '提示词1', content: '以“立春”为主题，生成一段30秒的科普口播脚本，语气轻松。' },
      { kind: 'prompt', title: '提示词2', content: '以“雨水”为主题，生成三个画面分镜，每个画面配一句旁白。' },
      { kind: 'prompt', title: '提示词3', content: '以“惊蛰”为主题，写一段带互动提问的结尾文案。' },
    ],
  },
  {
    id: T.merchantAi,
    category: 5,
    platform: 1,
    flow: 'text',
    name: '商家AI：新品气泡水种草',
    description: '按商家提示词生成竖版短视频，比例和时长须与规格一致。',
    price: 1800,
    places: 20,
    taken: 4,
    source: 'merchant_ai',
    extra: {
      max_claim_quantity: 1,
      record: {
        merchant_aspect_ratio: '9:16',
        merchant_video_duration_seconds: 15,
        merchant_history_read_only: 0,
      },
    },
    materials: [
      {
        kind: 'prompt',
        title: '商家提示词',
        content: '展示气泡水开瓶瞬间与清爽口感，结尾出现品牌口号“一口就清爽”。',
      },
      { kind: 'video', title: '商家参考视频', url: `${MEDIA}/clip-1.mp4` },
    ],
  },
  {
    id: T.profileUpgrade,
    category: 4,
    platform: 1,
    flow: 'classic',
    name: '账号资料升级：统一头像与简介',
    description: '按要求修改账号头像、昵称和简介，上传修改后的主页截图。',
    price: 500,
    places: 100,
    taken: 13,
    extra: {
      profile_migration_upgrade: 1,
      profile_migration_notice: '请只修改本次发生变化的头像、昵称或简介，修改完成后上传主页截图。',
    },
    materials: [],
  },
  {
    id: T.kuaishouDrama,
    category: 3,
    platform: 2,
    flow: 'classic',
    name: '快手短剧：《逆风而来》精彩片段',
    description: '下载短剧片段，发布时按教程挂载对应剧名。',
    price: 1500,
    places: 60,
    taken: 9,
    extra: { kuaishou_publish_mode: 'ai_short_drama', record: { receive_cooldown_hours: 24 } },
    materials: [
      {
        kind: 'video',
        title: '短剧片段1',
        url: `${MEDIA}/clip-1.mp4`,
        extra: {
          drama_name: '逆风而来',
          publish_title: '她终于等到了这一天',
          publish_body: '#逆风而来 #短剧推荐',
        },
      },
      {
        kind: 'video',
        title: '短剧片段2',
        url: `${MEDIA}/clip-2.mp4`,
        extra: {
          drama_name: '逆风而来',
          publish_title: '反转来得太快了',
          publish_body: '#逆风而来 #每日追剧',
        },
      },
    ],
  },
  {
    id: T.full,
    category: 2,
    platform: 4,
    flow: 'classic',
    name: '视频号：秋季新品试穿（名额已满）',
    description: '名额已被领完，可关注后续任务。',
    price: 1000,
    places: 25,
    taken: 25,
    materials: [{ kind: 'video', title: '试穿素材', url: `${MEDIA}/clip-2.mp4` }],
  },
]

function insertTasks(db: Db, now: number): void {
  // Cover and sort come after the spread and are worked out per task: classic tasks get one cover,
  // text tasks another, and the seven entries get sort 100 to 106.
  const tasks = TASKS.map((t, index): SampleTask => ({
    ...t,
    cover: t.flow === 'classic' ? `${OSS}/cover-2.jpg` : `${IMG}/material-3.png`,
    sort: 100 + index,
  }))
  writeSampleTasks(db, tasks, now)
}

/**
 * Times are kept as minutes relative to the seeding moment, so the samples look equally recent
 * whenever the database is made.
 */
interface SampleClaim {
  id: number
  taskId: number
  /**
   * Names the owner by mobile number, since the user's id is known only after the users step has
   * run.
   */
  mobile: string
  status: number
  /**
   * Left out, it is stored as 1.
   */
  receiveNum?: number
  /**
   * Counted from now, not from the claim, and signed: 10 lies ten minutes ahead, -60 an hour back.
   * Claim 5001, made 5 minutes ago with 10 to go, therefore has 15 minutes between claiming and
   * that moment.
   */
  submitAfterMinutes: number
  /**
   * Counted backwards from now, so a positive number lies in the past.
   */
  claimedMinutesAgo: number
  submitCount?: number
  /**
   * Several links are joined by commas in one string, as in the claim under audit, which has two.
   */
  workLinks?: string
  /**
   * Its presence alone also sets `reject_popup` to 1 for the claim.
   */
  reject?: { message: string; suggestion: string; images: string[] }
}

const U = SAMPLE_USER_TASK_IDS

/**
 * Task 2001 is claimed twice, once by each seeded user, with the same status and times, so only
 * the owner tells the two claims apart. The claim under audit has `receiveNum` 2, matched by two
 * submissions and two links.
 */
const CLAIMS: SampleClaim[] = [
  {
    id: U.claimed,
    taskId: T.douyinImages,
    mobile: DEMO_MOBILE,
    status: CLAIM_STATUS.claimed,
    submitAfterMinutes: 10,
    claimedMinutesAgo: 5,
  },
  {
    id: U.rejected,
    taskId: T.xiaohongshuImageText,
    mobile: DEMO_MOBILE,
    status: CLAIM_STATUS.rejected,
    submitAfterMinutes: -60,
    claimedMinutesAgo: 180,
    submitCount: 1,
    workLinks: 'https://www.xiaohongshu.com/explore/qvo-sample-1',
    reject: {
      message: '笔记未添加发布定位，且第二张图片被裁切。',
      suggestion: '请补充发布定位，并按原图比例重新发布。',
      images: [`${IMG}/material-1.png`, `${IMG}/material-2.png`],
    },
  },
  {
    id: U.inAudit,
    taskId: T.textPrompts,
    mobile: DEMO_MOBILE,
    status: CLAIM_STATUS.inAudit,
    receiveNum: 2,
    submitAfterMinutes: -30,
    claimedMinutesAgo: 90,
    submitCount: 2,
    workLinks: 'https://v.douyin.com/qvo-sample-1/,https://v.douyin.com/qvo-sample-2/',
  },
  {
    id: U.settled,
    taskId: T.kuaishouDrama,
    mobile: DEMO_MOBILE,
    status: CLAIM_STATUS.settled,
    submitAfterMinutes: -600,
    claimedMinutesAgo: 120,
    submitCount: 1,
    workLinks: 'https://www.kuaishou.com/short-video/qvo-sample-1',
  },
  {
    id: U.otherUsers,
    taskId: T.douyinImages,
    mobile: OTHER_MOBILE,
    status: CLAIM_STATUS.claimed,
    submitAfterMinutes: 10,
    claimedMinutesAgo: 5,
  },
]

/**
 * Turns the relative minutes into timestamps and the mobile numbers into user ids, then writes one
 * row per claim.
 */
function insertClaims(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT INTO user_tasks (id, task_id, user_id, status, receive_num, account_name, submit_after, submit_count,
       task_worklinks, reject_message, reject_suggestion, reject_images, reject_popup, claimed_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const c of CLAIMS) {
    const user = findUserByMobile(db, c.mobile)
    // A missing user stops the seeding: seedDatabase rolls the step back, including the tasks
    // written just before, and leaves it unrecorded, so a later run tries it again.
    if (!user) throw new Error(`seed user ${c.mobile} is missing`)
    // One moment serves as both `claimed_at` and `updated_at`.
    const claimedAt = now - c.claimedMinutesAgo * MINUTE
    // Fifteen values bound by position, in the order of the column list. Claims without a
    // rejection store empty texts, '[]' for the pictures and 0 for the popup; the pictures stay
    // valid JSON because seed-remarks.ts parses that column.
    insert.run(
      c.id,
      c.taskId,
      user.id,
      c.status,
      c.receiveNum ?? 1,
      `${user.nickname}的创作号`,
      now + c.submitAfterMinutes * MINUTE,
      c.submitCount ?? 0,
      c.workLinks ?? '',
      c.reject?.message ?? '',
      c.reject?.suggestion ?? '',
      JSON.stringify(c.reject?.images ?? []),
      c.reject ? 1 : 0,
      claimedAt,
      claimedAt,
    )
  }
}

/**
 * The name is the key under which seedDatabase records the step. Renaming it would run the step
 * again on a database that already holds these ids.
 */
export const TASK_SAMPLES_STEP: SeedStep = {
  name: 'task-detail-samples',
  run(db, { now }) {
    // Tasks go first because the claims refer to their ids.
    insertTasks(db, now)
    insertClaims(db, now)
  },
}
