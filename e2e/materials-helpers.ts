// Doing what step 2 asks of a picture-and-text task, as a user does: copy every text of every work and
// save each work's pictures (confirmed browser downloads on the web, the gallery on the phone).
import type { Page } from '@playwright/test'
import { expect, type AppBuild, type PhoneControl } from './fixtures'

const taskDialog = (page: Page) => page.locator('.task-confirm')

export async function finishContentMaterials(page: Page, appBuild: AppBuild): Promise<void> {
  const works = page.locator('.content__work')
  await expect(works.first()).toBeVisible()
  const count = await works.count()
  for (let index = 0; index < count; index += 1) {
    const work = works.nth(index)
    for (const name of ['复制标题', '复制正文', '复制定位', '复制文字内容']) {
      const button = work.getByRole('button', { name, exact: true })
      if ((await button.count()) === 0) continue
      await button.click()
      await expect(button).toHaveCount(0)
    }
    const save = work.getByRole('button', { name: /^依次保存全部/ })
    if ((await save.count()) === 0) continue
    const pictures = await work.locator('.content__picture').count()
    if (appBuild === 'web') {
      const tabs: Promise<void>[] = []
      const opened = (tab: { close(): Promise<void> }) => void tabs.push(tab.close())
      page.context().on('page', opened)
      await save.click()
      await expect(taskDialog(page)).toContainText(`浏览器已依次发起 ${pictures} 张图片下载。`)
      page.context().off('page', opened)
      await taskDialog(page).getByRole('button', { name: '确认' }).click()
      await Promise.all(tabs)
    } else {
      await save.click()
      await expect(taskDialog(page)).toContainText('保存成功')
      await taskDialog(page).getByRole('button', { name: '关闭' }).click()
    }
    await expect(work.getByRole('button', { name: '图片已保存 ✓' })).toBeVisible()
  }
}

/** The text last copied: the phone's clipboard fake, or the browser's clipboard on the web. */
export async function copiedText(page: Page, appBuild: AppBuild, phone: PhoneControl): Promise<string> {
  if (appBuild === 'phone') return (await phone.state<{ texts?: string[] }>('Clipboard')).texts?.at(-1) ?? ''
  return page.evaluate(() => navigator.clipboard.readText())
}
