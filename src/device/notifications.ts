// Audit-result and task-slot notifications of the phone build. There is no push service: while the app
// runs it polls the remarks (every visible minute, after navigations, on resume and after login) and posts
// local notifications for what is new. Every background step swallows its errors; in the web build each
// operation answers at once without touching anything.
import type { Router } from 'vue-router'
import { singleFlight } from '@/lib/single-flight'
import { isObject, type Loose } from '@/lib/read'
import {
  checkDisplayPermission,
  createNotificationChannel,
  onNotificationTap,
  postNotifications,
  requestDisplayPermission,
  type DisplayPermission,
  type LocalNotice,
  type NotificationChannel,
} from '@/platform/local-notifications'
import { isNativeApp, secureStore } from '@/platform/secure-store'
import { post } from '@/services/api'
import { emit, on } from '@/services/events'
import { holdSession, onSessionChange } from '@/services/session'
import { alert, confirm } from '@/services/dialog'
import { fetchTaskRecord } from '@/services/task'
import { taskIdOf } from '@/services/task-fields'
import {
  AUDIT_CHANNEL_ID,
  MAX_AUDIT_NOTIFICATIONS,
  SLOT_CHANNEL_ID,
  auditItemsOf,
  hasFreePlaces,
  newAuditItems,
  nextSeenKeys,
  notificationId,
  ownerKeyOf,
  readSeenKeys,
  readSubscriptions,
  slotFieldsOfRecord,
  slotNoticeOf,
  tapRouteOf,
  withSubscription,
  type SlotNotice,
  type SlotSubscription,
} from './notification-rules'

export type { DisplayPermission } from '@/platform/local-notifications'
export type { SlotSubscription } from './notification-rules'

export const ENABLED_KEY = 'qvo_audit_notifications_enabled'
export const PROMPTED_KEY = 'qvo_audit_notifications_prompted'
export const SEEN_KEY = 'qvo_audit_notifications_seen_v1'
export const SUBSCRIPTIONS_KEY = 'qvo_task_slot_notification_subscriptions_v1'
export const POLL_INTERVAL_MS = 60000
const REMARKS_PATH = '/index/task_remarks/list'

export const AUDIT_CHANNEL: NotificationChannel = {
  id: AUDIT_CHANNEL_ID,
  name: '任务审核结果',
  description: '创作任务审核通过或驳回提醒',
  importance: 4,
  visibility: 1,
  vibration: true,
}

export const SLOT_CHANNEL: NotificationChannel = {
  id: SLOT_CHANNEL_ID,
  name: '任务名额提醒',
  description: 'App检测到您主动订阅的任务恢复名额时发送提醒',
  importance: 4,
  visibility: 1,
  vibration: true,
}

export const OFFER_TEXT =
  '任务审核通过或未通过时，允许Quenvo发送系统通知吗？你也可以稍后在“设置与资料”中开启。'
export const NOT_GRANTED_TEXT = '系统没有授予通知权限，请到手机“设置－应用－Quenvo－通知”中开启。'
const SAVE_FAILED_TEXT = '通知设置未能保存，请稍后重试'

export interface NotificationStatus {
  available: boolean
  enabled: boolean
  permission: DisplayPermission
}

export interface EnableResult {
  enabled: boolean
  permission: DisplayPermission
}

export type SubscribeResult =
  | { subscribed: true; permission: 'granted'; taskId: string }
  | {
      subscribed: false
      permission: DisplayPermission
      reason?: 'not-native' | 'login-required' | 'invalid-task'
    }

const ignore = () => undefined

async function displayPermission(): Promise<DisplayPermission> {
  return checkDisplayPermission().catch((): DisplayPermission => 'denied')
}

/** Asks the system when the permission is not granted yet. */
async function ensurePermission(): Promise<DisplayPermission> {
  const current = await checkDisplayPermission().catch((): DisplayPermission => 'prompt')
  if (current === 'granted') return current
  return requestDisplayPermission().catch((): DisplayPermission => 'denied')
}

async function storedEnabled(): Promise<boolean> {
  return (await secureStore.get(ENABLED_KEY).catch(() => null)) === '1'
}

export async function notificationStatus(): Promise<NotificationStatus> {
  if (!isNativeApp) return { available: false, enabled: false, permission: 'denied' }
  const [permission, enabled] = await Promise.all([displayPermission(), storedEnabled()])
  return { available: true, enabled: enabled && permission === 'granted', permission }
}

export async function markNotificationsPrompted(): Promise<void> {
  if (!isNativeApp) return
  await secureStore.set(PROMPTED_KEY, '1')
}

