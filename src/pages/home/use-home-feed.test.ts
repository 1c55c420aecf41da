/*
 * Runs the feed made by createHomeFeed against fake dependencies, without mounting a component.
 * `setup` joins a route table, recorded requests, recorded cache writes, an event target and a
 * fixed clock to one feed; `started` also starts that feed and remembers it, so that it is stopped
 * after the test. A test then causes a load, an auth event or a user action, lets the pending
 * promises settle with `flush`, and checks the shared state, the requests or the writes. Where the
 * order of answers matters, a deferred promise keeps a request open until the test releases it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/services/api'
import type { CacheIdentity } from '@/services/user-cache'
import type { HomeDeps } from './home-deps'
import type { CachedFeed } from './home-feed'
import { SUBSCRIBE_DENIED_TEXT, SUBSCRIBE_DONE_TEXT, SUBSCRIBE_LOGIN_TEXT } from './slot-subscribe'
import { SUBSCRIBE_FAILED_TEXT } from './slot-subscriptions'
import { KEFU_UNAVAILABLE_TEXT } from './support-contact'
import { createHomeFeed } from './use-home-feed'

/**
 * A fixed clock value, handed to the feed through `now`, so that savedAt and receivedAt can be
 * compared exactly.
 */
const NOW = 50_000_000

/**
 * An Error is returned here, not thrown: the fake `post` throws it on the handler's behalf, so a
 * failing route is as short to write as a good one.
 */
type Answer = Envelope | Error
type Handler = (body: Record<string, unknown>) => Answer | Promise<Answer>

interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
}

/**
 * The Promise constructor runs its callback at once, so `resolve` is already assigned when the
 * object is returned; the `!` tells TypeScript so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

/**
 * Gives waiting promise callbacks ten turns. It advances microtasks only, so timers such as the
 * banner interval do not fire, and a chain that needs more than ten turns would still be
 * unfinished afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve()
}

/**
 * The ids run on from `from`, so pages can be told apart: rows(20) gives '1' to '20' and rows(20,
 * 21) gives '21' to '40'.
 */
const rows = (count: number, from = 1) =>
  Array.from({ length: count }, (_, index) => ({ id: String(from + index), name: `任务${from + index}` }))

/**
 * Tests pick a category by its index, not its id: switchCategory(1) means the second entry, with
 * id 2. The ids are numbers here, although the paging requests below are expected to carry them as
 * strings.
 */
const CATEGORIES = [
  { id: 1, type: 1, name: '探店', num: 45 },
  { id: 2, type: 1, name: '种草', num: 3 },
]

/**
 * The default user matches the one the fake verifySession returns. Passing {} instead gives an
 * answer that does not name its user, which is what the verification tests and the guest tests
 * need.
 */
const bootstrap = (taskList: unknown[], user: unknown = { UserId: '7' }): Envelope => ({
  status: 1,
  data: { cate_list: CATEGORIES, banner_list: [], notice: '公告', task_list: taskList, user },
})

/**
 * `current` is a function and not a flag, so a test can make an identity stale after the feed has
 * already taken hold of it.
 */
function identity(loggedIn = true, current = () => true): CacheIdentity {
  return { key: 'k', loggedIn, current }
}

/**
 * Builds a feed without starting it. The defaults describe a logged-in user with an empty cache
 * and a new visit; `patch` is spread last, so a test overrides just what it is about.
 */
function setup(routes: Record<string, Handler>, patch: Partial<HomeDeps> = {}) {
  const calls: Array<{ path: string; body: Record<string, unknown> }> = []
  const written: unknown[] = []
  const events = new EventTarget()
  const deps: Partial<HomeDeps> = {
    async post(path, body = {}) {
      // Recorded before the handler runs, so requests that fail or stay open are counted too.
      calls.push({ path, body })
      const handler = routes[path]
      // A path without a route fails like any other request. Tests that leave out the support
      // configuration or the summary therefore run with those side loads failing.
      const answer = handler ? await handler(body) : new Error(`no route ${path}`)
      if (answer instanceof Error) throw answer
      return answer
    },
    cacheIdentity: async () => identity(),
    readCache: () => null,
    writeCache: (_identity, data) => {
      // Kept in order of writing, so `written.at(-1)` is the newest saved feed.
      written.push(data)
      return true
    },
    verifySession: async () => ({ UserId: '7' }),
    hasToken: () => true,
    listSubscriptions: async () => [],
    checkSlots: async () => ({ notified: 0 }),
    subscribe: async () => ({ subscribed: true }),
    confirm: vi.fn(async () => true),
    alert: vi.fn(async () => true),
    goLogin: vi.fn(),
    openWindow: vi.fn(() => true),
    now: () => NOW,
    mark: vi.fn(),
    supportHosts: () => ({
      pageHost: 'app.example',
      apiBase: 'https://app.example/api.php',
      serviceHost: 'app.example',
    }),
    pageOrigin: () => 'https://app.example',
    events,
    memory: { kept: null },
    returnedFrom: () => '',
    scrollTo: vi.fn(),
    ...patch,
  }
  const feed = createHomeFeed(deps)
  return { feed, state: feed.state, calls, written, events, deps }
}

