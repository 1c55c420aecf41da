/*
 * Checks consent against the page's real markup, in two halves: the early script, which decides at
 * once whether the overlay shows, and the gate, which holds back the app start. Each test calls
 * `visit` first, because both halves look up elements in the current document and the early script
 * also reads the address. Tests then seed localStorage where needed and run `earlyBoot` or
 * `runConsentGate`. The gate gets its platform calls from `deps`, which records them, but uses the
 * real local store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import page from '../../index.html?raw'
import { localStore } from '@/platform/web-storage'
import type { PlatformName } from '@/platform/native'
import { runConsentGate, type ConsentGateDeps } from './consent'
import { earlyBoot, showConsentOverlay } from './early-boot'

// The page's own markup, without what the DOM here cannot load (scripts, the framed document).
const body = page
  .slice(page.indexOf('<body>') + 6, page.indexOf('</body>'))
  .replace(/<script[\s\S]*?<\/script>/g, '')
  .replace(/<iframe[^>]*><\/iframe>/, '')

/**
 * Version and storage key are written out here instead of imported, so changing either constant in
 * the early script makes tests fail until these literals follow.
 */
const VERSION = '2026-08-26-1'
const consent = (record: object) => localStorage.setItem('qvo_app_privacy_consent_v1', JSON.stringify(record))
const overlay = () => document.getElementById('qvo-privacy-consent') as HTMLElement
const button = (id: string) => document.getElementById(id) as HTMLButtonElement
// The prompt's code is fetched when it must show: its buttons answer once the overlay is up.
const promptShown = () => vi.waitFor(() => expect(overlay().hidden).toBe(false))

/**
 * The window is shared between tests, so the bridge must be deleted as well as set. Replacing the
 * body also drops the previous test's elements together with their listeners.
 */
function visit(url: string, bridge = false) {
  ;(window as unknown as { happyDOM: { setURL(next: string): void } }).happyDOM.setURL(url)
  document.body.innerHTML = body
  const win = window as unknown as { androidBridge?: unknown }
  if (bridge) win.androidBridge = {}
  else delete win.androidBridge
}

beforeEach(() => {
  localStorage.clear()
})

describe('early script', () => {
  // The shell is recognised by the exact hostname `localhost` or by a bridge object.
  // `app.quenvo.localhost` is a different hostname, so the second row counts as a phone only
  // through its bridge, and the third not at all.
  it.each([
    ['phone shell host, no consent', 'https://localhost/', false, true],
    ['shell bridge present, no consent', 'https://app.quenvo.localhost/h5/', true, true],
    ['web page, no consent', 'https://app.quenvo.localhost/h5/', false, false],
  ])('%s (%s, bridge %s): overlay shown %s', (_, url, bridge, shown) => {
    visit(url, bridge)
    earlyBoot(window)
    expect(overlay().hidden).toBe(!shown)
  })

  // Each record is valid JSON and breaks just one of the two conditions: the first has the wrong
  // version, the second the wrong `accepted`.
  it.each([
    ['an older version', { accepted: true, version: '2025-01-01-1' }],
    ['accepted false', { accepted: false, version: VERSION }],
  ])('asks again for a record with %s', (_, record) => {
    visit('https://localhost/')
    consent(record)
    earlyBoot(window)
    expect(overlay().hidden).toBe(false)
  })

  // Here JSON.parse throws inside `earlyBoot`, whose catch shows the overlay: an unreadable record
  // leads to asking again.
  it('shows the overlay when the stored consent is not JSON', () => {
    visit('https://localhost/')
    localStorage.setItem('qvo_app_privacy_consent_v1', '{nope')
    earlyBoot(window)
    expect(overlay().hidden).toBe(false)
  })

  it('fills the skeleton cards from a fresh legacy cache', () => {
    visit('https://localhost/')
    // Without this record the early script would show the overlay on this host and return before
    // it reaches the skeleton.
    consent({ accepted: true, version: VERSION, acceptedAt: 1 })
    localStorage.setItem(
      'qvo_home_public_cache_v1',
      JSON.stringify({
        savedAt: Date.now() - 1000,
        tasks: [{ task_name: '探店视频', finished_task_text: '已有3人完成' }],
      }),
    )
    earlyBoot(window)
    const titles = [...document.querySelectorAll('[data-boot-title]')].map((node) => node.textContent)
    const texts = [...document.querySelectorAll('[data-boot-text]')].map((node) => node.textContent)
    // The cache has one task for two cards. The first card takes `task_name` because `name` is
    // absent; the second finds no row at index 1 and keeps the text from the markup.
    expect(titles).toEqual(['探店视频', '创作信息'])
    expect(texts).toEqual(['已有3人完成', '打开后可继续完成任务'])
    expect(overlay().hidden).toBe(true)
  })

  it('leaves the skeleton alone when the legacy cache is older than ten minutes', () => {
    visit('https://app.quenvo.localhost/h5/')
    // The age is at least 600000 ms by the time it is checked, and the limit is a strict
    // less-than, so a cache exactly ten minutes old is already refused.
    localStorage.setItem(
      'qvo_home_public_cache_v1',
      JSON.stringify({ savedAt: Date.now() - 600000, tasks: [{ name: '旧任务' }] }),
    )
    earlyBoot(window)
    expect(document.querySelector('[data-boot-title]')?.textContent).toBe('创作任务')
  })
})

