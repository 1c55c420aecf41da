// The pure part of the notifications: which remark rows are audit results, what their notifications
// say, the stored lists (seen audit keys, task-slot subscriptions) and the ids the platform needs.
import {
  asList,
  firstPresent,
  isObject,
  numberOr,
  readText,
  removeAiMarks,
  toNumber,
  type Loose,
} from '@/lib/read'
import { DEFAULT_TASK_TITLE, PLACE_FIELDS, placeCounts, taskIdOf, taskRoute } from '@/services/task-fields'

export const AUDIT_CHANNEL_ID = 'task-audit-results'
export const SLOT_CHANNEL_ID = 'task-slot-available'
export const MAX_AUDIT_NOTIFICATIONS = 8
export const SEEN_LIMIT = 120
export const SUBSCRIPTION_LIMIT = 20
export const BODY_LIMIT = 180

export type AuditOutcome = 'passed' | 'rejected'

export interface AuditItem {
  key: string
  outcome: AuditOutcome
  title: string
  body: string
  route: string
}

export interface SlotSubscription {
  taskId: string
  title: string
  route: string
  subscribedAt: number
  ownerKey: string
}

export interface SlotNotice {
  taskId: string
  title: string
  body: string
  route: string
}

/** Removes every "AI" with the white space after it, makes runs of white space one blank, trims. */
export function cleanText(value: unknown): string {
  return removeAiMarks(readText(value)).replace(/\s+/g, ' ').trim()
}

function firstClean(row: Loose, fields: readonly string[]): string {
  for (const field of fields) {
    const text = cleanText(row[field])
    if (text) return text
  }
  return ''
}

/** Cut to a number of characters, never splitting a character made of two UTF-16 units. */
export function cut(text: string, limit = BODY_LIMIT): string {
  const characters = Array.from(text)
  return characters.length > limit ? characters.slice(0, limit).join('') : text
}

/** 31-multiplier hash folded into 1..1999999999, the range every platform accepts as an id. */
export function notificationId(text: string): number {
  let hash = 0
  for (let index = 0; index < text.length; index += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0
  }
  return Math.max(1, Math.abs(hash) % 2000000000)
}

/** 32-bit FNV-1a of a text, lower-case hexadecimal without leading zeros. */
export function fnv1a(text: string): string {
  let hash = 2166136261
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index)
    hash = Math.imul(hash, 16777619) >>> 0
  }
  return hash.toString(16)
}

/** Subscriptions belong to the login that made them; none without a token. */
export function ownerKeyOf(token: string): string {
  return token ? `session-${fnv1a(token)}` : ''
}

// ---- Audit results ----

const REJECTED_TEXT = /审核(?:未通过|不通过|拒绝|驳回)/

const AUDIT_TEXTS: Record<AuditOutcome, { title: string; body: string; route: string }> = {
  rejected: { title: '任务审核未通过', body: '请根据驳回原因修改后重新提交。', route: '/message' },
  passed: {
    title: '任务审核通过',
    body: '你的创作已审核通过，可在我的发布中查看。',
    route: '/orders?type=3',
  },
}

function rowStatus(row: Loose): number {
  const value = firstPresent([row.status, row.task_status, row.user_task_status])
  return numberOr(value, 0)
}

/** The audit result of one remark row, or null for a row that is none (or cannot be told apart). */
export function auditItemOf(row: unknown): AuditItem | null {
  if (!isObject(row)) return null
  const status = rowStatus(row)
  const text = firstClean(row, ['reject_message', 'reason_text', 'remarks_display', 'remarks'])
  const rejected = status === 7 || REJECTED_TEXT.test(text)
  const passed = !rejected && (status === 6 || text.includes('审核通过'))
  if (!rejected && !passed) return null
  const id = firstClean(row, ['id', 'remark_id', 'order_sn', 'user_task_id'])
  const date = firstClean(row, ['add_date', 'created_at', 'update_time'])
  if (!id && !date) return null
  const outcome: AuditOutcome = rejected ? 'rejected' : 'passed'
  const texts = AUDIT_TEXTS[outcome]
  return {
    key: [id || 'message', status === 0 ? outcome : String(status), date].join(':'),
    outcome,
    title: texts.title,
    body: cut(text || texts.body),
    route: texts.route,
  }
}

/** Audit items of a remarks list in its order; a repeated key counts once. */
export function auditItemsOf(rows: unknown): AuditItem[] {
  const items: AuditItem[] = []
  const keys = new Set<string>()
  for (const row of asList(rows)) {
    const item = auditItemOf(row)
    if (!item || keys.has(item.key)) continue
    keys.add(item.key)
    items.push(item)
  }
  return items
}

