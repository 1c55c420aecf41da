// The simulated shell itself, as later tests rely on it: plugin events reach listeners registered through
// Capacitor core until they are removed, and the shell's state outlives a reload like a device's would.
import { CONSENT_KEY, expect, test } from './fixtures'

type Listener = { remove(): Promise<void> }
type CorePlugin = { addListener(event: string, callback: (data: unknown) => void): Promise<Listener> }
type Core = { Plugins: Record<string, CorePlugin | undefined>; registerPlugin(name: string): CorePlugin }
type ProbeWindow = Window & {
  Capacitor: Core
  /**
   * Kept on window because each page.evaluate call is a separate function; a reload would drop it.
   */
  __seen: Array<[string, unknown]>
  __removeAll: () => Promise<unknown>
}

test('lifecycle events reach core listeners until they are removed', async ({ page, phone }) => {
  await page.goto('#/home')
  await expect(page).toHaveTitle('首页 · Quenvo')
  await page.evaluate(async () => {
    const win = window as unknown as ProbeWindow
    const app = win.Capacitor.Plugins.App ?? win.Capacitor.registerPlugin('App')
    win.__seen = []
    // Waits for every handle, since an event emitted before its listener is registered is lost.
    const handles = await Promise.all(
      ['pause', 'resume', 'backButton'].map((event) =>
        app.addListener(event, (data) => win.__seen.push([event, data])),
      ),
    )
    // The handles stay in the page because their functions cannot be serialised back to the test.
    win.__removeAll = () => Promise.all(handles.map((handle) => handle.remove()))
  })
  const seen = () => page.evaluate(() => (window as unknown as ProbeWindow).__seen)

  await phone.pause()
  await phone.resume()
  await phone.back()
  // The fake's pause and resume also emit appStateChange, which has no listener here. An event
  // emitted without data arrives as {}, and canGoBack depends on the history length.
  expect(await seen()).toEqual([
    ['pause', {}],
    ['resume', {}],
    ['backButton', { canGoBack: expect.any(Boolean) }],
  ])

  await page.evaluate(() => (window as unknown as ProbeWindow).__removeAll())
  await phone.resume()
  expect(await seen()).toHaveLength(3)
})

test('the shell state survives a reload and the seed applies only to the first start', async ({
  page,
  phone,
}) => {
  await page.goto('#/home')
  await expect(page).toHaveTitle('首页 · Quenvo')
  await phone.setSecure('qvo_probe', 'kept')
  // The seed writes localStorage only when window.name holds no saved state, so after the reload
  // this key stays missing and the consent prompt returns.
  await page.evaluate((key) => localStorage.removeItem(key), CONSENT_KEY)

  await page.reload()
  await expect(page.locator('#qvo-privacy-consent')).toBeVisible()
  expect(await phone.secure()).toMatchObject({ qvo_probe: 'kept' })
  // This test adds no listener itself, so these calls come from the app.
  expect((await phone.calls('App', 'addListener')).length).toBeGreaterThan(0)
})
