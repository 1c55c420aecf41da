// Creator accounts and interaction uploads in the built app against the local service: the list, binding
// on each input kind, renaming, unbinding, a refusal for another user's account, and an interaction batch
// with one picture the service refuses.
import type { Page } from '@playwright/test'
import { expect, hashRoute, test, type Envelope } from './fixtures'

/**
 * Only the first test signs in with this number, and it changes nothing. The tests that bind or
 * upload take a fresh number instead, so the exact figures asserted for this user (4 cards, ¥3.60)
 * stay true whatever order the tests run in.
 */
const DEMO_MOBILE = '13800000000'
// a Douyin task that asks for a creator account, and a WeChat Channels task of the samples
const ACCOUNT_TASK_ID = '2101'
const CHANNELS_TASK_ID = 2206

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Sent beside the PNG as image/gif, a format the service's refusal leaves out of its list (JPG,
 * PNG, WEBP).
 */
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')

const cards = (page: Page) => page.locator('.account-card')
/**
 * hasText matches a substring of the whole card, and the card also prints its platform. A name
 * like "抖音" would therefore match through the line "平台: 抖音" too, so pass the full account name.
 * The locator is looked up anew on each use: after a rename, the old name finds nothing.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name })

interface Choice {
  account_id: string
  nick_name: string
}

/**
 * Asks the service itself, without the browser, which accounts the task accepts. It is compared
 * with claimChoices(), so a difference between service and page shows up. The cast is not checked
 * at run time: an answer without the list throws here.
 */
async function offered(
  api: (e: string, b: Record<string, unknown>, t: string) => Promise<Envelope<unknown>>,
  token: string,
) {
  const answer = (await api('/index/index/task_detail', { task_id: ACCOUNT_TASK_ID }, token)) as Envelope<{
    user_amount_list: Choice[]
  }>
  return answer.data.user_amount_list.map((choice) => choice.nick_name)
}

/** The creator accounts the task page's claim step offers. */
async function claimChoices(page: Page): Promise<string[]> {
  await page.goto(`#/task/${ACCOUNT_TASK_ID}`)
  await page.locator('.task-bar__main').click()
  // allTextContents() below reads what is there at that moment and does not retry. Waiting for the
  // claim step first keeps a list that is not drawn yet from being taken for an empty one.
  await expect(page.locator('.task-guide')).toContainText('领取创作')
  // The choice marks are part of the text, so "● 我的抖音号" becomes "我的抖音号" and compares equal to the
  // name the service returns.
  return (await page.locator('.claim-panel__account').allTextContents()).map((text) =>
    text.replace(/[●○]/g, '').trim(),
  )
}

/**
 * Binds one account through the form. The keys of fields are the placeholders of the inputs, which
 * differ by platform (请输入微信号, 请输入视频号ID), so filling them also proves that the chosen platform
 * shows its own inputs.
 */
async function bind(page: Page, platform: string, fields: Record<string, string>): Promise<void> {
  await page.goto('#/account-add')
  await page.getByLabel('平台').selectOption(platform)
  // The match must be exact: 请输入本人创作账号 is the beginning of 请输入本人创作账号名称, and a substring match
  // would find both inputs and fail.
  for (const [placeholder, value] of Object.entries(fields))
    await page.getByPlaceholder(placeholder, { exact: true }).fill(value)
  await page.getByRole('button', { name: '提交' }).click()
  const dialog = page.getByRole('alertdialog', { name: '提示' })
  await expect(dialog).toContainText('确认填写本人账号信息无误并提交绑定？')
  await dialog.getByRole('button', { name: '确定' }).click()
  // Returns once the app is back on the list, so the caller can look for the new card. A refused
  // binding stays on the form and would time out here, so the refusal below is typed in by hand.
  await expect.poll(() => hashRoute(page.url()).path).toBe('/accounts')
}

