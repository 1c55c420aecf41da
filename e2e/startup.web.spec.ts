// Start-up of the web build: no consent is asked, whatever the store holds, and the first route shows.
import { CONSENT_KEY, consentRecord, expect, openBlank, test } from './fixtures'
import { SERVICE_ORIGIN } from './service-client'

test.describe('web start-up', () => {
  // Each pair holds the end of a test name and the value stored beforehand; null leaves storage
  // untouched.
  const stored: Array<[string, string | null]> = [
    ['nothing stored', null],
    ['a consent record of an older version', consentRecord('2020-01-01-1')],
    ['a consent record that is not JSON', '{'],
  ]
  for (const [name, record] of stored) {
    test(`shows no consent and reaches the home route with ${name}`, async ({ page }) => {
      if (record !== null) {
        // localStorage belongs to an origin, so a page there must be open before the value can be
        // written, and the write must come before the app first loads.
        await openBlank(page, SERVICE_ORIGIN)
        await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
          CONSENT_KEY,
          record,
        ] as const)
      }
      // The empty path resolves to baseURL itself, so the app has to add the hash route.
      await page.goto('')
      await expect(page).toHaveURL(/\/h5\/#\/home$/)
      await expect(page).toHaveTitle('首页 · Quenvo')
      await expect(page.locator('#qvo-privacy-consent')).toBeHidden()
      await expect(page.locator('#app')).not.toContainText('应用启动失败')
    })
  }
})
