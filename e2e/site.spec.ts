// The public website against the local service: the download hand-off after a registration, WeChat's
// browser guide, and the pages beside the landing page. Timers run on Playwright's clock, so the 900 ms
// wait of the hand-off is stepped through instead of waited for.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const SITE = 'https://app.quenvo.localhost/app/'
const PACKAGE = `${SITE}download/quenvo-android-latest.apk`
/**
 * The query marks a visit that follows a registration. The same page without it is the ordinary
 * visit, which must start nothing.
 */
const AFTER_REGISTER = `${SITE}?registered=1&source=invite-register`

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
/**
 * Contains the whole Android string, so a check for Android alone also matches here. The tests
 * inside WeChat therefore show that the guide takes precedence over the automatic download.
 */
const WECHAT = `${ANDROID} XWEB/1160065 MMWEBSDK/20240301 MicroMessenger/8.0.48.2580(0x28003036) NetType/WIFI`

// The site is the same in both projects; it runs once.
test.skip(({ appBuild }) => appBuild !== 'web', 'the public website does not depend on the app build')

/**
 * Answers the package download with a stand-in file and records every download of it (the page's HEAD
 * check before it is answered but not recorded). The page also
 * records each navigation it starts: the Navigation API reports it the moment the page's timer fires,
 * while the request reaches the test only a little later.
 */
async function watchPackage(page: Page): Promise<string[]> {
  // The caller gets this same array, and the route handler goes on filling it after the return.
  // Compare it only after the page has had time to act.
  const requested: string[] = []
  // Runs in every new document before the page's own scripts, so no early navigation is missed.
  // Each document starts with an empty list.
  await page.addInitScript(() => {
    const started: string[] = []
    Object.assign(window, { __qvoNavigations: started })
    const navigation = (window as unknown as { navigation?: EventTarget }).navigation
    navigation?.addEventListener('navigate', (event) => {
      started.push((event as Event & { destination: { url: string } }).destination.url)
    })
  })
  await page.route(`${SITE}download/**`, (route) => {
    // The HEAD check gets the same 200 answer, which lets the page go on to the download, but only
    // the GET counts as one.
    if (route.request().method() === 'GET') requested.push(route.request().url())
    // The attachment header turns the navigation into a download, so the current document and its
    // address stay in place.
    return route.fulfill({
      status: 200,
      headers: { 'content-disposition': 'attachment; filename="quenvo.apk"' },
      contentType: 'application/vnd.android.package-archive',
      body: 'stand-in package',
    })
  })
  return requested
}

/** Fake timers that advance only when the test says so. */
async function stopClock(page: Page): Promise<void> {
  // Call this before page.goto, so that the page's timers are created on the fake clock. The clock
  // is installed at 09:00:00 and pauses at 09:00:01, as pauseAt can only move forward; from then
  // on only runFor advances it.
  const start = new Date('2026-08-26T09:00:00+08:00')
  await page.clock.install({ time: start })
  await page.clock.pauseAt(new Date(start.getTime() + 1000))
}

/**
 * Reads the list of the current document. It exists only if watchPackage ran before that document
 * was loaded.
 */
const navigations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __qvoNavigations: string[] }).__qvoNavigations)

/**
 * Filtered by text, so that another status element on the page cannot match in its place.
 */
const notice = (page: Page) => page.getByRole('status').filter({ hasText: '注册成功' })
const downloadButton = (page: Page) => page.locator('#download-button')
const guide = (page: Page) => page.getByRole('dialog', { name: '请在浏览器中打开' })

