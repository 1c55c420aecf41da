// Rules of the home feed: reading the service's rows, categories and banners, the texts and link of a
// card, restoring and saving the cached feed, and the address checks of the customer-service entry.
import {
  asList,
  asObject,
  at,
  firstText,
  formatAmount,
  isBlank,
  isObject,
  readText,
  toNumber,
  type Loose,
} from '@/lib/read'
import { clockText } from '@/lib/time'
import { safeMediaUrl } from '@/lib/url'
import {
  isMerchantSource,
  placeCounts,
  readCount,
  sourceLabelOf,
  taskIdOf,
  taskRoute,
  taskTitle,
} from '@/services/task-fields'

export const PAGE_SIZE = 20
export const CACHE_KIND = 'home'
export const CACHE_MAX_AGE_MS = 1800000
export const CLAIM_TRUST_MS = 15000
export const CLOCK_TICK_MS = 1000
export const BANNER_TURN_MS = 3000
export const SCROLL_AHEAD_PX = 180

export const BOOTSTRAP_PATH = '/index/index/app_home_bootstrap'
export const INDEX_PATH = '/index/index/getAppIndex'
export const TASK_LIST_PATH = '/index/index/task'
export const SUPPORT_CONFIG_PATH = '/index/user_support/config'
export const NURTURE_SUMMARY_PATH = '/index/nurture_video/summary'

/** The fields of a row that the page reads and the cache keeps. */
export const ROW_FIELDS = [
  'id',
  'task_id',
  'name',
  'task_name',
  'task_show_name',
  'image',
  'pic',
  'url',
  'type',
  'price',
  'task_on',
  'review_shell',
  'profile_migration_upgrade',
  'ai_task_source_code',
  'ai_task_source',
  'ai_task_source_label',
  'finished_user_count',
  'finished_task_count',
  'finished_user_text',
  'finished_task_text',
  'remaining_creation_text',
  'remaining_seconds',
  'next_receive_text',
  'sy_num',
  'remaining_num',
  'task_receive_num',
  'user_task_id',
  '_received_at',
] as const

export type TaskRow = Loose

export interface Category {
  id: string
  type: string
  name: string
  num: number
}

export interface Banner {
  id: string
  pic: string
}

export interface NurtureSummary {
  claim_limit?: unknown
  claimed_count?: unknown
  remaining_count?: unknown
  stock_count?: unknown
}

export interface CachedFeed {
  savedAt: number
  categories: Category[]
  tasks: TaskRow[]
  banners: Banner[]
  notice: string
  active: number
  page: number
  done: boolean
  supportQrUrl: string
  nurtureSummary?: NurtureSummary | null
}

// ---- reading what the service sends ----

/** The row with only the fields the page reads, where present. */
export function reduceRow(row: Loose): TaskRow {
  const reduced: TaskRow = {}
  for (const field of ROW_FIELDS) {
    if (Object.hasOwn(row, field) && row[field] !== undefined) reduced[field] = row[field]
  }
  return reduced
}

/** The object rows of a list, reduced, each stamped with the time it arrived. */
export function receivedRows(list: unknown, now: number): TaskRow[] {
  return asList(list)
    .filter(isObject)
    .map((row) => ({ ...reduceRow(row), _received_at: now }))
}

export function readCategories(list: unknown): Category[] {
  return asList(list)
    .filter(isObject)
    .map((item) => {
      const num = readCount(item.num)
      return {
        id: readText(item.id).trim(),
        type: readText(item.type).trim(),
        name: readText(item.name).trim(),
        num: Number.isFinite(num) ? Math.max(0, Math.floor(num)) : 0,
      }
    })
}

export const categoryLabel = (category: Category) => `${category.name}(${category.num})`

export function readBanners(list: unknown): Banner[] {
  const banners: Banner[] = []
  asList(list).forEach((item, index) => {
    if (!isObject(item)) return
    const pic = safeMediaUrl(firstText([item.pic, item.image]))
    if (pic) banners.push({ id: readText(item.id).trim() || String(index), pic })
  })
  return banners
}

export function readNotice(index: Loose): string {
  return firstText([index.notice, index.notice_text])
}

