/*
 * Exercises the notifications module end to end against fakes of the secure store, the local
 * notifications and the native platform, with the session and the API mocked in place. Each test
 * calls load first, which resets the fakes and imports a fresh copy of the module, and then
 * arranges permission, stored switches and server answers. The shared service object carries the
 * login token, the log of requests and the answer function, so a test can change the login or the
 * answer while a call is under way. Results are read back from the stored entries, the posted
 * notifications and the request log. The tests run from the web build through switching, audit
 * polls and task slots to the installed listeners and the one-time offer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import {
  notificationsFake,
  platformFake,
  resetNotificationsFake,
  resetPlatformFake,
  tapNotification,
} from '@/platform/testing'
import type { DialogRequest } from '@/services/dialog'
import { buildTaskDetailRequest } from '@/services/task'

// Vitest hoists vi.mock above the imports, so each factory has to import the fakes itself instead
// of using the names imported above.
vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)
vi.mock('@/platform/native', async () => (await import('@/platform/testing')).nativeModule)
vi.mock(
  '@/platform/local-notifications',
  async () => (await import('@/platform/testing')).localNotificationsModule,
)

/**
 * An Error is handed back as a value here; the mocked post turns it into a throw, which lets one
 * answer function cover both success and failure.
 */
type Answer = { data?: unknown } | Error
/**
 * Created through vi.hoisted because the mock factories below are hoisted too and need this object
 * to exist when they run. An empty token stands for being logged out.
 */
const service = vi.hoisted(() => ({
  token: '',
  calls: [] as Array<{ path: string; body: Record<string, unknown> }>,
  answer: (() => ({ data: [] })) as (path: string, body: Record<string, unknown>) => Answer | Promise<Answer>,
}))

vi.mock('@/services/session', async () => {
  const { on } = await import('@/services/events')
  return {
    holdSession: async () => {
      const token = service.token
      // Compares the token captured at the start with the live one, so changing service.token
      // during a request makes the held session stale, just as a new login would.
      return { token, loggedIn: token !== '', isCurrent: () => service.token === token }
    },
    // Ties the listener to a window event, so dispatching 'qvo:auth-ready' in a test acts as a
    // finished login.
    onSessionChange: (listener: (change: { kind: string }) => void) =>
      on('qvo:auth-ready', () => listener({ kind: 'ready' })),
  }
})

vi.mock('@/services/api', () => ({
  post: async (path: string, body: Record<string, unknown> = {}) => {
    // The call is recorded before the answer is awaited, so requests that are still pending or
    // later fail are counted as well.
    service.calls.push({ path, body })
    const answer = await service.answer(path, body)
    if (answer instanceof Error) throw answer
    return { status: 1, ...answer }
  },
}))

const REMARKS = '/index/task_remarks/list'
const DETAIL = '/index/index/task_detail'
const ENABLED = 'qvo_audit_notifications_enabled'
const PROMPTED = 'qvo_audit_notifications_prompted'
const SEEN = 'qvo_audit_notifications_seen_v1'
const SUBS = 'qvo_task_slot_notification_subscriptions_v1'

const secure = () => platformFake.secure.entries
/**
 * A missing entry becomes the text 'null' and so parses to null, which keeps "no list stored"
 * apart from a stored empty list; the two mean different things to a poll.
 */
const seenKeys = () => JSON.parse(secure().get(SEEN) ?? 'null') as string[] | null
const remarkCalls = () => service.calls.filter((call) => call.path === REMARKS)
/**
 * Status 6 makes the row a passed result, and the remarks text becomes the notification body, so
 * passed(1) gives the body "任务1".
 */
const passed = (id: number) => ({ id, status: 6, remarks: `任务${id}`, add_date: '2026-01-02 10:00:00' })
/**
 * Repeats the key layout of auditItemOf, which joins id, status and date with colons: passed(1)
 * gives "1:6:2026-01-02 10:00:00". A change to that layout must be made here too, and it would
 * also make every stored key unknown.
 */
const keyOf = (id: number) => `${id}:6:2026-01-02 10:00:00`

function answerRemarks(rows: unknown[]) {
  service.answer = (path) => (path === REMARKS ? { data: rows } : { data: {} })
}

/**
 * Must run before a test arranges anything, because it resets the fakes, the token and the answers
 * and would wipe earlier settings.
 */