const paths = (calls: Array<{ path: string }>) => calls.map((call) => call.path)

/**
 * Holds just the latest started feed. A test that needs two feeds has to stop the first one
 * itself, as leftAndBack does.
 */
let active: ReturnType<typeof setup> | null = null
function started(routes: Record<string, Handler>, patch: Partial<HomeDeps> = {}) {
  active = setup(routes, patch)
  active.feed.start()
  return active
}

// Stopping removes the event listeners and the banner interval, which would otherwise outlive the
// test.
afterEach(() => {
  active?.feed.stop()
  active = null
})

/**
 * A saved feed 20,000 older than NOW, with two rows of which the second carries a user_task_id.
 * The restore tests expect a card for the first row only.
 */
const cached = (patch: Partial<CachedFeed> = {}): CachedFeed => ({
  savedAt: NOW - 20_000,
  categories: [{ id: '1', type: '1', name: '探店', num: 5 }],
  tasks: [
    { id: '1', name: '缓存任务' },
    { id: '2', user_task_id: '9' },
  ],
  banners: [],
  notice: '',
  active: 0,
  page: 2,
  done: false,
  supportQrUrl: '',
  ...patch,
})

describe('reload', () => {
  it('shows the cached feed before the live answer, then replaces it', async () => {
    // Held open so that the state can be checked between the restore from the cache and the live
    // answer.
    const live = deferred<Answer>()
    const { state } = started(
      { '/index/index/app_home_bootstrap': () => live.promise },
      { readCache: () => cached() },
    )
    await flush()
    expect(state.status).toBe('refreshing')
    expect(state.cards.map((card) => [card.taskId, card.cached])).toEqual([['1', true]])
    // The cache holds 5 for this category; with the row that has a user_task_id left out, 4 is
    // expected.
    expect(state.categories[0]!.num).toBe(4)

    live.resolve(bootstrap(rows(20)))
    await flush()
    expect(state.cards).toHaveLength(20)
    expect(state.cards[0]).toMatchObject({ cached: false, receivedAt: NOW })
    // Twenty rows are a full page, so another page is expected and nextPage becomes 2.
    expect(state).toMatchObject({ nextPage: 2, status: 'idle', notice: '公告' })
  })

  it('saves the live feed with reduced rows', async () => {
    const { written } = started({
      '/index/index/app_home_bootstrap': () => bootstrap([{ id: '1', name: 'a', extra: 'x' }]),
    })
    await flush()
    // A single row is fewer than 20, so the saved feed is already done at page 1. The row carries
    // the time it was received.
    expect(written.at(-1)).toMatchObject({
      savedAt: NOW,
      tasks: [{ id: '1', name: 'a', _received_at: NOW }],
      page: 1,
      done: true,
      active: 0,
    })
    // toMatchObject accepts additional properties, so the absence of `extra` needs a check of its
    // own.
    expect((written.at(-1) as CachedFeed).tasks[0]).not.toHaveProperty('extra')
  })

  // The two fallback answers differ in shape from the bootstrap: the notice comes as notice_text,
  // and the user stands beside `data` instead of inside it. With 19 rows, one short of a full
  // page, nextPage is expected to be null.
  it('falls back to the index and the first page when the bootstrap fails', async () => {
    const { state, calls } = started({
      '/index/index/app_home_bootstrap': () => new Error('boom'),
      '/index/index/getAppIndex': () => ({
        status: 1,
        data: { cate_list: CATEGORIES, banner_list: [], notice_text: '旧公告' },
        user: { kefu_url: 'https://kefu.example' },
      }),
      '/index/index/task': () => ({ status: 1, data: rows(19), user: { UserId: '7' } }),
    })
    await flush()
    expect(paths(calls)).toEqual(expect.arrayContaining(['/index/index/getAppIndex', '/index/index/task']))
    expect(calls.find((call) => call.path === '/index/index/task')!.body).toMatchObject({
      page: 1,
      size: 20,
      cate_type: 1,
    })
    expect(state).toMatchObject({
      nextPage: null,
      notice: '旧公告',
      kefuUrl: 'https://kefu.example',
      error: '',
    })
    expect(state.cards).toHaveLength(19)
  })

  // The page request succeeds with no rows while the index fails. That empty page must not replace
  // the restored card, and the message shown is the one from the index, not the 'boom' of the
  // bootstrap.
  it('keeps restored rows and sets the error when the fallback fails too', async () => {
    const { state } = started(
      {
        '/index/index/app_home_bootstrap': () => new Error('boom'),
        '/index/index/getAppIndex': () => new Error('服务繁忙，请稍后重试'),
        '/index/index/task': () => ({ status: 1, data: [] }),
      },
      { readCache: () => cached() },
    )
    await flush()
    expect(state.error).toBe('服务繁忙，请稍后重试')
    expect(state.cards.map((card) => card.taskId)).toEqual(['1'])
    expect(state.status).toBe('idle')
  })

  // The rows have arrived by the first check, but verifySession is still open, so no card may
  // appear until it resolves.
  it('verifies the session before showing a feed that does not name the user', async () => {
    const verified = deferred<unknown>()
    const { state } = started(
      { '/index/index/app_home_bootstrap': () => bootstrap(rows(3), {}) },
      { verifySession: () => verified.promise },
    )
    await flush()
    expect(state.cards).toHaveLength(0)
    verified.resolve({ UserId: '7' })
    await flush()
    expect(state.cards).toHaveLength(3)
  })

  it('fails the load when that verification fails', async () => {
    const { state } = started(
      { '/index/index/app_home_bootstrap': () => bootstrap(rows(3), {}) },
      { verifySession: async () => Promise.reject(new Error('登录已过期，请重新登录')) },
    )
    await flush()
    expect(state.cards).toHaveLength(0)
    expect(state.error).toBe('登录已过期，请重新登录')
  })

  // Being a guest takes two overrides, the missing token and an identity with loggedIn false,
  // because the defaults of `setup` describe a logged-in user.
  it('does not verify a guest feed', async () => {
    const verifySession = vi.fn(async () => ({}))
    const { state } = started(
      { '/index/index/app_home_bootstrap': () => bootstrap(rows(2), {}) },
      { hasToken: () => false, verifySession, cacheIdentity: async () => identity(false) },
    )
    await flush()
    expect(verifySession).not.toHaveBeenCalled()
    expect(state.cards).toHaveLength(2)
  })
})

