// The external page viewer: an allowed address gets a button into a separate window, anything else the
// refusal.
import { expect, test } from './fixtures'

test('offers an allowed page in a new window and refuses others', async ({ page }) => {
  // The target address travels as a query value inside the hash route, so it is encoded whole to
  // keep its own slashes and colon out of the route.
  await page.goto(`#/webview?url=${encodeURIComponent('https://app.quenvo.localhost/app/privacy/')}`)
  await expect(page.getByText('安全浏览')).toBeVisible()
  await expect(page.getByRole('main').getByRole('heading', { name: '外部页面' })).toBeVisible()
  const link = page.getByRole('link', { name: '打开外部页面' })
  await expect(link).toHaveAttribute('href', 'https://app.quenvo.localhost/app/privacy/')
  await expect(link).toHaveAttribute('target', '_blank')
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
  await page.screenshot({ path: test.info().outputPath('webview.png') })

  // Each address departs from the accepted one in its own way: nothing at all, http instead of
  // https, an explicit port 8443, and a foreign host.
  for (const url of [
    '',
    'http://app.quenvo.localhost/app/',
    'https://app.quenvo.localhost:8443/',
    'https://evil.example/',
  ]) {
    await page.goto(`#/webview?url=${encodeURIComponent(url)}`)
    await expect(page.getByRole('alert')).toHaveText('链接不在允许范围内，已停止打开。')
  }
})

test('opens a relative address on the app page host', async ({ page }) => {
  await page.goto(`#/webview?url=${encodeURIComponent('/app/privacy/')}`)
  const origin = new URL(page.url()).origin
  await expect(page.getByRole('link', { name: '打开外部页面' })).toHaveAttribute(
    'href',
    `${origin}/app/privacy/`,
  )
})
