// The home task feed against the local service in both builds: the feed and its paging, the order of
// answers when the category changes, the per-user cache, the fallback endpoints, the customer-service
// dialog, and (phone build) the subscription to a full task's places.
import type { Locator, Page, Response } from '@playwright/test'
import { FEED_FIRST_ID, KEFU_URL } from '../service/db/seed-home.ts'
import { TOKEN_KEY, cutChunk, expect, hashRoute, test } from './fixtures'

/**
 * Endpoint paths leave out the `/api.php` prefix. That is the form `service.fault` takes and the
 * form `isApi` and `apiCalls` compare with.
 */
const BOOTSTRAP = '/index/index/app_home_bootstrap'
const INDEX = '/index/index/getAppIndex'
const TASKS = '/index/index/task'
const SUPPORT = '/index/user_support/config'
/**
 * The unprefixed secure-store key; `phone.secure()` strips the store's prefix before the test
 * looks this up.
 */
const SUBSCRIPTIONS_KEY = 'qvo_task_slot_notification_subscriptions_v1'
// the first task of the sample feed whose places are all taken
const FULL_TASK_ID = String(FEED_FIRST_ID + 3)

/**
 * Matches cached and live cards alike, so a count of 20 here does not tell which kind is shown;
 * `cachedCards` makes that difference.
 */
const cards = (page: Page) => page.getByRole('article')
const cachedCards = (page: Page) => page.locator('article[data-cached]')
/**
 * The button's name starts with the category and its count in brackets. The anchor and the escaped
 * bracket keep a longer category name from matching. `name` goes into the pattern unescaped, so it
 * must hold no regular-expression characters.
 */
const category = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '任务分类' }).getByRole('button', { name: new RegExp(`^${name}\\(`) })
/**
 * Found by class because its text changes between "加载更多" and "正在加载…"; a locator by text would lose
 * the button while it is busy.
 */
const moreButton = (page: Page) => page.locator('.feed__more')

async function countOf(page: Page, name: string): Promise<number> {
  // Reads the number in the brackets: a label ending in "(45)" gives 45. A label without one gives
  // NaN, which no greater-than check accepts. The label is read once, without retrying.
  const label = (await category(page, name).textContent()) ?? ''
  return Number(/\((\d+)\)/.exec(label)?.[1] ?? NaN)
}

/**
 * Compares the exact path, so the origin and any query string play no part.
 */
const isApi = (response: Response, endpoint: string) =>
  new URL(response.url()).pathname === `/api.php${endpoint}`

/** Endpoints the page called, in order. */
function apiCalls(page: Page): string[] {
  // The array is returned while the listener keeps filling it. Call this before `page.goto`, or
  // the requests of the page's start are missed. `/api.php/index/index/task` is recorded as
  // `/index/index/task`.
  const calls: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/api.php/')) calls.push(path.slice('/api.php'.length))
  })
  return calls
}

/** The page scrolls until the locator is on screen, then waits for the scroll to settle. */
async function scrollTo(page: Page, y: number): Promise<number> {
  // The browser limits the offset to what the page can scroll, so the position returned may be
  // smaller than `y`.
  await page.evaluate((top) => window.scrollTo(0, top), y)
  await settle(page)
  return page.evaluate(() => window.scrollY)
}

/**
 * The area that answers a tap on the control: from its centre, how far each way the topmost element is
 * still the control (or inside it). Pseudo-element tap areas count, as they do for a finger.
 */