describe('login changes', () => {
  it('drops a feed that answers after the logout began, and reloads afterwards', async () => {
    const first = deferred<Answer>()
    let call = 0
    // Only the first request is held; the reload gets ids 100 and 101, so the final cards show
    // which answer they came from.
    const { state, events } = started({
      '/index/index/app_home_bootstrap': () => (++call === 1 ? first.promise : bootstrap(rows(2, 100))),
    })
    await flush()
    // dispatchEvent runs its listeners before it returns, so the reset is done by the time the old
    // answer is released on the next line.
    events.dispatchEvent(new Event('qvo:auth-clearing'))
    first.resolve(bootstrap(rows(20)))
    await flush()
    expect(state.cards).toHaveLength(0)

    events.dispatchEvent(new Event('qvo:auth-cleared'))
    await flush()
    expect(state.cards.map((card) => card.taskId)).toEqual(['100', '101'])
  })

  // No auth event is sent here. Only the identity's own `current` turns false while the answer is
  // pending, so the feed has to ask it again before saving.
  it('never saves a feed for an identity that is no longer current', async () => {
    let current = true
    const live = deferred<Answer>()
    const { written } = started(
      { '/index/index/app_home_bootstrap': () => live.promise },
      { cacheIdentity: async () => identity(true, () => current) },
    )
    await flush()
    current = false
    live.resolve(bootstrap(rows(2)))
    await flush()
    expect(written).toHaveLength(0)
  })

  it('closes the customer-service dialog on reset', async () => {
    const { feed, state, events } = started({ '/index/index/app_home_bootstrap': () => bootstrap([]) })
    await flush()
    feed.openSupport()
    events.dispatchEvent(new Event('qvo:auth-clearing'))
    // Checked without a flush: the dialog has to close inside the event listener itself, not in
    // some later promise step.
    expect(state.supportOpen).toBe(false)
  })
})

