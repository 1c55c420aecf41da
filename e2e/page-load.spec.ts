// A page whose code cannot be fetched (offline, on a tab not visited yet): the screen and the address stay
// on the page shown, a Chinese notice offers a retry, and the retry opens the page once it can be fetched.
import { cutChunk, expect, firstRouteShown, hashRoute, test } from './fixtures'

test('a page that cannot be fetched keeps screen and address together and opens on retry', async ({
  page,
}) => {
  await page.goto('#/home')
  await firstRouteShown(page)
  const chunk = await cutChunk(page, 'RoutePlaceholder')
  const notice = page.getByRole('alert').filter({ hasText: '页面加载失败，请检查网络后重试' })
  const tabs = page.getByRole('navigation', { name: '主导航' })

  // an address typed or stepped to
  await page.evaluate(() => (location.hash = '#/message'))
  await expect(notice).toBeVisible()
  await expect.poll(() => hashRoute(page.url()).path).toBe('/home')
  await expect(tabs.getByRole('link', { name: '首页' })).toHaveClass(/shell__tab--active/)

  // a tab
  await tabs.getByRole('link', { name: '消息' }).click()
  await expect(notice).toBeVisible()
  expect(hashRoute(page.url()).path).toBe('/home')
  await page.screenshot({ path: test.info().outputPath('page-load-failed.png') })

  chunk.reconnect()
  await notice.getByRole('button', { name: '重试' }).click()
  await expect.poll(() => hashRoute(page.url()).path).toBe('/message')
  await expect(tabs.getByRole('link', { name: '消息' })).toHaveClass(/shell__tab--active/)
  await expect(notice).toHaveCount(0)
})
