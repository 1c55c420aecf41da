// Interaction material: the platforms it may be handed in for, the caller's claims it may belong to, the
// batches handed in (each batch id counts once per user, whatever retries bring it again), and the rewards
// settled for them. A task's reward per valid item is its row of `interaction_rewards`.
import type { Db } from '../db/index.ts'
import { HOSTS } from '../config.ts'
import { fail } from './failure.ts'
import { isOwnPicture } from './pictures.ts'
import { CLAIM_STATUS } from './tasks.ts'
import { formatMoney, localDateTime, type Json } from './values.ts'

/**
 * `submitInteraction` takes material only for entries whose `upload_supported` is 1; the others
 * are still listed by `interactionIndex`.
 */
export interface InteractionPlatform {
  id: number
  platform_code: string
  nav_name: string
  upload_supported: number
}

// The task platform (`task_type_id`) of each entry is its id. Xiaohongshu comes without a code, as older
// entries of the back office do; the app names it from `nav_name`.
export const INTERACTION_PLATFORMS: readonly InteractionPlatform[] = [
  { id: 1, platform_code: 'douyin', nav_name: '抖音', upload_supported: 1 },
  { id: 2, platform_code: 'kuaishou', nav_name: '快手', upload_supported: 1 },
  { id: 3, platform_code: '', nav_name: '小红书', upload_supported: 0 },
  { id: 4, platform_code: 'wechat_channels', nav_name: '视频号', upload_supported: 1 },
]

/**
 * Kept apart from the platform list because the two differ for type 3: its entry there has an
 * empty code, while task rows carry the code given here. A type missing from this table is
 * answered with an empty code.
 */
const CODE_BY_TASK_TYPE: Readonly<Record<number, string>> = {
  1: 'douyin',
  2: 'kuaishou',
  3: 'xiaohongshu',
  4: 'wechat_channels',
}

/**
 * The rate in fen per valid item for a task without a row in `interaction_rewards`; it is fixed in
 * the upload when the batch is handed in.
 */
export const DEFAULT_UNIT_REWARD_CENTS = 20
/**
 * The refusal text below is built from this number, so limit and message change together.
 */
export const MAX_IMAGES = 9
const S = CLAIM_STATUS
// claims whose interaction material may still be handed in
export const UPLOAD_STATUSES: readonly number[] = [S.claimed, S.toSubmit, S.inAudit, S.done, S.rejected]

export const INTERACTION_TEXT = {
  accepted: '资料已提交，系统正在后台识别，有效资料将按任务奖励标准结算。',
  closed: '当前平台暂未开放资料上传',
  noTask: '上传任务不存在或不属于当前平台',
  outdated: '当前版本暂不支持资料上传，请更新应用后重试',
  noImages: '请先选择互动资料',
  tooMany: `每次最多提交${MAX_IMAGES}张资料`,
  badImage: '资料图片无效，请重新选择图片后提交',
  repeated: '资料图片重复，请移除重复的图片',
  badBatch: '提交批次无效，请重新选择资料后提交',
  countMismatch: '资料数量与提交批次不一致，请重新选择资料后提交',
  batchChanged: '该批次已提交过其他资料，请重新选择资料后提交',
  hint: '请选择平台和已领取任务，上传清晰完整的私信互动截图，系统将在后台自动识别资料类型。',
} as const

interface UploadTaskRow {
  user_task_id: number
  task_id: number
  task_name: string
  task_type_id: number
  // null: the task has no reward of its own
  reward_cents: number | null
}

/**
 * Lists the claims open for upload, newest first, and also serves as the check in
 * `submitInteraction`. The left join keeps tasks without a reward row; an inner join would hide
 * them from the list and have their batches refused.
 */
function uploadTaskRows(db: Db, userId: number): UploadTaskRow[] {
  return db
    .prepare(
      `SELECT ut.id AS user_task_id, t.id AS task_id, t.name AS task_name, t.task_type_id,
         r.unit_reward_cents AS reward_cents
       FROM user_tasks ut JOIN tasks t ON t.id = ut.task_id
       LEFT JOIN interaction_rewards r ON r.task_id = t.id
       WHERE ut.user_id = ? AND ut.status IN (${UPLOAD_STATUSES.join(', ')})
       ORDER BY ut.claimed_at DESC, ut.id DESC`,
    )
    .all(userId) as UploadTaskRow[]
}

function uploadTask(row: UploadTaskRow): Json {
  // Compared with null and not by truthiness, since a configured reward of 0 is still the task's
  // own reward.
  const cents = row.reward_cents
  return {
    user_task_id: row.user_task_id,
    task_id: String(row.task_id),
    task_name: row.task_name,
    platform_code: CODE_BY_TASK_TYPE[row.task_type_id] ?? '',
    // without a configured reward the field is left out and the default standard applies
    ...(cents === null ? {} : { reward_amount: formatMoney(cents) }),
    reward_source: cents === null ? 'default' : 'task_snapshot',
  }
}