async function load(options: { native?: boolean; platform?: 'android' | 'ios'; token?: string } = {}) {
  const native = options.native ?? true
  resetPlatformFake({ native, platform: options.platform ?? (native ? 'android' : 'web') })
  resetNotificationsFake()
  // The ?? operator keeps an empty string, so passing token: '' really starts logged out; || would
  // replace it with the default login.
  service.token = options.token ?? 'token-a'
  service.calls = []
  answerRemarks([])
  // Dropping the module cache gives the next import its own module state, so a shared run or an
  // offer already made in one test cannot reach the next.
  vi.resetModules()
  return import('./notifications')
}

/** Switched on with a seen list, as after an earlier enable. */
function enabledWith(seen: string[]) {
  // A poll needs the permission, the switch and a seen list before it can post. The prompted mark
  // is left unset, so tests that must not trigger an offer set it themselves.
  notificationsFake.permission = 'granted'
  secure().set(ENABLED, '1')
  secure().set(SEEN, JSON.stringify(seen))
}

describe('web build', () => {
  it('does nothing and answers the fixed values', async () => {
    const notifications = await load({ native: false })
    const offers = vi.fn()
    // Listening starts before the install call, so even an offer sent synchronously would be
    // caught.
    window.addEventListener('qvo:offer-audit-notifications', offers)
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:any(.*)', component: {} }],
    })

    expect(await notifications.notificationStatus()).toEqual({
      available: false,
      enabled: false,
      permission: 'denied',
    })
    expect(await notifications.enableNotifications()).toEqual({ enabled: false, permission: 'denied' })
    expect(await notifications.disableNotifications()).toEqual({ enabled: false })
    expect(await notifications.subscribeTaskSlot({ id: 1 })).toEqual({
      subscribed: false,
      permission: 'denied',
      reason: 'not-native',
    })
    expect(await notifications.listSlotSubscriptions()).toEqual([])
    expect(await notifications.checkTaskSlots()).toEqual({ notified: 0 })
    const uninstall = notifications.installNotifications(router)
    await router.push('/home')
    window.dispatchEvent(new Event('qvo:app-resume'))
    // Waiting for a timer lets the pending promise callbacks run first; without it the checks
    // below could succeed merely because the work had not started.
    await new Promise((resolve) => setTimeout(resolve, 0))
    uninstall()

    window.removeEventListener('qvo:offer-audit-notifications', offers)
    expect(offers).not.toHaveBeenCalled()
    expect(service.calls).toEqual([])
    // Expects that not even the secure store is touched, which is stricter than checking that
    // nothing was posted.
    expect(platformFake.secure.calls).toEqual([])
    expect(notificationsFake.posted).toEqual([])
  })
})

