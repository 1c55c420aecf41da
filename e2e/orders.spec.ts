// "My tasks" and the task status page against the local service in both builds: every tab and its paging,
// cancelling, copying (browser clipboard and the phone's), the late answer of a tab left behind, the
// rejection and its way to the fix, and the status page's copy and action (a foreign target refused).
import type { Page } from '@playwright/test'
import { DEMO_ORDER_FIRST_ID, ORDER_TASK_IDS } from '../service/db/seed-orders.ts'
import type { WrittenClaim } from '../service/db/seed-orders.ts'
import {
  expect,
  hashRoute,
  test,
  type AppBuild,
  type PhoneControl,
  type ServiceHelpers,
  type TokenInfo,
} from './fixtures'

/**
 * Without the /api.php prefix, as service.fault takes it. DETAIL includes the prefix because it is
 * compared with the pathname of browser requests.
 */
const LIST = '/index/user_task/list'
const DETAIL = '/api.php/index/index/task_detail'

const cards = (page: Page) => page.locator('article.claim')
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '任务状态筛选' }).getByRole('button', { name, exact: true })
const more = (page: Page) => page.getByRole('button', { name: '加载更多' })

interface Claims {
  mobile: string
  token: string
  byTask: (taskId: number, status: number) => WrittenClaim
}

/**
 * Signs in a fresh user first and then has the service write claims for that mobile number. Tests
 * may cancel or change these claims without touching another test's data.
 */
async function userWithClaims(
  service: ServiceHelpers,
  signIn: (page?: Page, options?: { mobile?: string }) => Promise<TokenInfo>,
  page: Page,
): Promise<Claims> {
  const mobile = service.freshMobile()
  const { token } = await signIn(page, { mobile })
  const { claims } = await service.dev<{ claims: WrittenClaim[] }>('POST', '/__dev/claims', { mobile })
  return {
    mobile,
    token,
    // Both parts are needed to name a claim: the task and its status as written. A pair that was
    // not written yields undefined despite the type, and the test then fails where it reads the
    // id.
    byTask: (taskId, status) => claims.find((c) => c.task_id === taskId && c.status === status)!,
  }
}

/**
 * The phone fake keeps a history, so the last entry is the latest copy, and an empty string means
 * nothing was copied. The browser branch needs the clipboard permission granted in beforeEach.
 */
async function clipboardText(page: Page, appBuild: AppBuild, phone: PhoneControl): Promise<string> {
  if (appBuild === 'phone') {
    const state = await phone.state<{ texts?: string[] }>('Clipboard')
    return state.texts?.at(-1) ?? ''
  }
  return page.evaluate(() => navigator.clipboard.readText())
}

