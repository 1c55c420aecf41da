// Signing in, registering, resetting and changing a password, and reading the agreements, in both builds
// against the local service. SMS codes are read through the operator route, as a tester would.
import type { Page } from '@playwright/test'
import { INVITER_INVITE_CODE } from '../service/db/seed-users.ts'
import { expect, hashRoute, test, type ServiceHelpers } from './fixtures'
import { SERVICE_ORIGIN } from './service-client'

/**
 * The path as the browser requests it. Calls through service.api leave out the /api.php prefix;
 * countPosts compares the full pathname and needs it.
 */
const SEND_CODE = '/api.php/index/sms/send_code'

/**
 * Registers a user without the page, for tests whose subject comes after registration. The order
 * is fixed: the code has to be requested before it can be read, and read before it can be sent in.
 */
async function registerByApi(service: ServiceHelpers, mobile: string, pwd: string): Promise<void> {
  await service.api('/index/sms/send_code', { mobile, type: 1, scene: 'register' })
  // The second argument is the purpose of the code. In these tests '1' goes with registration, '2'
  // with SMS login and the forgotten password, '3' with the password change; a code must be read
  // under the purpose it was requested for.
  const code = await service.sms(mobile, '1')
  const answer = await service.api('/index/user_reg/h5_reg', {
    mobile,
    pwd,
    pwd_confirm: pwd,
    code,
    invite_code: '',
    type: 1,
  })
  // A failed registration stops the test here instead of showing up later as a puzzling login
  // error.
  expect(answer).toMatchObject({ status: 1 })
}

/**
 * Returns a function that gives the count so far. Call it before the action under test: requests
 * made before the listener is attached are not counted.
 */
function countPosts(page: Page, path: string): () => number {
  let count = 0
  page.on('request', (request) => {
    // Comparing the pathname ignores origin and query, so the same constant works in both builds.
    // The method check leaves out any GET or OPTIONS request to that path.
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) count += 1
  })
  return () => count
}

/**
 * Found by type because its text changes with the page and the login method, for example 验证码登录 or
 * 确认修改.
 */
const submitButton = (page: Page) => page.locator('form button[type="submit"]')
const mobileInput = (page: Page) => page.getByPlaceholder('请输入手机号码')
const codeInput = (page: Page) => page.getByPlaceholder('请输入验证码')
/**
 * Found by class because its text turns into the countdown, such as "59s", once a code is
 * requested.
 */
const codeButton = (page: Page) => page.locator('.field__code-button')
const route = (page: Page) => hashRoute(page.url())

async function agree(page: Page): Promise<void> {
  await page.getByRole('checkbox').check()
}

