// The materials of step 2 in both builds against the local service: a classic task from its claim to
// "ready to finish" by saving every file (the gallery with progress on the phone, a confirmed browser
// download on the web) and copying every publish text; the marks outlive a reload; a failed receipt leaves
// the file waiting and a retry does not save it twice; a change of the materials voids the marks.
import type { Page } from '@playwright/test'
import { SAMPLE_TASK_IDS as T } from '../service/db/seed-tasks.ts'
import { expect, hashRoute, test, type AppBuild, type PhoneControl } from './fixtures'
import { copiedText as copied, finishContentMaterials } from './materials-helpers'

const RECEIPT = '/index/attachment/to_down'
const mainButton = (page: Page) => page.locator('.task-bar__main')
const guide = (page: Page) => page.locator('.task-guide')
const taskDialog = (page: Page) => page.locator('.task-confirm')
const files = (page: Page) => page.locator('.materials__item')

/**
 * The part of the phone gallery's state that the tests read. The number of items tells how many
 * saves really took place, which the page alone cannot show.
 */
type Gallery = { items: Array<{ uri: string; kind: string }> }

/**
 * Claims through the screens: the first tap moves on to the claim step, the second sends the
 * claim. The id is read only after the download step shows, because it enters the route with the
 * claim. Needs a signed-in user who can still claim this task, so callers use a fresh one.
 */
async function claimDrama(page: Page): Promise<string> {
  await page.goto(`#/task/${T.kuaishouDrama}`)
  await mainButton(page).click()
  await mainButton(page).click()
  await expect(guide(page)).toContainText('下载素材')
  return hashRoute(page.url()).query.user_task_id!
}

/**
 * The returned array fills while the page works, so take it before the first save. Receipts sent
 * earlier are not in it.
 */