test.describe('creator accounts', () => {
  test("the demo creator's accounts on three platforms and the settled interaction rewards", async ({
    page,
    signIn,
  }) => {
    await signIn(page, { mobile: DEMO_MOBILE })
    await page.goto('#/accounts')
    await expect(page.getByRole('heading', { name: '我的账户' })).toBeVisible()
    await expect(cards(page)).toHaveCount(4)
    await expect(card(page, '演示创作者·快手号')).toContainText('Uid: qvo_demo_ks')
    await expect(card(page, '演示创作者·快手号')).toContainText('平台: 快手')
    const channels = card(page, '演示创作者·视频号')
    await expect(channels).toContainText('https://channels.weixin.qq.com/')
    // no picture of its own: the default head picture
    await expect(channels.getByRole('img', { name: '账号头像' })).toHaveAttribute('src', /default-head/)

    await page.goto('#/account')
    await expect(page.getByRole('heading', { name: '互动', exact: true })).toBeVisible()
    // An array demands the same number of tabs in the same order, each with its full text; an
    // added or moved tab fails here.
    await expect(page.getByRole('tab')).toHaveText(['枧屏号', '筷手', '斗音', '小红薯'])
    await expect(page.getByRole('tab', { name: '枧屏号' })).toHaveAttribute('aria-selected', 'true')
    const rewards = page.getByRole('region', { name: '已结算奖励' })
    // The total of ¥3.60 is larger than the ¥3.00 of the six-item row below, so it has to take in
    // more than that row.
    await expect(rewards).toContainText('已结算奖励 ¥3.60')
    await expect(rewards).toContainText('枧屏号 · 6条有效资料')
    await expect(rewards).toContainText('+¥3.00')
    await page.getByRole('tab', { name: '小红薯' }).click()
    await expect(page.getByText('当前平台暂未开放资料上传')).toBeVisible()
  })

  test('binding on each input kind, renaming and unbinding; the task offers exactly the bound accounts', async ({
    page,
    service,
    signIn,
  }) => {
    const mobile = service.freshMobile()
    const { token } = await signIn(page, { mobile })
    // The last six digits of the fresh number go into each account identifier: a number ending in
    // 345678 gives dy_345678. The same suffix is used again further down to bind an identifier
    // that is already taken.
    const suffix = mobile.slice(-6)

    await page.goto('#/accounts')
    await expect(page.getByText('暂未绑定创作账号')).toBeVisible()
    await page.getByRole('link', { name: '+ 添加账号' }).click()
    await expect(page.getByLabel('平台')).toHaveValue('0')

    // the checks before any request, then the kinds: another platform, WeChat, WeChat Channels
    await page.getByPlaceholder('请输入本人创作账号名称').fill('   ')
    // Three spaces count as no name. The message appears straight away, without the confirmation
    // dialog that bind() has to answer.
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByRole('alert')).toHaveText('请输入本人创作账号名称')
    await bind(page, '抖音', {
      请输入本人创作账号名称: '我的抖音号',
      请输入本人创作账号: `dy_${suffix}`,
      请输入主页地址: 'https://www.douyin.com/user/me',
    })
    await expect(card(page, '我的抖音号')).toContainText('平台: 抖音')
    await bind(page, '微信', { 请输入本人创作账号名称: '我的微信', 请输入微信号: `wx_${suffix}` })
    await bind(page, '视频号', {
      请输入本人创作账号名称: '我的视频号',
      请输入视频号ID: `sph_${suffix}`,
      请输入本人已发布视频链接: 'https://channels.weixin.qq.com/v/1',
    })
    await expect(cards(page)).toHaveCount(3)
    // Three accounts are bound, but this task takes only the 抖音 one. The 微信 and 视频号 accounts must
    // be missing both from the service's answer and from the page.
    expect(await offered(service.api, token)).toEqual(['我的抖音号'])
    expect(await claimChoices(page)).toEqual(['我的抖音号'])

    // the service's refusal stays on the form as typed
    await page.goto('#/account-add?type=%E6%8A%96%E9%9F%B3')
    await page.getByPlaceholder('请输入本人创作账号名称').fill('再绑一次')
    // This identifier is already bound and the address below is not an https one. The message
    // expected after submitting speaks of the address alone.
    await page.getByPlaceholder('请输入本人创作账号', { exact: true }).fill(`dy_${suffix}`)
    await page.getByPlaceholder('请输入主页地址').fill('javascript:alert(1)')
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await expect(page.getByRole('alert')).toHaveText('主页地址须是以 https:// 开头的有效链接')
    await expect(page.getByPlaceholder('请输入本人创作账号名称')).toHaveValue('再绑一次')

    // renaming: spaces only are refused before any request
    await page.goto('#/accounts')
    await card(page, '我的抖音号').getByRole('button', { name: '修改昵称' }).click()
    const rename = page.getByRole('dialog', { name: '修改账号昵称' })
    await expect(rename).toContainText('当前平台：抖音')
    await rename.getByRole('textbox').fill('   ')
    await rename.getByRole('button', { name: '保存' }).click()
    await expect(rename.getByRole('alert')).toHaveText('请输入与本人短视频账号一致的昵称')
    // The spaces around the name must be cut off before it is stored. The card cannot prove that,
    // because text matching ignores extra white space; the exact comparison with the service's
    // list below does. Enter has to save just as the button does.
    await rename.getByRole('textbox').fill('  抖音新名字 ')
    await rename.getByRole('textbox').press('Enter')
    await expect(rename).toBeHidden()
    await expect(card(page, '抖音新名字')).toBeVisible()
    expect(await offered(service.api, token)).toEqual(['抖音新名字'])

    // unbinding asks first; "取消" keeps the account
    await card(page, '抖音新名字').getByRole('button', { name: '删除' }).click()
    // The locator is resolved on each use, so it serves both the dialog that is cancelled and the
    // one opened again afterwards.
    const question = page.getByRole('alertdialog', { name: '删除创作账号' })
    await expect(question).toContainText('确定删除“抖音新名字”吗？')
    await question.getByRole('button', { name: '取消' }).click()
    await expect(cards(page)).toHaveCount(3)
    await card(page, '抖音新名字').getByRole('button', { name: '删除' }).click()
    await question.getByRole('button', { name: '确认删除' }).click()
    await expect(cards(page)).toHaveCount(2)
    await expect(card(page, '抖音新名字')).toHaveCount(0)
    expect(await offered(service.api, token)).toEqual([])
    expect(await claimChoices(page)).toEqual([])
    // An empty list of choices could also come from a panel that failed to draw; this note shows
    // that the claim step did render and found no account.
    await expect(page.getByText('暂无可用账号')).toBeVisible()
  })

  test("another user's account id is refused and shown, and nothing of that user changes", async ({
    page,
    service,
    signIn,
  }) => {
    const owner = await service.session(service.freshMobile())
    // The owner's account is made through the service, with no page involved. The first eight
    // characters of the token make its identifier differ from one session to the next.
    const bound = await service.api(
      '/index/user/add_account',
      {
        platform: '快手',
        nick_name: '别人的号',
        account: `ks_${owner.token.slice(0, 8)}`,
        address: 'https://a.cn/u',
      },
      owner.token,
    )
    expect(bound.status).toBe(1)
    // Read twice with the owner's token: first for the id to be misused, and at the end to show
    // that the name and the account are unchanged.
    const ownerList = async () =>
      (
        (await service.api('/index/user/account_list', {}, owner.token)) as Envelope<
          Array<{ id: number; nick_name: string }>
        >
      ).data
    const foreignId = (await ownerList())[0]!.id

    // The route below replaces only the list. Renaming and unbinding still reach the real service
    // under this second user's session, so the refusals asserted are the service's own.
    await signIn(page, { mobile: service.freshMobile() })
    // this user's list names the other user's account id, as a tampered or stale answer would
    await page.route('**/api.php/index/user/account_list', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: 1,
          msg: '',
          data: [{ id: foreignId, nick_name: '别人的号', type_name: '快手' }],
        }),
      }),
    )
    await page.goto('#/accounts')
    await card(page, '别人的号').getByRole('button', { name: '修改昵称' }).click()
    const rename = page.getByRole('dialog', { name: '修改账号昵称' })
    await rename.getByRole('textbox').fill('抢来的')
    await rename.getByRole('button', { name: '保存' }).click()
    await expect(rename.getByRole('alert')).toHaveText('账号不存在或已删除')
    await expect(rename.getByRole('textbox')).toHaveValue('抢来的')
    await rename.getByRole('button', { name: '取消' }).click()

    await card(page, '别人的号').getByRole('button', { name: '删除' }).click()
    await page
      .getByRole('alertdialog', { name: '删除创作账号' })
      .getByRole('button', { name: '确认删除' })
      .click()
    await expect(page.locator('.accounts__error')).toHaveText('账号不存在或已删除')
    // toMatchObject on an array also compares its length, so this covers both attempts: a
    // successful rename would change the name, a successful unbinding would empty the list.
    expect(await ownerList()).toMatchObject([{ id: foreignId, nick_name: '别人的号' }])
  })
})