/**
 * The online-service address of a feed: the index part's `user`, else (fallback calls only) the
 * envelope's own `user`, else the index part's own field.
 */
export function kefuAddressOf(index: Loose, envelopeUser?: unknown): string {
  return firstText([at(index, 'user.kefu_url'), at(envelopeUser, 'kefu_url'), index.kefu_url])
}

/** The feed proves the login by a user id in its `user`, or in `user` inside its `data`. */
export function feedHasUserId(user: unknown, data?: unknown): boolean {
  return firstText([at(user, 'UserId'), at(data, 'user.UserId')]) !== ''
}

export const readNurtureSummary = (data: unknown): NurtureSummary | null => (isObject(data) ? data : null)

// ---- a card ----

const CLAIM_ID = /^[1-9]\d*$/
// eslint-disable-next-line no-control-regex
const UNSAFE_LINK = /[\u0000-\u001f\u007f\\#]/
const DETAIL_FLOWS: Readonly<Record<string, string>> = {
  '/pages/task/detail': 'classic',
  '/pages/task/detail-txt': 'text',
}

export interface CardTarget {
  path: string
  query: Record<string, string>
}

/** The task page a card opens, with the flow and the user's claim when the row's link names them. */
export function cardTarget(row: Loose): CardTarget | null {
  const taskId = taskIdOf(row)
  if (!taskId) return null
  const query: Record<string, string> = {}
  let candidate: unknown
  const url = row.url
  if (isBlank(url)) {
    candidate = row.user_task_id
  } else if (typeof url === 'string' && url.startsWith('/pages/') && !UNSAFE_LINK.test(url)) {
    const link = new URL(url, 'https://mini.invalid')
    const flow = DETAIL_FLOWS[link.pathname]
    if (flow) {
      query.flow = flow
      const linkTaskId = firstText([link.searchParams.get('id'), link.searchParams.get('task_id')]) || taskId
      if (linkTaskId === taskId)
        candidate = firstText([link.searchParams.get('user_task_id')]) || row.user_task_id
    }
  }
  const claim = readText(candidate).trim()
  if (CLAIM_ID.test(claim)) query.user_task_id = claim
  return { path: taskRoute(taskId), query }
}

/** 12345 → "1万+", 1234 → "1000+", below a thousand the number itself. */
export function formatCount(count: number): string {
  const whole = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0
  if (whole >= 10000) return `${Math.floor(whole / 10000)}万+`
  if (whole >= 1000) return `${Math.floor(whole / 1000) * 1000}+`
  return String(whole)
}

function statCount(count: unknown, text: unknown): number {
  if (!isBlank(count)) {
    const number = readCount(count)
    if (Number.isFinite(number)) return number
  }
  const match = /\d+(?:\.\d+)?/.exec(readText(text).replace(/,/g, ''))
  return match ? Number(match[0]) : NaN
}

function statText(count: unknown, text: unknown, wrap: (count: string) => string): string {
  const number = statCount(count, text)
  if (Number.isFinite(number)) return wrap(formatCount(number))
  return readText(text).trim() || wrap('0')
}

export const creatorsText = (row: Loose) =>
  statText(row.finished_user_count, row.finished_user_text, (count) => `已有${count}位创作者`)

export const piecesText = (row: Loose) =>
  statText(row.finished_task_count, row.finished_task_text, (count) => `累计完成${count}次创作`)

export const isMerchantTask = (row: Loose): boolean =>
  isMerchantSource([row.ai_task_source_code, row.ai_task_source])

export const cardTitle = (row: Loose): string => taskTitle(isMerchantTask(row), [row.name, row.task_name])

export const sourceTag = (row: Loose): string => sourceLabelOf(isMerchantTask(row), row.ai_task_source_label)

/** The part of a card that its countdown reads on every tick. */
export interface CardWait {
  /** Seconds the user had to wait when the row arrived; 0 without a countdown. */
  waitSeconds: number
  receivedAt: number
  nextReceiveText: string
}

/** "HH:MM:SS 后可领取" counted from the row's arrival, else the service's next-claim text. */
export function countdownText(wait: CardWait, now: number): string {
  if (wait.waitSeconds > 0) {
    const elapsed = Math.max(0, Math.floor((now - wait.receivedAt) / 1000))
    return `${clockText(Math.max(0, wait.waitSeconds - elapsed))} 后可领取`
  }
  return wait.nextReceiveText
}

const NO_PLACES_TEXT = /仅剩\s*0(?![\d.])|(?<![\d.])0个创作名额/

/** No places left: every numeric place count is at most 0, else (without one) the text says so. */
export function hasNoPlaces(row: Loose): boolean {
  const counts = placeCounts(row)
  if (counts.length > 0) return counts.every((count) => count <= 0)
  return NO_PLACES_TEXT.test(readText(row.remaining_creation_text))
}

export interface CardAction {
  text: string
  target: CardTarget | null
}

export function cardAction(row: Loose): CardAction {
  const showName = readText(row.task_show_name).trim()
  const target = cardTarget(row)
  if ((toNumber(row.review_shell) === 1 || toNumber(row.task_on) === 1) && target) {
    return { text: showName || '查看创作', target }
  }
  return { text: showName || '暂不可领取', target: null }
}

/** The price with two decimals, or none for walkthrough tasks and rows without a price. */
export function cardPrice(row: Loose): string | null {
  if (toNumber(row.review_shell) === 1 || isBlank(row.price)) return null
  return Number.isFinite(readCount(row.price)) ? formatAmount(readCount(row.price)) : null
}

export function cardPicture(row: Loose, fallback: string): string {
  for (const candidate of [row.image, row.pic]) {
    if (isBlank(candidate)) continue
    return safeMediaUrl(candidate) ?? fallback
  }
  return fallback
}

/** What one card shows, read once when its row arrives; only the countdown follows the clock. */
export interface HomeCard extends CardWait {
  /** The row as it came (reduced), for the cache and the slot check. */
  row: TaskRow
  taskId: string
  /** The safe picture address, '' for the logo. */
  picture: string
  title: string
  sourceTag: string
  merchant: boolean
  remaining: string
  creators: string
  pieces: string
  action: CardAction
  price: string | null
  noPlaces: boolean
  /** Shown from the cache while the live feed is on its way. */
  cached: boolean
}

export function toCard(row: TaskRow, receivedAt: number, cached = false): HomeCard {
  const seconds = toNumber(row.remaining_seconds)
  return {
    row,
    taskId: taskIdOf(row),
    picture: cardPicture(row, ''),
    title: cardTitle(row),
    sourceTag: sourceTag(row),
    merchant: isMerchantTask(row),
    remaining: readText(row.remaining_creation_text).trim(),
    creators: creatorsText(row),
    pieces: piecesText(row),
    action: cardAction(row),
    price: cardPrice(row),
    noPlaces: hasNoPlaces(row),
    waitSeconds: seconds > 0 ? seconds : 0,
    receivedAt,
    nextReceiveText: readText(row.next_receive_text).trim(),
    cached,
  }
}

/** Cards of rows stamped with their arrival (`_received_at`, else the given time). */
export function cardsOf(rows: readonly TaskRow[], now: number, cached = false): HomeCard[] {
  return rows.map((row) => {
    const stamp = toNumber(row._received_at)
    return toCard(row, Number.isFinite(stamp) ? stamp : now, cached)
  })
}

/** Pages the feed itself opens (a task, the growth videos, a support ticket); the way back keeps it. */
const FEED_TARGETS = /^\/(?:task\/|nurture-video(?:[/?]|$)|support(?:[/?]|$))/
export const opensFromFeed = (path: string): boolean => FEED_TARGETS.test(path)

// ---- the cached feed ----

export interface RestoredFeed {
  categories: Category[]
  rows: TaskRow[]
  banners: Banner[]
  notice: string
  active: number
  page: number
  done: boolean
  supportQrUrl: string
  nurtureSummary: NurtureSummary | null
  /** Rows dropped because their claim is too old to trust. */
  dropped: number
}

const hasClaim = (row: Loose) => !isBlank(row.user_task_id) && toNumber(row.user_task_id) !== 0

/**
 * The feed to show at once from a cache entry, or null when it is too old or not a feed. Rows of a claim
 * are trusted for a short time only (the claim may have moved on); the active category's count is
 * lowered by the rows left out.
 */
export function restoreFeed(data: unknown, now: number, loggedIn: boolean): RestoredFeed | null {
  const feed = asObject(data)
  const savedAt = toNumber(feed.savedAt)
  if (!Number.isFinite(savedAt) || savedAt > now || now - savedAt > CACHE_MAX_AGE_MS) return null
  const categories = readCategories(feed.categories)
  if (categories.length === 0 || !Array.isArray(feed.tasks)) return null

  const activeIndex = toNumber(feed.active)
  const active =
    Number.isInteger(activeIndex) && activeIndex >= 0 && activeIndex < categories.length ? activeIndex : 0
  const rows: TaskRow[] = []
  let dropped = 0
  for (const raw of feed.tasks.filter(isObject)) {
    const stamp = toNumber(raw._received_at)
    const receivedAt = Number.isFinite(stamp) ? stamp : savedAt
    if (hasClaim(raw) && now - receivedAt > CLAIM_TRUST_MS) {
      dropped += 1
      continue
    }
    rows.push({ ...reduceRow(raw), _received_at: receivedAt })
  }
  const chosen = categories[active]
  if (chosen) chosen.num = Math.max(0, chosen.num - dropped)

  const page = toNumber(feed.page)
  return {
    categories,
    rows,
    banners: readBanners(feed.banners),
    notice: readText(feed.notice),
    active,
    page: Number.isInteger(page) && page >= 1 ? page : 1,
    done: feed.done === true,
    supportQrUrl: readText(feed.supportQrUrl),
    nurtureSummary: loggedIn ? readNurtureSummary(feed.nurtureSummary) : null,
    dropped,
  }
}

export interface FeedSnapshot {
  categories: readonly Category[]
  rows: readonly TaskRow[]
  banners: readonly Banner[]
  notice: string
  active: number
  page: number
  done: boolean
  supportQrUrl: string
  nurtureSummary: NurtureSummary | null
}

export function cachedFeedOf(snapshot: FeedSnapshot, now: number, loggedIn: boolean): CachedFeed {
  const feed: CachedFeed = {
    savedAt: now,
    categories: snapshot.categories.map((category) => ({ ...category })),
    tasks: snapshot.rows.map(reduceRow),
    banners: snapshot.banners.map((banner) => ({ ...banner })),
    notice: snapshot.notice,
    active: snapshot.active,
    page: snapshot.page,
    done: snapshot.done,
    supportQrUrl: snapshot.supportQrUrl,
  }
  if (loggedIn) feed.nurtureSummary = snapshot.nurtureSummary
  return feed
}

// ---- customer service ----

export interface SupportHosts {
  /** Host of the app page itself. */
  pageHost: string
  apiBase: string
  serviceHost: string
}

/** The support QR picture, when it is https on the page's own host, the API host or the service host. */
export function checkedQrAddress(value: unknown, hosts: SupportHosts): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) return ''
  let url: URL
  try {
    url = new URL(text, new URL(hosts.apiBase).origin)
  } catch {
    return ''
  }
  if (url.protocol !== 'https:') return ''
  const allowed = [hosts.pageHost, new URL(hosts.apiBase).hostname, hosts.serviceHost].map((host) =>
    host.toLowerCase(),
  )
  return allowed.includes(url.hostname.toLowerCase()) ? url.href : ''
}

/** The online-service address to open, resolved against the page's origin; only https is opened. */
export function onlineServiceAddress(value: string, origin: string): string | null {
  const text = value.trim()
  if (!text) return null
  try {
    const url = new URL(text, origin)
    return url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

export function growthLine(summary: NurtureSummary): string {
  const count = (value: unknown) => {
    const number = readCount(value)
    return Number.isFinite(number) ? String(number) : '0'
  }
  return (
    `今日可领 ${count(summary.claim_limit)} 条，已领 ${count(summary.claimed_count)} 条，` +
    `剩余 ${count(summary.remaining_count)} 条 · 库存 ${count(summary.stock_count)}`
  )
}
