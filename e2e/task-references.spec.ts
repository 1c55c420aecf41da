// The AI creation panel of text-flow tasks in both builds: the reference gate holds the user until two
// references are saved (each receipt counted once, a failed receipt sent again without a second save),
// prompts copy only once the service allows it, and a task whose copying is refused says why.
import type { Page } from '@playwright/test'
import { COPY_REFUSAL, REFERENCE_TASK_IDS as R } from '../service/db/seed-references.ts'
import { expect, test, type AppBuild, type PhoneControl, type ServiceHelpers } from './fixtures'
import { copiedText } from './materials-helpers'

const ACK = '/index/task/reference_download_ack'
const mainButton = (page: Page) => page.locator('.task-bar__main')
/**
 * Several prompts reuse this one dialog, so the tests check its text before pressing a button;
 * otherwise a click could answer the wrong prompt.
 */
const taskDialog = (page: Page) => page.locator('.task-confirm')
const viewer = (page: Page) => page.getByRole('dialog', { name: '参考素材预览' })
const panel = (page: Page) => page.locator('.creation')

type Gallery = { items: Array<{ uri: string }> }

/**
 * Signs in a fresh mobile, gives it a claim on the task and opens that claim's page. It returns
 * only once the creation panel is visible, so callers can act on the panel at once.
 */
async function openClaim(
  page: Page,
  service: ServiceHelpers,
  signIn: (page: Page, o: { mobile: string }) => Promise<unknown>,
  appBuild: AppBuild,
  phone: PhoneControl,
  taskId: number,
): Promise<void> {
  const mobile = service.freshMobile()
  await signIn(page, { mobile })
  // Stored before the navigation below, so the value is already in place when the task page opens.
  if (appBuild === 'phone') await phone.setSecure('qvo_permission_disclosure_gallery_add_v1', '1')
  const { user_task } = await service.dev<{ user_task: { id: number } }>('POST', '/__dev/claim-status', {
    mobile,
    task_id: taskId,
    status: 1,
  })
  // The claim id from the service goes into the route, which ties the page to the claim just made.
  await page.goto(`#/task/${taskId}?user_task_id=${user_task.id}`)
  await expect(panel(page)).toBeVisible()
}

/**
 * Returns a live array that the listener keeps filling. Requests sent before the call are missed,
 * so call it ahead of the action under test. A request without a body is recorded as an empty
 * object.
 */