describe('status, enable and disable', () => {
  // The reported state is the stored switch and the system permission combined, so a switch left
  // at '1' does not count once the permission is gone.
  it.each([
    ['granted and switched on', 'granted', '1', true],
    ['switched on but the permission withdrawn', 'denied', '1', false],
    ['granted but switched off', 'granted', '0', false],
  ] as const)('%s', async (_, permission, stored, enabled) => {
    const notifications = await load()
    notificationsFake.permission = permission
    secure().set(ENABLED, stored)
    expect(await notifications.notificationStatus()).toEqual({ available: true, enabled, permission })
  })

  it('enabling learns the current results as a baseline and confirms with a notification', async () => {
    const notifications = await load()
    answerRemarks([passed(1), passed(2)])
    // A stored list makes the baseline flag matter: with a plain poll, results 1 and 2 would be
    // unknown next to 'old' and both would be posted.
    secure().set(SEEN, JSON.stringify(['old']))

    expect(await notifications.enableNotifications()).toEqual({ enabled: true, permission: 'granted' })

    expect(notificationsFake.requests).toBe(1)
    expect(secure().get(ENABLED)).toBe('1')
    expect(secure().get(PROMPTED)).toBe('1')
    expect(seenKeys()).toEqual([keyOf(1), keyOf(2), 'old'])
    expect(notificationsFake.channels).toContain('task-audit-results')
    // Comparing the whole list also shows that the two existing results produced no notification
    // of their own, only the confirmation.
    expect(notificationsFake.posted).toEqual([
      {
        id: expect.any(Number),
        title: '任务审核通知已开启',
        body: '任务审核通过或未通过时会发送系统通知，点击可查看消息。',
        channelId: 'task-audit-results',
        extra: { route: '/message', notificationKind: 'enabled-confirmation' },
      },
    ])
  })

  it('a refused permission leaves it off', async () => {
    const notifications = await load()
    notificationsFake.requestAnswer = 'denied'
    // A refusal still records the switch as '0' and the offer as made, and it ends before any
    // remarks are requested.
    expect(await notifications.enableNotifications()).toEqual({ enabled: false, permission: 'denied' })
    expect(secure().get(ENABLED)).toBe('0')
    expect(secure().get(PROMPTED)).toBe('1')
    expect(remarkCalls()).toEqual([])
    expect(notificationsFake.posted).toEqual([])
  })

  it('a switch that could not be stored is not reported as on', async () => {
    const notifications = await load()
    notificationsFake.permission = 'granted'
    platformFake.secure.failWrites = 2 // the prompted mark, then the switch
    // The permission is reported as it really is, while enabled follows what was stored. No
    // confirmation may go out for a switch that would be off again at the next start.
    expect(await notifications.enableNotifications()).toEqual({ enabled: false, permission: 'granted' })
    expect(notificationsFake.posted).toEqual([])
  })

  it('disabling stores the switch off and says so when it cannot', async () => {
    const notifications = await load()
    secure().set(ENABLED, '1')
    expect(await notifications.disableNotifications()).toEqual({ enabled: false })
    expect(secure().get(ENABLED)).toBe('0')
    platformFake.secure.failWrites = 1
    // The failure has to reach the caller, since the stored switch would otherwise stay on while
    // the user believes it is off.
    await expect(notifications.disableNotifications()).rejects.toThrow('通知设置未能保存，请稍后重试')
  })
})