const hitBox = (locator: Locator) =>
  locator.evaluate((element) => {
    // These are viewport coordinates, and `elementFromPoint` gives null outside the viewport. The
    // control must therefore be on screen before it is measured, and an area running past the edge
    // is counted only up to it.
    const box = element.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const hits = (px: number, py: number) => {
      const top = document.elementFromPoint(px, py)
      return top !== null && element.contains(top)
    }
    // Walks outward one pixel at a time and stops at the first miss. The limit of 300 ends the
    // walk on a very large control.
    const reach = (dx: number, dy: number) => {
      let step = 0
      while (step < 300 && hits(x + dx * (step + 1), y + dy * (step + 1))) step += 1
      return step
    }
    // The extra 1 is the centre pixel itself. A control from x = 100 to 144 has its centre at 122:
    // 22 steps left, 21 right, plus 1 gives 44. If something covers the middle of the control,
    // both sizes fall to 1.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 }
  })

async function expectHitArea(locator: Locator): Promise<void> {
  // Measured once, with no retry, so callers bring the control into view and let any scrolling
  // settle first.
  const box = await hitBox(locator)
  expect(box.width, `${locator} hit width`).toBeGreaterThanOrEqual(44)
  expect(box.height, `${locator} hit height`).toBeGreaterThanOrEqual(44)
}

/** Lets the page handle what has already arrived (two animation frames). */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

