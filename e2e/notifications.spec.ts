// Audit-result notifications against the local service: the one-time offer of the phone build, the
// confirmation, an operator's audit announced after the app returns to the foreground, and the tap that
// opens its page. The web build offers and polls nothing.
import type { Page } from '@playwright/test'
import { SAMPLE_TASK_IDS } from '../service/db/seed-tasks.ts'
import { expect, firstRouteShown, hashRoute, test, type PhoneOptions } from './fixtures'

/**
 * Compared with the pathname of a request, so a query string does not matter.
 */
const REMARKS = '/api.php/index/task_remarks/list'

interface Posted {
  id: number
  title: string
  body: string
  channelId?: string
  extra?: Record<string, string>
}

/**
 * Asks for no more than the state method, so the helpers below accept the phone fixture without
 * depending on its full type.
 */
type Phone = { state<T>(plugin: string): Promise<T> }

/**
 * The fake has no posted list until something was posted, hence the empty array as the fallback.
 */
const posted = async (phone: Phone) =>
  (await phone.state<{ posted?: Posted[] }>('LocalNotifications')).posted ?? []
const titles = async (phone: Phone) => (await posted(phone)).map((notice) => notice.title)
const offerDialog = (page: Page) => page.getByRole('alertdialog', { name: '开启审核结果通知' })

/**
 * Counts from the moment it is called, so call it before the navigation to be observed. It returns
 * a function because the count keeps changing; a returned number would stay 0.
 */
function remarkRequests(page: Page): () => number {
  let count = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === REMARKS) count += 1
  })
  return () => count
}

/**
 * The secure store starts empty, so no earlier answer to the offer is remembered and the dialog
 * can appear.
 */
const phoneWith = (platform: 'android' | 'ios', notifications: Record<string, unknown>): PhoneOptions => ({
  platform,
  consent: true,
  secure: {},
  plugins: { LocalNotifications: notifications },
})

for (const platform of ['android', 'ios'] as const) {
  test.describe(`phone build on ${platform}`, () => {
    test.skip(({ appBuild }) => appBuild !== 'phone', 'notifications exist in the phone build only')
    test.use({ phoneOptions: phoneWith(platform, { permission: 'prompt' }) })

    test('offered once; an operator’s audit is announced after a resume and its tap opens the page', async ({
      page,
      phone,
      service,
      signIn,
    }) => {
      // A fresh number gives the test its own user. The audit posted further down names the same
      // number, so it concerns this user's claim alone.
      const mobile = service.freshMobile()
      await signIn(page, { mobile })
      await page.goto('#/home')

      const dialog = offerDialog(page)
      await expect(dialog).toContainText(
        '任务审核通过或未通过时，允许Quenvo发送系统通知吗？你也可以稍后在“设置与资料”中开启。',
      )
      await dialog.getByRole('button', { name: '允许通知' }).click()
      await expect(dialog).toBeHidden()

      // Posting follows the closing of the dialog asynchronously, so the list is polled. Comparing
      // whole lists also catches a notice posted twice.
      await expect.poll(() => titles(phone)).toEqual(['任务审核通知已开启'])
      expect((await posted(phone))[0]).toMatchObject({
        body: '任务审核通过或未通过时会发送系统通知，点击可查看消息。',
        channelId: 'task-audit-results',
        extra: { route: '/message', notificationKind: 'enabled-confirmation' },
      })
      // Both the answer and the fact of having asked are stored. The list of seen audits starts
      // out empty, so the audit made below counts as new.
      expect(await phone.secure()).toMatchObject({
        qvo_audit_notifications_enabled: '1',
        qvo_audit_notifications_prompted: '1',
        qvo_audit_notifications_seen_v1: '[]',
      })
      const { channels } = await phone.state<{ channels: unknown[] }>('LocalNotifications')
      // Channels are registered on Android alone. On iOS the list stays empty, although the
      // notices carry the channelId there too.
      expect(channels).toEqual(
        platform === 'android'
          ? [
              {
                id: 'task-audit-results',
                name: '任务审核结果',
                description: '创作任务审核通过或驳回提醒',
                importance: 4,
                visibility: 1,
                vibration: true,
              },
            ]
          : [],
      )

      // The audit happens in the service while the app knows nothing of it. The resume that
      // follows is what makes the app poll and announce it.
      await service.dev('POST', '/__dev/audit', {
        result: 'pass',
        mobile,
        task_id: SAMPLE_TASK_IDS.douyinImages,
      })
      await phone.resume()
      await expect.poll(() => titles(phone)).toEqual(['任务审核通知已开启', '任务审核通过'])
      const passed = (await posted(phone))[1]!
      // The auditKey joins a number, a 4 and a timestamp with colons. The pattern leaves the
      // number and the time open, as both vary with each run.
      expect(passed).toMatchObject({
        body: expect.stringContaining('审核通过'),
        channelId: 'task-audit-results',
        extra: { route: '/orders?type=3', auditKey: expect.stringMatching(/^\d+:4:\d{4}-\d\d-\d\d /) },
      })

      // The tap needs the id of the posted notice, which is why the notice was read back first.
      // Its extra.route then decides the page: /orders?type=3 becomes the path /orders and the
      // query type 3.
      await phone.control('LocalNotifications', 'tap', passed.id)
      await expect.poll(() => hashRoute(page.url())).toEqual({ path: '/orders', query: { type: '3' } })

      // The next start polls (after deciding about the offer) and offers nothing.
      const polled = page.waitForRequest((request) => new URL(request.url()).pathname === REMARKS)
      // The wait for the poll was set up before this reload, as a request sent early in the start
      // would otherwise be missed.
      await page.reload()
      await polled
      // Absence proves something only once the app has decided about the offer, so this comes
      // after the awaited poll.
      await expect(offerDialog(page)).toHaveCount(0)
      // The same two titles as before the reload: the poll returned the audit again, or nothing
      // new, and no second notice was posted for it.
      expect(await titles(phone)).toEqual(['任务审核通知已开启', '任务审核通过'])
    })
  })
}