describe('audit poll', () => {
  it('posts the first 8 of 12 new results in list order and marks all 12 seen', async () => {
    const notifications = await load()
    enabledWith(['old'])
    const ids = Array.from({ length: 12 }, (_, index) => index + 1)
    answerRemarks(ids.map(passed))

    // The result counts new items, not posted ones. With 12 new rows and a limit of 8, keys 1 to 8
    // are posted, while 9 to 12 are only marked seen and will not be announced by a later poll.
    expect(await notifications.pollAuditResults()).toBe(12)

    expect(notificationsFake.posted.map((notice) => notice.extra.auditKey)).toEqual(
      ids.slice(0, 8).map(keyOf),
    )
    expect(notificationsFake.posted[0]).toMatchObject({
      title: '任务审核通过',
      body: '任务1',
      channelId: 'task-audit-results',
      extra: { route: '/orders?type=3' },
    })
    expect(seenKeys()).toEqual([...ids.map(keyOf), 'old'])
    expect(remarkCalls()).toEqual([{ path: REMARKS, body: { page: 1 } }])
  })

  it('notifies only what is not seen yet', async () => {
    const notifications = await load()
    enabledWith([keyOf(1)])
    // Row 1 is already known. Row 2 has status 7, so it is a rejection with the key "2:7:d", and
    // its reject_message replaces the standard body text.
    answerRemarks([passed(1), { id: 2, status: 7, reject_message: '画面模糊', add_date: 'd' }])
    expect(await notifications.pollAuditResults()).toBe(1)
    expect(notificationsFake.posted).toEqual([
      expect.objectContaining({
        title: '任务审核未通过',
        body: '画面模糊',
        extra: { route: '/message', auditKey: '2:7:d' },
      }),
    ])
    expect(await notifications.pollAuditResults()).toBe(0)
    expect(notificationsFake.posted).toHaveLength(1)
  })

  // Both values make readSeenKeys return null. newAuditItems then yields nothing, while
  // nextSeenKeys treats null as empty and stores the current keys, so the following poll has
  // something to compare with.
  it.each([
    ['no list stored yet', null],
    ['a broken seen list', '{"oops"'],
  ])('with %s the poll only learns', async (_, stored) => {
    const notifications = await load()
    enabledWith([])
    // The entry has to be deleted outright, because the '[]' written by enabledWith is a valid
    // list and would let result 1 be posted.
    if (stored === null) secure().delete(SEEN)
    else secure().set(SEEN, stored)
    answerRemarks([passed(1)])
    expect(await notifications.pollAuditResults()).toBe(0)
    expect(notificationsFake.posted).toEqual([])
    expect(seenKeys()).toEqual([keyOf(1)])
  })

  it('a user without results at enabling hears of the first one', async () => {
    const notifications = await load()
    expect(await notifications.enableNotifications()).toMatchObject({ enabled: true })
    // The stored empty list is what makes the next poll report result 1 as new; storing nothing
    // here would turn that poll into another learning run and lose the notification.
    expect(seenKeys()).toEqual([])
    answerRemarks([passed(1)])
    expect(await notifications.pollAuditResults()).toBe(1)
    expect(notificationsFake.posted.map((notice) => notice.title)).toEqual([
      '任务审核通知已开启',
      '任务审核通过',
    ])
  })

  it.each([
    ['switched off', () => secure().set(ENABLED, '0')],
    ['permission withdrawn', () => (notificationsFake.permission = 'denied')],
    ['logged out', () => (service.token = '')],
  ])('asks nothing when %s', async (_, arrange) => {
    const notifications = await load()
    enabledWith(['old'])
    // Runs after load and enabledWith, so exactly one of the needed conditions is taken away in
    // each case.
    arrange()
    expect(await notifications.pollAuditResults()).toBe(0)
    expect(remarkCalls()).toEqual([])
  })

  it('drops an answer that arrives after the login changed', async () => {
    const notifications = await load()
    enabledWith(['old'])
    service.answer = () => {
      // Switches the login after the session was held but before the answer is handled. Without
      // the isCurrent check, results fetched for one user would be posted and remembered under
      // another.
      service.token = 'token-b'
      return { data: [passed(1)] }
    }
    expect(await notifications.pollAuditResults()).toBe(0)
    expect(notificationsFake.posted).toEqual([])
    expect(seenKeys()).toEqual(['old'])
  })

  it('retries results whose posting failed', async () => {
    const notifications = await load()
    enabledWith(['old'])
    answerRemarks([passed(1)])
    notificationsFake.failPosts = 1
    await notifications.runNotificationCheck()
    // The key is not stored when posting fails, which is why the next poll still sees result 1 as
    // new. Marking it seen before posting would lose it for good.
    expect(seenKeys()).toEqual(['old'])
    expect(await notifications.pollAuditResults()).toBe(1)
    expect(notificationsFake.posted).toHaveLength(1)
  })

  it('shares one run between overlapping callers', async () => {
    const notifications = await load()
    enabledWith(['old'])
    let release!: () => void
    // The answer stays pending until release is called, and release is assigned only when the
    // request is made, so the test has to wait for that request first.
    service.answer = () => new Promise((resolve) => (release = () => resolve({ data: [passed(1)] })))
    const first = notifications.pollAuditResults()
    const second = notifications.pollAuditResults()
    await vi.waitFor(() => expect(remarkCalls()).toHaveLength(1))
    release()
    // Both callers receive the count of the one run; a second run would show up as a second
    // request.
    expect(await Promise.all([first, second])).toEqual([1, 1])
    expect(remarkCalls()).toHaveLength(1)
  })

  // The plain run stops early because the switch is off. If the baseline call simply joined it,
  // the keys would never be learned, so a baseline needs a run of its own.
  it('a baseline during a plain run still learns', async () => {
    const notifications = await load()
    notificationsFake.permission = 'granted'
    secure().set(ENABLED, '0')
    secure().set(SEEN, JSON.stringify(['old']))
    answerRemarks([passed(1)])
    const plain = notifications.pollAuditResults()
    const baseline = notifications.pollAuditResults(true)
    expect(await Promise.all([plain, baseline])).toEqual([0, 0])
    expect(seenKeys()).toEqual([keyOf(1), 'old'])
  })

  it('swallows failures of the remarks request', async () => {
    const notifications = await load()
    enabledWith(['old'])
    service.answer = () => new Error('网络异常')
    await expect(notifications.runNotificationCheck()).resolves.toBeUndefined()
    // The seen list is unchanged after the failure, so results missed now are still new at the
    // next check.
    expect(seenKeys()).toEqual(['old'])
  })
})

