// The submission page inside the task page, in both builds against the local service: a classic claim
// from step 3 with two screenshots and the operator's audit afterwards, a text-flow claim with work
// links, a refusal and a double tap, an add-work dialog whose chunk cannot be fetched, an expired login
// that keeps what was entered, and a rejected claim sent again.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { SAMPLE_TASK_IDS as T } from '../service/db/seed-tasks.ts'
import { cutChunk, expect, hashRoute, saveClaimMaterials, test, type ServiceHelpers } from './fixtures'

const SURE = '/index/task/to_sure'
/**
 * The picture is read from disk once, while the module loads, and each upload then sends the same
 * bytes from memory.
 */
const PICTURE = {
  name: 'shot.png',
  mimeType: 'image/png',
  buffer: readFileSync(new URL('../service/media/files/material-1.png', import.meta.url)),
}

/**
 * Limited to .task-confirm, because other elements can carry the alertdialog role too, such as the
 * shell disclosure that uploadOne looks for.
 */
const inPageDialog = (page: Page) => page.locator('.task-confirm').getByRole('alertdialog')
const submitButton = (page: Page) => page.locator('.submit-bar__main')

/**
 * Returns a live array: the listener goes on appending the body of each matching request sent
 * after this call. Call it before the tap under test, and read it only once the page shows the
 * outcome. The comparison uses the path alone, so a query string does not matter, and a request
 * without a body counts as an empty string.
 */
