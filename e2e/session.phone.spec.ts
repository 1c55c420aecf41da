// The login session of the phone build: kept in the secure store, confirmed once per token by the guard,
// and dropped when the service says the login has expired.
import type { Page } from '@playwright/test'
import { expect, firstRouteShown, hashRoute, test, TOKEN_KEY } from './fixtures'

const USER_INFO = '/api.php/index/user_reg/get_user_info'

function countRequests(page: Page, path: string): () => number {
  let count = 0
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) count += 1
  })
  return () => count
}

test('a stored session opens protected pages after one confirmation', async ({ page, signIn }) => {
  await signIn()
  const verifications = countRequests(page, USER_INFO)
  // Two pages that do not read the user info themselves, so every such call is the guard's.
  await page.goto('#/saved-media')
  await firstRouteShown(page)
  await expect(page).toHaveTitle('已保存素材 · Quenvo')
  expect(hashRoute(page.url()).path).toBe('/saved-media')

  await page.goto('#/account-add')
  await expect(page).toHaveTitle('添加创作账户 · Quenvo')
  expect(hashRoute(page.url()).path).toBe('/account-add')
  expect(verifications()).toBe(1)
})

test('a record past its exp is still sent; the service accepts it', async ({ page, phone, signIn }) => {
  const info = await signIn()
  await phone.setSecure(TOKEN_KEY, JSON.stringify({ ...info, exp: 1_000_000 }))
  await page.goto('#/settings')
  await expect(page).toHaveTitle('设置与资料 · Quenvo')
  expect(JSON.parse((await phone.secure())[TOKEN_KEY] ?? '{}')).toMatchObject({ token: info.token })
})

test.describe('secure store failing at start-up', () => {
  const cases: Array<[string, number, string]> = [
    ['one failed read is retried and the session loads', 1, '/settings'],
    ['two failed reads leave the user logged out', 2, '/login'],
  ]
  for (const [name, failures, landing] of cases) {
    test(name, async ({ page, phone, signIn }) => {
      const info = await signIn()
      await phone.failNext('SecureStorage', 'internalGetItem', failures, { code: 'osError' })
      await page.goto('#/settings')
      await expect.poll(() => hashRoute(page.url()).path).toBe(landing)
      // A store that could not be read keeps its record for the next start.
      expect(JSON.parse((await phone.secure())[TOKEN_KEY] ?? '{}')).toMatchObject({ token: info.token })
    })
  }
})

test('an answer with status -1 clears the session and lands on the login page', async ({
  page,
  phone,
  service,
  signIn,
}) => {
  await signIn()
  await service.fault({ endpoint: '/index/user_reg/get_user_info', status: -1, msg: '登录已失效' })
  await page.goto('#/settings')
  await expect.poll(() => hashRoute(page.url()).path).toBe('/login')
  await expect(page).toHaveTitle('登录 · Quenvo')
  await expect.poll(async () => Object.keys(await phone.secure())).not.toContain(TOKEN_KEY)
  expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull()
})
