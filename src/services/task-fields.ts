// The task vocabulary that the feed, the task pages and the notifications share: how a task row or
// record names its id, title, source and free places, and the app route of a task. Pure readers only;
// each reader passes the candidates its own answer holds.
import { firstText, isBlank, isObject, readText, removeAiMarks, toNumber } from '@/lib/read'

/** Title and source tag of every merchant task, whatever the service calls it. */
export const MERCHANT_TITLE = '极速AI创作任务'
export const DEFAULT_TASK_TITLE = '创作任务'
export const DEFAULT_SOURCE_LABEL = '平台任务'
export const MERCHANT_SOURCE_CODES: readonly string[] = ['merchant_b', 'merchant_ai']

/** Fields that count a task's free places, in the order the service fills them. */
export const PLACE_FIELDS = ['sy_num', 'remaining_num', 'task_receive_num'] as const

/**
 * The raw task-detail record (`data` of the envelope). Every field is `unknown` on purpose: the service
 * may leave any of them out or send the other type, and only the readers interpret them.
 */
export interface TaskRecord {
  detail?: unknown
  user_task_info?: unknown
  task_config?: unknown
  task_id?: unknown
  task_on?: unknown
  user_amount_list?: unknown
  completion_limits?: unknown
  task_url?: unknown
  url?: unknown
  status_text?: unknown
  task_status_text?: unknown
  next_receive?: unknown
  reject_notice?: unknown
  fabu_tips?: unknown
  account_reset?: unknown
  submission_ui?: unknown
  newbie_tutorial?: unknown
  content_tutorial?: unknown
  prompt_copy_gate?: unknown
  [field: string]: unknown
}

/** The task id of a feed row or task detail (`id`, else `task_id`), trimmed; '' when it has none. */
export function taskIdOf(row: unknown): string {
  return isObject(row) ? firstText([row.id, row.task_id]) : ''
}

/** The app route of a task page. */
export const taskRoute = (taskId: string): string => `/task/${encodeURIComponent(taskId)}`

/** A source code (first non-empty candidate, any case) of a merchant task. */
export function isMerchantSource(codes: readonly unknown[]): boolean {
  return MERCHANT_SOURCE_CODES.includes(firstText(codes).toLowerCase())
}

/** The title to show: the merchant title, else the first name the service sent, else "创作任务". */
export function taskTitle(merchant: boolean, names: readonly unknown[]): string {
  if (merchant) return MERCHANT_TITLE
  return firstText(names) || DEFAULT_TASK_TITLE
}

/** The source tag: the merchant title, else the service's label without its "AI" marks, else "平台任务". */
export function sourceLabelOf(merchant: boolean, label: unknown): string {
  if (merchant) return MERCHANT_TITLE
  return removeAiMarks(readText(label)).trim() || DEFAULT_SOURCE_LABEL
}

/** A count that may come as a number or a text with thousands commas; NaN when it is none. */
export function readCount(value: unknown): number {
  if (typeof value === 'string') return toNumber(value.replace(/,/g, ''))
  return toNumber(value)
}

/** The numeric place counts a row holds (numbers or numeric texts; blanks and flags are no count). */
export function placeCounts(row: unknown): number[] {
  if (!isObject(row)) return []
  return PLACE_FIELDS.map((field) => row[field])
    .filter((value) => (typeof value === 'number' || typeof value === 'string') && !isBlank(value))
    .map(readCount)
    .filter(Number.isFinite)
}
