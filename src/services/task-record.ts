// The task-detail record: the one answer of the service that every task page reads. Each value the pages
// show is derived here by a small pure function from the raw record (plus the route's flow and the clock),
// so later readers add their functions beside these instead of reading raw fields again.
import {
  asList,
  asObject,
  at,
  firstPresentAt,
  firstText,
  firstTextAt,
  formatAmount,
  isFlag,
  isObject,
  numberOr,
  readText,
  readTextList,
  toNumber,
  type Loose,
  type Path,
} from '@/lib/read'
import { isHttpsAddress } from '@/lib/url'
import { parseLocalDateTime, secondsUntil } from '@/lib/time'
import {
  MERCHANT_SOURCE_CODES,
  PLACE_FIELDS,
  sourceLabelOf,
  taskTitle,
  type TaskRecord,
} from '@/services/task-fields'

export type TaskFlow = 'text' | 'classic'

// ---- The three inner objects ----

// Read through `at` so that even a record that is no object at all gives the defaults.
export const taskDetail = (record: TaskRecord): Loose => asObject(at(record, 'detail'))
export const claimInfo = (record: TaskRecord): Loose => asObject(at(record, 'user_task_info'))
export const taskConfig = (record: TaskRecord): Loose => asObject(at(record, 'task_config'))

// ---- Identity ----

/** `id` of the claim, trimmed; '' without a claim. */
export function userTaskId(record: TaskRecord): string {
  return readText(claimInfo(record).id).trim()
}

/** A claim exists when the record names one by its id; an id-less claim object cannot be acted on. */
export function hasClaim(record: TaskRecord): boolean {
  return userTaskId(record) !== ''
}

export function responseTaskId(record: TaskRecord): string {
  return firstTextAt(record, ['detail.id', 'detail.task_id', 'task_id'])
}

/**
 * Whether the record belongs to what was asked for: 'task' when it names another task, 'claim' when the
 * asked claim is not the record's (also when the record has none); null when it matches.
 */
export function recordMismatch(
  record: TaskRecord,
  taskId: unknown,
  queryUserTaskId: unknown,
): 'task' | 'claim' | null {
  const answered = responseTaskId(record)
  if (answered && answered !== readText(taskId).trim()) return 'task'
  const asked = readText(queryUserTaskId).trim()
  if (asked && asked !== userTaskId(record)) return 'claim'
  return null
}

// ---- Statuses ----

export interface StatusRow {
  text: string
  step: number
  canWork: boolean
  auditTip: string
  auditIcon: string
}

const row = (text: string, step: number, canWork = false, auditTip = '', auditIcon = ''): StatusRow => ({
  text,
  step,
  canWork,
  auditTip,
  auditIcon,
})

export const NO_CLAIM_STATUS: StatusRow = row('可领取', 0)
export const PROCESSING_STATUS: StatusRow = row('任务处理中', 2)
export const USER_TASK_STATUSES: Readonly<Record<number, StatusRow>> = {
  1: row('已领取，待完成', 2, true),
  2: row('待提交或需修改', 3, true),
  3: row('审核中', 4, false, '后台正在审核，最终结果以消息和我的发布为准。', '⏳'),
  4: row('已完成', 4, false, '创作已审核通过', '✅'),
  5: row('已结束', 4, false, '本次创作已结束', '✅'),
  6: row('已结算', 4, false, '创作已结算', '✅'),
  7: row('审核未通过', 3, true),
}

/** `status` of the claim, else `task_on`, else 0. */
export function taskStatus(record: TaskRecord): number {
  return numberOr(firstPresentAt(record, ['user_task_info.status', 'task_on']), 0)
}

/** The status table's row for the record; without a claim always the "可领取" row. */
export function statusRow(record: TaskRecord): StatusRow {
  if (!hasClaim(record)) return NO_CLAIM_STATUS
  return USER_TASK_STATUSES[taskStatus(record)] ?? PROCESSING_STATUS
}