test.describe('login', () => {
  test('with a password, landing on the redirect target (web) or home (phone)', async ({
    page,
    service,
    appBuild,
  }) => {
    const mobile = service.freshMobile()
    await registerByApi(service, mobile, 'pass12')
    // The target is encoded because it has a query of its own; unencoded, its "?" and "=" would
    // mix with the query of the login route.
    await page.goto('#/login?redirect=' + encodeURIComponent('/orders?type=3'))
    await expect(page.getByText('HELLO!')).toBeVisible()
    await expect(submitButton(page)).toBeDisabled()

    await mobileInput(page).fill(mobile)
    await page.getByPlaceholder('请输入密码').fill('pass12')
    await agree(page)
    await submitButton(page).click()

    // The web build follows the redirect together with its query, while the phone build goes to
    // the home page and drops it. The whole route is compared, so a lost type=3 or a leftover
    // query fails.
    const landing =
      appBuild === 'web' ? { path: '/orders', query: { type: '3' } } : { path: '/home', query: {} }
    await expect.poll(() => route(page)).toEqual(landing)
    expect(await page.evaluate(() => localStorage.getItem('qvo_mobile'))).toBe(mobile)
  })

  test('a wrong password shows the service message and keeps the form', async ({ page, service }) => {
    const mobile = service.freshMobile()
    await registerByApi(service, mobile, 'pass12')
    await page.goto('#/login')
    await mobileInput(page).fill(mobile)
    // Six characters, like the right password, so the length gives the form no reason to stop it
    // and the message comes from the service.
    await page.getByPlaceholder('请输入密码').fill('nope12')
    await agree(page)
    await submitButton(page).click()
    await expect(page.getByRole('alert')).toHaveText('手机号或密码错误')
    await expect(mobileInput(page)).toHaveValue(mobile)
    expect(route(page).path).toBe('/login')
  })

  test('with an SMS code read through the operator route', async ({ page, service }) => {
    const mobile = service.freshMobile()
    await registerByApi(service, mobile, 'pass12')
    await page.goto('#/login')
    // Scoped to the group because the submit button carries the same text, 验证码登录, once this method
    // is chosen.
    await page
      .getByRole('group', { name: '选择登录方式' })
      .getByRole('button', { name: '验证码登录' })
      .click()
    await expect(page.getByText('收不到短信时，请检查垃圾短信或系统拦截记录')).toBeVisible()

    await mobileInput(page).fill(mobile)
    await codeButton(page).click()
    // The countdown is the sign that the request went through. Reading the code before it appears
    // could run ahead of the service and find none.
    await expect(codeButton(page)).toHaveText(/^\d+s$/)
    await codeInput(page).fill(await service.sms(mobile, '2'))
    await agree(page)
    await expect(submitButton(page)).toHaveText('验证码登录')
    await submitButton(page).click()
    await expect.poll(() => route(page).path).toBe('/home')
  })

  test('a second code request within 60 s does nothing', async ({ page, service }) => {
    const sent = countPosts(page, SEND_CODE)
    await page.goto('#/register')
    await mobileInput(page).fill(service.freshMobile())
    await codeButton(page).click()
    // Three values are accepted because up to two seconds may pass between the click and this
    // check on a slow machine.
    await expect(codeButton(page)).toHaveText(/^(60|59|58)s$/)
    await expect(codeButton(page)).toBeDisabled()
    // a tap that reaches the button anyway
    await codeButton(page).dispatchEvent('click')
    // A normal Playwright click would wait for the button to become enabled. These two ways do not
    // wait, so they try the app's own guard as well as the disabled state.
    await codeButton(page).evaluate((button) => (button as HTMLButtonElement).click())
    await expect(codeButton(page)).toHaveText(/^\d+s$/)
    expect(sent()).toBe(1)
  })

  test('a number the rule refuses is stopped before any request', async ({ page }) => {
    const sent = countPosts(page, SEND_CODE)
    await page.goto('#/register')
    // Eleven digits, so the length is right; it is the beginning, 12, that the rule must turn
    // down.
    await mobileInput(page).fill('12800138000')
    await codeButton(page).click()
    await expect(page.getByRole('alert')).toHaveText('请输入正确的手机号码')
    expect(sent()).toBe(0)
  })
})

test('registration with a locked invitation code ends on the landing page (web) or login (phone)', async ({
  page,
  service,
  appBuild,
}) => {
  const mobile = service.freshMobile()
  await page.goto(`#/register?invitecode=${INVITER_INVITE_CODE}`)
  const invite = page.locator('#login-invite')
  await expect(page.getByText('已锁定')).toBeVisible()
  await expect(invite).toHaveValue(INVITER_INVITE_CODE)
  await expect(invite).toHaveAttribute('readonly', '')

  // the lock survives a visit to the login page and back through its links
  await page.getByRole('link', { name: '返回登录' }).click()
  await expect.poll(() => route(page)).toEqual({ path: '/login', query: { invitecode: INVITER_INVITE_CODE } })
  // This address carries no code, yet the link to the registration must still add it. The lock
  // therefore has to be kept outside the address; the session storage key checked at the end holds
  // it.
  await page.goto('#/login')
  await page.getByRole('link', { name: '新用户注册' }).click()
  await expect
    .poll(() => route(page))
    .toEqual({ path: '/register', query: { invitecode: INVITER_INVITE_CODE } })
  await expect(invite).toHaveValue(INVITER_INVITE_CODE)

  await mobileInput(page).fill(mobile)
  await codeButton(page).click()
  await expect(codeButton(page)).toHaveText(/^\d+s$/)
  await codeInput(page).fill(await service.sms(mobile, '1'))
  await page.getByPlaceholder('请输入6-8位密码').fill('newpw1')
  await page.getByPlaceholder('请再次确认密码').fill('newpw1')
  await agree(page)
  // Taken just before submitting. The web branch expects the same length on the landing page,
  // which means the registration page's history entry was replaced: going back does not return to
  // the completed form.
  const entries = await page.evaluate(() => history.length)
  await submitButton(page).click()

  if (appBuild === 'web') {
    await page.waitForURL((url) => url.pathname === '/app/' && url.searchParams.get('registered') === '1')
    const landing = new URL(page.url())
    expect(landing.origin).toBe(SERVICE_ORIGIN)
    expect(landing.searchParams.get('source')).toBe('invite-register')
    expect(await page.evaluate(() => history.length)).toBe(entries)
  } else {
    // The empty query matters: the invitation code is used up and must no longer travel with the
    // route.
    await expect.poll(() => route(page)).toEqual({ path: '/login', query: {} })
  }
  // A lock left behind would put the same code into the next registration in this tab.
  expect(await page.evaluate(() => sessionStorage.getItem('qvo_locked_invite_code'))).toBeNull()
  const login = await service.api('/index/user_reg/pwd_login', { mobile, pwd: 'newpw1' })
  expect(login).toMatchObject({ status: 1 })
})