describe('task slots', () => {
  const fullTask = { id: '31', name: '探店任务', sy_num: 0 }

  // An id made only of white space counts as no id. These cases are refused with a reason and
  // leave the subscription entry unwritten.
  it.each([
    ['logged out', { id: 1 }, '', 'login-required'],
    ['without a task id', { name: '无编号', id: ' ' }, 'token-a', 'invalid-task'],
    ['with a row that is no object', 'x', 'token-a', 'invalid-task'],
  ])('refuses a subscription %s', async (_, row, token, reason) => {
    const notifications = await load({ token })
    expect(await notifications.subscribeTaskSlot(row)).toEqual({
      subscribed: false,
      permission: 'denied',
      reason,
    })
    expect(secure().has(SUBS)).toBe(false)
  })

  it('asks for the permission and stores nothing when refused', async () => {
    const notifications = await load()
    notificationsFake.requestAnswer = 'denied'
    expect(await notifications.subscribeTaskSlot(fullTask)).toEqual({
      subscribed: false,
      permission: 'denied',
    })
    expect(notificationsFake.requests).toBe(1)
    expect(secure().has(SUBS)).toBe(false)
  })

  it('subscribes once per task, newest first, on the slot channel', async () => {
    const notifications = await load()
    expect(await notifications.subscribeTaskSlot(fullTask)).toEqual({
      subscribed: true,
      permission: 'granted',
      taskId: '31',
    })
    // The numeric task_id is stored as the text '32', and the title loses its "AI" mark together
    // with the blank after it, leaving "图文".
    await notifications.subscribeTaskSlot({ task_id: 32, task_name: 'AI 图文' })
    // Subscribing to task 31 again leaves the list as it is: the order stays 32, 31 and the entry
    // is not moved to the front.
    await notifications.subscribeTaskSlot(fullTask)
    expect(notificationsFake.channels).toContain('task-slot-available')
    const list = await notifications.listSlotSubscriptions()
    expect(list.map(({ taskId, title, route }) => ({ taskId, title, route }))).toEqual([
      { taskId: '32', title: '图文', route: '/task/32' },
      { taskId: '31', title: '探店任务', route: '/task/31' },
    ])
    // The owner key is derived from the token, so entries made under the same login share one key.
    expect(new Set(list.map((entry) => entry.ownerKey)).size).toBe(1)
  })

  it('fails loudly when the subscription cannot be stored', async () => {
    const notifications = await load()
    notificationsFake.permission = 'granted'
    platformFake.secure.failWrites = 1
    await expect(notifications.subscribeTaskSlot(fullTask)).rejects.toThrow()
  })

  it('keeps each user’s subscriptions to that user', async () => {
    const notifications = await load()
    await notifications.subscribeTaskSlot(fullTask)

    service.token = 'token-b'
    // Entries are filtered by the owner key, so the other login sees an empty list and causes no
    // detail requests.
    expect(await notifications.listSlotSubscriptions()).toEqual([])
    expect(await notifications.checkTaskSlots()).toEqual({ notified: 0 })
    expect(service.calls.filter((call) => call.path === DETAIL)).toEqual([])

    await notifications.subscribeTaskSlot({ id: 40 })
    service.token = 'token-a'
    // user B's write keeps only B's entries
    expect(await notifications.listSlotSubscriptions()).toEqual([])
  })

  it('notifies a task that has places again once, then forgets it', async () => {
    const notifications = await load()
    await notifications.subscribeTaskSlot(fullTask)
    await notifications.subscribeTaskSlot({ id: '33', name: '未出现' })
    // The largest place count decides: sy_num 0 and remaining_num 3 give 3, so the task is free.
    // The numeric id 31 has to match the stored text '31'.
    const rows = [{ id: 31, name: 'AI 探店任务', sy_num: 0, remaining_num: 3 }]

    expect(await notifications.checkTaskSlots(rows)).toEqual({ notified: 1 })
    expect(notificationsFake.posted).toEqual([
      {
        id: expect.any(Number),
        title: '任务名额已恢复',
        body: '探店任务已有可领取名额，点击查看；最终是否可领取以任务页面为准。',
        channelId: 'task-slot-available',
        extra: { route: '/task/31', taskId: '31', notificationKind: 'task-slot' },
      },
    ])
    // The entry is removed once its notice is out, so the same rows do not announce the task
    // again.
    expect(await notifications.checkTaskSlots(rows)).toEqual({ notified: 0 })
    // the task missing from the rows is kept for a later check
    expect((await notifications.listSlotSubscriptions()).map((entry) => entry.taskId)).toEqual(['33'])
  })

  it('without rows asks for each task; a failed request counts as no task', async () => {
    const notifications = await load()
    await notifications.subscribeTaskSlot({ id: '31' })
    await notifications.subscribeTaskSlot({ id: '32' })
    service.answer = (path, body) => {
      if (path !== DETAIL) return { data: [] }
      if (body.task_id === '31') return new Error('网络异常')
      // The counts sit inside detail and one of them is text; 0 and '2' give a largest count of 2,
      // which is above 0.
      return { data: { detail: { name: '有名额', sy_num: 0, remaining_num: '2' } } }
    }
    expect(await notifications.checkTaskSlots()).toEqual({ notified: 1 })
    // Requests follow the list order, newest subscription first, so 32 is asked before 31.
    expect(service.calls.filter((call) => call.path === DETAIL).map((call) => call.body)).toEqual([
      buildTaskDetailRequest('32'),
      buildTaskDetailRequest('31'),
    ])
    expect(notificationsFake.posted.map((notice) => notice.extra.taskId)).toEqual(['32'])
    // Task 31 stays subscribed because its request failed; only a task that was announced is
    // dropped.
    expect((await notifications.listSlotSubscriptions()).map((entry) => entry.taskId)).toEqual(['31'])
  })

  it('checks nothing when the permission was withdrawn', async () => {
    const notifications = await load()
    await notifications.subscribeTaskSlot(fullTask)
    notificationsFake.permission = 'denied'
    // The row offers 5 places, so the withdrawn permission is the only thing that holds the notice
    // back.
    expect(await notifications.checkTaskSlots([{ id: 31, sy_num: 5 }])).toEqual({ notified: 0 })
    expect(notificationsFake.posted).toEqual([])
  })
})

