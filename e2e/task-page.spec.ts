// The task page against the local service in both builds: every seeded kind and claim status on its step,
// a claim from step 0 to step 2 and its cancellation, a double tap, the refusals, the reject popup once per
// visit, the memory cache (revisit without skeleton, the thirteenth task dropping the oldest), a stale
// answer arriving after a newer load, and parts of the page whose own chunk cannot be fetched.
import type { Page } from '@playwright/test'
import { CLAIM_TASK_IDS as C, DEMO_ACCOUNT_IDS, FAMILY_OPEN_CLAIM_ID } from '../service/db/seed-claims.ts'
import { SAMPLE_TASK_IDS as T, SAMPLE_USER_TASK_IDS as U } from '../service/db/seed-tasks.ts'
import { cutChunk, expect, firstRouteShown, hashRoute, test } from './fixtures'
import { finishContentMaterials } from './materials-helpers'

/**
 * The seeded creator is shared by several tests. A test that claims something with this number has
 * to undo it, or the others find a different state.
 */
const DEMO_MOBILE = '13800000000'
const DETAIL = '/index/index/task_detail'
const WIN = '/index/task/to_win'

const guide = (page: Page) => page.locator('.task-guide')
const skeleton = (page: Page) => page.getByRole('status', { name: '任务加载中' })
const mainButton = (page: Page) => page.locator('.task-bar__main')
/**
 * Matches the role alertdialog only. The reject popup and the quantity dialog have the role dialog
 * and are looked up separately, so the two kinds are not mixed up.
 */
const dialog = (page: Page) => page.getByRole('alertdialog')
const title = (page: Page) => page.locator('.task-head__title')

/**
 * Moves inside the running app, as a tap on a link does: the run (and its memory cache) goes on. A user
 * cannot tap before the first page shows; neither does this.
 */
async function goInApp(page: Page, route: string): Promise<void> {
  await firstRouteShown(page)
  await page.evaluate((hash) => (location.hash = hash), `#${route}`)
}

/** Leaves the task page for the home feed and waits until it has closed. */
async function leaveForHome(page: Page): Promise<void> {
  await goInApp(page, '/home')
  // Waiting until the page is gone makes the next entry a new visit. The address is passed as the
  // message, so a failure tells where the app stood.
  await expect(page.locator('.task-page'), page.url()).toHaveCount(0)
}

/**
 * The array grows with each matching request sent after this call. Start it before the taps under
 * test; a request without a body is recorded as an empty string.
 */
