// The saved-media page: the phone build lists what the app saved and removes records; the web build only
// says where the list lives.
import { expect, test } from './fixtures'

/**
 * The number n feeds both the id and savedAt, so a record with a higher n counts as saved later.
 * The sizes are picked for the text the page makes of them: 41943040 / 1024 / 1024 gives 40.0 MB,
 * and 234567 / 1024 is about 229.07, shown as 229 KB.
 */
const record = (n: number, kind: 'image' | 'video') => ({
  id: `android:content://media/external/images/media/${n}`,
  platform: 'android',
  identifier: `content://media/external/images/media/${n}`,
  kind,
  name: kind === 'video' ? '账号成长视频' : '任务主图',
  size: kind === 'video' ? 41943040 : 234567,
  savedAt: Date.UTC(2026, 11, 20, 8, 30) + n,
})

// The last entry has none of a record's fields. The list is expected to leave it out and still
// show the other two.
test.use({
  phoneOptions: {
    platform: 'android',
    consent: true,
    secure: {},
    local: { qvo_saved_media_v1: JSON.stringify([record(1, 'image'), record(2, 'video'), { broken: true }]) },
  },
})

test('shows the saved list in the app and the notice on the web', async ({ page, appBuild, signIn }) => {
  await signIn()
  await page.goto('#/saved-media')
  await expect(page.getByText('这里只记录本机成功写入系统媒体库的任务素材')).toBeVisible()
  if (appBuild === 'web') {
    await expect(page.getByText('该功能仅在Quenvo App 中提供。')).toBeVisible()
    // A count of zero would also hold on a page not yet rendered, so the notice is awaited first.
    await expect(page.locator('.saved-media__item')).toHaveCount(0)
    return
  }
  // Newest first: record 2 was saved one millisecond after record 1, so it leads although it is
  // stored second.
  await expect(page.locator('.saved-media__name')).toHaveText(['账号成长视频', '任务主图'])
  await expect(page.locator('.saved-media__meta')).toHaveText(['视频 · 40.0 MB', '图片 · 229 KB'])
  await page.screenshot({ path: test.info().outputPath('saved-media-list.png') })

  // The first button belongs to the video, so the image is the one left.
  await page.getByRole('button', { name: '移除记录' }).first().click()
  await expect(page.getByRole('status')).toHaveText('已从App记录中移除，不会删除系统相册中的文件。')
  await expect(page.locator('.saved-media__name')).toHaveText(['任务主图'])
  await page.getByRole('button', { name: '立即查看' }).click()
  await expect(page.getByRole('status')).toHaveText('系统相册未确认打开结果')

  await page.getByRole('button', { name: '移除记录' }).click()
  await expect(page.getByText('还没有已保存素材')).toBeVisible()
})