test('a forgotten password is reset and the new one logs in', async ({ page, service }) => {
  const mobile = service.freshMobile()
  await registerByApi(service, mobile, 'oldpw1')
  await page.goto('#/forgot-password')
  // Resetting a password asks for no consent, so agree() is not called until the login that
  // follows.
  await expect(page.getByRole('checkbox')).toHaveCount(0)
  await mobileInput(page).fill(mobile)
  await codeButton(page).click()
  await expect(codeButton(page)).toHaveText(/^\d+s$/)
  await codeInput(page).fill(await service.sms(mobile, '2'))
  await page.getByPlaceholder('请输入密码').fill('newpw2')
  await page.getByPlaceholder('请再次输入密码').fill('newpw2')
  await expect(submitButton(page)).toHaveText('确认修改')
  await submitButton(page).click()

  await expect.poll(() => route(page).path).toBe('/login')
  // The number is carried over from the reset form, so only the password has to be typed again.
  await expect(mobileInput(page)).toHaveValue(mobile)
  await page.getByPlaceholder('请输入密码').fill('newpw2')
  await agree(page)
  await submitButton(page).click()
  await expect.poll(() => route(page).path).toBe('/home')
})

test('the password is changed from /edit-password', async ({ page, service, signIn }) => {
  const mobile = service.freshMobile()
  await signIn(page, { mobile })
  await page.goto('#/edit-password')
  // This page has no number field: the code goes to the number of the signed-in account, which the
  // text must name.
  await expect(page.getByText(`验证码将发送到 ${mobile} 手机上，请注意查收`)).toBeVisible()

  await page.getByRole('button', { name: '发送验证码' }).click()
  await expect(codeButton(page)).toHaveText(/^\d+s$/)
  await codeInput(page).fill(await service.sms(mobile, '3'))
  await page.locator('#password-new').fill('chg123')
  await page.locator('#password-confirm').fill('chg123')
  await page.getByRole('button', { name: '提交' }).click()

  await expect(page.getByRole('status')).toHaveText('密码修改成功')
  // The fields are emptied after success, so the new password does not stay in the form. The login
  // below then proves that the service really changed it.
  await expect(page.locator('#password-new')).toHaveValue('')
  const login = await service.api('/index/user_reg/pwd_login', { mobile, pwd: 'chg123' })
  expect(login).toMatchObject({ status: 1 })
})