test.describe('home feed', () => {
  test('loads the first page, pages on "加载更多" and on scrolling, and ends with "已加载全部任务"', async ({
    page,
    service,
    appBuild,
  }) => {
    await page.goto('#/home')
    await expect(cards(page)).toHaveCount(20)
    await expect(category(page, '探店打卡')).toHaveAttribute('aria-pressed', 'true')
    // The number on the label is the expected length of the finished list. It has to exceed 40
    // because the test loads two pages of 20 by hand and still needs a rest for scrolling to
    // fetch.
    const total = await countOf(page, '探店打卡')
    expect(total).toBeGreaterThan(40)
    await expect(page.getByRole('img', { name: '活动图片' }).first()).toBeVisible()
    if (appBuild === 'web') await expect(page.getByRole('button', { name: '订阅提醒' })).toHaveCount(0)

    // held by the service, so the busy button can be seen; a click without scrolling, so only the
    // button asks for the page
    await service.fault({ endpoint: TASKS, delayMs: 800 })
    // A fault applies to one call unless a count is given, so this request uses up the delay and
    // the later load by scrolling is not held.
    await moreButton(page).dispatchEvent('click')
    await expect(moreButton(page)).toHaveText('正在加载…')
    await expect(moreButton(page)).toBeDisabled()
    await expect(cards(page)).toHaveCount(40)
    // Waits for the button to be idle again, so the scroll below starts a new load and does not
    // meet the running one.
    await expect(moreButton(page)).toHaveText('加载更多')

    // the end of the list coming near loads the rest by itself
    await page.locator('.feed__footer').scrollIntoViewIfNeeded()
    await expect(page.getByText('已加载全部任务')).toBeVisible()
    await expect(cards(page)).toHaveCount(total)
    await expect(moreButton(page)).toHaveCount(0)
  })

  test('a card opens its task with the flow of its link', async ({ page }) => {
    await page.goto('#/home')
    const textTask = String(FEED_FIRST_ID + 2)
    // Matches the end of the address, so whatever stands before the `#` does not matter.
    const card = cards(page).filter({ has: page.locator(`a[href$="#/task/${textTask}?flow=text"]`) })
    await expect(card).toHaveCount(1)
    await card.getByRole('link').click()
    await expect
      .poll(() => hashRoute(page.url()))
      .toEqual({ path: `/task/${textTask}`, query: { flow: 'text' } })
  })

  test('switching category while a page loads drops the older answer', async ({ page, service }) => {
    await page.goto('#/home')
    await expect(cards(page)).toHaveCount(20)
    await service.fault({ endpoint: TASKS, delayMs: 2000 })
    // Set up before the click and awaited much later, so the response cannot slip by. The page
    // number in the request body picks out the paging request from other calls of the same
    // endpoint.
    const slowPage = page.waitForResponse(
      (response) => isApi(response, TASKS) && response.request().postDataJSON()?.page === 2,
    )
    await moreButton(page).dispatchEvent('click')
    await expect(moreButton(page)).toHaveText('正在加载…')

    const other = category(page, '好物种草')
    await other.click()
    const otherCount = await countOf(page, '好物种草')
    await expect(cards(page)).toHaveCount(otherCount)
    await expect(other).toHaveAttribute('aria-pressed', 'true')

    // `waitForResponse` resolves before the body is complete. Waiting for the body and then two
    // frames gives the page its chance to apply the old answer; without that, the count below
    // could pass too early.
    await (await slowPage).finished()
    await settle(page)
    await expect(cards(page)).toHaveCount(otherCount)
    await expect(page.getByText('街角咖啡新品试饮')).toHaveCount(0)
  })

  test('a reload shows the cached cards before the live answer', async ({ page, service }) => {
    await page.goto('#/home')
    await expect(cards(page)).toHaveCount(20)
    // Shows that live cards carry no cached mark, which the checks after the reload depend on.
    await expect(cachedCards(page)).toHaveCount(0)

    await service.fault({ endpoint: BOOTSTRAP, delayMs: 3000 })
    let answered = false
    // Added after the first load has been answered, so the flag speaks of the reload alone.
    page.on('response', (response) => {
      if (isApi(response, BOOTSTRAP)) answered = true
    })
    await page.reload()
    await expect(cachedCards(page)).toHaveCount(20)
    // This makes the check above meaningful: the 20 cards were there while the live answer was
    // still held for its 3 seconds.
    expect(answered).toBe(false)
    await expect(page.getByLabel('首页加载中')).toHaveCount(0)

    // The timeout has to outlast the 3-second delay.
    await expect.poll(() => answered, { timeout: 10_000 }).toBe(true)
    await expect(cachedCards(page)).toHaveCount(0)
    await expect(cards(page)).toHaveCount(20)
  })

  test('after a login change the feed of the previous user is not shown', async ({
    page,
    service,
    signIn,
    phone,
    appBuild,
  }) => {
    // Must come before the app opens: it leaves the page on a blank document with the session
    // stored, and the app then starts with that session.
    await signIn(page)
    await page.goto('#/home')
    await expect(cards(page)).toHaveCount(20)
    await expect(page.getByRole('link', { name: /账号成长专区/ })).toBeVisible()
    const saved = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('qvo_user_cache_v1:home:')),
    )
    // Proves that a cached feed exists. Otherwise the empty feed after the login change could
    // simply mean that nothing had been saved.
    expect(saved).toHaveLength(1)

    // another user's login is in the store when the app starts next
    const other = JSON.stringify(await service.session())
    // Overwrites the record under the same key, where each build keeps it. `signIn` would navigate
    // the page away; here the app's page stays open and the reload starts it with the other user.
    if (appBuild === 'web') {
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, other] as const)
    } else {
      await phone.setSecure(TOKEN_KEY, other)
    }
    await service.fault({ endpoint: BOOTSTRAP, delayMs: 3000 })
    let answered = false
    page.on('response', (response) => {
      if (isApi(response, BOOTSTRAP)) answered = true
    })
    await page.reload()
    // Checked before the empty feed, because zero cards would also be true of a page that has not
    // rendered yet.
    await expect(page.getByLabel('首页加载中')).toBeVisible()
    await expect(cards(page)).toHaveCount(0)
    expect(answered).toBe(false)

    await expect(cards(page)).toHaveCount(20, { timeout: 10_000 })
    await expect(cachedCards(page)).toHaveCount(0)
  })

  test('the bootstrap failing falls back to the index and the task list', async ({ page, service }) => {
    await service.fault({ endpoint: BOOTSTRAP, httpStatus: 500 })
    // Has to listen before the navigation to catch the bootstrap call.
    const calls = apiCalls(page)
    await page.goto('#/home')
    await expect(cards(page)).toHaveCount(20)
    await expect(category(page, '探店打卡')).toBeVisible()
    // Asks that the three endpoints were called; other calls may be among them, and the order is
    // not checked.
    expect(calls).toEqual(expect.arrayContaining([BOOTSTRAP, INDEX, TASKS]))
  })

  test('when the fallback fails too, the error shows with "重新加载", which loads the feed', async ({
    page,
    service,
  }) => {
    await service.fault({ endpoint: BOOTSTRAP, httpStatus: 500 })
    // An answer with `status: 0` and a message, unlike the HTTP error above, supplies the text
    // that the alert must show.
    await service.fault({ endpoint: INDEX, status: 0, msg: '服务繁忙，请稍后重试' })
    await page.goto('#/home')
    await expect(page.getByRole('alert')).toContainText('服务繁忙，请稍后重试')
    await expect(cards(page)).toHaveCount(0)
    // Each fault covered a single call and was spent on the first load, so this retry meets a
    // working service.
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(cards(page)).toHaveCount(20)
    await expect(page.getByRole('button', { name: '重新加载' })).toHaveCount(0)
  })
})