test.describe('my tasks', () => {
  let claims: Claims

  test.beforeEach(async ({ page, service, signIn, context, baseURL }) => {
    // The permission is tied to an origin, so it is granted for the origin of baseURL, where the
    // app's pages run.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(baseURL!).origin,
    })
    claims = await userWithClaims(service, signIn, page)
  })

  // Eight claims at three a page load as 3, 6 and 8. The last page brings two, fewer than a full
  // page, so the button disappears without a further request for an empty one.
  test('every tab lists its claims, three a page, to the end', async ({ page }) => {
    await page.goto('#/orders')
    await expect(tab(page, '全部')).toHaveAttribute('aria-pressed', 'true')
    await expect(cards(page)).toHaveCount(3)
    await more(page).click()
    await expect(cards(page)).toHaveCount(6)
    await more(page).click()
    await expect(cards(page)).toHaveCount(8)
    await expect(more(page)).toBeHidden()

    const first = cards(page).first()
    await expect(first).toContainText('已领取，待完成')
    // The hours are fixed at 2 while minutes and seconds may be anything, because the countdown
    // runs on during the test.
    await expect(first.locator('.claim__deadline')).toHaveText(/^剩余 2时\d{1,2}分\d{1,2}秒$/)
    await expect(first).toContainText('任务名称: 抖音探店：社区烘焙店新品')
    await expect(first).toContainText('达人账号: ')
    // the pre-audit verdicts, without their "AI" marks
    const waiting = cards(page).nth(1)
    await expect(waiting.locator('.claim__verdict')).toHaveText('不通过')
    await expect(waiting.locator('.claim__reason')).toHaveText('检测：口播时长不足30秒，请补录后再提交')
    await expect(waiting).toContainText('【当前提交：平台精选】')
    await expect(cards(page).nth(2)).toContainText('极速AI创作任务')
    await expect(cards(page).nth(2).locator('.claim__verdict')).toHaveText('通过')
    // a deadline that has passed shows its date
    const lapsed = cards(page).filter({ hasText: '宿舍收纳好物' })
    await expect(lapsed.locator('.claim__deadline')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // Tab name, number of cards and status texts in card order. The counts add up to 7 of the 8
    // claims: one is listed under 全部 alone.
    const want: Array<[string, number, string[]]> = [
      ['待提交', 3, ['已领取，待完成', '待提交或需修改', '已领取，待完成']],
      ['已提交', 1, ['审核中']],
      ['审核通过', 2, ['已完成', '已结算']],
      ['审核拒绝', 1, ['审核未通过']],
    ]
    for (const [name, count, statuses] of want) {
      await tab(page, name).click()
      // Waits for the switch before counting, as the cards of the tab before could otherwise be
      // taken for the new ones.
      await expect(tab(page, name)).toHaveAttribute('aria-pressed', 'true')
      await expect(cards(page)).toHaveCount(count)
      // An array makes toHaveText compare number and order as well as the texts.
      await expect(cards(page).locator('.claim__status')).toHaveText(statuses)
      if (count === 3) {
        // a full first page may have more: the next one is empty and ends the list
        await more(page).click()
        // Only 待提交 comes here: its 3 claims fill the page exactly, so the app cannot know that the
        // list has ended until the next page comes back empty.
        await expect(more(page)).toBeHidden()
        await expect(cards(page)).toHaveCount(3)
      } else {
        // One or two records are fewer than a page of three, which ends the list at once.
        await expect(more(page)).toBeHidden()
      }
    }
    // The loop ends on 审核拒绝, so these two checks concern the rejected claim: it offers the reason
    // and can no longer be cancelled.
    await expect(cards(page).getByRole('button', { name: '查看原因' })).toBeVisible()
    await expect(cards(page).getByRole('button', { name: '取消创作' })).toHaveCount(0)
  })

  test('cancels a claim after the confirmation; the tab reloads without it', async ({ page }) => {
    await page.goto('#/orders?type=1')
    await expect(cards(page)).toHaveCount(3)
    // Kept for its id. Titles could repeat, so the checks by data-claim below show that this very
    // claim left the tab and is still found under 全部.
    const bakery = claims.byTask(ORDER_TASK_IDS.bakery, 1)
    await cards(page).first().getByRole('button', { name: '取消创作' }).click()
    const dialog = page.getByRole('alertdialog')
    await expect(dialog).toContainText('确认取消该任务？取消后是否还能再次领取，以服务端规则为准。')
    await dialog.getByRole('button', { name: '确认取消' }).click()
    // From 3 to 2 without any navigation by the test, so the page itself must fetch the list again
    // after the confirmation.
    await expect(cards(page)).toHaveCount(2)
    await expect(cards(page).filter({ hasText: '社区烘焙店新品' })).toHaveCount(0)
    await expect(page.locator(`article[data-claim="${bakery.id}"]`)).toHaveCount(0)
    // in "全部" it stays, ended
    await tab(page, '全部').click()
    await expect(page.locator(`article[data-claim="${bakery.id}"] .claim__status`)).toHaveText('已结束')
  })

  test('copies the content to publish', async ({ page, appBuild, phone }) => {
    await page.goto('#/orders')
    await cards(page).first().getByRole('button', { name: '复制内容' }).click()
    await expect(page.getByRole('status')).toHaveText('任务内容已复制')
    expect(await clipboardText(page, appBuild, phone)).toBe('刚出炉的海盐卷，外脆里软！#社区烘焙 #周末去哪儿')
  })

  test('a failing list says so and loads on the next try', async ({ page, service }) => {
    // Set before the page opens, so it hits the first list request. The retry further down gets a
    // normal answer.
    await service.fault({ endpoint: LIST, status: 0, msg: '服务繁忙，请稍后重试' })
    await page.goto('#/orders')
    await expect(page.getByRole('alert')).toHaveText('服务繁忙，请稍后重试')
    await expect(page.getByText('暂无任务记录')).toBeVisible()
    // After a failure the list is empty but 加载更多 stays, and it serves as the retry. It must ask
    // for the first page again, since three cards are expected and no record was skipped.
    await more(page).click()
    await expect(cards(page)).toHaveCount(3)
    await expect(page.getByRole('alert')).toBeHidden()
  })

  test('a tab left while its page loaded never shows its records', async ({ page, service }) => {
    // The delay keeps the first list request open long enough to leave the tab while it is
    // loading.
    await service.fault({ endpoint: LIST, delayMs: 1500 })
    const asked: number[] = []
    page.on('request', (request) => {
      // Records which tab each list request was for, in order of sending.
      if (request.url().endsWith(`/api.php${LIST}`)) asked.push(Number(request.postDataJSON().orderIx))
    })
    await page.goto('#/orders')
    // Makes sure the first request is still under way at the click. Without this the tab could be
    // left before or after loading, and the race would not be tested.
    await expect(page.getByText('正在加载…')).toBeVisible()
    await tab(page, '审核拒绝').click()
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page).first().locator('.claim__status')).toHaveText('审核未通过')
    // the late first answer (three records of "全部") arrived and was dropped
    await page.waitForTimeout(300)
    await expect(cards(page)).toHaveCount(1)
    // 全部 asks with 0 and 审核拒绝 with 4, once each: the switch sent its own request without waiting
    // for the first, and nothing was asked again.
    expect(asked).toEqual([0, 4])
  })

  test('the rejection: its reason and picture, and "去修改" to the task page after ten seconds', async ({
    page,
  }) => {
    // Installed before the page loads so that its countdown runs on the controlled clock.
    await page.clock.install()
    await page.goto('#/orders?type=4')
    await cards(page).first().getByRole('button', { name: '查看原因' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('驳回原因：视频中未出现门店招牌，且缺少话题 #街角花店。')
    await expect(dialog.getByRole('img', { name: '审核驳回参考图' })).toBeVisible()
    await expect(dialog).toContainText('长按识别')
    await expect(dialog).toContainText('去修改(10s)')
    // Jumps half a second past the ten-second countdown, so the test need not wait in real time
    // and does not depend on the exact last tick.
    await page.clock.fastForward(10_500)
    const fix = dialog.getByRole('link', { name: '去修改' })
    await expect(fix).toBeVisible()
    await fix.click()
    // The link must carry the id of the claim, not just the task, because the task page has to
    // open the rejected submission. Query values are compared as strings, hence String().
    const rejected = claims.byTask(ORDER_TASK_IDS.channelsShop, 7)
    await expect
      .poll(() => hashRoute(page.url()))
      .toEqual({
        path: `/task/${ORDER_TASK_IDS.channelsShop}`,
        query: { user_task_id: String(rejected.id), flow: 'classic' },
      })
  })

  test('a card opens its task page with the claim and the flow', async ({ page }) => {
    await page.goto('#/orders?type=1')
    const finance = claims.byTask(ORDER_TASK_IDS.finance, 2)
    // Found by claim id rather than by position, as this tab holds three cards. This claim's flow
    // is text, where the rejected one above has classic.
    await page.locator(`article[data-claim="${finance.id}"]`).getByRole('link', { name: '查看任务' }).click()
    await expect
      .poll(() => hashRoute(page.url()))
      .toEqual({
        path: `/task/${ORDER_TASK_IDS.finance}`,
        query: { user_task_id: String(finance.id), flow: 'text' },
      })
  })
})