/**
 * One line per claim, summed over its settled batches.
 */
interface SettledRow {
  user_task_id: number
  task_name: string
  task_type_id: number
  valid_count: number
  reward_cents: number
  unit_reward_cents: number
  completed_at: number
}

/**
 * Batches of one claim may carry different rates, and `unit_reward_cents` shows the highest. With
 * 3 valid items at 20 and 2 at 30 the line reads 5 items, 120 fen and a unit reward of 30, so
 * count times unit need not equal the amount.
 */
function rewardSummary(db: Db, userId: number): Json {
  const rows = db
    .prepare(
      `SELECT iu.user_task_id, t.name AS task_name, t.task_type_id, SUM(iu.valid_count) AS valid_count,
         SUM(iu.reward_cents) AS reward_cents, MAX(iu.unit_reward_cents) AS unit_reward_cents,
         MAX(iu.settled_at) AS completed_at
       FROM interaction_uploads iu
       JOIN user_tasks ut ON ut.id = iu.user_task_id
       JOIN tasks t ON t.id = ut.task_id
       WHERE iu.user_id = ? AND iu.status = 'settled'
       GROUP BY iu.user_task_id
       ORDER BY completed_at DESC, iu.user_task_id DESC`,
    )
    .all(userId) as SettledRow[]
  // Added up in whole fen and formatted once at the end, so no rounding creeps into the total.
  const total = rows.reduce((sum, row) => sum + row.reward_cents, 0)
  return {
    total_reward: formatMoney(total),
    completed_tasks: rows.map((row) => ({
      user_task_id: row.user_task_id,
      task_name: row.task_name,
      platform_code: CODE_BY_TASK_TYPE[row.task_type_id] ?? '',
      valid_count: row.valid_count,
      reward_amount: formatMoney(row.reward_cents),
      unit_reward: formatMoney(row.unit_reward_cents),
      completed_at: localDateTime(row.completed_at),
    })),
  }
}

/** What `/index/interaction/index` answers the caller. */
export function interactionIndex(db: Db, userId: number): Json {
  return {
    platforms: INTERACTION_PLATFORMS,
    upload_tasks: uploadTaskRows(db, userId).map(uploadTask),
    reward_summary: rewardSummary(db, userId),
    upload_task_capability: 1,
    upload_enabled: 1,
    upload_hint: INTERACTION_TEXT.hint,
  }
}

/**
 * A batch as the request brought it, before any check. Null stands for a missing or malformed
 * number and is refused by the comparisons in `submitInteraction`.
 */
export interface InteractionBatch {
  platformId: number | null
  userTaskId: number | null
  capability: number | null
  images: unknown
  clientUploadId: string
  expectedCount: number | null
}

/**
 * The letter u, 1 to 16 digits, an underscore, then 1 to 12 digits or lowercase letters, for
 * example u12_ab9.
 */
const BATCH_ID = /^u\d{1,16}_[0-9a-z]{1,12}$/

/** One of the image host's addresses without the port that answers carry off 443, else null. */
function pictureAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null
  let url: URL
  try {
    // `new URL` throws on text that is not an absolute address; that counts as a bad image, not as
    // a server error.
    url = new URL(value.trim())
  } catch {
    return null
  }
  // `hostname` leaves the port out, so an address with any port passes here and loses it in the
  // result.
  if (url.protocol !== 'https:' || url.hostname !== HOSTS.image || url.username || url.password) return null
  // A query or fragment is refused and not cut off, so one picture cannot be sent twice under
  // different endings.
  if (url.search || url.hash) return null
  return `https://${url.hostname}${url.pathname}`
}

/**
 * Returns the addresses in the order sent, in the port-free form that is stored; the first failing
 * check ends the request.
 */
function checkedImages(db: Db, userId: number, images: unknown): string[] {
  if (!Array.isArray(images) || images.length === 0)
    return fail(INTERACTION_TEXT.noImages, { code: 'no_images' })
  // Counted before the loop, so an oversized list causes no ownership lookups.
  if (images.length > MAX_IMAGES) fail(INTERACTION_TEXT.tooMany, { code: 'too_many_images' })
  const addresses = images.map((image) => {
    const address = pictureAddress(image)
    if (address === null || !isOwnPicture(db, userId, address))
      fail(INTERACTION_TEXT.badImage, { code: 'bad_image' })
    return address
  })
  // Compares the normalised addresses, so the same picture sent once with a port and once without
  // counts as a repeat.
  if (new Set(addresses).size !== addresses.length)
    fail(INTERACTION_TEXT.repeated, { code: 'repeated_image' })
  return addresses
}

