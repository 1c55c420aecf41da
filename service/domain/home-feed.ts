// The home feed: categories with their counts, banners, the notice and the task rows of one category,
// paged, with the caller's own claim and next-claim wait on each row.
import type { Db } from '../db/index.ts'
import { OPEN_CLAIM_STATUSES, taskLink, type TaskRow } from './tasks.ts'
import { asJson, formatMoney, parseObject, type Json } from './values.ts'

/**
 * Stands in when a request names no usable page size; the cap below it holds down larger ones.
 */
export const PAGE_SIZE = 20
const MAX_PAGE_SIZE = 50

export interface CategoryRow {
  id: number
  type: number
  name: string
  sort: number
}

interface FeedRow {
  task_id: number
  round_seconds: number
  fields_json: string
}

// A task is listed while it is switched on and has not ended.
const LISTED = 'status = 1 AND end_at > ?'

/**
 * `pluck()` makes `get` return the bare column value instead of a row object. A missing key, or a
 * value that is not text, gives the fallback, while a stored empty string counts as a value and is
 * returned as it is.
 */
export function homeSetting(db: Db, key: string, fallback = ''): string {
  const value = db.prepare('SELECT value FROM home_settings WHERE key = ?').pluck().get(key)
  return typeof value === 'string' ? value : fallback
}

/**
 * One statement inserts or overwrites, so a key keeps a single row; it relies on a unique
 * constraint on `key`.
 */
export function putHomeSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO home_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

/**
 * The subquery repeats the condition of `LISTED` under the alias `t`. Change both together, or the
 * number on a category will disagree with the rows `taskPage` returns for it. A category without
 * listed tasks still appears, with `num` 0.
 */
