import type { PlatformName } from '@/platform/native'
import type { TextStore } from '@/platform/web-storage'
import { CONSENT_KEY, readConsent } from './early-boot'

export interface ConsentGateDeps {
  doc: Document
  native: boolean
  platform: PlatformName
  store: TextStore
  openInAppBrowser(url: string): Promise<void>
  openNewWindow(url: string): boolean
  exitApp(): Promise<void>
  now(): number
}

function consentPresent(store: TextStore): boolean {
  try {
    return readConsent(store.get(CONSENT_KEY))
  } catch {
    return false
  }
}

/**
 * Resolves once the app may start: at once in the web build or with a stored consent; in the phone
 * build only after "同意并继续".
 */
export async function runConsentGate(deps: ConsentGateDeps): Promise<void> {
  const { doc } = deps
  const overlay = doc.getElementById('qvo-privacy-consent')
  if (!deps.native || consentPresent(deps.store)) {
    if (overlay) overlay.hidden = true
    return
  }

  // Only a phone without a stored consent runs the prompt, so its code is fetched only then.
  const { askConsent } = await import('./consent-prompt')
  await askConsent(deps, overlay)
}