/** Hands in one batch; the same batch id again answers the same without a second row. */
export function submitInteraction(db: Db, userId: number, batch: InteractionBatch, now: number): string {
  // A null or unknown platform id finds no entry and gets the same answer as a platform closed for
  // uploads.
  const platform = INTERACTION_PLATFORMS.find((p) => p.id === batch.platformId)
  if (!platform || platform.upload_supported !== 1)
    return fail(INTERACTION_TEXT.closed, { code: 'platform_closed' })
  if (batch.capability !== 1) fail(INTERACTION_TEXT.outdated, { code: 'capability_required' })
  // Searching only the caller's own uploadable claims gives one answer for a claim of someone
  // else, a claim in another status and an id that does not exist.
  const task = uploadTaskRows(db, userId).find((row) => row.user_task_id === batch.userTaskId)
  if (!task || task.task_type_id !== platform.id)
    return fail(INTERACTION_TEXT.noTask, { code: 'task_not_found' })
  if (!BATCH_ID.test(batch.clientUploadId)) fail(INTERACTION_TEXT.badBatch, { code: 'bad_batch' })
  const images = checkedImages(db, userId, batch.images)
  // Catches a list that lost or gained pictures on the way; a missing count is null and never
  // equals a length.
  if (batch.expectedCount !== images.length) fail(INTERACTION_TEXT.countMismatch, { code: 'count_mismatch' })

  // This text is also what a retry is compared with, so the same pictures in another order count
  // as different material.
  const stored = JSON.stringify(images)
  // Lookup and insert share one transaction, so that no other hand-in of the same batch id can
  // slip in between them.
  return db.transaction(() => {
    const earlier = db
      .prepare(
        'SELECT user_task_id, platform_id, images FROM interaction_uploads WHERE user_id = ? AND client_upload_id = ?',
      )
      .get(userId, batch.clientUploadId) as
      { user_task_id: number; platform_id: number; images: string } | undefined
    // A true retry gets the same answer and leaves the first row as it is, rate included. The
    // checks above run for retries too, so a claim that has since left the upload statuses is
    // refused before this point.
    if (earlier) {
      const same =
        earlier.images === stored &&
        earlier.user_task_id === task.user_task_id &&
        earlier.platform_id === platform.id
      return same ? INTERACTION_TEXT.accepted : fail(INTERACTION_TEXT.batchChanged, { code: 'batch_changed' })
    }
    // The rate is copied into the row, so a later change of the task's reward does not touch
    // batches already handed in.
    db.prepare(
      `INSERT INTO interaction_uploads (user_id, user_task_id, platform_id, client_upload_id, images, status,
         unit_reward_cents, created_at)
       VALUES (?, ?, ?, ?, ?, 'recognising', ?, ?)`,
    ).run(
      userId,
      task.user_task_id,
      platform.id,
      batch.clientUploadId,
      stored,
      task.reward_cents ?? DEFAULT_UNIT_REWARD_CENTS,
      now,
    )
    return INTERACTION_TEXT.accepted
  })()
}

/** The back office's verdict on a batch: how many of its items were valid; the reward follows. */
export function settleInteraction(db: Db, uploadId: number, validCount: number, now: number): Json {
  const row = db
    .prepare('SELECT id, images, unit_reward_cents FROM interaction_uploads WHERE id = ?')
    .get(uploadId) as { id: number; images: string; unit_reward_cents: number } | undefined
  // A plain error and not `fail`: a wrong id or count here is a mistake of the calling code, not a
  // refusal with a text for the app.
  if (!row) throw new Error(`interaction upload ${uploadId} does not exist`)
  // The number of pictures handed in is the upper limit for valid items; 0 is allowed and settles
  // the batch without a reward.
  const count = (JSON.parse(row.images) as unknown[]).length
  if (!Number.isInteger(validCount) || validCount < 0 || validCount > count) {
    throw new Error(`the valid count must be a whole number from 0 to ${count}`)
  }
  // Uses the rate stored with the batch: 4 valid items at 20 give 80 fen.
  const reward = validCount * row.unit_reward_cents
  // The status makes the batch appear in `rewardSummary`, which reads settled rows only and shows
  // the latest `settled_at` of a claim as its completion time.
  db.prepare(
    `UPDATE interaction_uploads SET status = 'settled', valid_count = ?, reward_cents = ?, settled_at = ?
     WHERE id = ?`,
  ).run(validCount, reward, now, uploadId)
  return { id: uploadId, valid_count: validCount, reward_cents: reward }
}