export function categoryList(db: Db, now: number): Json[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.type, c.name, c.sort,
         (SELECT COUNT(*) FROM tasks t WHERE t.category_id = c.id AND t.status = 1 AND t.end_at > ?) AS num
       FROM categories c ORDER BY c.sort, c.id`,
    )
    .all(now) as Array<CategoryRow & { num: number }>
  return rows.map((c) => ({ id: String(c.id), type: c.type, name: c.name, num: c.num }))
}

export function bannerList(db: Db): Json[] {
  const rows = db
    .prepare('SELECT id, title, image_url FROM banners WHERE enabled = 1 ORDER BY sort, id')
    .all() as Array<{ id: number; title: string; image_url: string }>
  return rows.map((b) => ({ id: String(b.id), title: b.title, pic: b.image_url, image: b.image_url }))
}

/** The category a list request names: its `cate_id`, else the first category of its `cate_type`. */
export function pickCategory(
  db: Db,
  cateId: number | null,
  cateType: number | null,
): CategoryRow | undefined {
  // An id decides alone: an unknown one gives undefined and does not fall back to the type.
  if (cateId !== null) {
    return db.prepare('SELECT * FROM categories WHERE id = ?').get(cateId) as CategoryRow | undefined
  }
  // Without a type the search uses type 1; ties in `sort` go to the lowest id, the same order as
  // in `categoryList`.
  return db
    .prepare('SELECT * FROM categories WHERE type = ? ORDER BY sort, id LIMIT 1')
    .get(cateType ?? 1) as CategoryRow | undefined
}

/**
 * Null, 0 and negative sizes become 20, 35 stays 35, and 200 is cut to 50.
 */
export const pageSize = (asked: number | null): number =>
  asked !== null && asked >= 1 ? Math.min(asked, MAX_PAGE_SIZE) : PAGE_SIZE

/**
 * Maps each task to the caller's newest claim that is still open; tasks without one are absent
 * from the map. The bound values must follow the order of the placeholders: user, task ids,
 * statuses.
 */
function openClaims(db: Db, userId: number, taskIds: number[]): Map<number, number> {
  if (taskIds.length === 0) return new Map()
  const marks = taskIds.map(() => '?').join(', ')
  const statuses = OPEN_CLAIM_STATUSES.map(() => '?').join(', ')
  const rows = db
    .prepare(
      `SELECT task_id, MAX(id) AS id FROM user_tasks
       WHERE user_id = ? AND task_id IN (${marks}) AND status IN (${statuses}) GROUP BY task_id`,
    )
    .all(userId, ...taskIds, ...OPEN_CLAIM_STATUSES) as Array<{ task_id: number; id: number }>
  return new Map(rows.map((row) => [row.task_id, row.id]))
}

/**
 * Unlike `openClaims` this looks at claims of every status, because the cool-down must also run
 * after a claim that is already closed.
 */
function latestClaimTimes(db: Db, userId: number, taskIds: number[]): Map<number, number> {
  if (taskIds.length === 0) return new Map()
  const marks = taskIds.map(() => '?').join(', ')
  const rows = db
    .prepare(
      `SELECT task_id, MAX(claimed_at) AS at FROM user_tasks WHERE user_id = ? AND task_id IN (${marks})
       GROUP BY task_id`,
    )
    .all(userId, ...taskIds) as Array<{ task_id: number; at: number }>
  return new Map(rows.map((row) => [row.task_id, row.at]))
}

/**
 * What one card needs besides its task. Undefined means no feed row, no open claim or no earlier
 * claim, and a guest has neither of the last two.
 */
interface RowContext {
  now: number
  feed: FeedRow | undefined
  claimId: number | undefined
  lastClaimAt: number | undefined
}

// Seconds until the caller may claim: the task's own cool-down after his last claim, else the next round.
function waitSeconds(task: TaskRow, extra: Json, context: RowContext): number {
  // A missing setting becomes NaN here, which fails the `> 0` test below and so means no
  // cool-down.
  const cooldownHours = Number(asJson(extra.record).receive_cooldown_hours)
  if (context.lastClaimAt !== undefined && context.claimId === undefined && cooldownHours > 0) {
    // With a cool-down of 2 hours and a last claim 90 minutes ago, `until` lies 30 minutes ahead
    // and the answer is 1800. Rounding up keeps a last fraction of a second from showing as 0.
    const until = context.lastClaimAt + cooldownHours * 3600 * 1000
    if (until > context.now) return Math.ceil((until - context.now) / 1000)
  }
  const round = context.feed?.round_seconds ?? 0
  if (round > 0) {
    // Rounds are counted from the Unix epoch, not from the start of the task, so every caller sees
    // the same countdown. With rounds of 3600 seconds and a clock 600 seconds into one, 3000
    // remain.
    const into = Math.floor(context.now / 1000) % round
    return round - into
  }
  return 0
}

export function taskCard(task: TaskRow, context: RowContext): Json {
  const extra = parseObject(task.extra_json)
  // Clamped so that a task with more places taken than it has shows 0 left, not a negative number.
  const left = Math.max(0, task.places_total - task.places_taken)
  const wait = waitSeconds(task, extra, context)
  const claimed = context.claimId !== undefined
  const text = task.flow === 'text'
  // An open claim keeps the card usable even when the places are gone or a wait is running.
  const open = claimed || (left > 0 && wait === 0)
  // The first matching case wins: an own claim before a full task, a full task before a wait. With
  // no claim, 0 places left and 40 seconds to wait, the card says the places are full.
  const showName = claimed
    ? '继续创作'
    : left === 0
      ? '名额已满'
      : wait > 0
        ? '即将开抢'
        : text
          ? '开始创作'
          : '立即创作'
  // Several values go out under two names, so change both together. The finished counts are
  // computed from the places taken and the task id: 3 places and id 100 give 111 + 11 = 122 users
  // and 156 + 3 = 159 tasks.
  const card: Json = {
    id: String(task.id),
    task_id: String(task.id),
    name: task.name,
    task_name: task.name,
    task_show_name: showName,
    image: task.cover_url,
    pic: task.cover_url,
    url: taskLink(task, context.claimId),
    type: text ? 2 : 1,
    task_type_id: task.task_type_id,
    price: formatMoney(task.price_cents),
    task_on: open ? 1 : 0,
    review_shell: 0,
    profile_migration_upgrade: Number(extra.profile_migration_upgrade) === 1 ? 1 : 0,
    ai_task_source_code: task.source_code,
    ai_task_source: task.source_code,
    ai_task_source_label: typeof extra.ai_task_source_label === 'string' ? extra.ai_task_source_label : '',
    finished_user_count: task.places_taken * 37 + (task.id % 89),
    finished_task_count: task.places_taken * 52 + (task.id % 97),
    remaining_creation_text: `仅剩${left}个创作名额`,
    sy_num: left,
    remaining_seconds: wait,
    next_receive_text: '',
  }
  if (claimed) card.user_task_id = String(context.claimId)
  // Stored fields are applied last and therefore win over anything computed above, `user_task_id`
  // included. A null removes the key from the card altogether, so null itself cannot be sent this
  // way.
  for (const [key, value] of Object.entries(parseObject(context.feed?.fields_json))) {
    if (value === null) delete card[key]
    else card[key] = value
  }
  return card
}

export interface TaskPageQuery {
  category: CategoryRow
  page: number
  size: number
  userId: number | null
  now: number
}

/**
 * Loads the page first, then its feed rows, open claims and claim times in one query each, and
 * joins them by task id, so the number of queries does not grow with the page.
 */
export function taskPage(db: Db, query: TaskPageQuery): Json[] {
  // Page 3 with size 20 skips 40 rows; a page below 1 is read as the first.
  const offset = (Math.max(1, query.page) - 1) * query.size
  const tasks = db
    .prepare(`SELECT * FROM tasks WHERE category_id = ? AND ${LISTED} ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(query.category.id, query.now, query.size, offset) as TaskRow[]
  const ids = tasks.map((task) => task.id)
  const marks = ids.map(() => '?').join(', ')
  const feeds = new Map(
    ids.length === 0
      ? []
      : (db.prepare(`SELECT * FROM task_feed WHERE task_id IN (${marks})`).all(...ids) as FeedRow[]).map(
          (row) => [row.task_id, row] as const,
        ),
  )
  // A guest has no claims to look up, so his cards show neither an open claim nor a cool-down.
  const claims = query.userId === null ? new Map<number, number>() : openClaims(db, query.userId, ids)
  const claimTimes =
    query.userId === null ? new Map<number, number>() : latestClaimTimes(db, query.userId, ids)
  // Mapping over `tasks` keeps the order of the SQL; the lookups only add to each row.
  return tasks.map((task) =>
    taskCard(task, {
      now: query.now,
      feed: feeds.get(task.id),
      claimId: claims.get(task.id),
      lastClaimAt: claimTimes.get(task.id),
    }),
  )
}

export interface NurtureSummary {
  claim_limit: number
  claimed_count: number
  remaining_count: number
  stock_count: number
}

export function nurtureSummary(db: Db): NurtureSummary {
  // Settings are stored as text; one that does not parse as a number becomes NaN and then 0. The
  // remaining count is bounded by both values: limit 3 and stock 2 leave 2.
  const limit = Number(homeSetting(db, 'nurture_claim_limit', '3')) || 0
  const stock = Number(homeSetting(db, 'nurture_stock', '0')) || 0
  const claimed = 0
  return {
    claim_limit: limit,
    claimed_count: claimed,
    remaining_count: Math.max(0, Math.min(limit - claimed, stock)),
    stock_count: stock,
  }
}
