// The privacy consent of the phone build: nothing of the app runs before "同意并继续", declining exits on
// Android and waits on iOS, and the documents open in the in-app browser.
import type { Page } from '@playwright/test'
import { CONSENT_KEY, consentRecord, expect, hashRoute, test, type PhoneOptions } from './fixtures'

const overlay = (page: Page) => page.locator('#qvo-privacy-consent')
const accept = (page: Page) => page.getByRole('button', { name: '同意并继续' })
const decline = (page: Page) => page.getByRole('button', { name: '不同意并退出' })

/**
 * Options given by a test replace the defaults one by one; secure is empty, so the app starts
 * without a stored session.
 */
const withoutConsent = (options: Partial<PhoneOptions> = {}): PhoneOptions => ({
  platform: 'android',
  consent: false,
  secure: {},
  ...options,
})

test.describe('a stored record that does not count as consent shows the overlay', () => {
  // Each record fails for a different reason: absent, made for another version, not accepted, or
  // unreadable. The unreadable one also shows that a parse failure must not stop the overlay from
  // appearing.
  const records: Array<[string, Record<string, string>]> = [
    ['no record', {}],
    ['an older version', { [CONSENT_KEY]: consentRecord('2025-01-01-1') }],
    ['accepted false', { [CONSENT_KEY]: consentRecord(undefined, false) }],
    ['a value that is not JSON', { [CONSENT_KEY]: 'yes' }],
  ]
  // test.use() applies to a whole group, so each record gets its own describe block to carry its
  // phone options.
  for (const [name, local] of records) {
    test.describe(name, () => {
      test.use({ phoneOptions: withoutConsent({ local }) })
      test('overlay shown, app not started', async ({ page }) => {
        await page.goto('')
        await expect(overlay(page)).toBeVisible()
        await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeVisible()
        // The startup placeholder is still inside #app and the route is still "/". A started app
        // would have moved on to /home, as the accepting test shows.
        await expect(page.locator('#app [aria-label="首页启动中"]')).toHaveCount(1)
        expect(hashRoute(page.url()).path).toBe('/')
      })
    })
  }
})

test.describe('accepting', () => {
  // No session is stored: the home page would otherwise ask the service with it and, for a token the
  // service does not know, rightly end on the login page.
  test.use({ phoneOptions: withoutConsent() })

  test('nothing runs before acceptance; accepting stores the record and starts the app', async ({
    page,
    phone,
  }) => {
    const apiCalls: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api.php/')) apiCalls.push(request.url())
    })
    await page.goto('')
    await expect(overlay(page)).toBeVisible()
    // Waits until the network has been quiet, so that a request sent shortly after loading is
    // recorded before the list is expected to be empty.
    await page.waitForLoadState('networkidle')
    expect(apiCalls).toEqual([])
    expect(await phone.calls('SecureStorage')).toEqual([])
    expect(await page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY)).toBeNull()

    // Together with the second Date.now() below, this brackets the click. acceptedAt must be a
    // number between the two, which rules out a fixed or missing time.
    const before = Date.now()
    await accept(page).click()
    await expect(overlay(page)).toBeHidden()
    await expect(page).toHaveTitle('首页 · Quenvo')
    expect(hashRoute(page.url()).path).toBe('/home')

    const stored = await page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY)
    // A missing record becomes null and fails at the comparison below. The fields are typed
    // unknown because nothing about the stored value is known until then.
    const record = JSON.parse(stored ?? 'null') as {
      accepted: unknown
      version: unknown
      acceptedAt: unknown
    }
    // The version is written out here, so a new consent version in the app fails this test until
    // the value is changed along with it.
    expect(record).toMatchObject({ accepted: true, version: '2026-08-26-1' })
    expect(record.acceptedAt).toBeGreaterThanOrEqual(before)
    expect(record.acceptedAt).toBeLessThanOrEqual(Date.now())
    // The session load starts once the app runs.
    await expect
      .poll(async () => (await phone.calls('SecureStorage', 'internalGetItem')).length)
      .toBeGreaterThan(0)
  })
})

test.describe('declining on Android', () => {
  test.use({ phoneOptions: withoutConsent({ platform: 'android' }) })

  test('asks the app to exit and leaves the overlay usable', async ({ page, phone }) => {
    await page.goto('')
    await decline(page).click()
    // The recorded call does not end the page here, so the checks below can show that a refusal
    // leaves the overlay in place with both buttons working.
    await expect.poll(async () => (await phone.calls('App', 'exitApp')).length).toBe(1)
    await expect(overlay(page)).toBeVisible()
    await expect(accept(page)).toBeEnabled()
    await expect(decline(page)).toBeEnabled()
  })
})

test.describe('declining on iOS', () => {
  test.use({ phoneOptions: withoutConsent({ platform: 'ios' }) })

  test('shows the closed note, keeps both buttons, and can still accept', async ({ page, phone }) => {
    await page.goto('')
    await decline(page).click()
    await expect(page.locator('#qvo-privacy-closed')).toBeVisible()
    await expect(page.locator('#qvo-privacy-closed')).toHaveText(
      '您尚未同意用户协议与隐私政策，应用服务未启动。',
    )
    await expect(accept(page)).toBeEnabled()
    await expect(decline(page)).toBeEnabled()
    // Read once, without polling. The note seen above proves that the refusal was already handled,
    // so an exit call would be on record by now.
    expect(await phone.calls('App', 'exitApp')).toEqual([])

    // A second refusal must not lead to a dead end: the overlay stays and can still be accepted.
    await decline(page).click()
    await expect(overlay(page)).toBeVisible()
    await accept(page).click()
    await expect(overlay(page)).toBeHidden()
    await expect(page).toHaveTitle('首页 · Quenvo')
  })
})

test.describe('document links', () => {
  test.use({ phoneOptions: withoutConsent() })
  // Full addresses are expected, since the in-app browser opens pages outside the bundle the app
  // itself runs from.
  const links: Array<[string, string]> = [
    ['《服务协议》', 'https://app.quenvo.localhost/h5/#/agreement/service_agreement'],
    ['审核链接', 'https://app.quenvo.localhost/app/privacy/'],
  ]
  for (const [text, address] of links) {
    test(`${text} opens in the in-app browser and leaves the overlay`, async ({ page, phone }) => {
      await page.goto('')
      const start = page.url()
      await overlay(page).getByRole('link', { name: text }).click()
      // The whole list of calls is compared, so a second opening fails too; other options passed
      // along with the address are ignored.
      await expect
        .poll(async () => (await phone.calls('Browser', 'open')).map((c) => c.options))
        .toEqual([expect.objectContaining({ url: address })])
      await expect(overlay(page)).toBeVisible()
      expect(page.url()).toBe(start)
      // A single page in the context shows that the link did not open a window of its own as well.
      expect(page.context().pages()).toHaveLength(1)
    })
  }
})