describe('paging and categories', () => {
  // The bootstrap counts as page 1, so paging starts at 2: 20 + 20 + 5 rows make 45 cards, and the
  // five rows of page 3 end the list.
  it('appends the next page and ends when fewer than 20 rows come', async () => {
    const { feed, state, calls } = started({
      '/index/index/app_home_bootstrap': () => bootstrap(rows(20)),
      '/index/index/task': (body) =>
        body.page === 2
          ? { status: 1, data: rows(20, 21), user: { UserId: '7' } }
          : { status: 1, data: rows(5, 41), user: { UserId: '7' } },
    })
    await flush()
    await feed.loadPage()
    await feed.loadPage()
    await flush()
    expect(state.cards).toHaveLength(45)
    expect(state.nextPage).toBeNull()
    expect(calls.filter((call) => call.path === '/index/index/task').map((call) => call.body)).toEqual([
      { page: 2, size: 20, cate_id: '1', cate_type: '1', xiaohongshu_capability: 1 },
      { page: 3, size: 20, cate_id: '1', cate_type: '1', xiaohongshu_capability: 1 },
    ])
    // With nextPage null a further call must return without a request, so the count stays at 2.
    await feed.loadPage()
    expect(calls.filter((call) => call.path === '/index/index/task')).toHaveLength(2)
  })

  // The request for category 1 is held while the one for category 2 answers at once, so the older
  // page arrives last. Its twenty rows must neither be appended nor set nextPage again.
  it('drops the older page when the category is switched while it loads', async () => {
    const slow = deferred<Answer>()
    const { feed, state } = started({
      '/index/index/app_home_bootstrap': () => bootstrap(rows(20)),
      '/index/index/task': (body) =>
        body.cate_id === '1' ? slow.promise : { status: 1, data: rows(3, 900), user: { UserId: '7' } },
    })
    await flush()
    // Not awaited, since this call waits for the held answer and the test would never get as far
    // as the switch.
    void feed.loadPage()
    await flush()
    await feed.switchCategory(1)
    slow.resolve({ status: 1, data: rows(20, 21), user: { UserId: '7' } })
    await flush()
    expect(state.active).toBe(1)
    expect(state.cards.map((card) => card.taskId)).toEqual(['900', '901', '902'])
    expect(state).toMatchObject({ nextPage: null, status: 'idle' })
  })

  it('keeps the rows and shows the message when a later page fails', async () => {
    const { feed, state } = started({
      '/index/index/app_home_bootstrap': () => bootstrap(rows(20)),
      '/index/index/task': () => new Error('网络开小差了'),
    })
    await flush()
    await feed.loadPage()
    expect(state.cards).toHaveLength(20)
    // nextPage stays at 2, so the same page can be asked for again after the failure.
    expect(state).toMatchObject({ error: '网络开小差了', status: 'idle', nextPage: 2 })
  })

  // A switch differs from a failed later page: the cards on screen belong to the category just
  // left, so they go even though nothing replaces them. For a guest the error line also stays
  // empty.
  it('hides the message of a failed page from a guest and empties a switched category', async () => {
    const { feed, state } = started(
      {
        '/index/index/app_home_bootstrap': () => bootstrap(rows(20), {}),
        '/index/index/task': () => new Error('网络开小差了'),
      },
      { hasToken: () => false, cacheIdentity: async () => identity(false) },
    )
    await flush()
    await feed.switchCategory(1)
    expect(state.cards).toHaveLength(0)
    expect(state.error).toBe('')
  })
})