function apiCalls(page: Page, endpoint: string): string[] {
  const bodies: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api.php${endpoint}`) bodies.push(request.postData() ?? '')
  })
  return bodies
}

test.describe('each seeded kind and status opens on its step', () => {
  // In each row: the test's name, the route, whether the demo creator signs in, the text expected
  // in the step guide and a text expected anywhere on the task page.
  const cases: [string, string, boolean, string, string][] = [
    ['a task without claim, logged out', `/task/${T.douyinImages}`, false, '查看创作', '创作介绍'],
    ['a profile upgrade, logged out', `/task/${T.profileUpgrade}`, false, '查看资料升级', '领取资料升级'],
    ['a merchant task, logged out', `/task/${T.merchantAi}`, false, '查看创作', '极速AI创作任务'],
    ['a claim in status 1', `/task/${T.douyinImages}`, true, '下载素材', '请下载创作所需素材'],
    ['a rejected claim', `/task/${T.xiaohongshuImageText}`, true, '确认完成', '修改建议：'],
    ['a claim under audit', `/task/${T.textPrompts}?user_task_id=${U.inAudit}`, true, '提交审核', '审核中'],
    ['a settled claim', `/task/${T.kuaishouDrama}?user_task_id=${U.settled}`, true, '提交审核', '创作已结算'],
    [
      'a task claimed again only after a cool-down',
      `/task/${T.kuaishouDrama}`,
      true,
      '查看创作',
      '下次可领取',
    ],
  ]
  for (const [name, route, signedIn, step, shown] of cases) {
    test(name, async ({ page, signIn }) => {
      if (signedIn) await signIn(page, { mobile: DEMO_MOBILE })
      await page.goto(`#${route}`)
      await expect(guide(page)).toContainText(step)
      await expect(page.locator('.task-page')).toContainText(shown)
      await expect(page.locator('.shell__header').getByRole('heading')).toHaveText('Quenvo')
    })
  }

  test('a task of another pool shows the pool card', async ({ page, signIn }) => {
    await signIn(page, { mobile: DEMO_MOBILE })
    await page.goto(`#/task/${C.poolLocked}`)
    await expect(page.getByText('当前任务不属于你的任务专区')).toBeVisible()
    // The card's button is the way out: it leads to the home route and not to another task.
    await page.getByRole('button', { name: '返回任务列表' }).click()
    await expect.poll(() => hashRoute(page.url()).path).toBe('/home')
  })

  test('every status the operator sets shows on its step', async ({ page, service, signIn }) => {
    const mobile = service.freshMobile()
    await signIn(page, { mobile })
    const { user_task } = await service.dev<{ user_task: { id: number } }>('POST', '/__dev/claim-status', {
      mobile,
      task_id: T.douyinImages,
      status: 1,
    })
    const route = `/task/${T.douyinImages}?user_task_id=${user_task.id}`
    await page.goto(`#${route}`)
    for (const [status, step, tip] of [
      [2, '确认完成', '上传账号诊断及播放数据截图，等待提交'],
      [3, '提交审核', '已提交，等待平台审核'],
      [4, '提交审核', '审核已通过，创作已完成'],
      [5, '提交审核', '本次创作已结束'],
      [6, '提交审核', '创作已结算'],
      [7, '确认完成', '审核未通过，请按驳回原因修改后重新提交'],
    ] as const) {
      // The status changes behind the running app's back. Leaving and coming back makes the page
      // load again; the remembered record may show first, so the checks below wait until the
      // refreshed one has replaced it.
      await service.dev('POST', '/__dev/claim-status', { user_task_id: user_task.id, status })
      await leaveForHome(page)
      await goInApp(page, route)
      await expect(guide(page)).toContainText(step)
      // The step alone cannot tell the statuses apart: 3, 4, 5 and 6 all stand on 提交审核, and 2 and
      // 7 on 确认完成. The tip makes the difference.
      await expect(guide(page)).toContainText(tip)
    }
  })
})

