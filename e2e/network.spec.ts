// The service taken away in the middle of use, in both builds: every page that asked says so in Chinese,
// and no text of the browser's own network errors reaches the screen.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const NETWORK_FAILED = '网络连接失败，请检查网络后重试'
// What Chromium, Firefox and Safari put into a failed fetch, and what other layers add to it.
const BROWSER_TEXTS = /Failed to fetch|NetworkError|Load failed|net::|TypeError|AbortError/i

/** Makes every API request (or those of one endpoint) fail as on a lost connection. */
async function takeServiceAway(page: Page, endpoint = ''): Promise<void> {
  await page.route(`**/api.php${endpoint}**`, (route) => route.abort('internetdisconnected'))
}

async function expectNoBrowserText(page: Page): Promise<void> {
  await expect(page.locator('body')).not.toContainText(BROWSER_TEXTS)
}

const cards = (page: Page) => page.getByRole('article')
const category = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '任务分类' }).getByRole('button', { name: new RegExp(`^${name}\\(`) })

test('the home feed without a service says the connection failed', async ({ page }) => {
  await takeServiceAway(page)
  await page.goto('#/home')
  await expect(page.getByRole('alert').getByText(NETWORK_FAILED, { exact: true })).toBeVisible()
  await expectNoBrowserText(page)
})

test('a category switch that loses the service says the connection failed', async ({ page, signIn }) => {
  await signIn()
  await page.goto('#/home')
  await expect(cards(page)).toHaveCount(20)
  const other = page.getByRole('navigation', { name: '任务分类' }).getByRole('button').nth(1)
  await takeServiceAway(page, '/index/index/task')
  await other.click()
  await expect(other).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('alert').getByText(NETWORK_FAILED, { exact: true })).toBeVisible()
  await expect(category(page, '探店打卡')).toHaveAttribute('aria-pressed', 'false')
  await expectNoBrowserText(page)
})

test('the login page without a service says the connection failed, for a login and for a code', async ({
  page,
  service,
}) => {
  await page.goto('#/login')
  await expect(page.getByText('HELLO!')).toBeVisible()
  await takeServiceAway(page)
  const mobile = service.freshMobile()
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill('pass12')
  await page.getByRole('checkbox').check()
  await page.locator('form button[type="submit"]').click()
  await expect(page.getByRole('alert').getByText(NETWORK_FAILED, { exact: true })).toBeVisible()
  await expectNoBrowserText(page)

  await page.getByRole('group', { name: '选择登录方式' }).getByRole('button', { name: '验证码登录' }).click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('alert').getByText(NETWORK_FAILED, { exact: true })).toBeVisible()
  await expectNoBrowserText(page)
})
