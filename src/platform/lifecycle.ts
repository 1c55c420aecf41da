/*
 * Wraps the app and splash-screen plugins, loading each on first use. Event subscriptions share
 * listen, which returns an unsubscribe function at once while the listener is still being added.
 */
import { loadOnce } from '@/lib/load-once'

export type Unsubscribe = () => void

const app = loadOnce(() => import('@capacitor/app'))
const splash = loadOnce(() => import('@capacitor/splash-screen'))

/** Leaves the app (Android); rejects where the platform cannot do it. */
export async function exitApp(): Promise<void> {
  await (await app()).App.exitApp()
}

function listen(add: () => Promise<{ remove: () => Promise<void> }>): Unsubscribe {
  const handle = add()
  // Keeps a failed load or registration from surfacing as an unhandled rejection.
  handle.catch(() => undefined)
  return () => {
    // Waiting on the handle lets an unsubscribe made before registration finishes still remove the
    // listener.
    void handle.then((listener) => listener.remove()).catch(() => undefined)
  }
}

export function onAppResume(callback: () => void): Unsubscribe {
  return listen(async () => (await app()).App.addListener('resume', callback))
}

export function onHardwareBack(callback: () => void): Unsubscribe {
  return listen(async () => (await app()).App.addListener('backButton', callback))
}

export async function hideSplashScreen(): Promise<void> {
  await (await splash()).SplashScreen.hide()
}
