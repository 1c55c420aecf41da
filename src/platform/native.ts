import { Capacitor } from '@capacitor/core'

export type PlatformName = 'android' | 'ios' | 'web'

/** `android`, `ios` or `web`: the shell's own answer, nothing else decides it. */
export function platform(): PlatformName {
  const name = Capacitor.getPlatform()
  return name === 'android' || name === 'ios' ? name : 'web'
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform()
}
