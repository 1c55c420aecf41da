// The task status page: the service's account of one claim (its state band, trace code and the one
// next step the service chooses), read from the task-detail record.
import { asObject, at, firstText, isDigits, readText, type Loose } from '@/lib/read'
import { taskRoute } from '@/services/task-fields'

export const MISSING_CLAIM_TEXT = '任务参数不完整，请返回任务列表重新进入'
export const LOAD_FAILED_TEXT = '任务状态加载失败'
export const REFUSED_TARGET_TEXT = '该操作暂不可用，请返回任务列表'

export interface StatusQuery {
  taskId: string
  userTaskId: string
}

const queryText = (value: unknown): string => readText(Array.isArray(value) ? value[0] : value).trim()

export function statusQuery(query: Loose): StatusQuery {
  return { taskId: queryText(query.task_id), userTaskId: queryText(query.user_task_id) }
}

/** The fields of the request; null when the claim id is not digits (nothing is asked then). */
export function statusRequest(query: StatusQuery): { taskId: string; userTaskId: string } | null {
  if (!isDigits(query.userTaskId)) return null
  return { taskId: isDigits(query.taskId) ? query.taskId : query.userTaskId, userTaskId: query.userTaskId }
}

export interface PrimaryAction {
  action: string
  route: string
  text: string
}

export interface ActionState {
  key: string
  title: string
  description: string
  serverTime: string
  cancelMessage: string
  primary: PrimaryAction
}

const textAt = (root: unknown, key: string): string => readText(at(root, key)).trim()

export function actionState(record: unknown): ActionState {
  const state = asObject(at(record, 'task_action_state'))
  const primary = asObject(state.primary_action)
  return {
    key: textAt(state, 'key'),
    title: textAt(state, 'title'),
    description: textAt(state, 'description'),
    serverTime: textAt(state, 'server_time'),
    cancelMessage: textAt(state, 'cancel_message'),
    primary: {
      action: textAt(primary, 'action').toLowerCase(),
      route: textAt(primary, 'route'),
      text: textAt(primary, 'text'),
    },
  }
}

export function traceCode(record: unknown): string {
  return firstText([at(record, 'support_context.trace_code'), at(record, 'task_action_state.trace_code')])
}

/** `id` of `detail`, else the query's task id, else its claim id. */
export function resolvedTaskId(record: unknown, query: StatusQuery): string {
  return firstText([at(record, 'detail.id'), query.taskId, query.userTaskId])
}

export function navigationTaskId(resolved: string, query: StatusQuery): string {
  if (isDigits(resolved)) return resolved
  return isDigits(query.taskId) ? query.taskId : query.userTaskId
}

export type Tone = 'active' | 'waiting' | 'success' | 'danger' | 'neutral'

// The band's look by the service's `key`; an unknown key gets the plain look.
const TONES: Readonly<Record<string, Tone>> = {
  working: 'active',
  waiting_submit: 'active',
  reviewing: 'waiting',
  processing: 'waiting',
  passed: 'success',
  settled: 'success',
  ended: 'neutral',
  rejected: 'danger',
}

export const bandTone = (key: string): Tone => (Object.hasOwn(TONES, key) ? TONES[key]! : 'neutral')

export type StatusTarget =
  { kind: 'refresh' } | { kind: 'go'; location: { path: string; query?: Record<string, string> } }

const HOME: StatusTarget = { kind: 'go', location: { path: '/home' } }
const DETAIL_FLOWS: Readonly<Record<string, 'text' | 'classic'>> = {
  '': 'classic',
  '/pages/task/detail': 'classic',
  '/pages/task/detail-txt': 'text',
}

/**
 * Where the main button leads. Only the paths the app knows lead anywhere but home: a foreign address,
 * `javascript:` or any other mini-program page is never followed.
 */
export function primaryTarget(primary: PrimaryAction, navTaskId: string, userTaskId: string): StatusTarget {
  switch (primary.action) {
    case 'refresh':
      return { kind: 'refresh' }
    case 'home':
      return HOME
    case 'account_reset':
      return {
        kind: 'go',
        location: { path: '/account-reset', query: { task_id: navTaskId, user_task_id: userTaskId } },
      }
    case '':
    case 'route':
    case 'detail': {
      const flow = Object.hasOwn(DETAIL_FLOWS, primary.route) ? DETAIL_FLOWS[primary.route] : undefined
      if (!flow || !isDigits(navTaskId)) return HOME
      return {
        kind: 'go',
        location: { path: taskRoute(navTaskId), query: { user_task_id: userTaskId, flow } },
      }
    }
    default:
      return HOME
  }
}