function receipts(page: Page): string[] {
  const bodies: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api.php${RECEIPT}`) bodies.push(request.postData() ?? '')
  })
  return bodies
}

/** Saves one file the way the build does, answering the questions a user answers. */
async function saveFile(page: Page, appBuild: AppBuild, index: number): Promise<void> {
  const item = files(page).nth(index)
  if (appBuild === 'web') {
    // The web download opens a tab of its own. The wait is set up before the tap so that the tab
    // is not missed, and the tab is closed because the question appears in the original page.
    const tab = page.context().waitForEvent('page')
    await item.getByRole('button', { name: '立即下载' }).click()
    await (await tab).close()
    await expect(taskDialog(page)).toContainText(
      '浏览器已发起素材下载。请确认文件已成功保存后再更新任务状态。',
    )
    // A page cannot see whether the browser finished the download, so the user's confirmation
    // stands in for that knowledge.
    await taskDialog(page).getByRole('button', { name: '确认' }).click()
  } else {
    await item.getByRole('button', { name: '立即下载' }).click()
    // This tells of the save alone, not of the receipt: it also shows when the receipt is refused,
    // and the refusal then follows in a dialog of its own.
    await expect(taskDialog(page)).toContainText('素材已保存。')
    await taskDialog(page).getByRole('button', { name: '关闭' }).click()
  }
}

test.beforeEach(async ({ context, baseURL }) => {
  // Permissions are granted to an origin, so a path in baseURL is cut off first. The exclamation
  // mark relies on baseURL being configured.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin })
})

/**
 * saveFile has no answer for the gallery disclosure, so on the phone it must count as acknowledged
 * before the first save.
 */
async function signInFresh(
  page: Page,
  mobile: string,
  signIn: (page: Page, o: { mobile: string }) => Promise<unknown>,
  appBuild: AppBuild,
  phone: PhoneControl,
) {
  await signIn(page, { mobile })
  // the gallery disclosure was acknowledged before
  if (appBuild === 'phone') await phone.setSecure('qvo_permission_disclosure_gallery_add_v1', '1')
}

test('a classic task is ready to finish once every file is saved and every text copied', async ({
  page,
  service,
  signIn,
  appBuild,
  phone,
}) => {
  await signInFresh(page, service.freshMobile(), signIn, appBuild, phone)
  const sent = receipts(page)
  const claim = await claimDrama(page)
  await expect(files(page)).toHaveCount(2)
  await expect(files(page).first()).toContainText('对应剧名：逆风而来')
  await expect(files(page).first()).toContainText('发布时必须按教程搜索并挂载上方剧名')
  await page.screenshot({ path: test.info().outputPath('materials.png'), fullPage: true })

  // The notice lists the missing texts and says nothing yet about the unsaved files. Those are
  // named only at the later tap, when every text is copied, so the order of these steps matters.
  await mainButton(page).click()
  await expect(taskDialog(page)).toContainText(
    '请先完成发布资料：视频1：复制剧名、视频1：复制发布标题、视频1：复制发布正文。',
  )
  await taskDialog(page).getByRole('button', { name: '知道了' }).click()

  for (const index of [0, 1]) {
    const item = files(page).nth(index)
    await item.getByRole('button', { name: '复制剧名' }).click()
    await expect(page.getByText('剧名已复制')).toBeVisible()
    expect(await copied(page, appBuild, phone)).toBe('逆风而来')
    // exact leaves out 复制剧名 and 已复制. Two buttons then match, title first and body second. Once the
    // title is copied its button reads 已复制, so the next click finds just the body's button and
    // needs no first().
    await item.getByRole('button', { name: '复制', exact: true }).first().click()
    await expect(page.getByText('发布标题已复制')).toBeVisible()
    await item.getByRole('button', { name: '复制', exact: true }).click()
    await expect(page.getByText('发布正文已复制')).toBeVisible()
    await expect(item.getByRole('button', { name: '已复制' })).toHaveCount(3)
  }
  // The clipboard keeps the latest text, here the publish body of the second file.
  expect(await copied(page, appBuild, phone)).toBe('#逆风而来 #每日追剧')

  await mainButton(page).click()
  await expect(taskDialog(page)).toContainText('还有 2 个创作素材未保存，请先完成全部素材下载。')
  await taskDialog(page).getByRole('button', { name: '知道了' }).click()

  await saveFile(page, appBuild, 0)
  await expect(files(page).first().getByRole('button', { name: '重新下载' })).toBeVisible()
  await saveFile(page, appBuild, 1)
  await expect(files(page).nth(1).getByRole('button', { name: '重新下载' })).toBeVisible()
  // Two saves, two receipts, each naming the claim. The id is compared as text, since it was read
  // from the route.
  expect(sent.map((body) => JSON.parse(body).user_task_id)).toEqual([claim, claim])
  if (appBuild === 'phone') {
    expect((await phone.state<Gallery>('QvoGallery')).items.map((item) => item.kind)).toEqual([
      'video',
      'video',
    ])
  }

  await page.reload()
  await expect(files(page)).toHaveCount(2)
  // Two files with three texts each make six marks, and they have to be there again after the
  // reload.
  await expect(page.getByRole('button', { name: '已复制' })).toHaveCount(6)
  await expect(page.locator('.materials__mark')).toHaveText(['已下载', '已下载'])
  await page.screenshot({ path: test.info().outputPath('materials-done.png'), fullPage: true })
  await mainButton(page).click()
  await expect(page.getByText('请确认素材准备、创作发布和页面要求均已完成。')).toBeVisible()
})

test('a failed receipt leaves the file waiting; the retry does not save it twice', async ({
  page,
  service,
  signIn,
  appBuild,
  phone,
}) => {
  await signInFresh(page, service.freshMobile(), signIn, appBuild, phone)
  await claimDrama(page)
  // The fault hits one receipt only. The file itself is saved as usual, so the save and the
  // service's record now disagree.
  await service.fault({ endpoint: RECEIPT, count: 1, status: 0, msg: '素材状态更新失败' })
  await saveFile(page, appBuild, 0)
  await expect(page.locator('.task-page')).toContainText('素材状态更新失败')
  if (appBuild === 'phone') {
    await expect(taskDialog(page)).toContainText('素材状态更新失败')
    await taskDialog(page).getByRole('button', { name: '知道了' }).click()
  }
  // The label follows the receipt and not the save: without an accepted receipt the file still
  // offers 立即下载, and the user can try again.
  await expect(files(page).first().getByRole('button', { name: '立即下载' })).toBeEnabled()

  if (appBuild === 'phone') {
    // the media module offers the earlier save; the user keeps it
    await files(page).first().getByRole('button', { name: '立即下载' }).click()
    await page.getByRole('button', { name: '使用上次结果' }).click()
    await expect(taskDialog(page)).toContainText('素材已保存。')
    await taskDialog(page).getByRole('button', { name: '关闭' }).click()
    // Two taps on the same file, yet one gallery item: the retry reused the earlier save and
    // repeated only the receipt.
    expect((await phone.state<Gallery>('QvoGallery')).items).toHaveLength(1)
  } else {
    await saveFile(page, appBuild, 0)
  }
  await expect(files(page).first().getByRole('button', { name: '重新下载' })).toBeVisible()
  await expect(page.getByText('素材已下载，正在刷新服务端下载状态')).toBeVisible()
})

test('a picture-and-text task is ready once every work is copied and its pictures saved', async ({
  page,
  service,
  signIn,
  appBuild,
  phone,
}) => {
  const mobile = service.freshMobile()
  await signInFresh(page, mobile, signIn, appBuild, phone)
  const { user_task } = await service.dev<{ user_task: { id: number } }>('POST', '/__dev/claim-status', {
    mobile,
    task_id: T.xiaohongshuImageText,
    status: 1,
  })
  await page.goto(`#/task/${T.xiaohongshuImageText}?user_task_id=${user_task.id}`)
  const panel = page.locator('.content')
  await expect(panel).toContainText('本次专属发布内容')
  await expect(panel).toContainText(
    '还需完成：作品1：复制标题、作品1：复制正文、作品1：复制发布定位、作品1：保存全部图片',
  )
  const guidePicture = page.getByRole('img', { name: '小红书定位操作教程' })
  await expect(guidePicture).toBeVisible()
  // A visible img element may still be empty. A natural width of 360 proves that the picture was
  // fetched and decoded, and polling allows for the loading time.
  await expect.poll(() => guidePicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(360)
  await expect(panel.getByRole('button', { name: '作品 1 图片 2' })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('content-materials.png'), fullPage: true })
  await mainButton(page).click()
  // The panel above also lists the pictures, but this notice ends after the three texts: the
  // button asks for the texts first.
  await expect(taskDialog(page)).toContainText(
    '请先完成专属发布素材：作品1：复制标题、作品1：复制正文、作品1：复制发布定位。',
  )
  await taskDialog(page).getByRole('button', { name: '知道了' }).click()

  await finishContentMaterials(page, appBuild)
  await expect(panel).not.toContainText('还需完成')
  if (appBuild === 'phone') expect((await phone.state<Gallery>('QvoGallery')).items).toHaveLength(3)
  await page.reload()
  await expect(page.locator('.content').getByRole('button', { name: '已复制 ✓' })).toHaveCount(6)
  await mainButton(page).click()
  await expect(page.getByText('请确认素材准备、创作发布和页面要求均已完成。')).toBeVisible()
})

