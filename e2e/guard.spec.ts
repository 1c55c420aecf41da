// The navigation guard in both builds: logged-out users are sent to the login page with the way back.
import { expect, hashRoute, test } from './fixtures'

test.describe('navigation guard, logged out', () => {
  const cases: Array<[string, string]> = [
    ['#/orders', '/orders'],
    ['#/orders?type=3', '/orders?type=3'],
  ]
  for (const [target, redirect] of cases) {
    test(`${target} lands on the login page with redirect ${redirect}`, async ({ page }) => {
      await page.goto(target)
      await expect.poll(() => hashRoute(page.url())).toEqual({ path: '/login', query: { redirect } })
      await expect(page).toHaveTitle('登录 · Quenvo')
    })
  }

  test('a public page opens without a login and carries its title', async ({ page }) => {
    await page.goto('#/task/12')
    await expect(page).toHaveTitle('任务详情 · Quenvo')
    expect(hashRoute(page.url())).toEqual({ path: '/task/12', query: {} })
  })
})
