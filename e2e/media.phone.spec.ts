// Saving media in the simulated phone build: the app's media operations (driven by the harness page, as
// the task page's materials drive them) against the local media hosts, the QvoGallery journal fake and
// the native HTTP fake; then the saved-media page finds what was saved.
import { readFileSync } from 'node:fs'
import { expect, test } from './fixtures'
import { openMediaHarness } from './media-harness/page'

const MEDIA = 'https://media.quenvo.localhost/m/v2'
const PICTURE = `${MEDIA}/seed/material-1.png`
const VIDEO = `${MEDIA}/seed/clip-1.mp4`

/**
 * Just the fields these tests read. The journal holds a state for each save attempt, while items
 * are the files that reached the gallery, in the order they were written.
 */
type Journal = { journal: Record<string, { state: string }>; items: Array<{ uri: string; kind: string }> }
type HttpState = { requests: Array<{ url: string; method: string; range: string }> }

test.beforeEach(async ({ phone, signIn }) => {
  await signIn()
  // the gallery disclosure was acknowledged before
  await phone.setSecure('qvo_permission_disclosure_gallery_add_v1', '1')
})

// The save calls run one after the other, because the order of gallery items, of requests and of
// the rows on the saved-media page is checked below.
test('saves a picture and a video once, lists them, opens one and finds the earlier save', async ({
  page,
  phone,
}) => {
  const media = await openMediaHarness(page)
  const picture = await media.save(PICTURE, 'image', '任务图片')
  expect(picture.error).toBeUndefined()
  // toEqual fixes the whole sequence: checking and download come before the temporary file, and
  // success is reported only as the last step.
  expect(picture.progress).toEqual([
    '正在检查素材地址…',
    '正在下载图片…',
    '素材校验完成',
    '正在准备已校验的临时文件…',
    '正在保存到系统相册…',
    '系统已确认保存成功，可在相册中查看',
  ])
  const video = await media.save(VIDEO, 'video', '任务视频')
  expect(video.error).toBeUndefined()
  // The wording depends on the kind passed to save: a video gets its own download text, where the
  // picture above got 正在下载图片….
  expect(video.progress).toContain('正在下载视频，请保持App在前台…')

  const gallery = await phone.state<Journal>('QvoGallery')
  expect(gallery.items.map((item) => item.kind)).toEqual(['image', 'video'])
  // The temporary files of both saves must be gone once they have ended.
  expect((await phone.state<{ files: object }>('Filesystem')).files).toEqual({})
  const requests = (await phone.state<HttpState>('CapacitorHttp')).requests
  // A request without a range is shown by its method, so the two saves together leave one HEAD and
  // one ranged request. The range is inclusive: bytes 0 to 20971519 are 20971520 bytes, which is
  // 20 MiB.
  expect(requests.map((request) => request.range || request.method)).toEqual(['HEAD', 'bytes=0-20971519'])

  await page.goto('#/saved-media')
  // The newest save comes first here, the reverse of gallery.items. The first row is therefore the
  // video, and its button must open items[1].
  await expect(page.locator('.saved-media__name')).toHaveText(['任务视频.mp4', '任务图片.png'])
  await expect(page.locator('.saved-media__meta').first()).toHaveText('视频 · 28 KB')
  await page.screenshot({ path: test.info().outputPath('saved-media.png') })
  await page.getByRole('button', { name: '立即查看' }).first().click()
  await expect
    .poll(async () => (await phone.state<{ opened: string[] }>('QvoGallery')).opened)
    .toEqual([gallery.items[1]!.uri])

  const again = await openMediaHarness(page)
  // start returns an index at once. Awaiting save would block here, since the operation waits for
  // the dialog that this test has yet to answer.
  const second = await again.start(PICTURE, 'image', '任务图片')
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText('已找到保存记录')
  await expect(dialog).toContainText('系统记录上次这份素材已保存成功。是否再保存一份？')
  await page.screenshot({ path: test.info().outputPath('saved-again-dialog.png') })
  await dialog.getByRole('button', { name: '使用上次结果' }).click()
  // The operation ends only after the click, so its outcome is polled. Taking the earlier result
  // gives the uri of items[0], the picture saved first.
  await expect.poll(async () => (await again.outcome(second))?.result?.uri).toBe(gallery.items[0]!.uri)
  // Two items and two requests, as before the repeat: the earlier save was found without another
  // download or gallery write.
  expect((await phone.state<Journal>('QvoGallery')).items).toHaveLength(2)
  expect((await phone.state<HttpState>('CapacitorHttp')).requests).toHaveLength(2)
})