describe('install', () => {
  let router: Router

  beforeEach(() => {
    // The catch-all route lets a test navigate to whatever path it needs.
    router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: {} }] })
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  async function installed(arrange: () => void = () => undefined) {
    const notifications = await load()
    enabledWith(['old'])
    // Marks the offer as made, so installing leads to a check and not to an offer.
    secure().set(PROMPTED, '1')
    arrange()
    // Navigating before the install keeps this step from counting as a navigation that triggers a
    // check.
    await router.push('/home')
    const uninstall = notifications.installNotifications(router)
    // Waits for the check made at install, so the tests below count on from 1.
    await vi.waitFor(() => expect(remarkCalls()).toHaveLength(1))
    return { notifications, uninstall }
  }

  it('follows tapped notifications only to paths of the app', async () => {
    const { uninstall } = await installed()
    // A path starting with "//" would be read by a browser as another host, so the single leading
    // slash is not enough to accept it.
    tapNotification({ route: '//evil.example/x' })
    tapNotification({ route: 'https://evil.example/' })
    tapNotification({})
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.fullPath).toBe('/home')
    tapNotification({ route: '/orders?type=3' })
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/orders?type=3'))
    uninstall()
  })

  // Each trigger is awaited before the next one is fired, because overlapping checks share a run
  // and would show fewer requests than triggers.
  it('checks after navigations, resumes and logins, and stops when uninstalled', async () => {
    const { uninstall } = await installed()
    await router.push('/task/1')
    await vi.waitFor(() => expect(remarkCalls()).toHaveLength(2))
    window.dispatchEvent(new Event('qvo:app-resume'))
    await vi.waitFor(() => expect(remarkCalls()).toHaveLength(3))
    window.dispatchEvent(new Event('qvo:auth-ready'))
    await vi.waitFor(() => expect(remarkCalls()).toHaveLength(4))

    uninstall()
    await router.push('/message')
    window.dispatchEvent(new Event('qvo:app-resume'))
    tapNotification({ route: '/orders' })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(remarkCalls()).toHaveLength(4)
    // Still being on /message shows that the tap listener was removed as well, not just the
    // checks.
    expect(router.currentRoute.value.path).toBe('/message')
  })

  it('polls every minute while the page is visible only', async () => {
    // Only the interval functions are faked, and before the install so that its interval is
    // caught. setTimeout stays real because the wait further down would otherwise never finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible')
    const { uninstall } = await installed()
    vi.advanceTimersByTime(60000)
    await vi.waitFor(() => expect(remarkCalls()).toHaveLength(2))
    visibility.mockReturnValue('hidden')
    // Three minutes pass while the page is hidden, enough for three ticks, and none of them may
    // send a request.
    vi.advanceTimersByTime(180000)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(remarkCalls()).toHaveLength(2)
    uninstall()
  })
})