describe('side loads', () => {
  it('takes the checked QR address and the summary, and saves them', async () => {
    const { state, written } = started({
      '/index/index/app_home_bootstrap': () => bootstrap(rows(1)),
      '/index/user_support/config': () => ({ status: 1, data: { contact_qr_url: '/qr.png' } }),
      '/index/nurture_video/summary': () => ({ status: 1, data: { claim_limit: 3 } }),
    })
    await flush()
    expect(state.supportQrUrl).toBe('https://app.example/qr.png')
    expect(state.nurture).toEqual({ claim_limit: 3 })
    // The QR address and the summary come from separate requests, so the last write has to hold
    // both, whichever answered first. The relative '/qr.png' is saved as a full address on the
    // page's host.
    expect(written.at(-1)).toMatchObject({
      supportQrUrl: 'https://app.example/qr.png',
      nurtureSummary: { claim_limit: 3 },
    })
  })

  it('refuses a QR picture of another host', async () => {
    const { state } = started({
      '/index/index/app_home_bootstrap': () => bootstrap(rows(1)),
      '/index/user_support/config': () => ({
        status: 1,
        data: { contact_qr_url: 'https://evil.example/qr.png' },
      }),
    })
    await flush()
    expect(state.supportQrUrl).toBe('')
  })

  it('asks a guest for no summary', async () => {
    const { calls } = started(
      { '/index/index/app_home_bootstrap': () => bootstrap(rows(1), {}) },
      { hasToken: () => false, cacheIdentity: async () => identity(false) },
    )
    await flush()
    expect(paths(calls)).not.toContain('/index/nurture_video/summary')
  })

  // The http address counts as no address at all: openOnline sets the error text and the flag, and
  // returns before it reaches openWindow.
  it('opens only an https online-service address', async () => {
    const openWindow = vi.fn(() => true)
    const { feed, state } = started(
      {
        '/index/index/app_home_bootstrap': () => ({
          ...bootstrap(rows(1)),
          data: { ...(bootstrap(rows(1)).data as object), kefu_url: 'http://kefu.example' },
        }),
      },
      { openWindow },
    )
    await flush()
    feed.openOnlineService()
    expect(openWindow).not.toHaveBeenCalled()
    expect(state).toMatchObject({ error: KEFU_UNAVAILABLE_TEXT, kefuUnavailable: true })
  })
})

describe('slot subscription', () => {
  // The same row is served by the bootstrap and passed to `subscribe`; its id '31' is the key
  // looked up in the `subscribing` and `subscribed` sets.
  const full = { id: '31', name: '满员任务', sy_num: 0 }

  // The fake confirm answers true, so the question must lead to the login page and not on to the
  // subscription.
  it('asks a logged-out user to log in', async () => {
    const confirm = vi.fn(async () => true)
    const goLogin = vi.fn()
    const subscribe = vi.fn(async () => ({ subscribed: true }))
    const { feed } = started(
      { '/index/index/app_home_bootstrap': () => bootstrap([full], {}) },
      { hasToken: () => false, confirm, goLogin, subscribe },
    )
    await feed.subscribe(full)
    expect(confirm).toHaveBeenCalledWith(SUBSCRIBE_LOGIN_TEXT, expect.objectContaining({ title: '请先登录' }))
    expect(goLogin).toHaveBeenCalled()
    expect(subscribe).not.toHaveBeenCalled()
  })

  it('stops when the notice is declined', async () => {
    const subscribe = vi.fn(async () => ({ subscribed: true }))
    const { feed } = started(
      { '/index/index/app_home_bootstrap': () => bootstrap([full]) },
      { confirm: async () => false, subscribe },
    )
    await feed.subscribe(full)
    expect(subscribe).not.toHaveBeenCalled()
  })

  // Each row gives a case name, the answer of the subscribe call, and the expected alert text and
  // title. The answers are functions so that the rejected promise is not created before something
  // is there to handle it.
  it.each<[string, () => Promise<{ subscribed: boolean }>, string, string]>([
    ['subscribed', async () => ({ subscribed: true }), SUBSCRIBE_DONE_TEXT, '订阅成功'],
    ['no permission', async () => ({ subscribed: false }), SUBSCRIBE_DENIED_TEXT, '通知未开启'],
    ['an error', async () => Promise.reject(new Error('x')), SUBSCRIBE_FAILED_TEXT, '订阅失败'],
  ])('tells the outcome: %s', async (_, subscribe, text, title) => {
    const alert = vi.fn(async () => true)
    // Plays the server's list: it gains the task only when the subscription succeeded, so
    // listSubscriptions agrees with the answer just given.
    let listed: Array<{ taskId: string }> = []
    const { feed, state } = started(
      { '/index/index/app_home_bootstrap': () => bootstrap([full]) },
      {
        alert,
        // Reads `state`, which the same statement declares, so this may run only after `started`
        // has returned; here that is at the press.
        subscribe: async () => {
          // Checked in the middle of the call, because the id has left the set again once the
          // press is finished.
          expect(state.subscribing.has('31')).toBe(true)
          const result = await subscribe()
          listed = result.subscribed ? [{ taskId: '31' }] : []
          return result
        },
        listSubscriptions: async () => listed,
      },
    )
    await flush()
    await feed.subscribe(full)
    expect(alert).toHaveBeenCalledWith(text, { title })
    expect(state.subscribing.size).toBe(0)
    expect(state.subscribed.has('31')).toBe(listed.length > 0)
  })

  it('ignores a press while the subscription is being made', async () => {
    const pending = deferred<{ subscribed: boolean }>()
    const subscribe = vi.fn(() => pending.promise)
    const { feed } = started({ '/index/index/app_home_bootstrap': () => bootstrap([full]) }, { subscribe })
    await flush()
    const first = feed.subscribe(full)
    // Lets the first press get past the confirmation and into the open subscription before the
    // second press is made.
    await flush()
    // This await must end while the first press is still pending; a second press that waited for
    // it would hang the test.
    await feed.subscribe(full)
    pending.resolve({ subscribed: true })
    await first
    expect(subscribe).toHaveBeenCalledTimes(1)
  })
})

