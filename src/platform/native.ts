export type PlatformName = 'android' | 'ios' | 'web'

// The signals Capacitor core reads to name the platform, read here so that the web build's first load
// needs no core: a custom platform's name, else the Android bridge object, else the iOS message handler.
interface ShellSignals {
  CapacitorCustomPlatform?: { name?: unknown } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

function shellPlatform(): unknown {
  const win = globalThis as ShellSignals
  const custom = win.CapacitorCustomPlatform || null
  if (custom !== null) return custom.name
  if (win.androidBridge) return 'android'
  if (win.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

/** `android`, `ios` or `web`: the shell's own answer, nothing else decides it. */
export function platform(): PlatformName {
  const name = shellPlatform()
  return name === 'android' || name === 'ios' ? name : 'web'
}

export function isNativePlatform(): boolean {
  return shellPlatform() !== 'web'
}
