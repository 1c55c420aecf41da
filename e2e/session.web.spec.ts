// The login session of the web build lives in localStorage; its expiry is applied on the device.
import { expect, firstRouteShown, hashRoute, openBlank, test, TOKEN_KEY } from './fixtures'
import { SERVICE_ORIGIN } from './service-client'

test('a stored session opens a protected page without asking the service', async ({ page, signIn }) => {
  await signIn()
  const verifications: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/user_reg/get_user_info')) verifications.push(request.url())
  })
  // A page that does not read the user info itself, so a call would be the guard's.
  await page.goto('#/saved-media')
  await firstRouteShown(page)
  await expect(page).toHaveTitle('已保存素材 · Quenvo')
  expect(hashRoute(page.url()).path).toBe('/saved-media')
  expect(verifications).toEqual([])
})

test.describe('a stored value that is no session is removed and the user is logged out', () => {
  const stored: Array<[string, string]> = [
    ['a record past its exp', JSON.stringify({ token: 'old-token', exp: 1_000_000 })],
    ['a record without token', JSON.stringify({ exp: 0 })],
    ['a value that is not JSON', 'token=abc'],
  ]
  for (const [name, value] of stored) {
    test(name, async ({ page }) => {
      await openBlank(page, SERVICE_ORIGIN)
      await page.evaluate(([key, text]) => localStorage.setItem(key, text), [TOKEN_KEY, value] as const)
      await page.goto('#/orders')
      await expect
        .poll(() => hashRoute(page.url()))
        .toEqual({ path: '/login', query: { redirect: '/orders' } })
      expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull()
    })
  }
})