function apiCalls(page: Page, endpoint: string): string[] {
  const bodies: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api.php${endpoint}`) bodies.push(request.postData() ?? '')
  })
  return bodies
}

/**
 * Puts the user's claim straight into the wanted status through the dev endpoint instead of
 * walking through the claim screens, and returns the claim's id, which the routes need as
 * user_task_id.
 */
async function claimIn(
  service: ServiceHelpers,
  mobile: string,
  taskId: number,
  status: number,
): Promise<number> {
  const answer = await service.dev<{ user_task: { id: number } }>('POST', '/__dev/claim-status', {
    mobile,
    task_id: taskId,
    status,
  })
  return answer.user_task.id
}

/**
 * Builds the hash route that opens the submission stage directly: task 5 with claim 12 gives
 * #/task/5?user_task_id=12&stage=submit.
 */
const submitStage = (taskId: number, claim: number) => `#/task/${taskId}?user_task_id=${claim}&stage=submit`

/** Taps the field's add tile, answers the phone's disclosure and the instruction, and picks one picture. */
async function uploadOne(page: Page, field: string): Promise<void> {
  const section = page.locator('.upload-field').filter({ hasText: field })
  // The wait is set up before the taps and awaited only at the end. Set up after the last tap, it
  // could miss a chooser that had already opened.
  const chooser = page.waitForEvent('filechooser')
  await section.getByRole('button', { name: /上传图片/ }).click()
  const shell = page.locator('.shell-dialog, [role="alertdialog"]').filter({ hasText: '继续选择' })
  const question = page.getByRole('button', { name: '我已了解，选择图片' })
  // Either question may come first, depending on the build. isVisible answers at once without
  // waiting, so this line first waits until one of them is there; first() keeps the locator valid
  // should both match.
  await expect(shell.or(question).first()).toBeVisible()
  if (await shell.isVisible()) await page.getByRole('button', { name: '继续选择' }).click()
  await question.click()
  await (await chooser).setFiles(PICTURE)
  // Waiting for the mark makes the uploads run one after the other, and no caller submits while a
  // picture is still on its way.
  await expect(section.getByText('已上传')).toBeVisible()
}

/** A fresh user's classic claim on the submission page with both screenshots uploaded. */
async function classicWithScreenshots(
  page: Page,
  service: ServiceHelpers,
  signIn: (page: Page, options: { mobile: string }) => Promise<unknown>,
): Promise<{ mobile: string; claim: number }> {
  const mobile = service.freshMobile()
  await signIn(page, { mobile })
  const claim = await claimIn(service, mobile, T.douyinImages, 1)
  await page.goto(submitStage(T.douyinImages, claim))
  await uploadOne(page, '账号诊断截图')
  await uploadOne(page, '账号播放数据截图')
  // The mobile goes back with the claim because the expired-login test has to sign in again as the
  // same user.
  return { mobile, claim }
}

/**
 * Stops right after the confirming tap and does not wait for an answer. Faults and request
 * listeners must therefore be in place before the call, and the caller checks the outcome.
 */
async function sendAndConfirm(page: Page): Promise<void> {
  await submitButton(page).click()
  await expect(inPageDialog(page)).toContainText('提交前请确认')
  await inPageDialog(page).getByRole('button', { name: '确认提交' }).click()
}

test.describe('classic submission', () => {
  test('from step 3 with two screenshots, then the operator passes it', async ({ page, service, signIn }) => {
    const mobile = service.freshMobile()
    await signIn(page, { mobile })
    const claim = await claimIn(service, mobile, T.douyinImages, 2)
    await saveClaimMaterials(service, mobile, T.douyinImages, claim)
    await page.goto(`#/task/${T.douyinImages}?user_task_id=${claim}`)
    await page.locator('.task-bar__main').click()
    await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click()
    const tips = page.getByRole('alertdialog')
    // This dialog is optional. isVisible does not wait, so when no dialog is open the test goes
    // straight on to the stage check.
    if (await tips.isVisible()) await tips.getByRole('button').last().click()
    // The longer timeout leaves room for the reading countdown that the classic flow can run
    // before the route gets stage=submit.
    await expect.poll(() => hashRoute(page.url()).query.stage, { timeout: 8000 }).toBe('submit')
    await expect(page.locator('.submit-guide')).toContainText('确认完成')

    // drawn as blocked, yet a tap says what is missing
    await submitButton(page).click({ force: true })
    await expect(inPageDialog(page)).toContainText('还不能提交审核')
    await expect(inPageDialog(page)).toContainText('请上传 1 张账号播放数据截图')
    await inPageDialog(page).getByRole('button', { name: '知道了' }).click()

    await uploadOne(page, '账号诊断截图')
    await uploadOne(page, '账号播放数据截图')
    // Recording starts after the refused tap and the uploads, so the count of one below covers the
    // confirmed submission alone.
    const sent = apiCalls(page, SURE)
    await sendAndConfirm(page)
    await expect(page.getByText('后台加速审核中，请耐心等待审核结果')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '提交审核成功' })).toBeVisible()
    expect(sent).toHaveLength(1)
    const body = JSON.parse(sent[0]!)
    // The submission carries the addresses that the uploads produced, not the picture data, and
    // each screenshot travels in its own field.
    expect(body.task_check_image).toMatch(/^https:\/\/img\.quenvo\.localhost\/uploads\//)
    expect(body.task_sure_image).toMatch(/^https:\/\/img\.quenvo\.localhost\/uploads\//)
    await page.getByRole('dialog', { name: '提交审核成功' }).getByRole('button', { name: '知道了' }).click()

    await service.dev('POST', '/__dev/audit', { result: 'pass', user_task_id: claim })
    // The route without stage=submit opens the task page, where the audit's result has to show.
    await page.goto(`#/task/${T.douyinImages}?user_task_id=${claim}`)
    await expect(page.locator('.task-page')).toContainText('创作已审核通过')
  })

  test('a refusal keeps the evidence, and a double tap sends once', async ({ page, service, signIn }) => {
    await classicWithScreenshots(page, service, signIn)

    // Status 0 with a message is a plain refusal. count: 1 uses the fault up on the first
    // submission, so the later one is answered normally.
    await service.fault({ endpoint: SURE, status: 0, msg: '作品审核通道繁忙，请稍后再试', count: 1 })
    const sent = apiCalls(page, SURE)
    await sendAndConfirm(page)
    await expect(inPageDialog(page)).toContainText('作品审核通道繁忙，请稍后再试')
    await inPageDialog(page).getByRole('button', { name: '知道了' }).click()
    await expect(page.locator('.upload-field').getByText('已上传')).toHaveCount(2)
    // the saved copy outlives a reload of the app
    await page.reload()
    await expect(page.locator('.upload-field').getByText('已上传')).toHaveCount(2)

    // Holding the answer back for 800 ms keeps the first request open while the second tap is
    // made.
    await service.fault({ endpoint: SURE, delayMs: 800, count: 1 })
    await submitButton(page).click()
    await inPageDialog(page).getByRole('button', { name: '确认提交' }).click()
    // force taps at once. An ordinary click might wait until the button is usable again, and the
    // tap would then fall after the answer instead of during the request.
    await submitButton(page).click({ force: true })
    await expect(page.getByText('后台加速审核中，请耐心等待审核结果')).toBeVisible()
    // The recording began before the refusal: the refused submission is the first request and the
    // delayed one the second. A third would mean that the extra tap was sent as well.
    expect(sent).toHaveLength(2)
  })

  test('an expired login keeps the uploaded screenshots across the new login', async ({
    page,
    appBuild,
    service,
    signIn,
  }) => {
    const { mobile, claim } = await classicWithScreenshots(page, service, signIn)

    // A status of -1 is answered by a move to the login page, unlike status 0, which only brings
    // up a notice.
    await service.fault({ endpoint: SURE, status: -1, msg: '登录已过期，请重新登录', count: 1 })
    await sendAndConfirm(page)
    await expect.poll(() => hashRoute(page.url()).path).toBe('/login')

    // the same run of the app signs in again with an SMS code and comes back to the claim
    await page
      .getByRole('group', { name: '选择登录方式' })
      .getByRole('button', { name: '验证码登录' })
      .click()
    await page.getByPlaceholder('请输入手机号码').fill(mobile)
    await page.locator('.field__code-button').click()
    // The countdown on the button, such as 59s, shows that the code has been requested. Only after
    // that is there a message to read from the service.
    await expect(page.locator('.field__code-button')).toHaveText(/^\d+s$/)
    await page.getByPlaceholder('请输入验证码').fill(await service.sms(mobile, '2'))
    await page.getByRole('checkbox').check()
    await page.locator('form button[type="submit"]').click()
    // The web build returns to the submission stage by itself. The phone build lands on the home
    // route, so the test goes back to the claim by changing the hash, which keeps the same run of
    // the app instead of loading it anew.
    if (appBuild === 'web') await expect.poll(() => hashRoute(page.url()).query.stage).toBe('submit')
    else {
      await expect.poll(() => hashRoute(page.url()).path).toBe('/home')
      await page.evaluate((hash) => (location.hash = hash), submitStage(T.douyinImages, claim))
    }
    await expect(page.locator('.upload-field').getByText('已上传')).toHaveCount(2)
    // The fault was used up before the login, so the same screenshots now go through without a
    // second upload.
    await sendAndConfirm(page)
    await expect(page.getByText('后台加速审核中，请耐心等待审核结果')).toBeVisible()
  })
})

test.describe('published-work link', () => {
  test('a share text with one note link is taken, a foreign link is refused', async ({
    page,
    service,
    signIn,
  }) => {
    const mobile = service.freshMobile()
    await signIn(page, { mobile })
    const claim = await claimIn(service, mobile, T.xiaohongshuImageText, 1)
    await page.goto(submitStage(T.xiaohongshuImageText, claim))
    await uploadOne(page, '账号诊断截图')
    await uploadOne(page, '账号播放数据截图')
    const field = page.getByRole('textbox', { name: '小红书笔记链接' })
    await field.fill('https://evil.example/explore/1')
    // the button looks ready: the link is judged only on the tap
    await submitButton(page).click()
    await expect(inPageDialog(page)).toContainText('还不能提交审核')
    await expect(inPageDialog(page)).toContainText('请填写正确的小红书笔记链接')
    await inPageDialog(page).getByRole('button', { name: '知道了' }).click()

    // The link sits between a title and a closing phrase, and the space before the full stop ends
    // it. What must be sent is the link alone, with its xsec_token query kept.
    await field.fill(
      '【春日穿搭】我的笔记 https://www.xiaohongshu.com/explore/66a1b2c3?xsec_token=AB1 。复制后打开小红书',
    )
    // Set up after the refused link, so the first recorded body belongs to the accepted one.
    const sent = apiCalls(page, SURE)
    await sendAndConfirm(page)
    await expect(page.getByText('后台加速审核中，请耐心等待审核结果')).toBeVisible()
    expect(JSON.parse(sent[0]!).platform_work_link).toBe(
      'https://www.xiaohongshu.com/explore/66a1b2c3?xsec_token=AB1',
    )
  })
})

test.describe('text flow', () => {
  test('an add-work dialog that cannot be fetched is told in a notice, and the next tap opens it', async ({
    page,
    service,
    signIn,
  }) => {
    const mobile = service.freshMobile()
    await signIn(page, { mobile })
    const claim = await claimIn(service, mobile, T.textPrompts, 1)
    // The chunk has to be cut before the page opens, or it might already be loaded by the time of
    // the tap.
    const chunk = await cutChunk(page, 'SubmitAddWorkDialog')
    await page.goto(submitStage(T.textPrompts, claim))
    const open = page.getByRole('button', { name: '新增作品填写（选择平台）' })
    const add = page.getByRole('dialog', { name: '新增作品' })
    await open.click()
    await expect(inPageDialog(page)).toContainText('页面加载失败，请检查网络后重试')
    await inPageDialog(page).getByRole('button', { name: '知道了' }).click()
    await expect(add).toHaveCount(0)

    // There is no reload in between: the running page itself has to ask for the chunk again and
    // must not hold on to the failed attempt.
    chunk.reconnect()
    await open.click()
    await expect(add).toBeVisible()
  })

  test('work links from a pasted share text', async ({ page, service, signIn }) => {
    const mobile = service.freshMobile()
    await signIn(page, { mobile })
    const claim = await claimIn(service, mobile, T.textPrompts, 1)
    // This is a second way in: the /submit path has to end up as the task route with stage=submit
    // in its query.
    await page.goto(`#/task/${T.textPrompts}/submit?user_task_id=${claim}`)
    await expect.poll(() => hashRoute(page.url()).query.stage).toBe('submit')
    await expect(page.getByText('作品链接')).toBeVisible()

    await page.getByRole('button', { name: '新增作品填写（选择平台）' }).click()
    const add = page.getByRole('dialog', { name: '新增作品' })
    await add.getByRole('button', { name: '即梦' }).click()
    // A doubao link under the chosen 即梦 platform is refused. The dialog stays open, so the next
    // fill simply replaces the text.
    await add.getByRole('textbox').fill('看看这个 https://www.doubao.com/thread/abc123')
    await add.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('链接与所选即梦平台不一致，请核对后再保存')).toBeVisible()
    // One text with two links. The first is followed directly by a full-width comma, which must
    // not become part of it; the second keeps its query. That makes two works, hence submit_count
    // 2 further down.
    await add
      .getByRole('textbox')
      .fill('即梦作品 https://jimeng.jianying.com/s/Ab12_x/，https://jimeng.jianying.com/s/Cd34?from=share')
    await add.getByRole('button', { name: '确定' }).click()
    await expect(add).toBeHidden()
    await expect(page.getByText('已新增 2 条作品')).toBeVisible()
    await expect(page.getByText('即梦作品（第2条）')).toBeVisible()

    const sent = apiCalls(page, SURE)
    await sendAndConfirm(page)
    await expect(page.getByText('后台加速审核中，请耐心等待审核结果')).toBeVisible()
    // All works travel in one string: each link is preceded by its platform in brackets, and
    // commas separate the entries.
    expect(JSON.parse(sent[0]!)).toMatchObject({
      task_worklinks:
        '(即梦) https://jimeng.jianying.com/s/Ab12_x/,(即梦) https://jimeng.jianying.com/s/Cd34?from=share',
      submit_count: 2,
    })
    await expect(page.locator('.submit-audit')).toContainText('作品 2')
  })
})

