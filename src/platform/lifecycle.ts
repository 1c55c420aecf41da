import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'

export type Unsubscribe = () => void

/** Leaves the app (Android); rejects where the platform cannot do it. */
export async function exitApp(): Promise<void> {
  await App.exitApp()
}

function listen(add: () => Promise<{ remove: () => Promise<void> }>): Unsubscribe {
  const handle = add()
  return () => {
    void handle.then((listener) => listener.remove()).catch(() => undefined)
  }
}

export function onAppResume(callback: () => void): Unsubscribe {
  return listen(() => App.addListener('resume', callback))
}

export function onHardwareBack(callback: () => void): Unsubscribe {
  return listen(() => App.addListener('backButton', callback))
}

export async function hideSplashScreen(): Promise<void> {
  await SplashScreen.hide()
}