test.describe('agreements', () => {
  // The script would set the marker to 1 and the image's error handler to 2, so a failure shows
  // which of them ran. One plain http link and one https link are there to show that just the
  // latter stays a link.
  const HOSTILE =
    '<h2>第一条 总则</h2><script>window.__qvoHacked = 1</script><p>正文<iframe src="https://evil.example/"></iframe></p>' +
    '<p><a href="http://plain.example/page">明文地址</a> <a href="https://safe.example/help">帮助中心</a></p>' +
    '<img src="x" onerror="window.__qvoHacked = 2">'

  test('an agreement holding a script, an iframe and an http link shows only clean text', async ({
    page,
    service,
  }) => {
    // The real answer is kept and only the one text replaced, so the page meets the usual shape.
    // The route has to be in place before the page is opened.
    const real = await service.api<Record<string, string>>('/index/user_reg/get_agreement')
    await page.route('**/api.php/index/user_reg/get_agreement', (intercepted) =>
      intercepted.fulfill({
        json: { ...real, data: { ...real.data, service_agreement: HOSTILE } },
        // the phone build calls the service from its own origin
        headers: { 'access-control-allow-origin': intercepted.request().headers().origin ?? '*' },
      }),
    )
    await page.goto('#/agreement/service_agreement')
    const text = page.locator('.agreement__text')
    await expect(text).toContainText('第一条 总则')
    await expect(text).toContainText('明文地址')
    // count() reads once without retrying. The text checks above must come first, because zero
    // elements on a page not yet filled would prove nothing.
    expect(await text.locator('iframe, script, img').count()).toBe(0)
    // the http address is kept as text only, without a link target
    expect(await text.getByText('明文地址').getAttribute('href')).toBeNull()
    const links = text.locator('a[href]')
    expect(await links.count()).toBe(1)
    await expect(links).toHaveAttribute('href', 'https://safe.example/help')
    // noopener denies the opened page a handle on this window, and noreferrer withholds the
    // address it was opened from.
    await expect(links).toHaveAttribute('rel', 'noopener noreferrer')
    await expect(links).toHaveAttribute('target', '_blank')
    expect(await page.evaluate(() => (window as { __qvoHacked?: number }).__qvoHacked)).toBeUndefined()
  })

  test('both agreements can be read from the login page', async ({ page, appBuild }) => {
    await page.goto('#/login')
    await page.getByRole('link', { name: '《服务协议》' }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('服务协议')
    await expect(page.locator('.agreement__text')).toContainText('Quenvo服务协议')

    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => route(page).path).toBe('/login')
    await page.getByRole('link', { name: '《隐私政策》' }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('隐私政策')
    // The phone build shows the policy inside an iframe, which page locators do not look into, so
    // its body is reached through contentFrame(). The web build puts the text into the same
    // container as the other agreement.
    if (appBuild === 'phone') {
      const frame = page.locator('#app iframe[title="Quenvo隐私政策全文"]').contentFrame()
      await expect(frame.locator('body')).toContainText('隐私')
    } else {
      await expect(page.locator('.agreement__text')).toContainText('Quenvo隐私政策')
    }
  })

  test('an unknown type asks nothing', async ({ page }) => {
    // Attached before the page is opened, so a request made while loading would count too.
    const asked = countPosts(page, '/api.php/index/user_reg/get_agreement')
    await page.goto('#/agreement/user_terms')
    await expect(page.getByText('协议类型无效，请从登录页重新进入。')).toBeVisible()
    expect(asked()).toBe(0)
  })
})

test.describe('the login form across an agreement', () => {
  test('number, password and tick come back from an agreement, for that round trip only', async ({
    page,
    service,
  }) => {
    const mobile = service.freshMobile()
    // Distinctive enough that finding it in a store cannot be chance. The form is never submitted
    // in this test, so it need not belong to a registered user.
    const password = 'kept-only-77'
    const passwordInput = page.getByPlaceholder('请输入密码')
    await page.goto('#/login')
    await mobileInput(page).fill(mobile)
    await passwordInput.fill(password)
    await agree(page)

    await page.getByRole('link', { name: '《服务协议》' }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('服务协议')
    // Both stores are copied and turned into one string while the agreement is open, so the
    // password would be found under whatever key it was written.
    const stores = await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]))
    expect(stores).not.toContain(password)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(mobileInput(page)).toHaveValue(mobile)
    await expect(passwordInput).toHaveValue(password)
    await expect(page.getByRole('checkbox')).toBeChecked()

    // the browser's own back does the same
    await page.getByRole('link', { name: '《隐私政策》' }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('隐私政策')
    await page.goBack()
    await expect(passwordInput).toHaveValue(password)
    await expect(page.getByRole('checkbox')).toBeChecked()

    // leaving the agreement for anywhere else ends the round trip
    await page.getByRole('link', { name: '《服务协议》' }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('服务协议')
    // Going home from the agreement, rather than back, must drop what was kept. Password and tick
    // are checked afterwards; the number is not.
    await page.goto('#/home')
    await expect.poll(() => route(page).path).toBe('/home')
    await page.goto('#/login')
    await expect(passwordInput).toHaveValue('')
    await expect(page.getByRole('checkbox')).not.toBeChecked()
  })
})

// The region around a control's centre where a tap lands on it (its hit element): a checkbox is hit
// through the wrapper of its label, everything else through itself or its children. Links inside the
// agreement's own text are running prose and are left as they are written.
async function smallHitAreas(page: Page, scope: string): Promise<string[]> {
  // The callback runs in the browser and cannot see variables of the test, so scope is passed as
  // an argument. The result lists each control that is too small with its measured size; an empty
  // list means success.
  return page.evaluate((scope) => {
    const controls = [...document.querySelectorAll<HTMLElement>(`${scope} :is(a[href], button, input)`)]
    const small: string[] = []
    for (const control of controls) {
      // Controls that are not rendered have no boxes and are skipped.
      if (control.getClientRects().length === 0 || control.closest('.agreement__text')) continue
      const target =
        control instanceof HTMLInputElement && control.type === 'checkbox' ? control.parentElement! : control
      const box = target.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      const lands = (px: number, py: number) => {
        // elementFromPoint works in viewport coordinates and gives null outside them. A control
        // whose centre is scrolled out of view or covered by another element therefore measures
        // 0x0 and is reported as small.
        const hit = document.elementFromPoint(px, py)
        return hit !== null && (hit === target || target.contains(hit))
      }
      // Walks from the centre one pixel at a time until a point no longer lands on the target. The
      // limit of 60 steps keeps the walk short, so no size above 121 is reported.
      const reach = (dx: number, dy: number) => {
        let steps = 0
        while (steps < 60 && lands(x + dx * (steps + 1), y + dy * (steps + 1))) steps += 1
        return steps
      }
      // Both directions plus the centre pixel. A box 44 px wide from x = 100 has its centre at
      // 122: 22 steps reach left to 100, 21 reach right to 143, and 22 + 21 + 1 = 44, which just
      // passes.
      const width = lands(x, y) ? reach(-1, 0) + reach(1, 0) + 1 : 0
      const height = lands(x, y) ? reach(0, -1) + reach(0, 1) + 1 : 0
      const name = control.textContent?.trim() || control.getAttribute('aria-label') || control.outerHTML
      if (width < 44 || height < 44) small.push(`${name.slice(0, 40)}: ${width}x${height}`)
    }
    return small
  }, scope)
}

test('every control of the sign-in pages, the page header and the tab bar has a 44 x 44 px hit area', async ({
  page,
  service,
  signIn,
}) => {
  for (const [address, ready] of [
    ['#/login', '忘记密码'],
    ['#/register', '已锁定'],
    ['#/forgot-password', '确认修改'],
    ['#/agreement/service_agreement', 'Quenvo服务协议'],
  ] as const) {
    // Registration is opened with an invitation code so that the locked state, recognised by 已锁定,
    // is the one measured.
    await page.goto(address === '#/register' ? `${address}?invitecode=${INVITER_INVITE_CODE}` : address)
    await expect(page.getByText(ready).first()).toBeVisible()
    // The login page is measured in both methods. The switch back to the password comes last, so
    // the common check after this block covers that form.
    if (address === '#/login') {
      await page
        .getByRole('group', { name: '选择登录方式' })
        .getByRole('button', { name: '验证码登录' })
        .click()
      expect(await smallHitAreas(page, '#app'), 'login, SMS method').toEqual([])
      await page.getByRole('button', { name: '密码登录' }).click()
    }
    expect(await smallHitAreas(page, '#app'), address).toEqual([])
  }
  await page.goto('#/home')
  await expect(page.locator('.shell__tabbar')).toBeVisible()
  expect(await smallHitAreas(page, '.shell__tabbar'), 'tab bar').toEqual([])

  // Signing in is left until here so that the pages above are measured signed out.
  await signIn(page, { mobile: service.freshMobile() })
  await page.goto('#/edit-password')
  await expect(page.getByText('验证码将发送到')).toBeVisible()
  expect(await smallHitAreas(page, '#app'), 'password change with the shell header').toEqual([])
})
