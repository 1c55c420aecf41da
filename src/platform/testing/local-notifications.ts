import type * as LocalNotificationsAdapter from '../local-notifications'
import type { DisplayPermission, LocalNotice, NotificationChannel } from '../local-notifications'
import { platformFake } from './platform-state'

export interface NotificationsFake {
  /** What the permission check answers. */
  permission: DisplayPermission
  /** What a permission request answers (and leaves as the new permission). */
  requestAnswer: DisplayPermission
  requests: number
  /** Channel ids in the order they were created (Android only, as the adapter does). */
  channels: string[]
  posted: LocalNotice[]
  /** Number of next post calls that fail. */
  failPosts: number
  /** Number of next permission checks that fail. */
  failChecks: number
  taps: Set<(extra: unknown) => void>
}

const sharedNotifications = globalThis as { __qvoNotificationsFake?: NotificationsFake }

function initialNotifications(): NotificationsFake {
  return {
    permission: 'prompt',
    requestAnswer: 'granted',
    requests: 0,
    channels: [],
    posted: [],
    failPosts: 0,
    failChecks: 0,
    taps: new Set(),
  }
}

export const notificationsFake: NotificationsFake = (sharedNotifications.__qvoNotificationsFake ??=
  initialNotifications())

export function resetNotificationsFake(): void {
  Object.assign(notificationsFake, initialNotifications())
}

export const localNotificationsModule = {
  async checkDisplayPermission() {
    if (notificationsFake.failChecks > 0) {
      notificationsFake.failChecks -= 1
      throw new Error('permission check failed')
    }
    return notificationsFake.permission
  },
  async requestDisplayPermission() {
    notificationsFake.requests += 1
    notificationsFake.permission = notificationsFake.requestAnswer
    return notificationsFake.permission
  },
  async createNotificationChannel(channel: NotificationChannel) {
    if (platformFake.platform === 'android') notificationsFake.channels.push(channel.id)
  },
  async postNotifications(notices: readonly LocalNotice[]) {
    if (notificationsFake.failPosts > 0) {
      notificationsFake.failPosts -= 1
      throw new Error('post failed')
    }
    notificationsFake.posted.push(...notices.map((notice) => ({ ...notice, extra: { ...notice.extra } })))
  },
  onNotificationTap(callback: (extra: unknown) => void) {
    notificationsFake.taps.add(callback)
    return () => void notificationsFake.taps.delete(callback)
  },
} satisfies typeof LocalNotificationsAdapter

/** The user taps a notification carrying this extra data. */
export function tapNotification(extra: unknown): void {
  for (const listener of [...notificationsFake.taps]) listener(extra)
}
