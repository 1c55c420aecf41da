// The steps of a task-slot subscription after a tap: login first, the notice's terms, the outcome in a
// dialog. Only the phone build offers it.
import type { SlotDeps, SlotState } from './slot-subscriptions'
import type { TaskRow } from './home-feed'

export const SUBSCRIBE_LOGIN_TEXT = '登录后才能订阅任务名额恢复提醒。'
export const SUBSCRIBE_NOTICE_TEXT =
  '用于在App运行或再次打开并检测到该任务恢复可领取名额时发送一次系统通知。仅在本机记录任务编号、任务名称和通知状态，不会自动领取任务；最终是否可领取以任务页面为准。'
export const SUBSCRIBE_DENIED_TEXT = '系统没有授予通知权限，请到手机“设置－应用－Quenvo－通知”中开启后重试。'
export const SUBSCRIBE_DONE_TEXT =
  'App运行或再次打开并检测到名额恢复后，会发送一次系统通知；订阅不会自动领取任务。'

interface SubscriptionContext {
  state: SlotState
  deps: SlotDeps
  refresh(): Promise<void>
  /** The failure text, which the feed also shows when this code cannot be fetched. */
  failedText: string
}

export async function runSubscription(
  taskId: string,
  row: TaskRow,
  { state, deps, refresh, failedText }: SubscriptionContext,
): Promise<void> {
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
    await deps.alert(failedText, { title: '订阅失败' })
  } finally {
    const left = new Set(state.subscribing)
    left.delete(taskId)
    state.subscribing = left
  }
}
