// The invitation page and the team page against the local service in both builds: progress and the
// leaderboard, the poster drawn in each of the five styles (pixels of its gradient and accent, and its
// QR code read back to the exact invitation link), a quick switch of styles, the actions, and a friend
// registered with the poster's link showing up on the inviter's team page.
import type { Page } from '@playwright/test'
import jsQR from 'jsqr'
import { POSTER_STYLES, type PosterStyle } from '../src/pages/invite/poster-styles.ts'
import { cutChunk, expect, test, type ServiceHelpers } from './fixtures'

/**
 * The fixed expectations below depend on this account's data: the code QVDEMO, ten leaders with
 * 38人 first, and more than 20 invitees. Tests that need an inviter with an empty list sign in
 * without it.
 */
const DEMO_MOBILE = '13800000000'
/**
 * The invitecode stands after the "#", inside the route, so it is not part of the URL's own query.
 * Both the QR code and the copied text are compared with this exact string.
 */
const LINK = 'https://app.quenvo.localhost/h5/#/register?invitecode=QVDEMO'
/**
 * The large picture inside the preview dialog has another accessible name, 邀请海报预览, so this locator
 * keeps to the poster card even while the dialog is open.
 */
const posterImage = (page: Page) => page.getByRole('img', { name: '完整邀请海报' })
const styleButton = (page: Page, style: PosterStyle) => page.getByRole('radio', { name: style.name })

interface Pixels {
  width: number
  height: number
  /**
   * Four numbers from 0 to 255 per pixel (red, green, blue, alpha), row after row, so the length
   * is width * height * 4.
   */
  data: number[]
}

/** The RGBA pixels of a region of the poster that the page shows. */
async function posterPixels(
  page: Page,
  x: number,
  y: number,
  width: number,
  height: number,
): Promise<Pixels> {
  // The source is read anew on each call, so the pixels belong to the poster on show at that
  // moment. It is handed to evaluate as an argument because the function runs in the browser and
  // cannot see variables of the test.
  const source = await posterImage(page).getAttribute('src')
  return page.evaluate(
    async ({ source, x, y, width, height }) => {
      const image = new Image()
      image.src = source ?? ''
      // Drawing before the image is decoded would leave the canvas transparent, and the colour
      // checks would then compare against zeros.
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')!
      // Source and target have the same size, so nothing is scaled and the first four numbers
      // returned are exactly the pixel at x, y.
      ctx.drawImage(image, x, y, width, height, 0, 0, width, height)
      // The coordinates used by the callers hold for a 750 by 1334 poster. Another size throws
      // here, which rejects evaluate and fails the test instead of measuring the wrong spot.
      if (image.naturalWidth !== 750 || image.naturalHeight !== 1334) throw new Error('poster size')
      return { width, height, data: [...ctx.getImageData(0, 0, width, height).data] }
    },
    { source, x, y, width, height },
  )
}

/**
 * Takes the "#rrggbb" form and reads two digits from positions 1, 3 and 5: "#1a2b3c" gives [26,
 * 43, 60].
 */
const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))

// The diagonal gradient of the poster at a point, from its three stops at 0, 0.48 and 1.
function gradientAt(style: PosterStyle, x: number, y: number): number[] {
  // Projects the point onto the diagonal: 0 at the top left corner, 1 at the bottom right. The
  // point (20, 760) gives 1028840 / 2342056, about 0.439, and (700, 1256) gives about 0.940.
  const t = (x * 750 + y * 1334) / (750 * 750 + 1334 * 1334)
  // Picks the pair of stops around t and how far t lies between them. 0.439 falls in the first
  // pair at 0.439 / 0.48, about 0.915; 0.940 falls in the second at 0.46 / 0.52, about 0.884. At
  // exactly 0.48 the part is 1, which is the middle colour.
  const [from, to, part] = t <= 0.48 ? [0, 1, t / 0.48] : [1, 2, (t - 0.48) / 0.52]
  const a = rgb(style.colours[from]!)
  const b = rgb(style.colours[to]!)
  // A channel going from 100 to 200 with a part of 0.915 gives 191.5. The result stays unrounded,
  // so callers have to compare with a tolerance.
  return a.map((channel, i) => channel + (b[i]! - channel) * part)
}

/**
 * Checks one point on each side of the middle stop, so all three gradient colours count, then the
 * accent. The pixels are read once without retry, so the wanted poster must already be on show
 * when this is called.
 */