test.describe('claiming and cancelling', () => {
  test('a claim goes from step 0 to step 2 and a confirmed cancellation ends it', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn(page, { mobile: service.freshMobile() })
    await page.goto(`#/task/${C.accountChoice}`)
    await expect(guide(page)).toContainText('查看创作')
    // The main button changes its meaning with the step: this tap only opens the claim step, and
    // the next one sends the claim.
    await mainButton(page).click()
    await expect(guide(page)).toContainText('领取创作')
    await expect(page.getByText('首次领取可直接领取，账号信息由后台审核时补充')).toBeVisible()
    await expect(page.getByText('暂无可用账号')).toBeVisible()
    await mainButton(page).click()
    await expect(guide(page)).toContainText('下载素材')
    // The claim's id appears in the route once the claim is made, so it is read after the step has
    // changed.
    const claim = hashRoute(page.url()).query.user_task_id
    expect(claim).toMatch(/^\d+$/)

    await page.getByRole('button', { name: '取消创作' }).click()
    await expect(dialog(page)).toContainText('取消后是否还能再次领取，以服务端规则为准。')
    // Declining the question must leave the claim untouched, which is why the step is checked
    // again before the real cancellation.
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(guide(page)).toContainText('下载素材')
    await page.getByRole('button', { name: '取消创作' }).click()
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await expect(guide(page)).toContainText('本次创作已结束')
    await expect(page.getByText('取消成功')).toBeVisible()
    await expect(page.getByRole('button', { name: '取消创作' })).toHaveCount(0)
  })

  test('the demo creator must pick an account and claims with it', async ({ page, signIn }) => {
    await signIn(page, { mobile: DEMO_MOBILE })
    await page.goto(`#/task/${C.accountChoice}`)
    const claims = apiCalls(page, WIN)
    await mainButton(page).click()
    // With accounts to choose from, the claim is held back until one is picked, and a notice says
    // so.
    await mainButton(page).click()
    await expect(page.getByText('请先选择创作账户')).toBeVisible()
    await page.getByRole('button', { name: '关闭' }).click()
    const second = page.getByRole('button', { name: /演示创作者·抖音小号/ })
    await second.click()
    await expect(second).toHaveAttribute('aria-pressed', 'true')
    await expect(second).toContainText('●')
    await mainButton(page).click()
    await expect(guide(page)).toContainText('下载素材')
    // The list holds exactly one body, so the tap without an account sent nothing. The id travels
    // as text, hence the String call.
    expect(claims.map((body) => JSON.parse(body).account_id)).toEqual([String(DEMO_ACCOUNT_IDS.douyinSecond)])
    // leave the sample as the other tests expect it
    await page.getByRole('button', { name: '取消创作' }).click()
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await expect(guide(page)).toContainText('本次创作已结束')
  })

  test('a double tap sends one claim', async ({ page, service, signIn }) => {
    await signIn(page, { mobile: service.freshMobile() })
    await page.goto(`#/task/${T.douyinImages}`)
    await mainButton(page).click()
    const claims = apiCalls(page, WIN)
    // The delay of 800 ms keeps the claim open long enough to see the button's waiting label and
    // its disabled state.
    await service.fault({ endpoint: WIN, delayMs: 800, count: 1 })
    await mainButton(page).dblclick()
    await expect(mainButton(page)).toHaveText('领取中…')
    await expect(mainButton(page)).toBeDisabled()
    await expect(guide(page)).toContainText('下载素材')
    // Counted after the step has changed, when the claim has been answered. A second request from
    // the double tap would be in the list by then.
    expect(claims).toHaveLength(1)
  })

  test('the text flow asks the quantity in its dialog and claims it', async ({ page, service, signIn }) => {
    await signIn(page, { mobile: service.freshMobile() })
    await page.goto(`#/task/${T.textPrompts}`)
    const claims = apiCalls(page, WIN)
    await mainButton(page).click()
    const quantity = page.getByRole('spinbutton', { name: '请输入领取数量' })
    await expect(page.getByText('本次可领取 1-3 条')).toBeVisible()
    // 4 lies just above the range 1-3 and is refused inside the dialog, which stays open for the
    // next try.
    await quantity.fill('4')
    await quantity.press('Enter')
    await expect(page.getByRole('dialog').getByRole('alert')).toHaveText('请输入 1-3 之间的领取数量')
    // The fraction is cut off and not rounded: 2.7 becomes 2. Rounding would give 3, which is also
    // within the range, so the sent number settles it.
    await quantity.fill('2.7')
    await page.getByRole('button', { name: '确认提交' }).click()
    await expect(guide(page)).toContainText('智能创作')
    // One request in all: the refused 4 never left the page.
    expect(claims).toHaveLength(1)
    expect(JSON.parse(claims[0]!)).toMatchObject({ receive_num: 2, task_id: String(T.textPrompts) })
  })

  test('a merchant claim accepts the ratio, then tells the deadline', async ({ page, service, signIn }) => {
    await signIn(page, { mobile: service.freshMobile() })
    await page.goto(`#/task/${T.merchantAi}`)
    const claims = apiCalls(page, WIN)
    await mainButton(page).click()
    await page.getByRole('button', { name: '确认提交' }).click()
    await expect(dialog(page)).toContainText('确认领取规则')
    await expect(dialog(page)).toContainText('本任务必须生成 9:16 比例视频')
    // Declining the ratio ends the attempt without a request, and the next one starts again from
    // the main button.
    await dialog(page).getByRole('button', { name: '暂不领取' }).click()
    expect(claims).toHaveLength(0)
    await mainButton(page).click()
    await page.getByRole('button', { name: '确认提交' }).click()
    await dialog(page).getByRole('button', { name: '确认领取' }).click()
    await expect(dialog(page)).toContainText('领取成功，请留意截止时间')
    await expect(dialog(page)).toContainText('制作时限：30分钟')
    await dialog(page).getByRole('button', { name: '我知道了' }).click()
    await expect(guide(page)).toContainText('智能创作')
    // The accepted ratio is sent as part of the claim itself, in merchant_aspect_ratio_ack,
    // together with the quantity.
    expect(JSON.parse(claims[0]!)).toMatchObject({ merchant_aspect_ratio_ack: '9:16', receive_num: 1 })
  })

  test('a prompt rule is acknowledged once before the claim', async ({ page, service, signIn }) => {
    await signIn(page, { mobile: service.freshMobile() })
    await page.goto(`#/task/${C.promptRule}`)
    const acks = apiCalls(page, '/index/task/prompt_rule_ack')
    await mainButton(page).click()
    await page.getByRole('button', { name: '确认提交' }).click()
    await expect(dialog(page)).toContainText('每条提示词只能对应一条作品，不得与其他任务混用。')
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await expect(dialog(page)).toContainText('重要提醒', { timeout: 8000 })
    await expect(dialog(page)).toContainText('请确保每条作品只使用一条提示词。')
    await dialog(page).getByRole('button', { name: '我知道了' }).click()
    await expect(guide(page)).toContainText('智能创作')
    // Two dialogs were answered, but only one acknowledgement goes out, and it carries the version
    // of the rule that was shown.
    expect(acks.map((body) => JSON.parse(body))).toEqual([{ rule_version: 'rule-2026-01' }])
  })

  test('the classic submission asks, then reads for three seconds before the submission stage', async ({
    page,
    signIn,
    appBuild,
    phone,
  }) => {
    await signIn(page, { mobile: DEMO_MOBILE })
    if (appBuild === 'phone') await phone.setSecure('qvo_permission_disclosure_gallery_add_v1', '1')
    // the work's texts and pictures, as the user saved them before the rejection (they stay in this browser)
    await page.goto(`#/task/${T.xiaohongshuImageText}?review_materials=1`)
    await finishContentMaterials(page, appBuild)
    // Review mode was only needed for copying and saving. The plain route brings the page back to
    // the rejected claim's own step, with its popup.
    await goInApp(page, `/task/${T.xiaohongshuImageText}`)
    await page.getByRole('dialog', { name: '审核未通过' }).getByRole('button', { name: '去修改' }).waitFor()
    // A tap in the corner, outside the popup, closes it. Left open, it would cover the main
    // button, and its own button would lead to the submission stage instead of the question tested
    // here.
    await page.mouse.click(10, 10)
    await mainButton(page).click()
    await expect(dialog(page)).toContainText('确认发布完成？')
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await expect(mainButton(page)).toHaveText('阅读确认 3 秒')
    // A tap during the countdown must not cut it short: the button still has to arrive at one
    // second.
    await mainButton(page).click()
    await expect(mainButton(page)).toHaveText('阅读确认 1 秒')
    await expect(page.locator('.submit-reject')).toContainText('审核未通过，请修改后重新提交')
    // The route was opened without a claim id. Moving to the submission stage fills in the id of
    // the rejected claim.
    expect(hashRoute(page.url()).query).toMatchObject({ stage: 'submit', user_task_id: String(U.rejected) })
    await page.getByRole('dialog', { name: '审核未通过' }).getByRole('button', { name: '去修改' }).click()
    // The header's back button leaves the submission stage for step 3 of the same task, and the
    // stage disappears from the route.
    await page.locator('.shell__header').getByRole('button', { name: '返回' }).click()
    await expect(guide(page)).toContainText('确认完成')
    expect(hashRoute(page.url()).query.stage).toBeUndefined()

    // review-materials mode shows step 2 again without its popup; "返回确认提交" leads back to step 3
    await goInApp(page, `/task/${T.xiaohongshuImageText}?review_materials=1`)
    await expect(page.getByText('重新查看本次素材')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '审核未通过' })).toHaveCount(0)
    await expect(mainButton(page)).toHaveText('返回确认提交')
    await mainButton(page).click()
    await expect(guide(page)).toContainText('确认完成')
    // The review flag must be gone from the route, or the page would show step 2 again.
    expect(hashRoute(page.url()).query.review_materials).toBeUndefined()
  })

  test('a full task is refused with the notice and the banner', async ({ page, service, signIn }) => {
    await signIn(page, { mobile: service.freshMobile() })
    await page.goto(`#/task/${T.full}`)
    await mainButton(page).click()
    // The first tap opened the claim step; this one sends the claim, which the service refuses
    // because the task is full.
    await mainButton(page).click()
    await expect(dialog(page)).toContainText('暂时无法领取')
    await expect(dialog(page)).toContainText('名额已满，请选择其他任务')
    await dialog(page).getByRole('button', { name: '我知道了' }).click()
    await expect(page.locator('.task-banner--error')).toContainText('名额已满')
    // Closing the notice does not open the way again: the banner keeps the reason in view and the
    // button stays disabled.
    await expect(mainButton(page)).toBeDisabled()
  })

  test('another open task of the family offers to continue it', async ({ page, signIn }) => {
    await signIn(page, { mobile: DEMO_MOBILE })
    await page.goto(`#/task/${C.familyMutex}`)
    await mainButton(page).click()
    await page.getByRole('spinbutton', { name: '请输入领取数量' }).fill('1')
    await page.getByRole('button', { name: '确认提交' }).click()
    await expect(dialog(page)).toContainText('已有进行中的任务')
    await dialog(page).getByRole('button', { name: '继续任务' }).click()
    // The whole route is compared, so an additional query field would fail too. It must name the
    // other task of the family, its open claim and the text flow.
    await expect
      .poll(() => hashRoute(page.url()))
      .toEqual({
        path: `/task/${C.familyOpen}`,
        query: { user_task_id: String(FAMILY_OPEN_CLAIM_ID), flow: 'text' },
      })
    await expect(guide(page)).toContainText('智能创作')
  })

  test('a guest is asked to log in first', async ({ page }) => {
    await page.goto(`#/task/${T.douyinImages}`)
    await mainButton(page).click()
    await mainButton(page).click()
    await expect(dialog(page)).toContainText('领取创作任务需要登录')
    await dialog(page).getByRole('button', { name: '去登录' }).click()
    // The login route carries the task's path in redirect, which is what can lead the user back
    // after signing in.
    await expect
      .poll(() => hashRoute(page.url()))
      .toEqual({ path: '/login', query: { redirect: `/task/${T.douyinImages}` } })
  })
})