export function statusText(record: TaskRecord): string {
  const sent = firstTextAt(record, ['user_task_info.status_text', 'status_text', 'task_status_text'])
  return sent || statusRow(record).text
}

/** Step of the status alone (the page may be further on by the user's own presses). */
export const statusStep = (record: TaskRecord): number => statusRow(record).step

/** Work, finishing and cancelling are open only to a claim in status 1, 2 or 7. */
export const canWork = (record: TaskRecord): boolean => statusRow(record).canWork
export const canCancel = canWork

// ---- Flow and modes ----

const FLOW_ADDRESS: Path[] = ['task_url', 'detail.url', 'url']
const CLASSIC_ADDRESS = /\/pages\/task\/detail(?:\?|$)/

/** `text`, `classic` or null; the route's `flow` is the last fallback. */
export function taskFlow(record: TaskRecord, routeFlow: unknown = ''): TaskFlow | null {
  const address = firstTextAt(record, FLOW_ADDRESS).toLowerCase()
  if (address === 'text' || address.includes('detail-txt')) return 'text'
  if (address === 'classic' || CLASSIC_ADDRESS.test(address)) return 'classic'
  const type = toNumber(taskDetail(record).type)
  if (type === 2) return 'text'
  if (type === 1) return 'classic'
  const route = readText(routeFlow).trim().toLowerCase()
  return route === 'text' || route === 'classic' ? route : null
}

const PUBLISH_MODE: Path[] = [
  'detail.publish_mode',
  'detail.content_publish_mode',
  'detail.xhs_publish_mode',
  'publish_mode',
  'content_publish_mode',
  'xhs_publish_mode',
  'task_config.publish_mode',
  'task_config.content_publish_mode',
  'task_config.xhs_publish_mode',
]

/** `video`, `image_text`, `text_card`, `any`, or whatever the service sends, lower-cased; '' when none. */
export function publishMode(record: TaskRecord): string {
  return firstTextAt(record, PUBLISH_MODE).toLowerCase()
}

export function kuaishouPublishMode(record: TaskRecord): string {
  const mode = firstTextAt(record, [
    'detail.kuaishou_publish_mode',
    'kuaishou_publish_mode',
    'task_config.kuaishou_publish_mode',
  ])
  return mode.toLowerCase() || 'legacy'
}

export function isKuaishouShortDrama(record: TaskRecord): boolean {
  const detail = taskDetail(record)
  return (
    toNumber(detail.type) === 1 &&
    toNumber(detail.task_type_id) === 2 &&
    kuaishouPublishMode(record) === 'ai_short_drama'
  )
}

/** The first of the two location flags that is set to anything but 0 decides. */
export function isLocationRequired(record: TaskRecord): boolean {
  const decisive = [
    at(record, 'detail.video_publish_location_required'),
    at(record, 'task_config.video_publish_location_required'),
  ].find((value) => readText(value).trim() !== '' && toNumber(value) !== 0)
  return isFlag(decisive)
}

export const isProfileUpgrade = (record: TaskRecord): boolean =>
  isFlag(taskDetail(record).profile_migration_upgrade)

// ---- Source and merchant ----

const SOURCE_CODE: Path[] = [
  'detail.ai_task_source_code',
  'ai_task_source_code',
  'detail.ai_task_source',
  'ai_task_source',
  'detail.task_source_code',
  'task_source_code',
  'user_task_info.task_source_code',
]

export function taskSourceCode(record: TaskRecord): string {
  return firstTextAt(record, SOURCE_CODE).toLowerCase()
}

export const isMerchantTask = (record: TaskRecord): boolean =>
  MERCHANT_SOURCE_CODES.includes(taskSourceCode(record))

export function displayTitle(record: TaskRecord): string {
  const detail = taskDetail(record)
  return taskTitle(isMerchantTask(record), [detail.name, detail.task_name, detail.title])
}

export function sourceLabel(record: TaskRecord): string {
  return sourceLabelOf(isMerchantTask(record), taskDetail(record).ai_task_source_label)
}