test('recovers a save interrupted after the gallery write, once the app starts again', async ({
  page,
  phone,
}) => {
  const media = await openMediaHarness(page)
  // Set before the save starts, so the picture reaches the gallery but the operation gets no
  // confirmation. That is why the next line uses start and not save, which would wait for an end.
  await phone.control('QvoGallery', 'kill', 'after-write')
  const index = await media.start(PICTURE, 'image', '任务图片')
  // Waits until the write has really happened. Reloading earlier would test an interruption before
  // the write, which is another case.
  await expect.poll(async () => (await phone.state<Journal>('QvoGallery')).items.length).toBe(1)
  expect(await media.outcome(index)).toMatchObject({
    progress: expect.arrayContaining(['正在保存到系统相册…']),
  })

  // Stands for the app starting again: the page and its harness outcomes are lost, while the
  // gallery fake keeps its journal and items, as the checks below show.
  await page.reload()
  const restarted = await openMediaHarness(page)
  // Exactly one entry, and it is neither a success nor a failure. The retry of the same picture
  // meets this state and asks the user instead of writing again.
  expect(
    Object.values((await phone.state<Journal>('QvoGallery')).journal).map((entry) => entry.state),
  ).toEqual(['unknown'])
  const retry = await restarted.start(PICTURE, 'image', '任务图片')
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText('保存结果待确认')
  await expect(dialog).toContainText('上次保存因App中断未能确认结果。')
  await dialog.getByRole('button', { name: '暂不重试' }).click()
  // Declining ends the operation with an error, which the harness records in the outcome instead
  // of throwing into the page.
  await expect
    .poll(async () => (await restarted.outcome(retry))?.error)
    .toBe('保存结果仍待确认，已停止重复写入；请检查相册后再试')
  // Still the one item from before the restart, so the retry added no duplicate.
  expect((await phone.state<Journal>('QvoGallery')).items).toHaveLength(1)
})

test('switches to the mirror on a 503 and refuses redirects and foreign addresses', async ({
  page,
  phone,
}) => {
  const media = await openMediaHarness(page)
  // The 503 is part of the path, and the save still ends without an error because the mirror
  // delivers the picture. The progress text is what shows that the switch took place.
  const mirrored = await media.save(
    'https://app.quenvo.localhost/mini-media/local/m/v2/fault/503/seed/material-2.png',
    'image',
  )
  expect(mirrored.error).toBeUndefined()
  expect(mirrored.progress).toContain('素材线路暂不可用，正在切换备用线路…')

  expect((await media.save(`${MEDIA}/fault/redirect/seed/material-1.png`, 'image')).error).toBe(
    '素材地址发生了未授权跳转，已停止保存',
  )
  // Each address breaks the rules in its own way: an allowed name used only as the start of a
  // longer host, a user name before the host together with a port, a bare IP address, and plain
  // http.
  for (const address of [
    'https://media.quenvo.localhost.evil.example/m/v2/a.png',
    'https://evil.example@img.quenvo.localhost:8443/a.png',
    'https://127.0.0.1/m/v2/a.png',
    'http://img.quenvo.localhost/seed/material-1.png',
  ]) {
    expect((await media.save(address, 'image')).error).toBe('素材地址不符合安全要求，已停止保存')
  }
  const hosts = (await phone.state<HttpState>('CapacitorHttp')).requests.map(
    (request) => new URL(request.url).host,
  )
  // URL.host includes an explicit port, so a request to img.quenvo.localhost:8443 would fail this
  // check as well as one to another domain.
  expect(hosts.every((host) => host.endsWith('.quenvo.localhost'))).toBe(true)
})

test('copies text through the system clipboard and refuses an empty one', async ({ page, phone }) => {
  const media = await openMediaHarness(page)
  expect((await media.copy('发布文案')).error).toBeUndefined()
  expect((await phone.state<{ texts: string[] }>('Clipboard')).texts).toEqual(['发布文案'])
  // The refusal comes back as the outcome's error, with the text a user would read.
  expect((await media.copy('')).error).toBe('暂无可复制内容')
})

test('saves the invitation poster once and shares it through a file that is deleted afterwards', async ({
  page,
  phone,
}) => {
  // The picture travels as base64 because page.evaluate passes serialisable values and no Blob.
  // The harness turns it back into a PNG blob inside the page.
  const poster = readFileSync(new URL('../service/media/files/material-1.png', import.meta.url)).toString(
    'base64',
  )
  const media = await openMediaHarness(page)
  const saved = await media.savePoster(poster)
  expect(saved.error).toBeUndefined()
  expect(saved.result).toMatchObject({ saved: true, uri: expect.stringMatching(/^content:\/\/media\//) })
  const shared = await media.sharePoster(poster)
  expect(shared.error).toBeUndefined()
  // The array has one element, so the poster is offered to the share sheet exactly once.
  // objectContaining leaves the file's address open, since it differs from run to run.
  expect((await phone.state<{ shared: Array<Record<string, unknown>> }>('Share')).shared).toEqual([
    expect.objectContaining({ title: 'Quenvo邀请', text: '一起来Quenvo', dialogTitle: '分享邀请海报' }),
  ])
  // Checked after sharePoster has settled, because the shared file has to exist until the share is
  // over.
  expect((await phone.state<{ files: object }>('Filesystem')).files).toEqual({})
})