function auditNotice(item: { key: string; title: string; body: string; route: string }): LocalNotice {
  return {
    id: notificationId(item.key),
    title: item.title,
    body: item.body,
    channelId: AUDIT_CHANNEL_ID,
    extra: { route: item.route, auditKey: item.key },
  }
}

function slotNotice(notice: SlotNotice): LocalNotice {
  return {
    id: notificationId(`task-slot:${notice.taskId}`),
    title: notice.title,
    body: notice.body,
    channelId: SLOT_CHANNEL_ID,
    extra: { route: notice.route, taskId: notice.taskId, notificationKind: 'task-slot' },
  }
}

// ---- Audit poll ----

async function runAuditPoll(baseline: boolean): Promise<number> {
  if (!isNativeApp) return 0
  const held = await holdSession()
  if (!held.loggedIn) return 0
  if (!baseline && !(await notificationStatus()).enabled) return 0
  const envelope = await post(REMARKS_PATH, { page: 1 })
  // An answer for a login that is no longer current is not this user's to announce.
  if (!held.isCurrent()) return 0
  const items = auditItemsOf(envelope.data)
  // A failed read must not pass for an empty list: that would forget every key seen so far.
  const seen = readSeenKeys(await secureStore.get(SEEN_KEY))
  const fresh = newAuditItems(items, seen, baseline)
  if (fresh.length > 0) {
    await createNotificationChannel(AUDIT_CHANNEL).catch(ignore)
    await postNotifications(fresh.slice(0, MAX_AUDIT_NOTIFICATIONS).map(auditNotice))
  }
  await secureStore.set(SEEN_KEY, JSON.stringify(nextSeenKeys(items, seen)))
  return fresh.length
}

const auditPoll = singleFlight(runAuditPoll)

/**
 * Polls the remarks once; a caller arriving during a run shares its result. A baseline waits for a plain
 * run instead of joining it, since a plain run of a switched-off user learns nothing.
 */
export function pollAuditResults(baseline = false): Promise<number> {
  const running = auditPoll.running
  if (running && baseline) return running.catch(() => 0).then(() => pollAuditResults(true))
  return auditPoll(baseline)
}

// ---- Enable, disable ----

export async function enableNotifications(): Promise<EnableResult> {
  if (!isNativeApp) return { enabled: false, permission: 'denied' }
  const permission = await ensurePermission()
  await markNotificationsPrompted().catch(ignore)
  if (permission !== 'granted') {
    await secureStore.set(ENABLED_KEY, '0').catch(ignore)
    return { enabled: false, permission }
  }
  await createNotificationChannel(AUDIT_CHANNEL).catch(ignore)
  try {
    await secureStore.set(ENABLED_KEY, '1')
  } catch {
    return { enabled: false, permission }
  }
  await pollAuditResults(true).catch(ignore)
  const at = Date.now()
  await postNotifications([
    {
      id: notificationId(`audit-notifications-enabled:${at}`),
      title: '任务审核通知已开启',
      body: '任务审核通过或未通过时会发送系统通知，点击可查看消息。',
      channelId: AUDIT_CHANNEL_ID,
      extra: { route: '/message', notificationKind: 'enabled-confirmation' },
    },
  ]).catch(ignore)
  return { enabled: true, permission: 'granted' }
}

export async function disableNotifications(): Promise<{ enabled: false }> {
  if (!isNativeApp) return { enabled: false }
  try {
    await secureStore.set(ENABLED_KEY, '0')
  } catch {
    throw new Error(SAVE_FAILED_TEXT)
  }
  return { enabled: false }
}

// ---- Task slots ----

async function readOwnSubscriptions(ownerKey: string): Promise<SlotSubscription[]> {
  return readSubscriptions(await secureStore.get(SUBSCRIPTIONS_KEY), ownerKey, Date.now())
}

/** The current user's subscriptions; none in the web build, when logged out or unreadable. */
export async function listSlotSubscriptions(): Promise<SlotSubscription[]> {
  if (!isNativeApp) return []
  try {
    return await readOwnSubscriptions(ownerKeyOf((await holdSession()).token))
  } catch {
    return []
  }
}

/** Remembers a full task so that the slot check announces its free places once. */
export async function subscribeTaskSlot(row: unknown): Promise<SubscribeResult> {
  if (!isNativeApp) return { subscribed: false, permission: 'denied', reason: 'not-native' }
  const { token } = await holdSession()
  if (!token) return { subscribed: false, permission: 'denied', reason: 'login-required' }
  const task: Loose = isObject(row) ? row : {}
  const taskId = taskIdOf(task)
  if (!taskId) return { subscribed: false, permission: 'denied', reason: 'invalid-task' }
  const permission = await ensurePermission()
  if (permission !== 'granted') return { subscribed: false, permission }
  await createNotificationChannel(SLOT_CHANNEL)
  const ownerKey = ownerKeyOf(token)
  const list = await readOwnSubscriptions(ownerKey)
  if (!list.some((entry) => entry.taskId === taskId)) {
    await secureStore.set(
      SUBSCRIPTIONS_KEY,
      JSON.stringify(withSubscription(list, task, ownerKey, Date.now())),
    )
  }
  return { subscribed: true, permission: 'granted', taskId }
}