async function expectStyleDrawn(page: Page, style: PosterStyle) {
  // two points of the gradient clear of every box and text
  for (const [x, y] of [
    [20, 760],
    [700, 1256],
  ] as const) {
    const pixel = (await posterPixels(page, x, y, 1, 1)).data.slice(0, 3)
    const want = gradientAt(style, x, y)
    // The margin absorbs rounding and small drawing differences: with 191.5 wanted, 184 to 199
    // pass and 183 fails.
    pixel.forEach((channel, i) =>
      expect(Math.abs(channel - want[i]!), `${style.id} at ${x},${y}`).toBeLessThan(8),
    )
  }
  // the invitation code line is written in the accent
  const line = await posterPixels(page, 76, 1108, 300, 30)
  const accent = rgb(style.accent)
  // Counts pixels close to the accent in a strip of 300 by 30, which is 9000 pixels. Smoothed
  // glyph edges blend with the background and do not match, so a modest number of hits is enough
  // to show that text in this colour is there.
  let hits = 0
  // Each step of 4 lands on the red value of the next pixel; adding c reaches green and blue, and
  // alpha is left out.
  for (let i = 0; i < line.data.length; i += 4) {
    if (accent.every((channel, c) => Math.abs(line.data[i + c]! - channel) <= 3)) hits += 1
  }
  expect(hits, `${style.id} accent`).toBeGreaterThan(20)
}

/**
 * Cuts out the square from (468, 998) to (678, 1208) and decodes it, so the link comes from the
 * drawn picture and not from the page's text or state.
 */
async function posterLink(page: Page): Promise<string> {
  const qr = await posterPixels(page, 468, 998, 210, 210)
  // jsQR wants a clamped byte array of width * height * 4 values, here 176400, so the plain array
  // from the page is converted back.
  const found = jsQR(Uint8ClampedArray.from(qr.data), qr.width, qr.height)
  // jsQR returns null when it finds no code. Failing here gives a readable message before the
  // value is used below.
  expect(found, 'QR code on the poster').not.toBeNull()
  return found!.data
}

/**
 * Asks the service directly with the user's token, which gives a value independent of the page to
 * compare the poster with.
 */
async function inviteCodeOf(service: ServiceHelpers, token: string): Promise<string> {
  const share = await service.api<{ invitecode: string }>('/index/user_share/share', {}, token)
  return share.data.invitecode
}