test.describe('reject popup', () => {
  test('shows once per visit and again after leaving and coming back', async ({
    page,
    appBuild,
    phone,
    signIn,
  }) => {
    await signIn(page, { mobile: DEMO_MOBILE })
    await page.goto(`#/task/${T.xiaohongshuImageText}`)
    const popup = page.getByRole('dialog', { name: '审核未通过' })
    await expect(popup).toBeVisible()
    await expect(popup.getByRole('img', { name: '审核驳回说明' })).toBeVisible()
    // On the phone the system's back step must close the popup first and leave the page where it
    // is; the path check below confirms that. On the web, a tap outside does the same.
    if (appBuild === 'phone') await phone.back()
    else await page.mouse.click(10, 10)
    await expect(popup).toBeHidden()
    expect(hashRoute(page.url()).path).toBe(`/task/${T.xiaohongshuImageText}`)

    await page.getByRole('button', { name: '查看驳回示例 1' }).click()
    const preview = page.getByRole('img', { name: '任务图片预览' })
    await expect(preview).toBeVisible()
    await page.getByRole('button', { name: '关闭图片预览' }).click()
    await expect(preview).toBeHidden()
    // Opening and closing a picture is still the same visit, so the popup must not come up again.
    await expect(popup).toBeHidden()

    // Leaving the page ends the visit, and the next entry may show the popup once more.
    await leaveForHome(page)
    await goInApp(page, `/task/${T.xiaohongshuImageText}`)
    await expect(popup).toBeVisible()
    await popup.getByRole('button', { name: '去修改' }).click()
    await expect.poll(() => hashRoute(page.url()).query.stage).toBe('submit')
    await expect(page.locator('.submit-reject')).toContainText('审核未通过，请修改后重新提交')
  })
})

