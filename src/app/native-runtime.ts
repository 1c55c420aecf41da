import type { Router } from 'vue-router'
import { isNativeApp } from '@/platform/secure-store'
import { platform } from '@/platform/native'
import { exitApp, hideSplashScreen, onAppResume, onHardwareBack } from '@/platform/lifecycle'
import { hasAppHistory } from './navigation'
import { BACK_EVENT, emit } from '@/services/events'

function isOpen(layer: HTMLElement): boolean {
  return !layer.hidden && layer.getClientRects().length > 0
}

/** The layer drawn last among the open ones marked `data-app-back-layer`. */
export function topmostBackLayer(doc: Document): HTMLElement | null {
  const layers = [...doc.querySelectorAll<HTMLElement>('[data-app-back-layer]')].filter(isOpen)
  return layers.at(-1) ?? null
}

/** Offers the back press to the topmost layer; true when a layer took it. */
export function offerBackToLayers(doc: Document): boolean {
  const layer = topmostBackLayer(doc)
  if (!layer) return false
  const event = new Event(BACK_EVENT, { bubbles: true, cancelable: true })
  return !layer.dispatchEvent(event)
}

export function handleHardwareBack(router: Router, doc: Document = document): void {
  if (offerBackToLayers(doc)) return
  if (hasAppHistory()) {
    router.back()
    return
  }
  if (router.currentRoute.value.path !== '/home') {
    void router.replace('/home')
    return
  }
  if (platform() === 'android') void exitApp().catch(() => undefined)
}

let started = false

/** Connects the shell's lifecycle to the app; called once by the start routine with the router. */
export async function initializeNativeRuntime(router: Router): Promise<void> {
  if (started || !isNativeApp) return
  started = true
  onAppResume(() => emit('qvo:app-resume'))
  onHardwareBack(() => handleHardwareBack(router))
  // phone-only code, fetched after the first screen
  void import('@/device/notifications').then(({ installNotifications }) => installNotifications(router))
  await hideSplashScreen().catch(() => undefined)
}
