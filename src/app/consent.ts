import type { PlatformName } from '@/platform/native'
import type { TextStore } from '@/platform/web-storage'
import { CONSENT_KEY, CONSENT_VERSION, readConsent, showConsentOverlay } from './early-boot'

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

  const accept = doc.getElementById('qvo-privacy-accept') as HTMLButtonElement | null
  const decline = doc.getElementById('qvo-privacy-decline') as HTMLButtonElement | null
  const closed = doc.getElementById('qvo-privacy-closed')
  if (!overlay || !accept || !decline || !closed) throw new Error('隐私同意页面加载失败')

  showConsentOverlay(overlay)
  const links = [...doc.querySelectorAll<HTMLAnchorElement>('a[data-consent-doc]')]
  const openDocument = (event: Event) => {
    event.preventDefault()
    const url = (event.currentTarget as HTMLAnchorElement).href
    deps.openInAppBrowser(url).catch(() => deps.openNewWindow(url))
  }
  for (const link of links) link.addEventListener('click', openDocument)

  const onDecline = async () => {
    accept.disabled = true
    decline.disabled = true
    closed.hidden = false
    if (deps.platform === 'android') await deps.exitApp().catch(() => undefined)
    accept.disabled = false
    decline.disabled = false
  }
  decline.addEventListener('click', onDecline)

  await new Promise<void>((resolve) => {
    accept.addEventListener(
      'click',
      () => {
        const record = { accepted: true, version: CONSENT_VERSION, acceptedAt: deps.now() }
        try {
          deps.store.set(CONSENT_KEY, JSON.stringify(record))
        } catch {
          // The user agreed; a store that cannot keep it asks again on the next launch.
        }
        resolve()
      },
      { once: true },
    )
  })

  decline.removeEventListener('click', onDecline)
  for (const link of links) link.removeEventListener('click', openDocument)
  overlay.hidden = true
}