test.describe('phone build, the offer answered otherwise', () => {
  test.skip(({ appBuild }) => appBuild !== 'phone', 'notifications exist in the phone build only')
  // The system prompt is answered with a refusal, though the user accepts the app's own offer.
  test.use({ phoneOptions: phoneWith('android', { permission: 'prompt', requestAnswer: 'denied' }) })

  test('a refused permission says where to allow it and leaves the switch off', async ({
    page,
    phone,
    signIn,
  }) => {
    await signIn()
    await page.goto('#/home')
    await offerDialog(page).getByRole('button', { name: '允许通知' }).click()
    const notice = page.getByRole('alertdialog', { name: '通知未开启' })
    await expect(notice).toContainText('系统没有授予通知权限，请到手机“设置－应用－Quenvo－通知”中开启。')
    await notice.getByRole('button', { name: '知道了' }).click()
    // A refusal by the system writes an explicit 0, unlike declining the offer, which leaves the
    // key unset. Both mark the offer as made.
    expect(await phone.secure()).toMatchObject({
      qvo_audit_notifications_enabled: '0',
      qvo_audit_notifications_prompted: '1',
    })
    expect(await titles(phone)).toEqual([])
  })

  test('declining keeps the switch off', async ({ page, phone, signIn }) => {
    await signIn()
    await page.goto('#/home')
    await offerDialog(page).getByRole('button', { name: '暂不开启' }).click()
    await expect(offerDialog(page)).toBeHidden()
    const secure = await phone.secure()
    expect(secure.qvo_audit_notifications_prompted).toBe('1')
    // Undefined, not 0: the switch was never written, because declining ends before the permission
    // step.
    expect(secure.qvo_audit_notifications_enabled).toBeUndefined()
    // The system prompt must not be spent on a user who declined, since the app's own dialog comes
    // first.
    expect((await phone.calls('LocalNotifications', 'requestPermissions')).length).toBe(0)
  })
})

test('the web build offers nothing and polls nothing', async ({ page, appBuild, signIn }) => {
  test.skip(appBuild !== 'web', 'the web build only')
  await signIn()
  // Attached after signing in and before the navigation, so it covers the whole load of the home
  // page.
  const requests = remarkRequests(page)
  await page.goto('#/home')
  await firstRouteShown(page)
  // Leaves time for a late poll or dialog. Checking right after the first route could pass before
  // either had a chance to appear.
  await page.waitForLoadState('networkidle')
  await expect(offerDialog(page)).toHaveCount(0)
  expect(requests()).toBe(0)
})