test.describe('on Android', () => {
  test.use({ userAgent: ANDROID })

  test('downloads the package 900 ms after a registration', async ({ page }) => {
    const requested = await watchPackage(page)
    await stopClock(page)
    await page.goto(AFTER_REGISTER)
    await expect(notice(page)).toContainText('正在为你选择可用的 App 下载方式…')
    await expect(downloadButton(page)).toHaveText('下载 Android 版')
    await expect(downloadButton(page)).toHaveAttribute('href', PACKAGE)

    // Steps to the last millisecond before the hand-off: at 899 nothing may have started, and one
    // more makes 900 and fires the timer.
    await page.clock.runFor(899)
    expect(await navigations(page)).toEqual([])
    await page.clock.runFor(1)
    // the page asks for the package first, then goes there
    await expect.poll(() => navigations(page)).toEqual([PACKAGE])
    // Polled as well, because the request reaches the route handler later than the page reports
    // the navigation.
    await expect.poll(() => requested).toEqual([PACKAGE])
    await expect(page).toHaveURL(AFTER_REGISTER)
  })

  test("the service's stand-in arrives as a file after a registration and from the button", async ({
    page,
  }) => {
    // The wait is set up before the page loads and awaited afterwards; set up later, it could miss
    // the event. This test uses neither the package route nor the fake clock, so the local service
    // answers and the real 900 ms pass.
    const afterRegister = page.waitForEvent('download')
    await page.goto(AFTER_REGISTER)
    const first = await afterRegister
    expect(first.url()).toBe(PACKAGE)
    expect(first.suggestedFilename()).toBe('quenvo-android-local-stand-in.txt')
    await expect(page).toHaveURL(AFTER_REGISTER)
    await expect(notice(page)).toBeVisible()

    const fromButton = page.waitForEvent('download')
    await downloadButton(page).tap()
    expect((await fromButton).suggestedFilename()).toBe('quenvo-android-local-stand-in.txt')
    await expect(page).toHaveURL(AFTER_REGISTER)
    await expect(page.locator('#download-status')).toBeHidden()
  })

  test('says the download is not available yet when the package is missing, and stays', async ({ page }) => {
    // Keeps the method with the address, so the test can tell a check from a download. With 404 as
    // the answer, only HEAD requests may show up here.
    const asked: string[] = []
    await page.route(`${SITE}download/**`, (route) => {
      asked.push(`${route.request().method()} ${route.request().url()}`)
      return route.fulfill({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not found' })
    })
    await page.goto(AFTER_REGISTER)
    const status = page.getByRole('alert').filter({ hasText: '暂未开放下载' })
    await expect(status).toHaveText('Android 安装包暂未开放下载，请稍后再试，或先使用 H5 版本。')
    await expect(notice(page)).toBeVisible()
    await expect(page).toHaveURL(AFTER_REGISTER)

    // The alert is already visible from the first attempt, so it cannot show that the tap did
    // anything. The second HEAD request does: one comes from the automatic hand-off and one from
    // the button.
    await downloadButton(page).tap()
    await expect.poll(() => asked.length).toBe(2)
    expect(asked).toEqual([`HEAD ${PACKAGE}`, `HEAD ${PACKAGE}`])
    await expect(status).toBeVisible()
    await expect(page).toHaveURL(AFTER_REGISTER)
    await expect(page.getByRole('heading', { level: 1 })).toContainText('领取创作任务')
  })

  test('stays put on an ordinary visit', async ({ page }) => {
    const requested = await watchPackage(page)
    await stopClock(page)
    await page.goto(SITE)
    await expect(downloadButton(page)).toHaveText('下载 Android 版')
    // Goes far beyond the 900 ms of the hand-off, so a timer started by mistake would have fired
    // before the lists are checked.
    await page.clock.runFor(5000)
    await expect(notice(page)).toBeHidden()
    await expect(guide(page)).toBeHidden()
    expect(await navigations(page)).toEqual([])
    expect(requested).toEqual([])
  })
})

test.describe('inside WeChat', () => {
  test.use({ userAgent: WECHAT })

  test('opens the guide at once and never downloads by itself', async ({ page }) => {
    // The order matters: recording and clock must both be in place before the page loads.
    const requested = await watchPackage(page)
    await stopClock(page)
    await page.goto(AFTER_REGISTER)
    await expect(guide(page)).toBeVisible()
    await expect(guide(page)).toContainText('微信内暂不支持直接下载安装包')
    await expect(notice(page)).toBeVisible()
    await page.clock.runFor(5000)
    expect(await navigations(page)).toEqual([])
    expect(requested).toEqual([])
    await expect(page).toHaveURL(AFTER_REGISTER)
  })

  test('a tap on the download button opens the guide instead', async ({ page }) => {
    const requested = await watchPackage(page)
    await page.goto(SITE)
    // The guide also opens by itself on an ordinary visit inside WeChat. It is closed first, so
    // that its return can only come from the tap on the download button.
    await guide(page).getByRole('button', { name: '关闭引导' }).tap()
    await expect(guide(page)).toBeHidden()
    await downloadButton(page).tap()
    await expect(guide(page)).toBeVisible()
    expect(await navigations(page)).toEqual([])
    expect(requested).toEqual([])
    await expect(page).toHaveURL(SITE)
  })

  test('copies the address without its fragment', async ({ page, context }) => {
    // The page needs the write permission to copy; the read permission is for the test, which
    // looks at the clipboard afterwards.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: 'https://app.quenvo.localhost',
    })
    await page.goto(`${AFTER_REGISTER}#about`)
    const copy = guide(page).getByRole('button', { name: '复制下载页链接' })
    await copy.tap()
    await expect(guide(page).getByRole('button', { name: '已复制，去浏览器粘贴打开' })).toBeVisible()
    await expect(guide(page)).toContainText('下载页链接已复制')
    // Only the fragment is dropped: the query with registered and source is still part of the
    // copied address.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(AFTER_REGISTER)
  })

  test('shows the address to copy by hand when copying fails', async ({ page }) => {
    // Replaces the clipboard before any page script runs, with a writeText that always rejects.
    // This brings up the fallback regardless of the permissions granted.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      })
    })
    await page.goto(AFTER_REGISTER)
    await guide(page).getByRole('button', { name: '复制下载页链接' }).tap()
    await expect(guide(page).getByRole('button', { name: '长按下方链接复制' })).toBeVisible()
    // The address is shown as text on the page, so the user can still select it with a long press.
    await expect(page.locator('#wechat-guide-result')).toHaveText(AFTER_REGISTER)
  })
})

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE })

  test('shows the notice and stays without an App Store link', async ({ page }) => {
    const requested = await watchPackage(page)
    await stopClock(page)
    await page.goto(AFTER_REGISTER)
    await expect(notice(page)).toBeVisible()
    // The same 5000 ms as on Android, where the hand-off would have fired after 900. Here the
    // notice shows but neither the guide nor a download may follow.
    await page.clock.runFor(5000)
    await expect(page).toHaveURL(AFTER_REGISTER)
    await expect(guide(page)).toBeHidden()
    expect(await navigations(page)).toEqual([])
    expect(requested).toEqual([])
  })
})