/** Aspect ratio of a merchant task's video: the record's, else the claim's; trimmed. */
export function merchantAspectRatio(record: TaskRecord): string {
  return firstTextAt(record, ['merchant_aspect_ratio', 'user_task_info.merchant_aspect_ratio'])
}

export function sourceLine(record: TaskRecord): string {
  const line = `当前提交：${sourceLabel(record)}`
  const ratio = isMerchantTask(record) ? merchantAspectRatio(record) : ''
  return ratio ? `${line} · 视频比例 ${ratio}` : line
}

// ---- Task header ----

/** The reward as the service sent it (first non-empty), '' when none. */
export function rewardValue(record: TaskRecord): string {
  return firstTextAt(record, ['detail.amount', 'detail.price', 'detail.reward'])
}

/** The reward with two decimals; "0.00" when it is not a number. */
export const rewardText = (record: TaskRecord): string => formatAmount(rewardValue(record))

/** The first of the three counts that is present wins, an explicit 0 included. */
export function remainingPlaces(record: TaskRecord): number {
  const count = numberOr(
    firstPresentAt(
      record,
      PLACE_FIELDS.map((field) => `detail.${field}`),
    ),
    0,
  )
  return Math.max(0, Math.floor(count))
}

export const DEFAULT_CLAIM_QUANTITY = 5

/** Largest quantity of one text-flow claim. */
export function maxClaimQuantity(record: TaskRecord): number {
  const count = Math.floor(numberOr(taskDetail(record).task_receive_num, 0))
  return Math.max(1, count === 0 ? DEFAULT_CLAIM_QUANTITY : count)
}

/**
 * The claimed quantity after a load: the claim's `receive_num` (at least 1); without a claim the page's
 * current quantity kept within 1 and the largest claim quantity.
 */
export function claimQuantityAfterLoad(record: TaskRecord, current: unknown): number {
  if (hasClaim(record)) return Math.max(1, Math.floor(numberOr(claimInfo(record).receive_num, 1)))
  const kept = Math.floor(numberOr(current, 1))
  return Math.min(maxClaimQuantity(record), Math.max(1, kept))
}

export const PLATFORM_NAMES: Readonly<Record<number, string>> = {
  1: '抖音',
  2: '快手',
  3: '小红书',
  4: '视频号',
}

export function platformName(record: TaskRecord): string {
  const detail = taskDetail(record)
  const sent = firstTextAt(detail, ['task_type_name', 'platform_name'])
  return sent || PLATFORM_NAMES[toNumber(detail.task_type_id)] || '发布平台'
}

// ---- Creator accounts ----

export interface CreatorAccountChoice {
  id: string
  name: string
}

export function creatorAccountId(account: unknown): string {
  return firstTextAt(account, ['account_id', 'id', 'UserAmountId'])
}

export function creatorAccountName(account: unknown): string {
  return (
    firstTextAt(account, ['account_name', 'nick_name', 'name', 'account']) ||
    `创作账户 ${creatorAccountId(account)}`
  )
}

/** The accounts offered for the claim; entries that are not objects are skipped. */
export function creatorAccounts(record: TaskRecord): CreatorAccountChoice[] {
  return asList(at(record, 'user_amount_list'))
    .filter(isObject)
    .map((account) => ({ id: creatorAccountId(account), name: creatorAccountName(account) }))
}

export function accountLabel(record: TaskRecord, selectedAccountId: unknown = ''): string {
  const named = readText(claimInfo(record).account_name).trim()
  if (named) return named
  const selected = readText(selectedAccountId).trim()
  const account = selected ? creatorAccounts(record).find((choice) => choice.id === selected) : undefined
  return account?.name ?? '未选择'
}

// ---- Progress ----

/** Works already submitted: `submit_count`, or `work_count` when that is absent, empty or 0. */
export function submittedCount(record: TaskRecord): number {
  const claim = claimInfo(record)
  const submitted = toNumber(claim.submit_count)
  const count = Number.isNaN(submitted) || submitted === 0 ? toNumber(claim.work_count) : submitted
  return Number.isNaN(count) ? 0 : Math.max(0, Math.floor(count))
}