test.describe('memory cache and load order', () => {
  test('a revisit shows the record at once while it refreshes', async ({ page, service }) => {
    await page.goto(`#/task/${T.douyinImages}`)
    await expect(title(page)).toHaveText('抖音图集：周末早午餐打卡')
    await leaveForHome(page)
    // The refresh is held back for 1500 ms, while the title has to show within 1000 ms. It can
    // therefore only come from the record kept in memory.
    await service.fault({ endpoint: DETAIL, delayMs: 1500, count: 1 })
    await goInApp(page, `/task/${T.douyinImages}`)
    await expect(title(page)).toHaveText('抖音图集：周末早午餐打卡', { timeout: 1000 })
    await expect(skeleton(page)).toHaveCount(0)
  })

  test('the thirteenth task visited drops the oldest record', async ({ page, service }) => {
    // The ids of both seed lists are joined and cut to 13, one more than the cache keeps. The
    // pool-locked task is left out because it can end in the pool card, which is no ordinary task
    // page.
    const tasks = [...Object.values(T), ...Object.values(C).filter((id) => id !== C.poolLocked)].slice(0, 13)
    // slice returns fewer ids without complaint when the seeds shrink. Nothing would then be
    // dropped from the cache, so the number is checked first.
    expect(tasks).toHaveLength(13)
    await page.goto(`#/task/${tasks[0]}`)
    await expect(title(page)).toBeVisible()
    // Together with the first page this makes thirteen visits. The last one pushes out tasks[0],
    // and tasks[1] becomes the oldest record still kept.
    for (const id of tasks.slice(1)) {
      await goInApp(page, `/task/${id}`)
      await expect(page.locator('.task-head__title')).toBeVisible()
    }
    await service.fault({ endpoint: DETAIL, delayMs: 1500, count: 1 })
    // The kept record is checked before the dropped one. Loading tasks[0] again would store a
    // further record and could push out tasks[1].
    await goInApp(page, `/task/${tasks[1]}`)
    await expect(skeleton(page)).toHaveCount(0)
    await expect(title(page)).toBeVisible()
    await expect(mainButton(page)).toBeEnabled()
    // The first fault was used up by tasks[1], so the delay is set again. It keeps the skeleton on
    // screen long enough to be seen when tasks[0] has to be loaded anew.
    await service.fault({ endpoint: DETAIL, delayMs: 1500, count: 1 })
    await goInApp(page, `/task/${tasks[0]}`)
    await expect(skeleton(page)).toBeVisible()
    await expect(title(page)).toBeVisible()
  })

  test('a stale answer arriving after a newer load changes nothing', async ({ page, service }) => {
    await page.goto('#/home')
    // Only the first detail request is slowed down. The second task's request is answered at
    // normal speed and so overtakes it.
    await service.fault({ endpoint: DETAIL, delayMs: 1500, count: 1 })
    await goInApp(page, `/task/${T.profileUpgrade}?flow=classic`)
    await expect(skeleton(page)).toBeVisible()
    await goInApp(page, `/task/${T.kuaishouDrama}?flow=classic`)
    await expect(title(page)).toHaveText('快手短剧：《逆风而来》精彩片段')
    // 1700 ms is longer than the delay of 1500 ms, so the late answer has arrived by now. Nothing
    // on the page announces it, which leaves a fixed wait as the way to get past it.
    await page.waitForTimeout(1700)
    await expect(title(page)).toHaveText('快手短剧：《逆风而来》精彩片段')
    // The late answer must be dropped silently: it may neither replace the title nor surface as an
    // error about the wrong task.
    await expect(page.getByText('任务详情上下文不一致')).toHaveCount(0)
  })
})

