// The profile tab, settings and account deletion against the local service, in both builds: a guest's
// profile, the figures of a signed-in user, clearing the cache, both ways of logging out, withdrawing the
// consent, the phone's notification switch, and deleting an account from the blocked view to the end.
import type { Page } from '@playwright/test'
import { SERVICE_ORIGIN } from './service-client'
import {
  CONSENT_KEY,
  PHONE_ORIGIN,
  TOKEN_KEY,
  expect,
  hashRoute,
  openBlank,
  phoneControl,
  test,
  type AppBuild,
  type ServiceHelpers,
  type TokenInfo,
} from './fixtures'

/**
 * Shared by registration, the password login and the deletion forms, so a test that fills it in
 * matches the account made by registeredUser. The literals "wrong1" and "whatever" are
 * deliberately different from it.
 */
const PASSWORD = 'del123'
/**
 * Has to equal the localStorage key the app writes. With another key every read gives null: the
 * pattern checks would fail, but the check that the id is gone after a deletion would pass without
 * proving anything.
 */
const REQUEST_ID_KEY = 'qvo_account_deletion_client_request_id'

/** A user who can sign in with a password, registered the way the app does it. */
async function registeredUser(service: ServiceHelpers): Promise<{ mobile: string; info: TokenInfo }> {
  // The order of calls matters: a code is sent to the number, read back through the service
  // helper, and then used up by the registration. The type is the number 1 in the request and the
  // string '1' in the lookup.
  const mobile = service.freshMobile()
  await service.api('/index/sms/send_code', { mobile, type: 1, scene: 'register' })
  const code = await service.sms(mobile, '1')
  const registered = await service.api('/index/user_reg/h5_reg', {
    mobile,
    pwd: PASSWORD,
    pwd_confirm: PASSWORD,
    code,
    invite_code: '',
    type: 1,
  })
  // Stops here when registration fails, so the cause doesn't show up later as a puzzling login or
  // token error.
  expect(registered.status).toBe(1)
  // Registration is followed by a separate login because the session record is taken from the
  // login answer.
  const login = await service.api<{ token_info: TokenInfo }>('/index/user_reg/pwd_login', {
    mobile,
    pwd: PASSWORD,
  })
  return { mobile, info: login.data.token_info }
}

/** Stores a session record where the build keeps it, before the app starts. */
async function storeSession(page: Page, build: AppBuild, info: TokenInfo): Promise<void> {
  // Both builds get the same JSON text of the whole record; just the place it is stored in
  // differs.
  const text = JSON.stringify(info)
  // localStorage belongs to an origin, so a page of the service's origin has to be open before the
  // write. Written from elsewhere, the record would be invisible to the app.
  if (build === 'web') {
    await openBlank(page, SERVICE_ORIGIN)
    // The function runs inside the browser and can't see variables of the test, so key and text
    // travel as an argument. The "as const" keeps them a typed pair instead of a loose array.
    await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [TOKEN_KEY, text] as const)
  } else {
    // The phone build reads its session from the secure store, which is reached through
    // phoneControl once a page of PHONE_ORIGIN is open.
    await openBlank(page, PHONE_ORIGIN)
    await phoneControl(page).setSecure(TOKEN_KEY, text)
  }
}

/**
 * Gives null for a missing session in both builds. The secure record would yield undefined for an
 * absent key, which toBeNull rejects, hence the fallback to null.
 */
async function storedToken(page: Page, build: AppBuild): Promise<string | null> {
  if (build === 'phone') return (await phoneControl(page).secure())[TOKEN_KEY] ?? null
  return page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY)
}

/**
 * A one-time snapshot that doesn't wait for anything, so callers first wait for the dialog that
 * reports the work as done.
 */
const localKeys = (page: Page) => page.evaluate(() => Object.keys(window.localStorage).sort())
/**
 * Matches the role alertdialog only, so it doesn't pick up the larger overlays, which have the
 * role dialog, even when both carry the same name. A string name matches as a part of the full
 * name.
 */