// Read only: other tests may add claims of the demo creator, so each tab is checked for the seeded ones.
test('the demo creator finds each seeded claim under its tab', async ({ page, signIn }) => {
  await signIn(page, { mobile: '13800000000' })
  // Turns a position among the seeded claims into the id shown on the card: index 5 is the first
  // id plus 5. It is a string because getAttribute returns strings.
  const seeded = (index: number) => String(DEMO_ORDER_FIRST_ID + index)
  // Positions of the seeded claims in the order each tab must show them. Index 6 occurs under 全部
  // alone.
  const tabs: Array<[string, number[]]> = [
    ['全部', [0, 1, 2, 3, 4, 5, 6, 7]],
    ['待提交', [0, 1, 5]],
    ['已提交', [2]],
    ['审核通过', [4, 7]],
    ['审核拒绝', [3]],
  ]
  await page.goto('#/orders')
  for (const [name, indexes] of tabs) {
    await tab(page, name).click()
    await expect(page.getByText('正在加载…')).toBeHidden()
    // Loads every page before reading the cards. Claims added by other tests can push seeded ones
    // to later pages, so a fixed number of clicks would not do.
    while (await more(page).isVisible()) {
      const before = await cards(page).count()
      await more(page).click()
      // Either sign ends the wait: more cards, or the button gone. Waiting for more cards alone
      // would hang on an empty last page, which adds none.
      await expect
        .poll(async () => (await cards(page).count()) > before || !(await more(page).isVisible()))
        .toBe(true)
      // isVisible in the loop condition answers at once without waiting, so the loading must be
      // over before it is asked again.
      await expect(page.getByText('正在加载…')).toBeHidden()
    }
    const shown = await cards(page).evaluateAll((list) => list.map((card) => card.getAttribute('data-claim')))
    // Keeps ids from the first seeded one to the first plus 7 and drops cards without an id and
    // claims added by others. The order of the page is kept for the comparison.
    const mine = shown.filter(
      (id) => id && Number(id) >= DEMO_ORDER_FIRST_ID && Number(id) < DEMO_ORDER_FIRST_ID + 8,
    )
    // The tab name is passed as the message, so a failure tells which of the five tabs was wrong.
    expect(mine, name).toEqual(indexes.map(seeded))
  }
})

