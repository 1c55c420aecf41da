// The shell around every page: remote tab texts from the service's UI configuration, the header and its
// back button, and (phone build) the hardware back button with the one dialog.
import { expect, firstRouteShown, hashRoute, test } from './fixtures'

test('a tab text changed by the operator shows in the tab bar', async ({ page, service }) => {
  await service.uiConfig({ texts: { shell: { tab_message: '通知' } } })
  await page.goto('#/home')
  const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('link')
  await expect(tabs).toHaveText(['首页', '互动', '通知', '我的'])
  await expect(tabs.nth(0).locator('img')).toHaveAttribute('src', './static/images/tabbar/tab1@.png')
})

test('an inner page opened directly has a header whose back button leads home', async ({ page }) => {
  await page.goto('#/task/2001')
  await firstRouteShown(page)
  const header = page.locator('.shell__header')
  // the task page puts the app's name in the header instead of its route title
  await expect(header.getByRole('heading')).toHaveText('Quenvo')
  await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(0)
  await header.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => hashRoute(page.url()).path).toBe('/home')
})

test.describe('hardware back button', () => {
  test.skip(({ appBuild }) => appBuild !== 'phone', 'the back button belongs to the phone shell')
  test.use({
    phoneOptions: {
      platform: 'android',
      consent: true,
      secure: {},
      plugins: { LocalNotifications: { permission: 'prompt' } },
    },
  })

  test('closes the open dialog first, then goes home, then leaves the app', async ({
    page,
    phone,
    signIn,
  }) => {
    await signIn(page)
    await page.goto('#/message')
    const dialog = page.getByRole('alertdialog')
    await expect(dialog).toBeVisible()
    await phone.back()
    await expect(dialog).toBeHidden()
    expect(hashRoute(page.url()).path).toBe('/message')

    await phone.back()
    await expect.poll(() => hashRoute(page.url()).path).toBe('/home')
    expect(await phone.calls('App', 'exitApp')).toHaveLength(0)

    await phone.back()
    await expect.poll(async () => (await phone.calls('App', 'exitApp')).length).toBe(1)
  })
})
