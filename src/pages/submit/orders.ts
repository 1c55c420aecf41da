// "My tasks": the tabs, and everything a claim card shows, derived from one list record and the clock.
import {
  firstText,
  isDigits,
  isFlag,
  isObject,
  readText,
  removeAiMarks,
  toNumber,
  type Loose,
} from '@/lib/read'
import { safeMediaUrl } from '@/lib/url'
import { isMerchantSource, sourceLabelOf, taskRoute } from '@/services/task-fields'

export const ORDER_TABS = ['全部', '待提交', '已提交', '审核通过', '审核拒绝'] as const
export const FIX_WAIT_SECONDS = 10

export const CANCEL_QUESTION = '确认取消该任务？取消后是否还能再次领取，以服务端规则为准。'
export const COPIED_TEXT = '任务内容已复制'
export const COPY_FAILED_TEXT = '复制失败，请长按任务内容手动复制'

/** The tab of the route query `type`: a number kept between 0 and 4; anything else is 0. */
export function startTab(type: unknown): number {
  const first = Array.isArray(type) ? type[0] : type
  const number = toNumber(typeof first === 'string' ? first : '')
  if (Number.isNaN(number)) return 0
  return Math.min(ORDER_TABS.length - 1, Math.max(0, Math.trunc(number)))
}

// A deadline beyond what a date can hold is no deadline.
const LATEST_MS = 8.64e15
const MS_FROM = 1_000_000_000_000

/** The deadline in milliseconds: `timeStamp` in seconds, or in milliseconds above 10^12; null for none. */
export function deadlineMs(timeStamp: unknown): number | null {
  const number = toNumber(timeStamp)
  if (!(number > 0)) return null
  const ms = number > MS_FROM ? number : number * 1000
  return ms <= LATEST_MS ? ms : null
}

/** "剩余 1时2分5秒" (hours only when there are any). */
export function remainingText(seconds: number): string {
  const hours = Math.floor(seconds / 3600)
  const minutes = Math.floor((seconds % 3600) / 60)
  return `剩余 ${hours ? `${hours}时` : ''}${minutes}分${seconds % 60}秒`
}

/** The deadline line of a card at the given moment. */
export function deadlineText(record: Loose, now: number): string {
  const overTime = readText(record.over_time).trim()
  const deadline = deadlineMs(record.timeStamp)
  if (deadline === null) return overTime
  const left = Math.max(0, Math.floor((deadline - now) / 1000))
  if (left > 0) return remainingText(left)
  return overTime || '已到期'
}

const withoutAi = (value: unknown): string => removeAiMarks(readText(value)).trim()

export interface AiVerdict {
  label: '通过' | '不通过'
  passed: boolean
  reason: string
}

export function aiVerdict(record: Loose): AiVerdict | null {
  if (isFlag(record.ai_review_required)) {
    return { label: '不通过', passed: false, reason: withoutAi(record.ai_audit_reason) }
  }
  if (toNumber(record.ai_audit_status) === 2) return { label: '通过', passed: true, reason: '' }
  return null
}

export function sourceLabel(record: Loose): string {
  const merchant = isMerchantSource([record.ai_task_source_code, record.ai_task_source])
  return sourceLabelOf(merchant, record.ai_task_source_label)
}

export function contentText(record: Loose): string {
  const lines = [
    `【当前提交：${sourceLabel(record)}】`,
    `任务标识: ${readText(record.task_id).trim() || '--'}`,
    `任务名称: ${firstText([record.task_name, record.name]) || '未命名任务'}`,
  ]
  const content = readText(record.task_content)
  if (content) lines.push(content)
  return lines.join('\n')
}

export function rejectionReason(record: Loose): string {
  return withoutAi(firstText([record.reject_message, record.ai_audit_reason])) || '账号不符合要求'
}

export interface TaskLocation {
  path: string
  query: { user_task_id: string; flow: 'text' | 'classic' }
}

// eslint-disable-next-line no-control-regex
const UNSAFE_ADDRESS = /[\u0000-\u001f\u007f\\#]/
const DETAIL_PATHS: Readonly<Record<string, TaskLocation['query']['flow']>> = {
  '/pages/task/detail': 'classic',
  '/pages/task/detail-txt': 'text',
}

/**
 * The task page of a claim, from its legacy address (`url`, else `task_url`): only the two detail paths
 * count, and both ids must be digits; null otherwise.
 */
export function claimTaskLocation(record: Loose): TaskLocation | null {
  const address = firstText([record.url, record.task_url])
  if (address && (!address.startsWith('/pages/') || UNSAFE_ADDRESS.test(address))) return null
  let parsed: URL
  try {
    parsed = new URL(address || '/pages/task/detail', 'https://route.invalid')
  } catch {
    return null
  }
  const flow = Object.hasOwn(DETAIL_PATHS, parsed.pathname) ? DETAIL_PATHS[parsed.pathname] : undefined
  if (!flow) return null
  const query = parsed.searchParams
  const taskId = firstText([query.get('id'), query.get('task_id'), record.task_id, record.TaskId])
  const userTaskId = firstText([query.get('user_task_id'), record.id])
  if (!isDigits(taskId) || !isDigits(userTaskId)) return null
  return { path: taskRoute(taskId), query: { user_task_id: userTaskId, flow } }
}

/** The claim's id when it is one that can be acted on (digits), else ''. */
export function claimId(record: Loose): string {
  const id = readText(record.id).trim()
  return isDigits(id) ? id : ''
}

const statusOf = (record: Loose): number => toNumber(record.status)

/** Statuses 1 and 2: the content may be copied and the claim cancelled. */
export const isOpenForWork = (record: Loose): boolean => [1, 2].includes(statusOf(record))
export const isRejected = (record: Loose): boolean => statusOf(record) === 7

export interface ClaimCard {
  key: string
  id: string
  statusText: string
  verdict: AiVerdict | null
  account: string
  content: string
  copyText: string
  overTime: string
  openForWork: boolean
  rejected: boolean
  reason: string
  rejectImage: string
  taskLocation: TaskLocation | null
  record: Loose
}

/** The list records as cards; what is not a record at all is left out. */
export function claimCards(records: readonly unknown[], offset = 0): ClaimCard[] {
  return records.filter(isObject).map((record, index) => {
    const id = claimId(record)
    return {
      // records without a usable id still show; the position keeps them apart
      key: id ? `claim-${id}` : `row-${offset + index}`,
      id,
      statusText: readText(record.status_text).trim() || '任务记录',
      verdict: aiVerdict(record),
      account: readText(record.account_name).trim() || '未绑定/未回填',
      content: contentText(record),
      copyText: readText(record.task_content),
      overTime: readText(record.over_time).trim(),
      openForWork: isOpenForWork(record),
      rejected: isRejected(record),
      reason: rejectionReason(record),
      // only a picture the app may load is shown
      rejectImage: safeMediaUrl(record.reject_image) ?? '',
      taskLocation: claimTaskLocation(record),
      record,
    }
  })
}

/** Seconds until "去修改" opens, for a dialog opened at `openedAt`. */
export function fixWaitLeft(openedAt: number, now: number): number {
  // a clock that ticked just before the dialog opened reads a little behind it
  const elapsed = Math.max(0, now - openedAt)
  return Math.max(0, FIX_WAIT_SECONDS - Math.floor(elapsed / 1000))
}

/** The message of a failure to show, else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback
}