test.describe('coming back from a task', () => {
  test('brings back the loaded pages and the place in the feed, by browser back and by the header back', async ({
    page,
  }) => {
    await page.goto('#/home')
    await expect(cards(page)).toHaveCount(20)
    // a click without scrolling, so only the button asks for the page
    await moreButton(page).dispatchEvent('click')
    await expect(cards(page)).toHaveCount(40)

    // The second round starts from the feed that the first one restored, so a restored feed must
    // survive being left again.
    for (const back of ['browser', 'header'] as const) {
      const links = page.locator('article a.task-card__action')
      // The fourth link from the end: with 40 links, index 36. That is deep in the feed and close
      // enough to its end that more cards may load.
      const link = links.nth((await links.count()) - 4)
      await link.scrollIntoViewIfNeeded()
      await settle(page)
      // Taken after the scroll has settled, since the scroll itself may have added a page; hence
      // at least 40 and not exactly 40.
      const count = await cards(page).count()
      const scrollY = await page.evaluate(() => window.scrollY)
      expect(count).toBeGreaterThanOrEqual(40)
      // Far enough down that a return to the top cannot be mistaken for a restored position.
      expect(scrollY).toBeGreaterThan(3000)
      const title = await link.locator('xpath=ancestor::article').getByRole('heading').textContent()

      await link.click()
      await expect.poll(() => hashRoute(page.url()).path).toMatch(/^\/task\//)
      if (back === 'browser') await page.goBack()
      else await page.getByRole('button', { name: '返回' }).click()

      await expect.poll(() => hashRoute(page.url()).path).toBe('/home')
      await expect(cards(page)).toHaveCount(count)
      // The position may come back after the cards do, so it is polled. Together with the next
      // line it allows less than 2 px either way: for 5000, anything above 4998 and below 5002.
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(scrollY - 2)
      expect(await page.evaluate(() => window.scrollY)).toBeLessThan(scrollY + 2)
      // `first()` is needed because the heading name may match more than one card, and the
      // assertion accepts a single element.
      await expect(page.getByRole('heading', { name: title ?? '' }).first()).toBeInViewport()
    }
  })

  test('a new visit of the home page starts from the top, with the first page only', async ({ page }) => {
    await page.goto('#/home')
    await expect(cards(page)).toHaveCount(20)
    // a click without scrolling, so only the button asks for the page
    await moreButton(page).dispatchEvent('click')
    await expect(cards(page)).toHaveCount(40)
    // The index counts from 0, so this is the 31st link, which exists only once the second page is
    // loaded.
    const link = page.locator('article a.task-card__action').nth(30)
    await link.scrollIntoViewIfNeeded()
    await link.click()
    await expect.poll(() => hashRoute(page.url()).path).toMatch(/^\/task\//)

    // the kept feed lives in memory only: a page load on the task page ends the run
    await page.reload()
    // The browser's history survives the reload while the script's memory does not, so this return
    // has no kept feed to restore.
    await page.goBack()
    await expect.poll(() => hashRoute(page.url()).path).toBe('/home')
    await expect(cards(page)).toHaveCount(20)
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
  })
})

test.describe('controls', () => {
  test('the customer-service button never covers a card control, at any scroll position', async ({
    page,
  }) => {
    await page.goto('#/home')
    await expect(cards(page)).toHaveCount(20)
    // every page, by scrolling to the end until nothing more comes
    await expect(async () => {
      await page.locator('.feed__footer').scrollIntoViewIfNeeded()
      // Newly loaded cards push the footer down again, so the scroll is repeated until the end
      // text shows. The short timeout keeps one failed try from using up the time of the others.
      await expect(page.getByText('已加载全部任务')).toBeVisible({ timeout: 1000 })
    }).toPass()
    // The largest scroll offset, which is only right once the whole list is loaded. A document of
    // 6000 px in a window of 800 px gives 5200.
    const height = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)

    const positions = 60
    let checked = 0
    // Both ends are included, which makes 61 stops. With a height of 5200 they are about 87 px
    // apart, and index 30 lands on 2600.
    for (let index = 0; index <= positions; index += 1) {
      await scrollTo(page, Math.round((height * index) / positions))
      // All boxes are read in one call, so they belong to the same scroll position. Problems come
      // back as text because elements cannot leave the page.
      const found = await page.evaluate(() => {
        const kefu = document.querySelector('button[aria-label="联系客服"]')!.getBoundingClientRect()
        const barBottom = document.querySelector('.home__bar')!.getBoundingClientRect().bottom
        const tabTop = document.querySelector('nav[aria-label="主导航"]')!.getBoundingClientRect().top
        const problems: string[] = []
        if (kefu.top < 0 || kefu.bottom > window.innerHeight) problems.push('客服 off screen')
        let controls = 0
        for (const control of document.querySelectorAll<HTMLElement>('article a, article button')) {
          const box = control.getBoundingClientRect()
          // under the sticky bar or the tab bar a card is out of sight by design
          if (box.top < barBottom || box.bottom > tabTop) continue
          controls += 1
          // The comparisons are strict, so boxes that merely share an edge do not overlap.
          const overlaps =
            box.left < kefu.right && kefu.left < box.right && box.top < kefu.bottom && kefu.top < box.bottom
          if (overlaps) problems.push(`客服 over "${control.textContent?.trim()}"`)
          // The four corners, moved 2 px inwards because a box's right and bottom edges already
          // lie outside it, and the centre. Unlike the overlap test, these points reveal any
          // covering element, not just the customer-service button.
          const points = [
            [box.left + 2, box.top + 2],
            [box.right - 2, box.top + 2],
            [box.left + 2, box.bottom - 2],
            [box.right - 2, box.bottom - 2],
            [box.left + box.width / 2, box.top + box.height / 2],
          ]
          for (const [x, y] of points) {
            const top = document.elementFromPoint(x!, y!)
            if (!top || !control.contains(top)) problems.push(`"${control.textContent?.trim()}" covered`)
          }
        }
        return { problems, controls }
      })
      // Comparing with an empty list puts the problems found into the failure message.
      expect(found.problems, `at position ${index}`).toEqual([])
      checked += found.controls
    }
    // Keeps the test from passing on nothing: if the selector matched no controls, there would be
    // no problems either. It asks for more than 60 measurements over the 61 stops.
    expect(checked).toBeGreaterThan(positions)
  })

  test('every control of the page answers a tap of 44 × 44 px', async ({
    page,
    appBuild,
    signIn,
    service,
  }) => {
    await signIn(page)
    await page.goto('#/home')
    await expect(cards(page)).toHaveCount(20)
    const bar = page.getByRole('navigation', { name: '任务分类' })
    // `all()` takes the buttons present at that moment without waiting, which is why the cards are
    // awaited first.
    for (const button of await bar.getByRole('button').all()) {
      await button.scrollIntoViewIfNeeded()
      await expectHitArea(button)
    }
    const open = page.getByRole('button', { name: '联系客服' })
    await expectHitArea(open)
    await expectHitArea(cards(page).first().getByRole('link'))
    if (appBuild === 'phone') {
      const subscribe = page.getByRole('button', { name: '订阅提醒' }).first()
      await subscribe.scrollIntoViewIfNeeded()
      await expectHitArea(subscribe)
    }
    // the page that the scroll asks for is held, so the button stays where it is while it is measured
    await service.fault({ endpoint: TASKS, delayMs: 3000 })
    // Centred, the button is clear of the bars at the top and bottom, which would otherwise be the
    // topmost element there and shorten the measured area.
    await moreButton(page).evaluate((element) => element.scrollIntoView({ block: 'center' }))
    await settle(page)
    await expectHitArea(moreButton(page))

    await scrollTo(page, 0)
    await open.click()
    const dialog = page.getByRole('dialog', { name: '联系客服' })
    await expectHitArea(dialog.getByRole('button', { name: '关闭' }))
    await expectHitArea(dialog.getByRole('link', { name: '提交客服工单' }))
  })
})

test.describe('customer service', () => {
  test('shows the QR picture, closes by "×", a tap outside and the back button, and leads to a support ticket', async ({
    page,
    signIn,
    phone,
    appBuild,
  }) => {
    await signIn(page)
    await page.goto('#/home')
    await expect(cards(page)).toHaveCount(20)
    const open = page.getByRole('button', { name: '联系客服' })
    // Locators are looked up at each use, so this one can be defined before the dialog exists and
    // serves for each reopening.
    const dialog = page.getByRole('dialog', { name: '联系客服' })

    await open.click()
    await expect(dialog).toContainText('扫码添加客服，咨询任务与账户问题')
    const qr = dialog.getByRole('img', { name: '客服二维码' })
    await expect(qr).toBeVisible()
    // Visibility only proves that the image element takes up space; a natural width above 0 proves
    // that the picture was loaded.
    await expect.poll(() => qr.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0)
    await expect(dialog).toContainText('请使用微信扫一扫添加客服')
    await expect(dialog.getByRole('button', { name: '打开在线客服' })).toHaveCount(0)
    await dialog.getByRole('button', { name: '关闭' }).click()
    await expect(dialog).toBeHidden()

    await open.click()
    // A point near the window's top left corner, which must stay outside the dialog for this to
    // count as a tap outside.
    await page.mouse.click(8, 8)
    await expect(dialog).toBeHidden()

    if (appBuild === 'phone') {
      await open.click()
      await phone.back()
      await expect(dialog).toBeHidden()
      // The back button must be used up by closing the dialog, without also leaving the home page.
      expect(hashRoute(page.url()).path).toBe('/home')
    }

    await open.click()
    await dialog.getByRole('link', { name: '提交客服工单' }).click()
    await expect.poll(() => hashRoute(page.url()).path).toBe('/support')
    await expect(dialog).toHaveCount(0)
  })

  test('without a QR picture shows the placeholder and opens the online service', async ({
    page,
    service,
    context,
  }) => {
    await service.fault({ endpoint: SUPPORT, httpStatus: 500 })
    await page.goto('#/home')
    await expect(cards(page)).toHaveCount(20)
    await page.getByRole('button', { name: '联系客服' }).click()
    const dialog = page.getByRole('dialog', { name: '联系客服' })
    await expect(dialog).toContainText('客服二维码待配置')
    await expect(dialog).toContainText('正式二维码配置后将在这里显示')
    // Waiting starts before the click, because the new page's event could otherwise fire
    // unnoticed.
    const opened = context.waitForEvent('page')
    await dialog.getByRole('button', { name: '打开在线客服' }).click()
    const popup = await opened
    // Polled, since a new page may not have its final address at first.
    await expect.poll(() => popup.url()).toBe(KEFU_URL)
  })

  test('its code arrives on the first opening; when it cannot be fetched a notice says so and the next tap opens it', async ({
    page,
  }) => {
    // Has to be in place before the page opens, so that a fetch during loading would be recorded
    // too.
    const chunk = await cutChunk(page, 'HomeSupportDialog')
    await page.goto('#/home')
    await expect(cards(page)).toHaveCount(20)
    // The dialog's code must not be part of the page's start; the empty list shows that nothing
    // asked for it yet.
    expect(chunk.fetched).toEqual([])

    await page.getByRole('button', { name: '联系客服' }).click()
    // The notice and the dialog share their name and differ only by role; `dialog` does not match
    // an `alertdialog`.
    const notice = page.getByRole('alertdialog', { name: '联系客服' })
    await expect(notice).toContainText('页面加载失败，请检查网络后重试')
    await notice.getByRole('button', { name: '知道了' }).click()
    const dialog = page.getByRole('dialog', { name: '联系客服' })
    await expect(dialog).toHaveCount(0)

    // The page is not reloaded, so the next tap must try the fetch again in the same run after the
    // earlier failure.
    chunk.reconnect()
    await page.getByRole('button', { name: '联系客服' }).click()
    await expect(dialog).toContainText('扫码添加客服，咨询任务与账户问题')
  })
})

test.describe('task-slot subscription', () => {
  // The condition is evaluated for each test of this group, with the build of its project.
  test.skip(({ appBuild }) => appBuild !== 'phone', 'subscriptions exist in the phone build only')

  test('subscribing to a full task shows the notice and the success, and records the task', async ({
    page,
    phone,
    signIn,
  }) => {
    await signIn(page)
    await page.goto('#/home')
    await expect(cards(page)).toHaveCount(20)
    // Looked up afresh at each use, so the card must still show "名额已满" after subscribing. It has
    // to be the card of `FULL_TASK_ID`, which the stored record is compared with.
    const full = cards(page).filter({ hasText: '名额已满' }).first()
    await full.getByRole('button', { name: '订阅提醒' }).click()

    const notice = page.getByRole('alertdialog', { name: '任务名额通知使用说明' })
    await expect(notice).toContainText('不会自动领取任务')
    await notice.getByRole('button', { name: '同意并继续' }).click()
    const done = page.getByRole('alertdialog', { name: '订阅成功' })
    await expect(done).toContainText('订阅不会自动领取任务')
    await done.getByRole('button', { name: '知道了' }).click()

    await expect(full.getByRole('button', { name: '已订阅' })).toBeDisabled()
    // The store holds text. A missing entry is read as an empty list, so the comparison below
    // fails clearly instead of the parsing.
    const stored = JSON.parse((await phone.secure())[SUBSCRIPTIONS_KEY] ?? '[]') as Array<{ taskId: string }>
    // Compares the whole list, so a second or duplicate record fails as well; the ids are strings.
    expect(stored.map((entry) => entry.taskId)).toEqual([FULL_TASK_ID])
  })

  test('a guest is asked to log in first', async ({ page }) => {
    // Without `signIn` no session is stored, while the default phone options still store the
    // privacy consent.
    await page.goto('#/home')
    await expect(cards(page)).toHaveCount(20)
    await cards(page)
      .filter({ hasText: '名额已满' })
      .first()
      .getByRole('button', { name: '订阅提醒' })
      .click()
    const dialog = page.getByRole('alertdialog', { name: '请先登录' })
    await expect(dialog).toContainText('登录后才能订阅任务名额恢复提醒。')
    await dialog.getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => hashRoute(page.url()).path).toBe('/login')
  })
})