test.describe('rejected claim', () => {
  test('shows the reasons, is sent again and passes', async ({ page, service, signIn }) => {
    const mobile = service.freshMobile()
    await signIn(page, { mobile })
    // Status 3 is a submitted claim waiting for its audit, which is the point where the operator
    // can reject it.
    const claim = await claimIn(service, mobile, T.textPrompts, 3)
    await service.dev('POST', '/__dev/audit', {
      result: 'reject',
      user_task_id: claim,
      reason: '作品画面模糊',
      suggestion: '请重新生成高清作品',
    })
    await page.goto(submitStage(T.textPrompts, claim))
    const popup = page.getByRole('dialog', { name: '审核未通过' })
    await expect(popup).toBeVisible()
    // The button closes the popup, while the reason and the suggestion stay readable in the page
    // itself.
    await popup.getByRole('button', { name: '去修改' }).click()
    await expect(page.locator('.submit-reject')).toContainText('作品画面模糊')
    await expect(page.locator('.submit-reject')).toContainText('请重新生成高清作品')

    await page.getByRole('button', { name: '新增作品填写（选择平台）' }).click()
    const add = page.getByRole('dialog', { name: '新增作品' })
    await add.getByRole('button', { name: '豆包' }).click()
    await add.getByRole('textbox').fill('https://www.doubao.com/thread/new-one')
    await add.getByRole('button', { name: '确定' }).click()
    await sendAndConfirm(page)
    await expect(page.getByText('后台加速审核中，请耐心等待审核结果')).toBeVisible()

    // The second audit names the same claim id: sending again continues the rejected claim and
    // does not open a new one.
    await service.dev('POST', '/__dev/audit', { result: 'pass', user_task_id: claim })
    await page.goto(`#/task/${T.textPrompts}?user_task_id=${claim}`)
    await expect(page.locator('.task-page')).toContainText('创作已审核通过')
  })
})
