// Runs inline while the page is parsed, before any module: decides whether the privacy consent must show
// and fills the boot skeleton from an earlier version's public home cache. The build inlines this file
// as it is, so it must stay self-contained (no imports) and never throw.

export const CONSENT_KEY = 'qvo_app_privacy_consent_v1'
export const CONSENT_VERSION = '2026-08-26-1'
export const LEGACY_HOME_CACHE_KEY = 'qvo_home_public_cache_v1'
const LEGACY_CACHE_MAX_AGE_MS = 600000

export function readConsent(raw: string | null): boolean {
  if (!raw) return false
  const record = JSON.parse(raw) as { accepted?: unknown; version?: unknown } | null
  return !!record && record.accepted === true && record.version === CONSENT_VERSION
}

/** Unhides the consent overlay; its framed policy loads only now, not on every start. */
export function showConsentOverlay(overlay: HTMLElement): void {
  overlay.hidden = false
  const frame = overlay.querySelector<HTMLIFrameElement>('iframe[data-src]')
  if (frame && !frame.getAttribute('src')) frame.setAttribute('src', frame.dataset.src ?? '')
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value
  }
  return ''
}

function inPhoneShell(win: Window): boolean {
  const shell = win as Window & {
    androidBridge?: unknown
    webkit?: { messageHandlers?: { bridge?: unknown } }
  }
  return (
    win.location.hostname === 'localhost' ||
    win.location.protocol === 'capacitor:' ||
    !!shell.androidBridge ||
    !!shell.webkit?.messageHandlers?.bridge
  )
}

function fillSkeleton(win: Window): void {
  const raw = win.localStorage.getItem(LEGACY_HOME_CACHE_KEY)
  if (!raw) return
  const cache = JSON.parse(raw) as { savedAt?: unknown; tasks?: unknown } | null
  if (!cache || !Array.isArray(cache.tasks)) return
  const tasks: unknown[] = cache.tasks
  const age = Date.now() - Number(cache.savedAt)
  if (!(age < LEGACY_CACHE_MAX_AGE_MS)) return
  win.document.querySelectorAll('[data-boot-card]').forEach((card, index) => {
    const row = tasks[index] as Record<string, unknown> | null | undefined
    if (!row || typeof row !== 'object') return
    const title = card.querySelector('[data-boot-title]')
    const text = card.querySelector('[data-boot-text]')
    if (title) title.textContent = firstText(row.name, row.task_name) || '创作任务'
    if (text) text.textContent = firstText(row.finished_user_text, row.finished_task_text) || '点击查看创作'
  })
}

export function earlyBoot(win: Window): void {
  const overlay = win.document.getElementById('qvo-privacy-consent')
  try {
    const phone = inPhoneShell(win)
    const consented = readConsent(win.localStorage.getItem(CONSENT_KEY))
    if (phone && !consented) {
      if (overlay) showConsentOverlay(overlay)
      return
    }
    fillSkeleton(win)
    win.performance.mark('boot-shell-ready')
  } catch {
    if (overlay) showConsentOverlay(overlay)
  }
}
