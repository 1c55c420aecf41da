import { afterEach, describe, expect, it, vi } from 'vitest'

// The window shapes the shells give the page, each beside what Capacitor core itself answers for it.
const SIGNALS = ['androidBridge', 'webkit', 'CapacitorCustomPlatform', 'Capacitor'] as const
type Shape = Partial<Record<(typeof SIGNALS)[number], unknown>>

// Core binds to the global object when it is evaluated. Its package resolves to a CommonJS file here,
// which is evaluated once per test file; its module build is evaluated anew after vi.resetModules.
const CORE = new URL('index.js', import.meta.resolve('@capacitor/core')).href
function freshCore(): Promise<typeof import('@capacitor/core')> {
  return import(/* @vite-ignore */ CORE)
}

afterEach(() => {
  for (const name of SIGNALS) Reflect.deleteProperty(globalThis, name)
})

describe('the platform without Capacitor core', () => {
  it.each<[string, Shape, 'android' | 'ios' | 'web']>([
    ['a plain browser', {}, 'web'],
    ['the Android bridge', { androidBridge: {} }, 'android'],
    ['the iOS message handler', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['WebKit without the bridge handler', { webkit: { messageHandlers: {} } }, 'web'],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, 'web'],
    ['a custom platform named android', { CapacitorCustomPlatform: { name: 'android' } }, 'android'],
    [
      'a custom platform named web, on Android',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      'web',
    ],
    [
      'a custom platform of null, on iOS',
      { CapacitorCustomPlatform: null, webkit: { messageHandlers: { bridge: {} } } },
      'ios',
    ],
  ])('agrees with core for %s', async (_, shape, want) => {
    Object.assign(globalThis, shape)
    vi.resetModules()
    const { Capacitor } = await freshCore()
    const native = await import('./native')
    expect(native.platform()).toBe(want)
    const coreName = Capacitor.getPlatform()
    expect(native.platform()).toBe(coreName === 'android' || coreName === 'ios' ? coreName : 'web')
    expect(native.isNativePlatform()).toBe(Capacitor.isNativePlatform())
  })
})