/** Reward × claimed quantity (at least 1), with two decimals. */
export function estimateText(record: TaskRecord, claimedQuantity: unknown): string {
  const reward = numberOr(rewardValue(record), 0)
  const quantity = Math.max(1, numberOr(claimedQuantity, 1))
  return formatAmount(reward * quantity)
}

export function publishTips(record: TaskRecord): string {
  return firstTextAt(record, ['detail.fabu_tips', 'fabu_tips', 'task_config.fabu_tips'])
}

// ---- Completion limits ----

const LIMIT_FIELDS = ['visible', 'max_per_user', 'max_per_day', 'is_newbie'] as const
const DIGITS_ONLY = /^\d+$/

/** The card shows only for a complete rule of digit fields that is visible and not for newcomers. */
export function isCompletionLimitShown(record: TaskRecord): boolean {
  const limits = at(record, 'completion_limits')
  if (!isObject(limits)) return false
  const complete = LIMIT_FIELDS.every((field) => DIGITS_ONLY.test(readText(limits[field])))
  return complete && toNumber(limits.visible) === 1 && toNumber(limits.is_newbie) !== 1
}

/** "{n} 次" for a whole number above 0, "不限" otherwise. */
export function completionCountText(value: unknown): string {
  const count = toNumber(value)
  return Number.isInteger(count) && count > 0 ? `${count} 次` : '不限'
}

export interface CompletionLimitCard {
  perUser: string
  perDay: string
}

export function completionLimitCard(record: TaskRecord): CompletionLimitCard | null {
  if (!isCompletionLimitShown(record)) return null
  const limits = asObject(at(record, 'completion_limits'))
  return {
    perUser: completionCountText(limits.max_per_user),
    perDay: completionCountText(limits.max_per_day),
  }
}

// ---- Rejection notice ----

export interface RejectNotice {
  show: boolean
  message: string
  suggestion: string
  images: string[]
  mainImage: string
}

/** The record's notice, else the claim's, else an empty one. */
export function rejectNoticeObject(record: TaskRecord): Loose {
  const own = at(record, 'reject_notice')
  return isObject(own) ? own : asObject(claimInfo(record).reject_notice)
}

export function rejectNotice(record: TaskRecord): RejectNotice {
  const notice = rejectNoticeObject(record)
  const listed = firstPresentAt(notice, ['images', 'image_urls', 'reject_images'])
  const images = readTextList(listed).filter(isHttpsAddress)
  const main = firstText([notice.image, images[0]])
  return {
    show: isFlag(notice.show),
    message: firstTextAt(notice, ['message', 'reject_message', 'remarks_display', 'remarks', 'reason_text']),
    suggestion: firstTextAt(notice, ['suggestion', 'fix_tip']),
    images,
    mainImage: isHttpsAddress(main) ? main : '',
  }
}

// ---- Countdowns ----

export interface SubmissionCountdown {
  /** The claim names a valid earliest submission time. */
  hasTime: boolean
  remainingSeconds: number
  ended: boolean
}

/** Time left before the claim may be submitted, from `task_time` and the clock. */
export function submissionCountdown(record: TaskRecord, now: number): SubmissionCountdown {
  const at = parseLocalDateTime(claimInfo(record).task_time)
  const hasTime = !Number.isNaN(at)
  const remainingSeconds = hasTime ? secondsUntil(at, now) : 0
  // A rejected claim may be resubmitted at once, and merchant tasks run on the service's own deadline.
  const ended = !hasTime || remainingSeconds === 0 || taskStatus(record) === 7 || isMerchantTask(record)
  return { hasTime, remainingSeconds, ended }
}

/** Seconds until the task may be claimed again, as the record says at load time; 0 when none. */
export function nextReceiveSeconds(record: TaskRecord): number {
  return Math.max(0, numberOr(at(record, 'next_receive.next_receive_seconds'), 0))
}

