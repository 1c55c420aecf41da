import type { PermissionStatus } from '@capacitor/local-notifications'
import { loadOnce } from '@/lib/load-once'
import { platform } from './native'

export type DisplayPermission = 'granted' | 'denied' | 'prompt'

export interface NotificationChannel {
  id: string
  name: string
  description: string
  importance: 1 | 2 | 3 | 4 | 5
  visibility: -1 | 0 | 1
  vibration: boolean
}

export interface LocalNotice {
  id: number
  title: string
  body: string
  channelId: string
  /** Given back with the tap; values are texts so that every platform keeps them as they are. */
  extra: Record<string, string>
}

export type Unsubscribe = () => void

const plugin = loadOnce(() => import('@capacitor/local-notifications'))

// Android may answer "prompt-with-rationale": still a question the system can ask.
function readPermission(status: PermissionStatus): DisplayPermission {
  const display = status.display
  if (display === 'granted' || display === 'denied') return display
  return 'prompt'
}

export async function checkDisplayPermission(): Promise<DisplayPermission> {
  return readPermission(await (await plugin()).LocalNotifications.checkPermissions())
}

export async function requestDisplayPermission(): Promise<DisplayPermission> {
  return readPermission(await (await plugin()).LocalNotifications.requestPermissions())
}

/** Channels exist on Android only; elsewhere this does nothing. */
export async function createNotificationChannel(channel: NotificationChannel): Promise<void> {
  if (platform() !== 'android') return
  await (await plugin()).LocalNotifications.createChannel({ ...channel })
}

/** Shows the notifications at once: no schedule, and no exact alarm (which would ask for a permission). */
export async function postNotifications(notices: readonly LocalNotice[]): Promise<void> {
  if (notices.length === 0) return
  await (
    await plugin()
  ).LocalNotifications.schedule({
    notifications: notices.map((notice) => ({
      id: notice.id,
      title: notice.title,
      body: notice.body,
      channelId: notice.channelId,
      extra: { ...notice.extra },
      isExactNotification: false,
    })),
  })
}

/** Calls back with the extra data of each notification the user taps. */
export function onNotificationTap(callback: (extra: unknown) => void): Unsubscribe {
  const handle = plugin().then(({ LocalNotifications }) =>
    LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      callback(action?.notification?.extra)
    }),
  )
  handle.catch(() => undefined)
  return () => {
    void handle.then((listener) => listener.remove()).catch(() => undefined)
  }
}
