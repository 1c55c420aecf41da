// The feed's part of the task-slot notices: which shown tasks the user subscribed to, the subscription
// itself (login first, the notice's terms, the outcome in a dialog) and the check after each page.
import type { CacheIdentity } from '@/services/user-cache'
import { taskIdOf } from '@/services/task-fields'
import type { HomeDeps } from './home-deps'
import type { TaskRow } from './home-feed'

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

export type SlotDeps = Pick<
  HomeDeps,
  'listSubscriptions' | 'checkSlots' | 'subscribe' | 'confirm' | 'alert'
> &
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

  // The subscription's steps and texts are phone-only and needed on a tap, so they arrive with the first.
  // tasks whose tap waits for that code: a second tap meanwhile is ignored like one during the subscription
  const arriving = new Set<string>()

  async function subscribe(row: TaskRow): Promise<void> {
    const taskId = taskIdOf(row)
    if (!taskId || state.subscribing.has(taskId) || arriving.has(taskId)) return
    arriving.add(taskId)
    let flow: typeof import('./slot-subscribe')
    try {
      flow = await import('./slot-subscribe')
    } catch {
      await deps.alert(SUBSCRIBE_FAILED_TEXT, { title: '订阅失败' })
      return
    } finally {
      arriving.delete(taskId)
    }
    await flow.runSubscription(taskId, row, { state, deps, refresh, failedText: SUBSCRIBE_FAILED_TEXT })
  }

  return { refresh, check, clear, subscribe }
}