const dialog = (page: Page, name: string) => page.getByRole('alertdialog', { name })

test.describe('profile', () => {
  test('a guest sees the page without data and nothing is asked of the service', async ({ page }) => {
    // The listener is attached before the page opens; requests sent during the first load would
    // otherwise be missed. Only the paths of user data are collected, because scripts and other
    // files are requested for a guest too.
    const asked: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (/get_user_info|user_growth|user_share/.test(path)) asked.push(path)
    })
    await page.goto('#/profile')
    await expect(page.getByRole('link', { name: '去登录' })).toBeVisible()
    await expect(page.getByText('¥0.00')).toHaveCount(2)
    // A count of zero holds at once on a page that hasn't rendered yet. The checks for visible
    // guest content above make sure that there is something to look at first.
    await expect(page.getByText('成长提醒')).toHaveCount(0)
    await expect(page.getByRole('link', { name: '去提现' })).toHaveCount(0)
    await expect(page.getByRole('link', { name: '设置' })).toBeVisible()
    expect(asked).toEqual([])
  })

  test('a signed-in user sees the figures; clearing the cache keeps the login and pending keys', async ({
    page,
    service,
    signIn,
    appBuild,
  }) => {
    const mobile = service.freshMobile()
    await signIn(page, { mobile })
    // The credit is booked before the profile opens, so its first load already has to show 12.50.
    await service.dev('POST', '/__dev/wallet-credit', { mobile, amount: '12.50' })
    await page.goto('#/profile')
    // The number is shown with its middle masked: 13800001234 appears as 138****1234, the first
    // three and the last four digits.
    await expect(page.getByText(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`)).toBeVisible()
    await expect(page.getByText('¥12.50')).toBeVisible()
    await expect(page.getByText(/^ID:\d+$/)).toBeVisible()
    // The number of tasks left comes from the service, so any digits are accepted, while the rest
    // of the wording and the target are fixed.
    await expect(
      page.getByRole('link', { name: /成长提醒 今日还可查看 \d+ 个任务，点这里继续创作/ }),
    ).toHaveAttribute('href', /#\/growth$/)
    await expect(page.getByRole('link', { name: /邀请进度/ })).toContainText('已邀请 0 人 · 有效完成 0 人')

    // These entries must survive the clearing: the remembered number and the ids of a deletion and
    // two withdrawals that may still be under way.
    const kept = {
      qvo_mobile: mobile,
      [REQUEST_ID_KEY]: 'h5-1768464000000-abcdefgh',
      'qvo:withdraw:alipay:request-id': 'alipay-1768464000000-abcdef',
      'qvo:withdraw:wechat:request-id': 'wechat-1768464000000-abcdef',
    }
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value)
      // This entry and the next are the counterpart to the kept ones: both must be gone after the
      // clearing, which shows that the button really removes something.
      window.localStorage.setItem('qvo_user_cache_v1:home:x', '{}')
      window.localStorage.setItem('qvd_agreement_consent_v1', '1')
    }, kept)
    await page.getByRole('button', { name: '清除缓存' }).click()
    const done = dialog(page, '清除缓存')
    await expect(done).toContainText('清除完成')
    await done.getByRole('button', { name: '知道了' }).click()

    // the web build keeps its login here and never asks for the consent; the phone build the other way round
    const expected = [...Object.keys(kept), ...(appBuild === 'web' ? [TOKEN_KEY] : [CONSENT_KEY])]
    const keys = await localKeys(page)
    // arrayContaining lets further keys exist, so the test fails only when one of the expected
    // keys is missing.
    expect(keys).toEqual(expect.arrayContaining(expected))
    expect(keys).not.toContain('qvo_user_cache_v1:home:x')
    // A different key from CONSENT_KEY, which the phone build must still hold at this point.
    expect(keys).not.toContain('qvd_agreement_consent_v1')
    // A fresh start has to find the stored login again. Without it the page would show the guest's
    // ¥0.00 instead of the balance.
    await page.reload()
    await expect(page.getByText('¥12.50')).toBeVisible()
  })

  test('the official-account dialog copies the id, or names it when copying fails', async ({
    page,
    context,
    phone,
    signIn,
    appBuild,
  }) => {
    await signIn(page)
    if (appBuild === 'web') {
      // The browser guards clipboard access by permission, and the test itself reads the clipboard
      // back in the web build. The phone build goes through its plugin and needs no grant.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: SERVICE_ORIGIN })
    }
    await page.goto('#/profile')
    await page.getByRole('button', { name: /关注公众号/ }).click()
    const card = page.getByRole('dialog', { name: '关注Quenvo' })
    // The id is read from the card instead of being written down here, so the later comparisons
    // hold for whatever id is shown, as long as it is gh_ followed by twelve hex digits.
    const id = (await card.getByText(/^gh_[0-9a-f]{12}$/).textContent()) ?? ''
    await card.getByRole('button', { name: '复制公众号ID' }).click()
    const copied = dialog(page, '复制成功')
    await expect(copied).toContainText('公众号ID已复制，请打开微信搜索“Quenvo”或该ID并关注。')
    await copied.getByRole('button', { name: '知道了' }).click()
    // The web build is checked against the browser's clipboard, the phone build against the last
    // text its Clipboard plugin recorded.
    const written =
      appBuild === 'web'
        ? await page.evaluate(() => navigator.clipboard.readText())
        : (await phone.state<{ texts: string[] }>('Clipboard')).texts.at(-1)
    expect(written).toBe(id)

    // One failure is enough, since the button is pressed just once more. It is set up after the
    // successful copy, which would otherwise use it up.
    if (appBuild === 'phone') await phone.failNext('Clipboard', 'write', 1)
    else {
      await page.evaluate(() => {
        // Replaces the function on the live page only, so a reload would bring the real one back.
        // The rejected promise takes the same path as a browser that denies the write.
        navigator.clipboard.writeText = () => Promise.reject(new Error('denied'))
      })
    }
    await card.getByRole('button', { name: '复制公众号ID' }).click()
    // Carries the same name as the card that is still open beneath it; the two are told apart by
    // role alone.
    const named = dialog(page, '关注Quenvo')
    await expect(named).toContainText(`请打开微信搜索公众号名称“Quenvo”或ID：${id}`)
    await named.getByRole('button', { name: '知道了' }).click()
    await card.getByRole('button', { name: '暂不关注' }).click()
    await expect(card).toBeHidden()
  })

  test('logging out from the profile asks first, then ends on the login page', async ({
    page,
    signIn,
    appBuild,
  }) => {
    await signIn(page)
    await page.goto('#/profile')
    // Waits until the user's data has arrived, so the logout starts from a fully signed-in page.
    await expect(page.getByText(/^ID:\d+$/)).toBeVisible()
    // Without the exact match any button whose name merely contains these characters would fit as
    // well, and an ambiguous locator makes the click fail.
    await page.getByRole('button', { name: '退出', exact: true }).click()
    const ask = dialog(page, '退出登录')
    await expect(ask).toContainText('确认退出登录')
    await ask.getByRole('button', { name: '确认退出' }).click()
    // The address changes some time after the answer in the dialog, so it is polled. The store is
    // read once, and therefore only after the login page is reached.
    await expect.poll(() => hashRoute(page.url()).path).toBe('/login')
    expect(await storedToken(page, appBuild)).toBeNull()
  })
})

test.describe('settings', () => {
  test('logging out from settings', async ({ page, signIn, appBuild }) => {
    await signIn(page)
    await page.goto('#/settings')
    await page.getByRole('button', { name: '退出登录' }).click()
    // The name of this dialog is a full question, unlike the one on the profile page, so the two
    // logout tests can't share a locator.
    const ask = page.getByRole('alertdialog', { name: '确认退出登录？' })
    await expect(ask).toContainText('退出只会清除本机登录状态，不会删除账号和任务数据。')
    await ask.getByRole('button', { name: '确认退出' }).click()
    await expect.poll(() => hashRoute(page.url()).path).toBe('/login')
    expect(await storedToken(page, appBuild)).toBeNull()
  })

  test('the rows lead to their pages; the web build has no app group', async ({ page, signIn, appBuild }) => {
    await signIn(page)
    await page.goto('#/settings')
    const menu = page.getByRole('navigation', { name: '设置菜单' })
    // The pattern is anchored at its end, so the category has to be part of the link and nothing
    // may follow it.
    await expect(menu.getByRole('link', { name: /隐私与账号工单/ })).toHaveAttribute(
      'href',
      /#\/support\?category=privacy$/,
    )
    await menu.getByRole('button', { name: /应用授权管理/ }).click()
    const notice = dialog(page, '应用授权管理')
    await expect(notice).toContainText('Quenvo仅在您主动保存任务素材')
    await notice.getByRole('button', { name: '知道了' }).click()
    await expect(page.getByRole('button', { name: /App 功能/ })).toHaveCount(appBuild === 'web' ? 0 : 1)
    if (appBuild === 'phone') {
      // Pins the version name and number shown to the user, so this line has to change together
      // with the app's version.
      await expect(page.getByRole('button', { name: /关于Quenvo 版本 1\.0\.16 \(16\)/ })).toBeVisible()
      await expect(page.getByRole('link', { name: /已保存素材/ })).toBeVisible()
    }
  })

  test('withdrawing the consent keeps the login; the phone build asks again on the next start', async ({
    page,
    signIn,
    appBuild,
  }) => {
    await signIn(page)
    await page.goto('#/settings')
    await page.getByRole('button', { name: /撤回本机同意状态/ }).click()
    await page
      .getByRole('alertdialog', { name: '撤回本机同意状态' })
      .getByRole('button', { name: '确认撤回' })
      .click()
    const done = dialog(page, '已撤回本机同意状态')
    await expect(done).toContainText('已撤回，下次登录或授权前会重新询问。当前账号不会被自动删除。')
    await done.getByRole('button', { name: '知道了' }).click()
    expect(await localKeys(page)).not.toContain(CONSENT_KEY)
    expect(await storedToken(page, appBuild)).not.toBeNull()

    // The reload stands for the next start. The phone build has to put its consent layer up again,
    // while the web build simply stays signed in on the settings page.
    await page.reload()
    if (appBuild === 'phone') await expect(page.locator('#qvo-privacy-consent')).toBeVisible()
    else await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
  })
})

test.describe('the notification switch', () => {
  // The condition is a function because appBuild is a fixture and is known only when each test is
  // set up.
  test.skip(({ appBuild }) => appBuild !== 'phone', 'the switch exists in the phone build only')
  test.use({
    phoneOptions: {
      platform: 'android',
      consent: true,
      // asked once already, so the one-time offer stays away
      secure: { qvo_audit_notifications_prompted: '1' },
      plugins: { LocalNotifications: { permission: 'prompt' } },
    },
  })

  test('declining the explanation changes nothing; accepting switches on, a second tap off', async ({
    page,
    phone,
    signIn,
  }) => {
    await signIn(page)
    await page.goto('#/settings')
    // A locator is looked up anew on each use, so the same constant follows the row through all
    // its states.
    const row = page.getByRole('switch', { name: /审核结果通知/ })
    await expect(row).toContainText('未开启：点击允许任务审核结果通知')

    await row.click()
    const explain = dialog(page, '通知权限使用说明')
    await explain.getByRole('button', { name: '暂不开启' }).click()
    await expect(row).toHaveAttribute('aria-checked', 'false')
    // Declining must end the matter inside the app: the system's own permission request isn't made
    // at all.
    expect(await phone.calls('LocalNotifications', 'requestPermissions')).toHaveLength(0)

    await row.click()
    await explain.getByRole('button', { name: '继续开启' }).click()
    await expect(row).toContainText('已开启：通过或驳回时发送系统通知')
    await expect(row).toHaveAttribute('aria-checked', 'true')
    // The choice is stored as the strings '1' and '0' in the secure store. It is read once, after
    // the row has already changed.
    expect((await phone.secure()).qvo_audit_notifications_enabled).toBe('1')

    await row.click()
    await expect(row).toHaveAttribute('aria-checked', 'false')
    expect((await phone.secure()).qvo_audit_notifications_enabled).toBe('0')
  })
})

test.describe('account deletion', () => {
  test('a positive balance blocks the request whatever is typed', async ({ page, service, signIn }) => {
    const mobile = service.freshMobile()
    await signIn(page, { mobile })
    await service.dev('POST', '/__dev/wallet-credit', { mobile, amount: '12.50' })
    await page.goto('#/account-deletion')
    await expect(page.getByRole('status')).toHaveText('当前存在未完成事项，暂不能删除')
    await expect(page.getByText('• 账户余额 ¥12.50 尚未提现，请先提现或联系客服处理')).toBeVisible()
    // The box is ticked and the password filled so that the balance is the one remaining reason
    // for the disabled button. The password's value doesn't matter, as it is never sent.
    await page.getByLabel('我已阅读并理解上述影响').check()
    await page.getByLabel('输入登录密码验证本人身份').fill('whatever')
    await expect(page.getByRole('button', { name: '验证身份并申请' })).toBeDisabled()
  })

  test('requested and confirmed in the settings overlay: the old token is refused, the number is free', async ({
    page,
    service,
    appBuild,
  }) => {
    // The deletion forms ask for the login password, so the account has to be one whose password
    // the test knows.
    const { mobile, info } = await registeredUser(service)
    await storeSession(page, appBuild, info)
    await page.goto('#/settings')
    await page.getByRole('button', { name: /删除Quenvo账号/ }).click()
    // Every later lookup goes through this overlay, so texts of the settings page beneath it can't
    // satisfy a check by accident.
    const sheet = page.getByRole('dialog', { name: '删除Quenvo账号' })
    await expect(sheet.getByRole('status')).toHaveText('尚未申请删除账号')

    await sheet.getByLabel('我已阅读并理解上述影响').check()
    // A wrong password must leave the state untouched: the alert appears, no request exists, and
    // the second attempt works without ticking the box again.
    await sheet.getByLabel('输入登录密码验证本人身份').fill('wrong1')
    await sheet.getByRole('button', { name: '验证身份并申请' }).click()
    await expect(sheet.getByRole('alert')).toHaveText('登录密码错误，请重新输入')
    await expect(sheet.getByRole('status')).toHaveText('尚未申请删除账号')

    await sheet.getByLabel('输入登录密码验证本人身份').fill(PASSWORD)
    await sheet.getByRole('button', { name: '验证身份并申请' }).click()
    await expect(sheet.getByRole('status')).toHaveText('删除申请待确认')
    await expect(sheet.getByText('身份验证通过，请输入“确认删除”完成二次确认')).toBeVisible()
    await expect(sheet.getByText(/^确认凭证有效期至 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeVisible()
    const requestId = await page.evaluate((key) => window.localStorage.getItem(key), REQUEST_ID_KEY)
    // An id looks like h5-1768464000000-abcdefgh: the build's prefix, thirteen digits, then
    // lower-case letters and digits. The backslashes are doubled because the pattern is built from
    // a string.
    expect(requestId).toMatch(new RegExp(`^${appBuild === 'web' ? 'h5' : 'app'}-\\d{13}-[0-9a-z]+$`))

    const confirmButton = sheet.getByRole('button', { name: '确认删除账号' })
    await sheet.getByLabel('再次输入登录密码').fill(PASSWORD)
    // One character short of the required phrase. With the password already filled in, this shows
    // that the phrase alone holds the button back.
    await sheet.getByLabel('确认删除').fill('确认删')
    await expect(confirmButton).toBeDisabled()
    await sheet.getByLabel('确认删除').fill('确认删除')
    await confirmButton.click()
    await expect(sheet.getByText('账号已删除')).toBeVisible()
    // The app leaves for the login page by itself after showing the message, so the wait is given
    // an explicit limit of five seconds.
    await expect.poll(() => hashRoute(page.url()).path, { timeout: 5000 }).toBe('/login')
    expect(await page.evaluate((key) => window.localStorage.getItem(key), REQUEST_ID_KEY)).toBeNull()
    expect(await storedToken(page, appBuild)).toBeNull()

    // Uses the token copied before the deletion. The app's own copy is gone by now, so only a
    // direct call can show that the service refuses it.
    const refused = await service.api('/index/user_reg/get_user_info', {}, info.token)
    expect(refused.status).toBe(-1)
    // the number is free again: a registration gets as far as the code check (no second SMS is sent,
    // which the resend interval would refuse)
    const again = await service.api('/index/user_reg/h5_reg', {
      mobile,
      pwd: PASSWORD,
      pwd_confirm: PASSWORD,
      code: '000000',
      invite_code: '',
      type: 1,
    })
    // The message is compared too, because status 0 alone wouldn't tell which check turned the
    // registration down.
    expect(again).toMatchObject({ status: 0, msg: '验证码错误或已过期' })
  })

  test('a pending request whose token this device lacks is recovered, then cancelled', async ({
    page,
    service,
    appBuild,
  }) => {
    const { info } = await registeredUser(service)
    // another device asked for the deletion; this one holds neither its id nor its token
    const other = await service.api(
      '/index/app_account_deletion/request',
      { password: PASSWORD, client_request_id: 'app-1768464000000-otherdevice' },
      info.token,
    )
    // The request has to exist before the page opens, since its first load must already find it
    // pending.
    expect(other.status).toBe(1)
    await storeSession(page, appBuild, info)
    await page.goto('#/account-deletion')
    await expect(page.getByRole('status')).toHaveText('删除申请待确认')
    // Without the token there is nothing to confirm with, so the page offers recovery instead, and
    // that stays disabled until the password is filled in.
    await expect(page.getByRole('button', { name: '确认删除账号' })).toHaveCount(0)
    const recover = page.getByRole('button', { name: '重新验证并恢复确认凭证' })
    await expect(recover).toBeDisabled()
    await page.getByLabel('再次输入登录密码').fill(PASSWORD)
    await recover.click()
    await expect(page.getByText('身份验证通过，请输入“确认删除”完成二次确认')).toBeVisible()
    await expect(recover).toHaveCount(0)
    const firstId = await page.evaluate((key) => window.localStorage.getItem(key), REQUEST_ID_KEY)

    await page.getByLabel('再次输入登录密码').fill(PASSWORD)
    await page.getByRole('button', { name: '取消删除申请' }).click()
    await expect(page.getByRole('status')).toHaveText('删除申请已取消')
    // The same words must appear twice, in the status line and in a separate message; nth counts
    // from zero, so this is the second one.
    await expect(page.getByText('删除申请已取消').nth(1)).toBeVisible()
    const renewed = await page.evaluate((key) => window.localStorage.getItem(key), REQUEST_ID_KEY)
    // A cancelled request's id must not be used again. The pattern check after it is needed as
    // well, because a missing id, null, would also differ from the first one.
    expect(renewed).not.toBe(firstId)
    expect(renewed).toMatch(/^(h5|app)-\d{13}-[0-9a-z]+$/)
    // Asks the service directly, so the cancellation is proven there and not just in what the page
    // displays.
    const status = await service.api<{ state: string }>('/index/app_account_deletion/status', {}, info.token)
    expect(status.data.state).toBe('cancelled')
  })
})