test.describe('parts that arrive as their own chunks', () => {
  const failed = (page: Page) => page.getByRole('alert').filter({ hasText: '页面加载失败，请检查网络后重试' })

  test('a claim whose later steps cannot be fetched says so in their place and shows them on retry', async ({
    page,
    service,
    signIn,
  }) => {
    const mobile = service.freshMobile()
    await signIn(page, { mobile })
    const claim = await service.dev<{ user_task: { id: number } }>('POST', '/__dev/claim-status', {
      mobile,
      task_id: T.douyinImages,
      status: 1,
    })
    // Cut before the page opens, since this claim needs the later steps as soon as it is shown.
    const chunk = await cutChunk(page, 'claimed-steps')
    await page.goto(`#/task/${T.douyinImages}?user_task_id=${claim.user_task.id}`)
    await expect(failed(page)).toBeVisible()
    // The failure stays within its own part: the step guide and the main button come up without
    // the missing chunk.
    await expect(guide(page)).toContainText('下载素材')
    await expect(mainButton(page)).toBeVisible()

    chunk.reconnect()
    // The retry runs inside the same page without a reload, so the connection has to be restored
    // before this tap.
    await failed(page).getByRole('button', { name: '重试' }).click()
    await expect(failed(page)).toHaveCount(0)
    await expect(page.locator('.materials__item').first()).toBeVisible()
  })

  test('a quantity dialog that cannot be fetched is told in a notice, and the next tap opens it', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn(page, { mobile: service.freshMobile() })
    const chunk = await cutChunk(page, 'TaskClaimDialog')
    await page.goto(`#/task/${T.textPrompts}`)
    // In the text flow this tap asks for the quantity, and with the chunk cut the notice takes the
    // dialog's place.
    await mainButton(page).click()
    await expect(dialog(page)).toContainText('页面加载失败，请检查网络后重试')
    await dialog(page).getByRole('button', { name: '知道了' }).click()
    const quantity = page.getByRole('spinbutton', { name: '请输入领取数量' })
    // The failed attempt must leave no half-open dialog behind, otherwise the check after the next
    // tap would prove nothing.
    await expect(quantity).toHaveCount(0)

    chunk.reconnect()
    await mainButton(page).click()
    await expect(quantity).toBeVisible()
  })
})
