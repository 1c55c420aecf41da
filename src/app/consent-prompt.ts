/*
 * Runs the prompt on elements the page already holds: it checks them, shows the overlay, wires
 * links and buttons, waits, then removes its handlers. Only acceptance ends the wait; after a
 * decline the promise stays pending, and so does whatever awaits the gate.
 */
import type { ConsentGateDeps } from './consent'
import { CONSENT_KEY, CONSENT_VERSION, showConsentOverlay } from './early-boot'

/** Shows the consent overlay and resolves after "同意并继续", with the consent stored. */
export async function askConsent(deps: ConsentGateDeps, overlay: HTMLElement | null): Promise<void> {
  const { doc } = deps
  const accept = doc.getElementById('qvo-privacy-accept') as HTMLButtonElement | null
  const decline = doc.getElementById('qvo-privacy-decline') as HTMLButtonElement | null
  const closed = doc.getElementById('qvo-privacy-closed')
  if (!overlay || !accept || !decline || !closed) throw new Error('隐私同意页面加载失败')

  showConsentOverlay(overlay)
  const links = [...doc.querySelectorAll<HTMLAnchorElement>('a[data-consent-doc]')]
  // `currentTarget` is the anchor itself, even when the click lands on an element inside it.
  const openDocument = (event: Event) => {
    event.preventDefault()
    const url = (event.currentTarget as HTMLAnchorElement).href
    deps.openInAppBrowser(url).catch(() => deps.openNewWindow(url))
  }
  for (const link of links) link.addEventListener('click', openDocument)

  const onDecline = async () => {
    // Both buttons stay locked while Android is asked to exit; elsewhere nothing is awaited, so
    // they unlock within the same click.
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
        // `readConsent` compares `version` exactly, so a new CONSENT_VERSION makes this record
        // count as no consent.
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