function bodies(page: Page, endpoint: string): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api.php${endpoint}`)
      sent.push(JSON.parse(request.postData() ?? '{}'))
  })
  return sent
}

/** Saves the shown reference as the build does and answers the questions a user answers. */
async function saveShown(page: Page, appBuild: AppBuild): Promise<void> {
  if (appBuild === 'web') {
    // The wait starts before the click, because a tab that opened first would be missed.
    const tab = page.context().waitForEvent('page')
    await viewer(page).getByRole('button', { name: '参考图下载' }).click()
    // The download opens a second tab; it is closed here and the confirmation is answered on the
    // original page.
    await (await tab).close()
    await expect(taskDialog(page)).toContainText('确认参考图已下载')
    await taskDialog(page).getByRole('button', { name: '确认已保存' }).click()
  } else {
    await viewer(page).getByRole('button', { name: '参考图下载' }).click()
    await expect(taskDialog(page)).toContainText('素材已保存。')
    await taskDialog(page).getByRole('button', { name: '关闭' }).click()
  }
}

test.beforeEach(async ({ context, baseURL }) => {
  // The permission is bound to an origin, so any path in the base URL is cut off. A missing base
  // URL would make the URL constructor throw.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin })
})

test('the reference gate opens after two saved references, then the prompts copy', async ({
  page,
  service,
  signIn,
  appBuild,
  phone,
}) => {
  await openClaim(page, service, signIn, appBuild, phone, R.referencesFirst)
  // Registered before the first save, so the count below includes the failed receipt.
  const acks = bodies(page, ACK)
  await expect(panel(page)).toContainText('案例下载进度：0 / 3（下载足够案例后才能进入下一步）')
  await panel(page).getByRole('button', { name: '保存参考图后复制' }).first().click()
  await expect(page.locator('.task-page')).toContainText('请先保存足够的参考素材，再复制文案')

  await mainButton(page).click()
  await expect(taskDialog(page)).toContainText('请先保存至少 2 张参考案例，再确认完成。')
  await taskDialog(page).getByRole('button', { name: '知道了' }).click()

  await panel(page).getByRole('button', { name: '参考图下载' }).click()
  await expect(viewer(page)).toContainText('1 / 3')
  await page.screenshot({ path: test.info().outputPath('reference-viewer.png') })
  // With a count of 1 only the first receipt is refused; the repeated one reaches the normal
  // answer.
  await service.fault({ endpoint: ACK, count: 1, status: 0, msg: '回执暂未送达' })
  await saveShown(page, appBuild)
  await expect(page.locator('.task-page')).toContainText('回执暂未送达')
  // The phone build reports the failure in a dialog that has to be closed before the viewer's
  // button is used again.
  if (appBuild === 'phone') await taskDialog(page).getByRole('button', { name: '知道了' }).click()
  // the retry sends the same receipt without saving the file again
  await viewer(page).getByRole('button', { name: '参考图下载' }).click()
  // Waiting for the new progress first means the second receipt has been answered before the
  // requests are counted.
  await expect(panel(page)).toContainText('案例下载进度：1 / 3')
  expect(acks).toHaveLength(2)
  // The whole bodies are compared, so the retry must reuse the client request id; a new id would
  // fail here.
  expect(acks[1]).toEqual(acks[0])
  // The builds prove a save differently: the phone reports an album save, the web reports the
  // user's own confirmation.
  expect(acks[0]).toMatchObject(
    appBuild === 'phone'
      ? {
          capability_version: 1,
          proof_level: 'album_saved',
          client_request_id: expect.stringMatching(/^app_reference_/),
        }
      : {
          capability_version: 2,
          proof_level: 'download_confirmed',
          client_request_id: expect.stringMatching(/^h5_reference_/),
        },
  )

  await viewer(page).getByRole('button', { name: '下一张' }).click()
  await expect(viewer(page)).toContainText('2 / 3')
  await saveShown(page, appBuild)
  await expect(panel(page)).toContainText('案例下载进度：2 / 3')
  // Two of the three references are enough, so the hint disappears while the third is still
  // unsaved.
  await expect(panel(page)).not.toContainText('下载足够案例后')
  // The download button was pressed three times on the phone, twice for the first reference and
  // once for the second, yet the gallery holds two items: the retry stored no second copy.
  if (appBuild === 'phone') expect((await phone.state<Gallery>('QvoGallery')).items).toHaveLength(2)
  await viewer(page).getByRole('button', { name: '取消' }).click()

  await panel(page).getByRole('button', { name: '复制本条' }).first().click()
  await expect(page.getByText('文案 1 已复制')).toBeVisible()
  // Reads the copied text itself, since the notice alone would not prove what was copied.
  expect(await copiedText(page, appBuild, phone)).toContain('秋分')
  await page.screenshot({ path: test.info().outputPath('creation-panel.png'), fullPage: true })

  // The same button that asked for two references earlier now leads on to the submission step.
  await mainButton(page).click()
  await expect(page.getByText('请粘贴整条带文案和链接内容，并核对本次领取数量。')).toBeVisible()
})

test('a refused prompt copy shows the reason and copies nothing', async ({
  page,
  service,
  signIn,
  appBuild,
  phone,
}) => {
  await openClaim(page, service, signIn, appBuild, phone, R.copyRefused)
  await expect(panel(page)).toContainText('案例下载进度：0 / 3')
  // Nothing has been saved yet, but the expected message is the task's own refusal, not the
  // request to save references seen in the test above.
  await panel(page).getByRole('button', { name: '保存参考图后复制' }).first().click()
  await expect(page.locator('.task-page')).toContainText(COPY_REFUSAL)
  if (appBuild === 'phone') {
    // A clipboard state without a list of texts counts as empty.
    expect((await phone.state<{ texts?: string[] }>('Clipboard')).texts ?? []).toEqual([])
  }
})