async function taskDetail(taskId: string): Promise<Loose | null> {
  try {
    return slotFieldsOfRecord(await fetchTaskRecord(taskId))
  } catch {
    return null
  }
}

async function runSlotCheck(rows?: readonly unknown[]): Promise<number> {
  if (!isNativeApp) return 0
  const held = await holdSession()
  if (!held.loggedIn) return 0
  const ownerKey = ownerKeyOf(held.token)
  const subscriptions = await readOwnSubscriptions(ownerKey)
  if (subscriptions.length === 0) return 0
  if ((await displayPermission()) !== 'granted') return 0
  const given = Array.isArray(rows) ? rows : null
  const notices: SlotNotice[] = []
  for (const subscription of subscriptions) {
    const task = given
      ? (given.find((row) => taskIdOf(row) === subscription.taskId) as Loose | undefined)
      : await taskDetail(subscription.taskId)
    if (task && hasFreePlaces(task)) notices.push(slotNoticeOf(subscription, task))
  }
  if (notices.length === 0 || !held.isCurrent()) return 0
  await createNotificationChannel(SLOT_CHANNEL).catch(ignore)
  await postNotifications(notices.map(slotNotice))
  // Read again: a subscription made while the details loaded must survive this write.
  const notified = new Set(notices.map((notice) => notice.taskId))
  const remaining = (await readOwnSubscriptions(ownerKey)).filter((entry) => !notified.has(entry.taskId))
  await secureStore.set(SUBSCRIPTIONS_KEY, JSON.stringify(remaining))
  return notices.length
}

const slotCheck = singleFlight(runSlotCheck)

/** Announces subscribed tasks that have places again, from the given rows or from their details. */
export async function checkTaskSlots(rows?: readonly unknown[]): Promise<{ notified: number }> {
  return { notified: await slotCheck(rows).catch(() => 0) }
}

// ---- Install, offer ----

let offerSent = false

async function offerNotifications(): Promise<void> {
  if (!isNativeApp || offerSent) return
  if (!(await holdSession()).loggedIn) return
  if ((await secureStore.get(PROMPTED_KEY)) === '1') return
  const status = await notificationStatus()
  if (status.enabled || status.permission === 'denied' || offerSent) return
  offerSent = true
  emit('qvo:offer-audit-notifications')
}

/** The audit poll and the slot check side by side; neither ever reports a failure. */
export function runNotificationCheck(): Promise<void> {
  return Promise.allSettled([pollAuditResults(), checkTaskSlots()]).then(ignore)
}

/** Called once by the native runtime; gives the operation that stops every trigger. */
export function installNotifications(router: Router): () => void {
  if (!isNativeApp) return ignore
  const check = () => void runNotificationCheck()
  const offerThenCheck = () => void offerNotifications().catch(ignore).then(check)

  void createNotificationChannel(AUDIT_CHANNEL).catch(ignore)
  const stopTaps = onNotificationTap((extra) => {
    const route = tapRouteOf(extra)
    if (route) router.push(route).catch(ignore)
  })
  const stopNavigation = router.afterEach((_to, _from, failure) => {
    if (!failure) check()
  })
  const stopResume = on('qvo:app-resume', check)
  const stopLogin = onSessionChange((change) => {
    if (change.kind === 'ready') offerThenCheck()
  })
  const timer = window.setInterval(() => {
    if (document.visibilityState === 'visible') check()
  }, POLL_INTERVAL_MS)
  offerThenCheck()

  return () => {
    stopTaps()
    stopNavigation()
    stopResume()
    stopLogin()
    window.clearInterval(timer)
  }
}

/** The offer dialog the shell runs on `qvo:offer-audit-notifications`. */
export async function runAuditNotificationOffer(): Promise<void> {
  await markNotificationsPrompted().catch(ignore)
  const accepted = await confirm(OFFER_TEXT, {
    title: '开启审核结果通知',
    confirmText: '允许通知',
    cancelText: '暂不开启',
  })
  if (!accepted) return
  const result = await enableNotifications()
  if (!result.enabled) await alert(NOT_GRANTED_TEXT, { title: '通知未开启' })
}