test.describe('pages beside the landing page', () => {
  test.use({ userAgent: ANDROID })

  // Each row holds a test name, the address to open, a link's text and its href. The href is
  // compared as written in the markup, not resolved: '../account-deletion/' on the privacy page
  // leads to /app/account-deletion/.
  const pages = [
    ['the landing page', SITE, '进入 H5 版本', '/h5/#/home'],
    ['the privacy policy', `${SITE}privacy/`, '账号注销说明', '../account-deletion/'],
    ['the account-deletion notice', `${SITE}account-deletion/`, '前往注销账号', '/h5/#/account-deletion'],
  ] as const
  for (const [name, url, linkText, href] of pages) {
    test(`${name} is served with its links and styles`, async ({ page }) => {
      const response = await page.goto(url)
      expect(response?.status()).toBe(200)
      await expect(page.getByRole('link', { name: linkText })).toHaveAttribute('href', href)
      // Unstyled text would lay out at the browser's default margin of 8 px.
      expect(await page.evaluate(() => getComputedStyle(document.body).margin)).toBe('0px')
    })
  }

  test('the footer reaches the privacy policy and the deletion notice', async ({ page }) => {
    await page.goto(SITE)
    // A locator is looked up anew at each use, so this one still works after the page has changed
    // and come back.
    const footer = page.getByRole('contentinfo')
    await footer.getByRole('link', { name: '隐私政策' }).tap()
    await expect(page).toHaveURL(`${SITE}privacy/`)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Quenvo隐私政策')
    // Returns to the landing page, since the second link is to be tried from the same footer as
    // the first.
    await page.goBack()
    await footer.getByRole('link', { name: '账号注销' }).tap()
    await expect(page).toHaveURL(`${SITE}account-deletion/`)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('账号注销说明')
  })
})