function parseList(raw: string | null | undefined): unknown[] {
  if (!raw) return []
  try {
    return asList(JSON.parse(raw))
  } catch {
    return []
  }
}

/**
 * The stored seen keys, or null when no list has been stored yet (absent, or a value that is no list).
 * A stored empty list is a real baseline: a user without any result yet must still hear of the first.
 */
export function readSeenKeys(raw: string | null | undefined): string[] | null {
  if (!raw) return null
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return null
  }
  if (!Array.isArray(value)) return null
  return value.filter((key): key is string => typeof key === 'string' && key !== '')
}

/** New results of a poll. A baseline poll, or one without a stored list, only learns. */
export function newAuditItems(
  items: readonly AuditItem[],
  seen: readonly string[] | null,
  baseline: boolean,
) {
  if (baseline || seen === null) return []
  const known = new Set(seen)
  return items.filter((item) => !known.has(item.key))
}

/** This poll's keys first, then the older ones; each key once; the newest 120. */
export function nextSeenKeys(items: readonly AuditItem[], seen: readonly string[] | null): string[] {
  return [...new Set([...items.map((item) => item.key), ...(seen ?? [])])].slice(0, SEEN_LIMIT)
}

// ---- Task slots ----

/** The subscriptions of one owner: valid entries, one per task, the first 20. */
export function readSubscriptions(raw: string | null | undefined, ownerKey: string, now: number) {
  if (!ownerKey) return []
  const result: SlotSubscription[] = []
  const taskIds = new Set<string>()
  for (const entry of parseList(raw)) {
    if (result.length >= SUBSCRIPTION_LIMIT) break
    if (!isObject(entry) || readText(entry.ownerKey) !== ownerKey) continue
    const taskId = cleanText(entry.taskId)
    if (!taskId || taskIds.has(taskId)) continue
    taskIds.add(taskId)
    const subscribedAt = toNumber(entry.subscribedAt)
    result.push({
      taskId,
      title: cleanText(entry.title) || DEFAULT_TASK_TITLE,
      route: taskRoute(taskId),
      subscribedAt: Number.isNaN(subscribedAt) ? now : subscribedAt,
      ownerKey,
    })
  }
  return result
}

/** The list with the row's task in front, unless it is there already. */
export function withSubscription(
  list: readonly SlotSubscription[],
  row: Loose,
  ownerKey: string,
  now: number,
): SlotSubscription[] {
  const taskId = taskIdOf(row)
  if (!taskId || list.some((entry) => entry.taskId === taskId)) return [...list]
  const entry: SlotSubscription = {
    taskId,
    title: firstClean(row, ['name', 'task_name']) || DEFAULT_TASK_TITLE,
    route: taskRoute(taskId),
    subscribedAt: now,
    ownerKey,
  }
  return [entry, ...list].slice(0, SUBSCRIPTION_LIMIT)
}

/** True when a present, numeric place count is above 0 (the largest of them decides). */
export function hasFreePlaces(task: unknown): boolean {
  const counts = placeCounts(task)
  return counts.length > 0 && Math.max(...counts) > 0
}

/**
 * The fields read here from a task-detail record: those of `detail`, each falling back to the record's
 * own field of that name.
 */
export function slotFieldsOfRecord(record: unknown): Loose {
  const top = isObject(record) ? record : {}
  const detail = isObject(top.detail) ? top.detail : {}
  const fields: Loose = {}
  for (const field of ['name', 'task_name', ...PLACE_FIELDS]) {
    const value = firstPresent([detail[field], top[field]])
    if (value !== undefined) fields[field] = value
  }
  return fields
}

export function slotNoticeOf(subscription: SlotSubscription, task: Loose): SlotNotice {
  const name = firstClean(task, ['name', 'task_name']) || subscription.title || DEFAULT_TASK_TITLE
  return {
    taskId: subscription.taskId,
    title: '任务名额已恢复',
    body: cut(`${name}已有可领取名额，点击查看；最终是否可领取以任务页面为准。`),
    route: subscription.route,
  }
}

/** A tap target is followed only when it is a path of this app ("/…", but not "//…"). */
export function tapRouteOf(extra: unknown): string | null {
  const route = isObject(extra) ? extra.route : undefined
  if (typeof route !== 'string' || !route.startsWith('/') || route.startsWith('//')) return null
  return route
}