describe('coming back from a page the feed opened', () => {
  const routes = {
    '/index/index/app_home_bootstrap': () => bootstrap(rows(20)),
    '/index/index/task': () => ({ status: 1, data: rows(20, 21), user: { UserId: '7' } }),
  }

  /** A feed of 40 cards left for `to`; then the page made anew, as on the way back. */
  async function leftAndBack(to: string, back: { returnedFrom: string; key?: string }) {
    // One object shared by both feeds, standing in for what outlives the page; everything else is
    // built anew by each `setup`.
    const memory = { kept: null }
    // Uses `setup` and not `started`, because `active` can hold just one feed; this first one is
    // stopped by hand below.
    const first = setup(routes, { memory })
    first.feed.start()
    await flush()
    await first.feed.loadPage()
    // `leave` comes before `stop`, in the order of a real departure, with 1200 as the scroll place
    // to return to.
    first.feed.leave(to, 1200)
    first.feed.stop()
    const scrollTo = vi.fn()
    const again = started(routes, {
      memory,
      returnedFrom: () => back.returnedFrom,
      scrollTo,
      // The key is 'k' in both feeds unless the case gives another one, which then acts as a
      // different login.
      cacheIdentity: async () => ({ ...identity(), key: back.key ?? 'k' }),
    })
    await flush()
    return { ...again, scrollTo }
  }

  // Two pages of 20 were loaded, so 40 cards and nextPage 3 must come back. `calls` belongs to the
  // second feed alone, so the bootstrap of the first does not count.
  it('shows the loaded pages again at the place the user left, without loading afresh', async () => {
    const { state, calls, scrollTo } = await leftAndBack('/task/5?flow=text', {
      returnedFrom: '/task/5?flow=text',
    })
    expect(state.cards).toHaveLength(40)
    expect(state).toMatchObject({ nextPage: 3, status: 'idle' })
    expect(scrollTo).toHaveBeenCalledWith(1200)
    expect(paths(calls)).not.toContain('/index/index/app_home_bootstrap')
  })

  // Each case breaks one condition for restoring. In the last one the two addresses agree, but
  // '/profile' is not a page whose return restores the feed. All of them end with the 20 cards of
  // a fresh first page.
  it.each([
    ['a new visit', '/task/5', { returnedFrom: '' }],
    ['back from another page', '/task/5', { returnedFrom: '/task/6' }],
    ['another login', '/task/5', { returnedFrom: '/task/5', key: 'other' }],
    ['a page the feed did not open', '/profile', { returnedFrom: '/profile' }],
  ])('starts over after %s', async (_, to, back) => {
    const { state, calls, scrollTo } = await leftAndBack(to, back)
    expect(state.cards).toHaveLength(20)
    expect(scrollTo).not.toHaveBeenCalled()
    expect(paths(calls)).toContain('/index/index/app_home_bootstrap')
  })

  // The kept feed must be gone as soon as the clearing event has been handled, with no flush
  // between, so that the next login cannot get it back.
  it('forgets the kept feed at a logout', async () => {
    const memory: { kept: unknown } = { kept: null }
    const { feed, events } = started(routes, { memory: memory as HomeDeps['memory'] })
    await flush()
    feed.leave('/task/1', 10)
    expect(memory.kept).not.toBeNull()
    events.dispatchEvent(new Event('qvo:auth-clearing'))
    expect(memory.kept).toBeNull()
  })
})