export function nextReceiveText(record: TaskRecord): string {
  return readText(at(record, 'next_receive.next_receive_text')).trim()
}

/** The moment of the next claim, taken when the record is shown; 0 when none. */
export function nextReceiveAt(record: TaskRecord, loadedAt: number): number {
  const seconds = nextReceiveSeconds(record)
  return seconds > 0 ? loadedAt + seconds * 1000 : 0
}

// ---- All of it at once ----

export interface TaskViewOptions {
  /** The route query `flow`. */
  flow?: unknown
  /** Current time in milliseconds. */
  now: number
  /** The next-receive moment the page took at load; default: now + the record's seconds. */
  nextReceiveAt?: number
  /** The creator account chosen for the claim. */
  selectedAccountId?: unknown
  /** The quantity the page keeps; default: what the record gives after a load. */
  claimedQuantity?: unknown
}

export interface TaskView {
  taskId: string
  userTaskId: string
  hasClaim: boolean
  status: number
  statusText: string
  step: number
  canWork: boolean
  canCancel: boolean
  auditTip: string
  auditIcon: string
  flow: TaskFlow | null
  publishMode: string
  kuaishouPublishMode: string
  isKuaishouShortDrama: boolean
  isLocationRequired: boolean
  isProfileUpgrade: boolean
  taskSourceCode: string
  isMerchantTask: boolean
  displayTitle: string
  rewardValue: string
  rewardText: string
  remainingPlaces: number
  maxClaimQuantity: number
  claimedQuantity: number
  platformName: string
  accountLabel: string
  sourceLabel: string
  sourceLine: string
  submittedCount: number
  workLinks: string
  estimateText: string
  completionLimits: CompletionLimitCard | null
  publishTips: string
  rejectNotice: RejectNotice
  submissionCountdown: SubmissionCountdown
  nextReceiveSeconds: number
  nextReceiveText: string
}

export function deriveTaskView(record: TaskRecord, options: TaskViewOptions): TaskView {
  const now = Number.isFinite(options.now) ? options.now : 0
  const row = statusRow(record)
  const claimedQuantity =
    options.claimedQuantity === undefined
      ? claimQuantityAfterLoad(record, 1)
      : Math.max(1, Math.floor(numberOr(options.claimedQuantity, 1)))
  const receiveAt = options.nextReceiveAt ?? nextReceiveAt(record, now)
  return {
    taskId: responseTaskId(record),
    userTaskId: userTaskId(record),
    hasClaim: hasClaim(record),
    status: taskStatus(record),
    statusText: statusText(record),
    step: row.step,
    canWork: row.canWork,
    canCancel: row.canWork,
    auditTip: row.auditTip,
    auditIcon: row.auditIcon,
    flow: taskFlow(record, options.flow),
    publishMode: publishMode(record),
    kuaishouPublishMode: kuaishouPublishMode(record),
    isKuaishouShortDrama: isKuaishouShortDrama(record),
    isLocationRequired: isLocationRequired(record),
    isProfileUpgrade: isProfileUpgrade(record),
    taskSourceCode: taskSourceCode(record),
    isMerchantTask: isMerchantTask(record),
    displayTitle: displayTitle(record),
    rewardValue: rewardValue(record),
    rewardText: rewardText(record),
    remainingPlaces: remainingPlaces(record),
    maxClaimQuantity: maxClaimQuantity(record),
    claimedQuantity,
    platformName: platformName(record),
    accountLabel: accountLabel(record, options.selectedAccountId),
    sourceLabel: sourceLabel(record),
    sourceLine: sourceLine(record),
    submittedCount: submittedCount(record),
    workLinks: readText(claimInfo(record).task_worklinks).trim(),
    estimateText: estimateText(record, claimedQuantity),
    completionLimits: completionLimitCard(record),
    publishTips: publishTips(record),
    rejectNotice: rejectNotice(record),
    submissionCountdown: submissionCountdown(record, now),
    nextReceiveSeconds: secondsUntil(receiveAt, now),
    nextReceiveText: nextReceiveText(record),
  }
}