test.describe('task status page', () => {
  let claims: Claims

  test.beforeEach(async ({ page, service, signIn, context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(baseURL!).origin,
    })
    claims = await userWithClaims(service, signIn, page)
  })

  test('shows the state, copies the trace code and leads to the fix', async ({ page, appBuild, phone }) => {
    const rejected = claims.byTask(ORDER_TASK_IDS.channelsShop, 7)
    // The claim id is enough: the page finds the task itself, as the link to the fix below shows.
    await page.goto(`#/task-status?user_task_id=${rejected.id}`)
    await expect(page.locator('.status__band h2')).toHaveText('审核未通过')
    await expect(page.locator('.status__band')).toContainText('视频中未出现门店招牌')
    const trace = page.locator('.status__trace')
    // The claim's own id is part of the code, between QT and the hyphen, so a code belonging to
    // another claim would not match.
    await expect(trace).toHaveText(new RegExp(`^QT${rejected.id}-[0-9A-Z]+$`))
    // Read before the click, because afterwards the same element also shows 已复制 and no longer
    // holds the bare code.
    const code = (await trace.textContent())!.trim()
    await trace.click()
    await expect(trace).toHaveText(`${code} · 已复制`)
    expect(await clipboardText(page, appBuild, phone)).toBe(code)
    await page.getByRole('button', { name: '去修改' }).click()
    await expect
      .poll(() => hashRoute(page.url()))
      .toEqual({
        path: `/task/${ORDER_TASK_IDS.channelsShop}`,
        query: { user_task_id: String(rejected.id), flow: 'classic' },
      })
  })

  test('a claim under audit refreshes in place', async ({ page }) => {
    const audited = claims.byTask(ORDER_TASK_IDS.merchantDrink, 3)
    const loads: string[] = []
    page.on('request', (request) => {
      // Counts the detail requests, as the screen looks the same before and after a refresh that
      // finds no change.
      if (new URL(request.url()).pathname === DETAIL) loads.push(request.url())
    })
    await page.goto(`#/task-status?task_id=${ORDER_TASK_IDS.merchantDrink}&user_task_id=${audited.id}`)
    await expect(page.locator('.status__band h2')).toHaveText('审核中')
    await page.getByRole('button', { name: '刷新审核状态' }).click()
    await expect(page.locator('.status__band h2')).toHaveText('审核中')
    // One request from opening the page and one from the button. The heading alone could not prove
    // that the refresh asked the service.
    await expect.poll(() => loads.length).toBe(2)
  })

  // One target on another site and one that is a script. The part before the first colon, https or
  // javascript, gives each test its own title.
  for (const route of ['https://evil.example/pages/task/detail', 'javascript:alert(1)']) {
    test(`an action to ${route.split(':')[0]} is refused and leads home`, async ({ page, service }) => {
      const rejected = claims.byTask(ORDER_TASK_IDS.channelsShop, 7)
      const foreign: string[] = []
      page.on('request', (request) => {
        if (!/quenvo\.localhost|^https:\/\/localhost/.test(request.url())) foreign.push(request.url())
      })
      // the service's own answer, with the action's target replaced
      await page.route(`**${DETAIL}`, async (intercepted) => {
        const body = intercepted.request().postDataJSON() as Record<string, unknown>
        // The real answer is fetched with the signed-in user's token, so all but the action stays
        // as the service sends it and the page renders a normal rejected claim.
        const json = await service.api<{ task_action_state: Record<string, unknown> }>(
          '/index/index/task_detail',
          body,
          claims.token,
        )
        json.data.task_action_state.primary_action = { action: 'route', route, text: '去看看' }
        const origin = (await intercepted.request().headerValue('origin')) ?? '*'
        // A fulfilled response carries only the headers given here. The page calls the API across
        // origins, so its origin is echoed back, or the browser would withhold the answer.
        await intercepted.fulfill({ json, headers: { 'access-control-allow-origin': origin } })
      })
      await page.goto(`#/task-status?user_task_id=${rejected.id}`)
      await page.getByRole('button', { name: '去看看' }).click()
      // The script target causes no request, so the list of foreign requests cannot judge it
      // alone. Landing on /home shows that the refusal took its own path.
      await expect.poll(() => hashRoute(page.url()).path).toBe('/home')
      expect(foreign).toEqual([])
    })
  }

  test('without a claim id nothing is asked', async ({ page }) => {
    const loads: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === DETAIL) loads.push(request.url())
    })
    // Only the task id is given. Both checks on the screen come before the count, so the page has
    // finished deciding by the time the list of requests is read.
    await page.goto('#/task-status?task_id=2201')
    await expect(page.getByRole('alert')).toHaveText('任务参数不完整，请返回任务列表重新进入')
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible()
    expect(loads).toEqual([])
  })
})