test.describe('invitation page', () => {
  test('shows progress and the leaderboard, and each of the five styles with the link in its QR code', async ({
    page,
    signIn,
  }) => {
    await signIn(page, { mobile: DEMO_MOBILE })
    await page.goto('#/share')
    await expect(page.getByText('已邀请好友')).toBeVisible()
    await expect(page.locator('.leader')).toHaveCount(10)
    await expect(page.locator('.leader').first()).toContainText('38人')
    await expect(page.locator('.recent__row').first()).toContainText('ID ')
    await expect(posterImage(page)).toBeVisible()
    expect(await posterLink(page)).toBe(LINK)

    for (const style of POSTER_STYLES) {
      // Remembered before the click so that the change of picture can be awaited afterwards.
      const before = await posterImage(page).getAttribute('src')
      await styleButton(page, style).click()
      await expect(styleButton(page, style)).toHaveAttribute('aria-checked', 'true')
      // Without this wait the pixels of the previous style could be measured. Blue is left out
      // because it is the style on show when the loop starts, so selecting it need not change the
      // source.
      if (style.id !== 'blue') await expect(posterImage(page)).not.toHaveAttribute('src', before ?? '')
      await expect(page.getByText(`当前选择：${style.name}`)).toBeVisible()
      await expectStyleDrawn(page, style)
    }
  })

  test('the QR library arrives with the first poster; when it cannot be fetched the poster card says so and "重新加载" draws it', async ({
    page,
    signIn,
  }) => {
    // The chunk has to be cut before the invitation page opens, since a library that had already
    // arrived would leave nothing to fail.
    const chunk = await cutChunk(page, 'qr-code')
    await signIn(page, { mobile: DEMO_MOBILE })
    await page.goto('#/share')
    await expect(page.getByText('邀请海报暂未加载成功')).toBeVisible()
    await expect(page.getByText('海报组件加载失败，请检查网络后重新加载')).toBeVisible()
    // The failure stays within the poster card: the progress part of the page is still shown.
    await expect(page.getByText('已邀请好友')).toBeVisible()

    // The connection must be back before the click, because the button starts the fetch again.
    chunk.reconnect()
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(posterImage(page)).toBeVisible()
    expect(await posterLink(page)).toBe(LINK)
  })

  test('a quick switch of styles shows the last selected style only', async ({ page, signIn }) => {
    await signIn(page)
    await page.goto('#/share')
    await expect(posterImage(page)).toBeVisible()
    // Skips the first style, which is already selected; selecting it would not be a switch. The
    // remaining names follow the order of POSTER_STYLES.
    const [, orange, purple, green] = POSTER_STYLES
    // All three clicks run in one go inside the page. Separate Playwright clicks would wait
    // between them and could let each poster finish, which would hide a late result replacing a
    // newer one.
    await page.evaluate(
      (names) => {
        const radios = [...document.querySelectorAll<HTMLButtonElement>('[role="radio"]')]
        for (const name of names) radios.find((radio) => radio.textContent?.includes(name))?.click()
      },
      [orange!.name, purple!.name, green!.name],
    )
    // Once the progress text is gone the last poster should be in place, so the pixel check that
    // follows does not meet a half-finished switch.
    await expect(page.getByText('正在生成选中海报，页面可继续浏览')).toBeHidden()
    await expect(styleButton(page, green!)).toHaveAttribute('aria-checked', 'true')
    await expectStyleDrawn(page, green!)
    // the other two were drawn meanwhile and are shown at once
    await styleButton(page, orange!).click()
    await expectStyleDrawn(page, orange!)
  })

  test('a friend registered with the poster link joins the inviter team', async ({
    page,
    browser,
    signIn,
    service,
  }) => {
    // Signs in without the demo number, because the test needs an inviter with no friends yet: the
    // empty text is checked first and the count of 1 after the registration.
    const inviter = await signIn(page)
    await page.goto('#/share')
    await expect(page.getByText('暂无邀请好友数据')).toBeVisible()
    const link = await posterLink(page)
    const code = await inviteCodeOf(service, inviter.token)
    // Ties three things together: the link read from the picture, the code the service gives for
    // this user, and the address the friend opens next.
    expect(link).toBe(`https://app.quenvo.localhost/h5/#/register?invitecode=${code}`)

    // the friend opens the link in a browser of their own and registers there
    const friendContext = await browser.newContext({ ignoreHTTPSErrors: true })
    const friendPage = await friendContext.newPage()
    const friend = service.freshMobile()
    await friendPage.goto(link)
    // The code reaches the form through the link alone; nothing in this test types it.
    await expect(friendPage.locator('#login-invite')).toHaveValue(code)
    await friendPage.getByPlaceholder('请输入手机号码').fill(friend)
    await friendPage.locator('.field__code-button').click()
    // The button turns into a countdown such as "59s". Waiting for it makes sure the message was
    // requested before the code is looked up.
    await expect(friendPage.locator('.field__code-button')).toHaveText(/^\d+s$/)
    await friendPage.getByPlaceholder('请输入验证码').fill(await service.sms(friend, '1'))
    await friendPage.getByPlaceholder('请输入6-8位密码').fill('pass12')
    await friendPage.getByPlaceholder('请再次确认密码').fill('pass12')
    await friendPage.getByRole('checkbox').check()
    await friendPage.locator('form button[type="submit"]').click()
    // Registration ends with a move to /app/ carrying registered=1. Closing the context earlier
    // could cut off the request that creates the friend.
    await friendPage.waitForURL(
      (url) => url.pathname === '/app/' && url.searchParams.get('registered') === '1',
    )
    await friendContext.close()

    // The inviter's page was loaded before the friend existed, so it has to load its data again.
    await page.reload()
    await expect(page.locator('.figure').first()).toContainText('1')
    // The shown name ends in the last four digits of the number: 13912345678 would appear as
    // 用户5678.
    await expect(page.locator('.recent__row')).toContainText(`用户${friend.slice(-4)}`)
    await page.goto('#/team')
    // The tab label carries its count. A friend who has completed nothing belongs to this tab, so
    // the 有效朋友 tab checked afterwards must be empty.
    await expect(page.getByRole('tab', { name: '普通朋友1' })).toHaveAttribute('aria-selected', 'true')
    // Given an array, toHaveText also checks the number of elements, so exactly one member may be
    // listed.
    await expect(page.locator('.member')).toHaveText([`用户${friend.slice(-4)}完成：0（激励）`])
    await page.getByRole('tab', { name: '有效朋友' }).click()
    await expect(page.getByText('暂无伙伴记录')).toBeVisible()
  })

  test('copies the link and the feed text of the selected style', async ({
    page,
    signIn,
    appBuild,
    context,
    phone,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // The web build is read through the browser clipboard, which needs the permission granted
    // above. In the phone build the last text recorded by the Clipboard plugin is taken.
    const copied = async () =>
      appBuild === 'web'
        ? page.evaluate(() => navigator.clipboard.readText())
        : (await phone.state<{ texts: string[] }>('Clipboard')).texts.at(-1)
    await signIn(page, { mobile: DEMO_MOBILE })
    await page.goto('#/share')
    await expect(posterImage(page)).toBeVisible()
    await page.getByRole('button', { name: '复制邀请链接' }).click()
    await expect(page.getByText('邀请链接已复制')).toBeVisible()
    expect(await copied()).toBe(LINK)
    await styleButton(page, POSTER_STYLES[3]!).click()
    await page.getByRole('button', { name: '复制本风格朋友圈文案' }).click()
    await expect(page.getByText('本风格朋友圈文案已复制')).toBeVisible()
    // Splitting at line breaks fixes the order too: the style's own text, the common notice, the
    // code, then the link.
    expect((await copied())?.split('\n')).toEqual([
      POSTER_STYLES[3]!.feedText,
      '平台任务持续更新，参与不收报名费。任务数量、审核时效、实际金额和到账情况以页面规则及账户状态为准。',
      '邀请码：QVDEMO',
      LINK,
    ])
  })

  test('saves the poster as a download in the web build', async ({ page, signIn, appBuild }) => {
    test.skip(appBuild === 'phone', 'the phone build saves to the gallery')
    await signIn(page, { mobile: DEMO_MOBILE })
    await page.goto('#/share')
    await styleButton(page, POSTER_STYLES[3]!).click()
    await expect(page.getByText('当前选择：质感绿')).toBeVisible()
    // The wait starts before the click; a download that began first would otherwise be missed. The
    // same holds for the forwarded poster below.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存海报' }).click()
    expect((await download).suggestedFilename()).toBe('Quenvo邀请海报-质感绿.png')
    await expect(page.getByText('完整邀请海报已下载')).toBeVisible()

    // a browser without a share facility saves instead
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }))
    const forwarded = page.waitForEvent('download')
    await page.getByRole('button', { name: '转发海报' }).click()
    expect((await forwarded).suggestedFilename()).toBe('Quenvo邀请海报-质感绿.png')
  })

  test('forwards through the browser share facility with the picture as a file (web)', async ({
    page,
    signIn,
    appBuild,
  }) => {
    test.skip(appBuild === 'phone', 'the phone build has the system share sheet')
    // Init scripts run before the page's own scripts on each load, so this has to be registered
    // before signing in opens the page. Each load starts with a fresh list.
    await page.addInitScript(() => {
      const shared: unknown[] = []
      Object.assign(window, { __shared: shared })
      Object.defineProperty(navigator, 'canShare', {
        value: (data: { files?: File[] }) => Boolean(data.files),
      })
      Object.defineProperty(navigator, 'share', {
        value: async (data: { title: string; text: string; url: string; files?: File[] }) => {
          // File objects do not survive the way back to the test, so each is reduced to its name,
          // its type and whether it has content.
          shared.push({ ...data, files: data.files?.map((file) => [file.name, file.type, file.size > 0]) })
          // The call is recorded first and counted afterwards: the first has length 1 and
          // succeeds, the second has length 2 and ends as a share cancelled by the user.
          if (shared.length > 1) throw new DOMException('Share canceled', 'AbortError')
        },
      })
    })
    await signIn(page, { mobile: DEMO_MOBILE })
    await page.goto('#/share')
    await expect(posterImage(page)).toBeVisible()
    await page.getByRole('button', { name: '转发海报' }).click()
    await expect(page.getByText('已打开系统分享')).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([
      {
        title: 'Quenvo邀请',
        text: [
          POSTER_STYLES[0]!.feedText,
          '平台任务持续更新，参与不收报名费。任务数量、审核时效、实际金额和到账情况以页面规则及账户状态为准。',
          '邀请码：QVDEMO',
          LINK,
        ].join('\n'),
        url: LINK,
        files: [['Quenvo邀请海报-清爽蓝.png', 'image/png', true]],
      },
    ])
    await page.getByRole('button', { name: '转发海报' }).click()
    await expect(page.getByText('已取消分享')).toBeVisible()
  })

  test('saves the poster to the gallery once and forwards it through the share sheet (phone)', async ({
    page,
    signIn,
    appBuild,
    phone,
  }) => {
    test.skip(appBuild === 'web', 'the gallery and the share sheet belong to the phone shell')
    await signIn(page, { mobile: DEMO_MOBILE })
    await page.goto('#/share')
    await expect(posterImage(page)).toBeVisible()
    await page.getByRole('button', { name: '保存海报' }).click()
    await page.getByRole('button', { name: '继续保存' }).click()
    await expect(page.getByText('邀请海报已保存到系统相册')).toBeVisible()
    // the same picture again: the earlier save is found and kept, nothing is written twice
    await page.getByRole('button', { name: '保存海报' }).click()
    // Choosing the earlier result must still end in the success message, while the gallery read
    // below keeps a single item.
    await page.getByRole('button', { name: '使用上次结果' }).click()
    await expect(page.getByText('邀请海报已保存到系统相册')).toBeVisible()
    const gallery = await phone.state<{ items: { fileName: string; kind: string }[] }>('QvoGallery')
    // Comparing the whole list catches a second copy. The file name has no ".png" here, unlike the
    // download in the web build.
    expect(gallery.items).toEqual([
      expect.objectContaining({ fileName: 'Quenvo邀请海报-清爽蓝', kind: 'image' }),
    ])

    await styleButton(page, POSTER_STYLES[1]!).click()
    await expect(page.getByText('当前选择：活力橙')).toBeVisible()
    await page.getByRole('button', { name: '转发海报' }).click()
    await expect(page.getByText('已打开系统分享')).toBeVisible()
    const { shared } = await phone.state<{ shared: Record<string, unknown>[] }>('Share')
    expect(shared).toEqual([
      expect.objectContaining({ title: 'Quenvo邀请', text: POSTER_STYLES[1]!.feedText, url: LINK }),
    ])
    expect(shared[0]!.files).toHaveLength(1)

    // Set before the click so that the next share fails. This message has to lead to the cancelled
    // notice and not to an error.
    await phone.failNext('Share', 'share', 1, { message: 'Share canceled' })
    await page.getByRole('button', { name: '转发海报' }).click()
    await expect(page.getByText('已取消分享')).toBeVisible()
  })

  test('the preview opens on the poster and closes outside it', async ({ page, signIn }) => {
    await signIn(page)
    await page.goto('#/share')
    await posterImage(page).click()
    const preview = page.getByRole('dialog', { name: '邀请海报预览' })
    await expect(preview.getByRole('img', { name: '邀请海报预览' })).toBeVisible()
    await preview.getByRole('button', { name: '关闭预览' }).click()
    await expect(preview).toBeHidden()
    await page.getByRole('button', { name: '预览选中海报' }).click()
    // The position counts from the dialog's own top left corner; 5 pixels from its left edge lies
    // beside the poster, where a click must close the preview.
    await preview.click({ position: { x: 5, y: 400 } })
    await expect(preview).toBeHidden()
  })

  test('an avatar that cannot be loaded gives the default one with its notice; an http one is not loaded', async ({
    page,
    signIn,
    service,
  }) => {
    // The route handler below reads this variable when a request arrives, so assigning another
    // address later changes the next answer without a new route.
    let avatar = 'https://img.quenvo.localhost/seed/no-such-avatar.png'
    const session = await signIn(page)
    const record = (
      await service.api<Record<string, unknown>>('/index/user_reg/get_user_info', {}, session.token)
    ).data
    // the service's own record with another avatar address
    await page.route('**/api.php/index/user_reg/get_user_info', async (route) => {
      // The preflight request goes through to the service; just the real call gets the altered
      // record.
      if (route.request().method() === 'OPTIONS') return route.continue()
      await route.fulfill({
        json: { status: 1, msg: '', data: { ...record, avatar_url: avatar } },
        headers: { 'access-control-allow-origin': route.request().headers().origin ?? '*' },
      })
    })
    // Collects requested addresses from before the page opens. Both avatar addresses contain
    // "avatar", so a request for either would be recorded.
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('avatar')) asked.push(request.url())
    })
    await page.goto('#/share')
    await expect(posterImage(page)).toBeVisible()
    await expect(page.getByText('头像暂未加载，当前使用默认头像；下次联网打开将重试')).toBeVisible()
    expect(asked).toContain(avatar)

    avatar = 'http://img.quenvo.localhost/seed/avatar-1.png'
    await page.reload()
    await expect(posterImage(page)).toBeVisible()
    await expect(page.getByText('头像暂未加载')).toBeHidden()
    // Checked after the poster is visible, so the page has already passed the point where it would
    // have asked for the picture.
    expect(asked).not.toContain(avatar)
  })

  test('a stored poster of another size is drawn anew with a notice', async ({ page, signIn }) => {
    await signIn(page)
    await page.goto('#/share')
    await expect(posterImage(page)).toBeVisible()
    // The poster may be stored a moment after it is shown. Reloading or editing earlier would find
    // no entry, and the lookup below relies on one.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => key.includes(':share-image:'))))
      .toBe(true)
    await page.evaluate(() => {
      const key = Object.keys(localStorage).find((name) => name.includes(':share-image:'))!
      const entry = JSON.parse(localStorage.getItem(key)!)
      const canvas = document.createElement('canvas')
      // The replacement is a valid PNG of 20 by 20, so it decodes without error and has to be
      // rejected for its size.
      canvas.width = 20
      canvas.height = 20
      entry.data.dataUrl = canvas.toDataURL('image/png')
      localStorage.setItem(key, JSON.stringify(entry))
    })
    await page.reload()
    await expect(page.getByText('离线海报缓存无法读取，已重新生成')).toBeVisible()
    // The call itself is the check, as posterPixels throws unless the poster is 750 by 1334. The
    // width compared below is just that of the requested region.
    const pixels = await posterPixels(page, 0, 0, 1, 1)
    expect(pixels.width).toBe(1)
  })

  test('the hardware back button closes the preview (phone)', async ({ page, signIn, appBuild, phone }) => {
    test.skip(appBuild === 'web', 'the back button belongs to the phone shell')
    await signIn(page)
    await page.goto('#/share')
    await posterImage(page).click()
    const preview = page.getByRole('dialog', { name: '邀请海报预览' })
    await expect(preview).toBeVisible()
    await phone.back()
    await expect(preview).toBeHidden()
    // The back press must be used up by the preview; the address shows that the page did not go
    // back as well.
    expect(new URL(page.url()).hash).toBe('#/share')
  })

  test('a failed progress call keeps the page with its notice; a failed refresh keeps the cached page', async ({
    page,
    signIn,
    service,
  }) => {
    await signIn(page, { mobile: DEMO_MOBILE })
    await page.goto('#/share')
    await expect(posterImage(page)).toBeVisible()
    // The fault is set after a complete first load, so the page has cached data to fall back on
    // when the reload meets the error.
    await service.fault({ endpoint: '/index/user_share/progress', status: 0, msg: '忙' })
    await page.reload()
    await expect(page.getByText('邀请进度刷新失败，稍后可重试')).toBeVisible()
    await expect(page.locator('.leader')).toHaveCount(10)

    // This endpoint failing brings the larger notice together with the service's own message, yet
    // the poster from the earlier load must remain.
    await service.fault({ endpoint: '/index/user_share/share', status: 0, msg: '邀请服务维护中' })
    await page.reload()
    await expect(page.getByText('数据暂未加载成功')).toBeVisible()
    await expect(page.getByText('邀请服务维护中')).toBeVisible()
    await expect(posterImage(page)).toBeVisible()
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.getByText('数据暂未加载成功')).toBeHidden()
  })
})

test('the team page pages the demo creator invitees by 20 and keeps each tab to its own rows', async ({
  page,
  signIn,
}) => {
  await signIn(page, { mobile: DEMO_MOBILE })
  await page.goto('#/team')
  await expect(page.locator('.member')).toHaveCount(20)
  await page.getByRole('button', { name: '加载更多' }).click()
  // Polling for "more than 20" waits for the second page without fixing how many invitees the
  // account has.
  await expect.poll(() => page.locator('.member').count()).toBeGreaterThan(20)
  // The pattern accepts any count in the label but is anchored at both ends, so no other text may
  // surround it.
  await page.getByRole('tab', { name: /^有效朋友\d+$/ }).click()
  await expect(page.getByRole('button', { name: '加载更多' })).toBeHidden()
  const rows = await page.locator('.member__done').allTextContents()
  // Needed because every() is true for an empty list; without it, a tab with no rows would pass
  // the check below.
  expect(rows.length).toBeGreaterThan(0)
  // A row reading 完成：0 belongs to the other tab, so finding one here would mean the rows of the
  // two tabs were mixed.
  expect(rows.every((text) => !text.includes('完成：0'))).toBe(true)
})