test('a change of the materials voids the marks made on the old ones', async ({
  page,
  service,
  signIn,
  appBuild,
  phone,
}) => {
  await signInFresh(page, service.freshMobile(), signIn, appBuild, phone)
  await claimDrama(page)
  await files(page).first().getByRole('button', { name: '复制剧名' }).click()
  await expect(page.getByRole('button', { name: '已复制' })).toHaveCount(1)
  // A reload with unchanged materials keeps the mark. Without this step, the loss further down
  // could just as well come from the reload itself.
  await page.reload()
  await expect(page.getByRole('button', { name: '已复制' })).toHaveCount(1)

  // the service now names a new publish title for the first video
  await page.route('**/api.php/index/index/task_detail', async (route) => {
    // asked from here at the service's own port: this side does not share the browser's host mapping
    const url = new URL(route.request().url())
    const response = await route.fetch({
      url: `https://127.0.0.1:${service.port}${url.pathname}${url.search}`,
      headers: { ...route.request().headers(), host: url.host },
    })
    const answer = await response.json()
    const first = answer?.data?.task_config?.task_attachment?.[0]
    // Only the publish title changes, while the mark was made on the drama name. The mark must
    // still go: a change voids all marks of the claim, not just the one on the changed text.
    if (first) first.publish_title = `${first.publish_title}（新版）`
    await route.fulfill({ response, json: answer })
  })
  await page.reload()
  await expect(files(page)).toHaveCount(2)
  // The new title has to show before the marks are counted. A page that is still loading has no
  // marks either, and the count of zero would pass too early.
  await expect(files(page).first()).toContainText('（新版）')
  await expect(page.getByRole('button', { name: '已复制' })).toHaveCount(0)
})