describe('offer', () => {
  const offers = vi.fn()
  beforeEach(() => {
    offers.mockReset()
    window.addEventListener('qvo:offer-audit-notifications', offers)
  })
  afterEach(() => window.removeEventListener('qvo:offer-audit-notifications', offers))

  const router = () =>
    createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: {} }] })

  // The last column is the expected number of offers. The case that is already on leaves the
  // prompted mark unset, so the switch alone has to suppress the offer.
  it.each([
    ['a fresh install with a login', () => undefined, 1],
    ['no login', () => (service.token = ''), 0],
    ['already offered', () => secure().set(PROMPTED, '1'), 0],
    ['already on', () => enabledWith([]), 0],
    ['permission denied', () => (notificationsFake.permission = 'denied'), 0],
  ])('at install: %s', async (_, arrange, times) => {
    const notifications = await load()
    arrange()
    const uninstall = notifications.installNotifications(router())
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(offers).toHaveBeenCalledTimes(times)
    uninstall()
  })

  it('is sent after a later login, and only once per run', async () => {
    const notifications = await load({ token: '' })
    const uninstall = notifications.installNotifications(router())
    await new Promise((resolve) => setTimeout(resolve, 0))
    service.token = 'token-a'
    window.dispatchEvent(new Event('qvo:auth-ready'))
    // The second login event follows at once, before the first can have finished its asynchronous
    // work, so the guard against a repeat must also hold for overlapping runs.
    window.dispatchEvent(new Event('qvo:auth-ready'))
    await vi.waitFor(() => expect(offers).toHaveBeenCalledTimes(1))
    // The extra wait gives a late second offer the time to appear before the count is checked
    // again.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(offers).toHaveBeenCalledTimes(1)
    uninstall()
  })

  describe('dialog', () => {
    const dialogs: DialogRequest[] = []
    const answers: boolean[] = []
    // Plays the user: it records each dialog request and settles it at once with the next prepared
    // answer, or with a refusal when none is left.
    const onConfirm = (event: Event) => {
      const request = (event as CustomEvent<DialogRequest>).detail
      dialogs.push(request)
      request.settle(answers.shift() ?? false)
    }
    beforeEach(() => {
      dialogs.length = 0
      window.addEventListener('qvo:confirm', onConfirm)
    })
    afterEach(() => window.removeEventListener('qvo:confirm', onConfirm))

    it('declining marks the offer made and enables nothing', async () => {
      const notifications = await load()
      answers.push(false)
      await notifications.runAuditNotificationOffer()
      expect(secure().get(PROMPTED)).toBe('1')
      expect(
        dialogs.map(({ title, message, confirmText, cancelText }) => ({
          title,
          message,
          confirmText,
          cancelText,
        })),
      ).toEqual([
        {
          title: '开启审核结果通知',
          message: '任务审核通过或未通过时，允许Quenvo发送系统通知吗？你也可以稍后在“设置与资料”中开启。',
          confirmText: '允许通知',
          cancelText: '暂不开启',
        },
      ])
      // The system permission is not requested after a refusal in the app's own dialog, so the
      // system prompt is still available later.
      expect(notificationsFake.requests).toBe(0)
    })

    it('accepting with a refused permission says how to allow it', async () => {
      const notifications = await load()
      notificationsFake.requestAnswer = 'denied'
      // Two answers are prepared because two dialogs follow: the offer itself and then the notice
      // that the system refused.
      answers.push(true, true)
      await notifications.runAuditNotificationOffer()
      expect(dialogs.at(-1)).toMatchObject({
        title: '通知未开启',
        message: '系统没有授予通知权限，请到手机“设置－应用－Quenvo－通知”中开启。',
        single: true,
      })
    })

    it('accepting with the permission switches it on', async () => {
      const notifications = await load()
      answers.push(true)
      await notifications.runAuditNotificationOffer()
      // One dialog only: after a granted permission the confirmation comes as a notification, not
      // as a second dialog.
      expect(dialogs).toHaveLength(1)
      expect(secure().get(ENABLED)).toBe('1')
      expect(notificationsFake.posted.map((notice) => notice.title)).toEqual(['任务审核通知已开启'])
    })
  })
})