test.describe('interaction upload', () => {
  test('one picture the service refuses stops the batch; without it the batch is handed in once', async ({
    page,
    service,
    signIn,
    appBuild,
    phone,
  }) => {
    const mobile = service.freshMobile()
    await signIn(page, { mobile })
    // The task must be claimed for this very number before the upload page opens, since the page
    // is expected to offer it under 上传任务.
    await service.dev('POST', '/__dev/claim-status', { status: 1, mobile, task_id: CHANNELS_TASK_ID })
    const batches: Array<Record<string, unknown>> = []
    // Listening starts before the page is opened, so a batch sent too early would be caught as
    // well. Matching the end of the address leaves the origin out, which may differ between the
    // builds.
    page.on('request', (request) => {
      if (request.url().endsWith('/index/interaction/upload')) batches.push(request.postDataJSON())
    })

    await page.goto('#/account')
    await expect(page.getByRole('tab', { name: '枧屏号' })).toHaveAttribute('aria-selected', 'true')
    const choose = page.getByRole('button', { name: '选择资料（最多9张）' })
    // Two conditions guard the picker: without a task the button is disabled, and with a task but
    // no tick it answers with a message instead of opening.
    await expect(choose).toBeDisabled()
    await page.getByLabel('上传任务').selectOption({ label: '视频号：街角花店开业（¥0.50/条）' })
    await expect(page.getByText('与任务专区领取时的奖励标准一致')).toBeVisible()
    await choose.click()
    await expect(page.getByRole('alert')).toHaveText('请先确认资料真实、合法且已获得必要授权')
    await page.getByRole('checkbox').check()
    await expect(page.getByRole('alert')).toHaveCount(0)

    // The wait starts before the click and is awaited later, since the event could otherwise fire
    // unobserved. In the phone build the chooser opens only after the disclosure below is
    // confirmed.
    const chooser = page.waitForEvent('filechooser')
    await choose.click()
    if (appBuild === 'phone') {
      const disclosure = page.getByRole('alertdialog', { name: '图片和视频选择使用说明' })
      await disclosure.getByRole('button', { name: '继续选择' }).click()
    }
    await (
      await chooser
    ).setFiles([
      { name: 'chat-1.png', mimeType: 'image/png', buffer: PNG },
      { name: 'chat-2.gif', mimeType: 'image/gif', buffer: GIF },
    ])
    if (appBuild === 'phone')
      expect((await phone.secure()).qvo_permission_disclosure_media_picker_v1).toBe('1')
    await expect(page.getByRole('img', { name: '待上传资料' })).toHaveCount(2)

    await page.getByRole('button', { name: '确认提交' }).click()
    await expect(page.getByRole('alert')).toHaveText('仅支持上传 JPG、PNG、WEBP 格式的图片')
    // The GIF passes the picker and gets a preview; it is refused on submitting. The accepted PNG
    // must not go in alone, so no batch request may have been sent.
    expect(batches).toHaveLength(0)

    // nth() counts from zero, so this removes the second picture, the GIF.
    await page.getByRole('button', { name: '移除图片' }).nth(1).click()
    await page.getByRole('button', { name: '确认提交' }).click()
    await expect(page.getByRole('status')).toHaveText(
      '资料已提交，系统正在后台识别，有效资料将按任务奖励标准结算。',
    )
    await expect(page.getByRole('img', { name: '待上传资料' })).toHaveCount(0)
    // The tick is cleared along with the pictures, so the next batch has to be confirmed anew.
    await expect(page.getByRole('checkbox')).not.toBeChecked()
    expect(batches).toHaveLength(1)
    // The expected count is that of the pictures left, 1, not of the 2 that were chosen at first.
    expect(batches[0]).toMatchObject({
      platform_id: 4,
      upload_task_capability: 1,
      client_upload_expected_count: 1,
    })
    expect(batches[0]!.client_upload_id).toMatch(/^u\d+_[0-9a-z]{12}$/)

    // the operator settles it; the screen shows the reward after the next visit
    await service.dev('POST', '/__dev/interaction-settle', { mobile, valid_count: 1 })
    // One valid item at ¥0.50 makes the ¥0.50 expected below.
    await page.reload()
    await expect(page.getByRole('region', { name: '已结算奖励' })).toContainText('已结算奖励 ¥0.50')
  })
})