describe('consent gate', () => {
  // `overrides` is spread last, so a test can replace a single call. A replaced call no longer
  // adds to `calls`.
  function deps(platform: PlatformName, overrides: Partial<ConsentGateDeps> = {}) {
    const calls = { exits: 0, opened: [] as string[], windows: [] as string[] }
    const value: ConsentGateDeps = {
      doc: document,
      native: platform !== 'web',
      platform,
      store: localStore,
      openInAppBrowser: async (url) => void calls.opened.push(url),
      // `push` returns the new length; the comma expression gives back the boolean that the
      // interface asks for.
      openNewWindow: (url) => (calls.windows.push(url), true),
      exitApp: async () => void (calls.exits += 1),
      now: () => 1234,
      ...overrides,
    }
    return { value, calls }
  }

  it('does not wait in the web build and hides an overlay the early script showed', async () => {
    visit('https://app.quenvo.localhost/h5/')
    // Stands in for the early script having shown the overlay. No consent is stored, so it is the
    // web platform alone that lets the gate through.
    overlay().hidden = false
    await runConsentGate(deps('web').value)
    expect(overlay().hidden).toBe(true)
  })

  it('loads the framed policy only when the overlay shows', () => {
    // Detached, so that this DOM does not try to load the frame.
    const overlay = document.createElement('div')
    overlay.hidden = true
    const frame = document.createElement('iframe')
    frame.dataset.src = './app/privacy/'
    overlay.append(frame)
    // The address waits in `data-src`, and `showConsentOverlay` copies it to `src`.
    expect(frame.hasAttribute('src')).toBe(false)
    showConsentOverlay(overlay)
    expect(overlay.hidden).toBe(false)
    expect(frame.getAttribute('src')).toBe('./app/privacy/')
  })

  it('accept stores the record once and lets the app start', async () => {
    visit('https://localhost/')
    // The gate must not be awaited yet: it settles only after the click below.
    const gate = runConsentGate(deps('android').value)
    // The prompt arrives through a dynamic import, so a click before the overlay is up would find
    // no listener and be lost.
    await promptShown()
    button('qvo-privacy-accept').click()
    await gate
    expect(JSON.parse(localStorage.getItem('qvo_app_privacy_consent_v1') ?? '')).toEqual({
      accepted: true,
      version: VERSION,
      acceptedAt: 1234,
    })
    expect(overlay().hidden).toBe(true)
  })

  // Decline is pressed twice to show that its listener survives the first press. The expected
  // exits are therefore 1 * 2 = 2 on Android and 0 * 2 = 0 on iOS.
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)(
    'decline on %s: exits %i time(s), overlay stays with both buttons enabled',
    async (platform, exits) => {
      visit('https://localhost/')
      const { value, calls } = deps(platform)
      let started = false
      void runConsentGate(value).then(() => (started = true))
      await promptShown()
      button('qvo-privacy-decline').click()
      // While the exit is asked for, neither button can be pressed again.
      expect(button('qvo-privacy-accept').disabled).toBe(platform === 'android')
      // On Android the buttons come back only after the exit promise settles, so the second press
      // has to wait; a disabled button would ignore it.
      await vi.waitFor(() => expect(button('qvo-privacy-accept').disabled).toBe(false))
      button('qvo-privacy-decline').click()
      await vi.waitFor(() => expect(button('qvo-privacy-decline').disabled).toBe(false))
      expect(calls.exits).toBe(exits * 2)
      expect(document.getElementById('qvo-privacy-closed')?.hidden).toBe(false)
      expect(overlay().hidden).toBe(false)
      expect(started).toBe(false)
      expect(localStorage.getItem('qvo_app_privacy_consent_v1')).toBeNull()
    },
  )

  // The handler swallows the rejection, so the lines that enable the buttons still run.
  it('a failed exit still enables both buttons again', async () => {
    visit('https://localhost/')
    void runConsentGate(deps('android', { exitApp: () => Promise.reject(new Error('no')) }).value)
    await promptShown()
    button('qvo-privacy-decline').click()
    await vi.waitFor(() => expect(button('qvo-privacy-accept').disabled).toBe(false))
  })

  it('opens a document link in the in-app browser, or a new window when that fails', async () => {
    visit('https://localhost/')
    const { value, calls } = deps('android')
    void runConsentGate(value)
    await promptShown()
    const link = document.querySelector<HTMLAnchorElement>('a[data-consent-doc="service"]')
    link?.click()
    // No wait is needed here, since the click handler calls `openInAppBrowser` before it returns.
    expect(calls.opened).toEqual([link?.href])
    expect(overlay().hidden).toBe(false)

    // A fresh body leaves the first gate pending on detached elements, so the next click reaches
    // only the second gate's listeners.
    visit('https://localhost/')
    const failing = deps('android', { openInAppBrowser: () => Promise.reject(new Error('none')) })
    void runConsentGate(failing.value)
    await promptShown()
    document.querySelector<HTMLAnchorElement>('a[data-consent-doc="privacy"]')?.click()
    // The new window opens from the rejected promise's handler, which runs after the click has
    // returned.
    await vi.waitFor(() => expect(failing.calls.windows).toHaveLength(1))
  })

  it('fails with its own text when an element is missing', async () => {
    visit('https://localhost/')
    // The overlay itself is still there; one missing part is enough, because the prompt checks all
    // its elements before it shows anything.
    document.getElementById('qvo-privacy-closed')?.remove()
    await expect(runConsentGate(deps('android').value)).rejects.toThrow('隐私同意页面加载失败')
  })
})
