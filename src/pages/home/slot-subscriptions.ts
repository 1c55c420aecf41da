// The feed's part of the task-slot notices: which shown tasks the user subscribed to, the subscription
// itself (login first, the notice's terms, the outcome in a dialog) and the check after each page.
import type { CacheIdentity } from '@/services/user-cache'
import { taskIdOf } from '@/services/task-fields'
import type { HomeDeps } from './home-deps'
import type { TaskRow } from './home-feed'

export const SUBSCRIBE_LOGIN_TEXT = '登录后才能订阅任务名额恢复提醒。'
export const SUBSCRIBE_NOTICE_TEXT =
  '用于在App运行或再次打开并检测到该任务恢复可领取名额时发送一次系统通知。仅在本机记录任务编号、任务名称和通知状态，不会自动领取任务；最终是否可领取以任务页面为准。'
export const SUBSCRIBE_DENIED_TEXT = '系统没有授予通知权限，请到手机“设置－应用－Quenvo－通知”中开启后重试。'
export const SUBSCRIBE_DONE_TEXT =
  'App运行或再次打开并检测到名额恢复后，会发送一次系统通知；订阅不会自动领取任务。'
export const SUBSCRIBE_FAILED_TEXT = '订阅失败，请检查网络或系统通知权限后重试。'

export interface SlotState {
  /** Task ids with a slot subscription. */
  subscribed: ReadonlySet<string>
  /** Task ids whose subscription is being made. */
  subscribing: ReadonlySet<string>
}

export interface FeedIdentity {
  identity(): CacheIdentity | null
  /** The page is open and still holds this identity, which is still the current login. */
  isCurrent(held: CacheIdentity): boolean
}

type SlotDeps = Pick<HomeDeps, 'listSubscriptions' | 'checkSlots' | 'subscribe' | 'confirm' | 'alert'> &
  Pick<HomeDeps, 'hasToken' | 'goLogin'>

const ignore = () => undefined

export function createSlotSubscriptions(state: SlotState, deps: SlotDeps, feed: FeedIdentity) {
  async function refresh(held: CacheIdentity | null = feed.identity()): Promise<void> {
    if (!held) return
    try {
      const list = await deps.listSubscriptions()
      if (feed.isCurrent(held)) state.subscribed = new Set(list.map((entry) => entry.taskId))
    } catch {
      // the set stays as it was
    }
  }

  /** The slot check over the shown rows, then a fresh set; failures only cost the notice. */
  function check(rows: readonly TaskRow[]): void {
    const held = feed.identity()
    void deps
      .checkSlots(rows)
      .catch(ignore)
      .then(() => refresh(held))
  }

  function clear(): void {
    state.subscribed = new Set()
  }

  async function subscribe(row: TaskRow): Promise<void> {
    const taskId = taskIdOf(row)
    if (!taskId || state.subscribing.has(taskId)) return
    if (!deps.hasToken()) {
      const login = await deps.confirm(SUBSCRIBE_LOGIN_TEXT, {
        title: '请先登录',
        confirmText: '去登录',
        cancelText: '暂不登录',
      })
      if (login) deps.goLogin()
      return
    }
    if (!state.subscribed.has(taskId)) {
      const agreed = await deps.confirm(SUBSCRIBE_NOTICE_TEXT, {
        title: '任务名额通知使用说明',
        confirmText: '同意并继续',
        cancelText: '暂不订阅',
      })
      if (!agreed) return
    }
    state.subscribing = new Set([...state.subscribing, taskId])
    try {
      const result = await deps.subscribe(row)
      if (!result.subscribed) {
        await deps.alert(SUBSCRIBE_DENIED_TEXT, { title: '通知未开启' })
      } else {
        await refresh()
        await deps.alert(SUBSCRIBE_DONE_TEXT, { title: '订阅成功' })
      }
    } catch {
      await deps.alert(SUBSCRIBE_FAILED_TEXT, { title: '订阅失败' })
    } finally {
      const left = new Set(state.subscribing)
      left.delete(taskId)
      state.subscribing = left
    }
  }

  return { refresh, check, clear, subscribe }
}
