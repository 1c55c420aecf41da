// State and loading of the home feed. The last feed of this login shows at once from the per-user cache
// while a quiet live load runs behind it; one request sequence number orders every feed request, so a
// late answer (or one for the previous login) never replaces what a newer request shows.
import { shallowReactive } from 'vue'
import { SERVICE_HOST } from '@/app/config'
import {
  checkTaskSlots,
  listSlotSubscriptions,
  subscribeTaskSlot,
  type SubscribeResult,
} from '@/device/notifications'
import { asList, asObject, type Loose } from '@/lib/read'
import { openNewWindow } from '@/platform/browser'
import { AUTH_CLEARED, AUTH_CLEARING, AUTH_READY } from '@/services/events'
import { API_BASE, request, verifyApiSession, type Envelope, type RequestOptions } from '@/services/api'
import { getTokenInfo } from '@/services/session'
import { alert, confirm, type DialogOptions } from '@/services/dialog'
import { taskIdOf } from '@/services/task-fields'
import { cacheIdentity, readUserCache, writeUserCache, type CacheIdentity } from '@/services/user-cache'
import {
  BANNER_TURN_MS,
  BOOTSTRAP_PATH,
  CACHE_KIND,
  CACHE_MAX_AGE_MS,
  CLOCK_TICK_MS,
  INDEX_PATH,
  NURTURE_SUMMARY_PATH,
  PAGE_SIZE,
  SUPPORT_CONFIG_PATH,
  TASK_LIST_PATH,
  cachedFeedOf,
  checkedQrAddress,
  feedHasUserId,
  kefuAddressOf,
  onlineServiceAddress,
  readBanners,
  readCategories,
  readNotice,
  readNurtureSummary,
  receivedRows,
  restoreFeed,
  type Banner,
  type Category,
  type NurtureSummary,
  type SupportHosts,
  type TaskRow,
} from './home-feed'

export const SUBSCRIBE_LOGIN_TEXT = '登录后才能订阅任务名额恢复提醒。'
export const SUBSCRIBE_NOTICE_TEXT =
  '用于在App运行或再次打开并检测到该任务恢复可领取名额时发送一次系统通知。仅在本机记录任务编号、任务名称和通知状态，不会自动领取任务；最终是否可领取以任务页面为准。'
export const SUBSCRIBE_DENIED_TEXT = '系统没有授予通知权限，请到手机“设置－应用－Quenvo－通知”中开启后重试。'
export const SUBSCRIBE_DONE_TEXT =
  'App运行或再次打开并检测到名额恢复后，会发送一次系统通知；订阅不会自动领取任务。'
export const SUBSCRIBE_FAILED_TEXT = '订阅失败，请检查网络或系统通知权限后重试。'
export const KEFU_UNAVAILABLE_TEXT = '客服地址暂不可用'

const FIRST_PAGE = { page: 1, size: PAGE_SIZE, cate_type: 1, xiaohongshu_capability: 1 }

export interface HomeDeps {
  post: (path: string, body?: Record<string, unknown>, options?: RequestOptions) => Promise<Envelope>
  cacheIdentity: () => Promise<CacheIdentity>
  readCache: (identity: CacheIdentity) => unknown
  writeCache: (identity: CacheIdentity, data: unknown) => boolean
  verifySession: () => Promise<unknown>
  hasToken: () => boolean
  listSubscriptions: () => Promise<ReadonlyArray<{ taskId: string }>>
  checkSlots: (rows: readonly unknown[]) => Promise<unknown>
  subscribe: (row: unknown) => Promise<Pick<SubscribeResult, 'subscribed'>>
  confirm: (message: string, options: DialogOptions) => Promise<boolean>
  alert: (message: string, options: DialogOptions) => Promise<boolean>
  goLogin: () => void
  openWindow: (url: string) => boolean
  now: () => number
  mark: (name: string) => void
  supportHosts: () => SupportHosts
  pageOrigin: () => string
  events: EventTarget
}

export function defaultHomeDeps(): HomeDeps {
  return {
    post: request,
    cacheIdentity,
    readCache: (identity) => readUserCache(CACHE_KIND, identity, CACHE_MAX_AGE_MS),
    writeCache: (identity, data) => writeUserCache(CACHE_KIND, identity, data),
    verifySession: verifyApiSession,
    hasToken: () => Boolean(getTokenInfo()?.token),
    listSubscriptions: listSlotSubscriptions,
    checkSlots: checkTaskSlots,
    subscribe: subscribeTaskSlot,
    confirm,
    alert,
    goLogin: () => undefined,
    openWindow: openNewWindow,
    now: Date.now,
    mark: (name) => void performance.mark(name),
    supportHosts: () => ({ pageHost: location.hostname, apiBase: API_BASE, serviceHost: SERVICE_HOST }),
    pageOrigin: () => location.origin,
    events: window,
  }
}

export interface HomeState {
  loading: boolean
  busy: boolean
  done: boolean
  error: string
  now: number
  categories: Category[]
  active: number
  rows: TaskRow[]
  banners: Banner[]
  bannerIndex: number
  notice: string
  kefuUrl: string
  supportQrUrl: string
  supportOpen: boolean
  kefuUnavailable: boolean
  nurture: NurtureSummary | null
  subscribed: ReadonlySet<string>
  subscribing: ReadonlySet<string>
}

interface FeedPart {
  list: unknown
  user: unknown
  data?: unknown
}

const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : '加载失败，请稍后重试'
const ignore = () => undefined

export function createHomeFeed(overrides: Partial<HomeDeps> = {}) {
  const deps: HomeDeps = { ...defaultHomeDeps(), ...overrides }
  const state: HomeState = shallowReactive({
    loading: true,
    busy: false,
    done: false,
    error: '',
    now: deps.now(),
    categories: [],
    active: 0,
    rows: [],
    banners: [],
    bannerIndex: 0,
    notice: '',
    kefuUrl: '',
    supportQrUrl: '',
    supportOpen: false,
    kefuUnavailable: false,
    nurture: null,
    subscribed: new Set<string>(),
    subscribing: new Set<string>(),
  })

  let identity: CacheIdentity | null = null
  let mounted = false
  let cacheWritable = false
  let nextPage = 1
  let generation = 0
  let sequence = 0
  const timers: ReturnType<typeof setInterval>[] = []

  const isCurrent = (held: CacheIdentity) => mounted && identity === held && held.current()

  function clearFeed(): void {
    state.rows = []
    state.categories = []
    state.banners = []
    state.notice = ''
    state.kefuUrl = ''
    state.supportQrUrl = ''
    state.nurture = null
    state.subscribed = new Set()
  }

  function save(): void {
    const held = identity
    if (!cacheWritable || !held?.current()) return
    const feed = cachedFeedOf(
      {
        categories: state.categories,
        rows: state.rows,
        banners: state.banners,
        notice: state.notice,
        active: state.active,
        page: nextPage,
        done: state.done,
        supportQrUrl: state.supportQrUrl,
        nurtureSummary: state.nurture,
      },
      deps.now(),
      held.loggedIn,
    )
    try {
      deps.writeCache(held, feed)
    } catch {
      // a full or blocked store only costs the next start its head start
    }
  }

  function restore(held: CacheIdentity): void {
    const feed = restoreFeed(deps.readCache(held), deps.now(), held.loggedIn)
    if (!feed) return
    state.categories = feed.categories
    state.rows = feed.rows.map((row) => ({ ...row, _cached: true }))
    state.banners = feed.banners
    state.notice = feed.notice
    state.active = feed.active
    nextPage = feed.page
    state.done = feed.done
    state.supportQrUrl = checkedQrAddress(feed.supportQrUrl, deps.supportHosts())
    if (held.loggedIn) state.nurture = feed.nurtureSummary
    cacheWritable = true
    state.loading = false
    deps.mark('home-cache-restored')
  }

  async function refreshSubscriptions(held: CacheIdentity | null = identity): Promise<void> {
    if (!held) return
    try {
      const list = await deps.listSubscriptions()
      if (isCurrent(held)) state.subscribed = new Set(list.map((entry) => entry.taskId))
    } catch {
      // the set stays as it was
    }
  }

  function runSlotCheck(): void {
    const held = identity
    void deps
      .checkSlots(state.rows)
      .catch(ignore)
      .then(() => refreshSubscriptions(held))
  }

  async function loadSupport(held: CacheIdentity): Promise<void> {
    try {
      const envelope = await deps.post(SUPPORT_CONFIG_PATH, {}, { method: 'GET', logoutOnExpiry: false })
      if (!isCurrent(held)) return
      state.supportQrUrl = checkedQrAddress(asObject(envelope.data).contact_qr_url, deps.supportHosts())
      save()
    } catch {
      // without the configuration the dialog shows its placeholder
    }
  }

  async function loadNurture(held: CacheIdentity): Promise<void> {
    if (!held.loggedIn || !held.current()) return
    try {
      const envelope = await deps.post(NURTURE_SUMMARY_PATH)
      if (!isCurrent(held)) return
      state.nurture = readNurtureSummary(envelope.data)
      save()
    } catch {
      // the entry stays hidden
    }
  }

  /** Rows of a feed answer; a feed that does not name the user while a token is held is verified first. */
  async function checkFeed(part: FeedPart, seq: number): Promise<{ rows: TaskRow[]; done: boolean }> {
    const rows = receivedRows(part.list, deps.now())
    const received = asList(part.list).length
    if (!feedHasUserId(part.user, part.data) && deps.hasToken()) {
      await deps.verifySession()
      if (seq !== sequence) return { rows: [], done: true }
    }
    return { rows, done: received < PAGE_SIZE }
  }

  async function fetchHome(
    seq: number,
  ): Promise<{ index: Loose; envelopeUser: unknown; feed: FeedPart } | null> {
    try {
      const envelope = await deps.post(BOOTSTRAP_PATH, FIRST_PAGE)
      const data = asObject(envelope.data)
      deps.mark('home-bootstrap-ready')
      return { index: data, envelopeUser: undefined, feed: { list: asList(data.task_list), user: data.user } }
    } catch {
      if (seq !== sequence) return null
      const [index, tasks] = await Promise.all([
        deps.post(INDEX_PATH, { type: 1 }),
        deps.post(TASK_LIST_PATH, FIRST_PAGE),
      ])
      return {
        index: asObject(index.data),
        envelopeUser: index.user,
        feed: { list: tasks.data, user: tasks.user, data: tasks.data },
      }
    }
  }

  async function liveLoad(): Promise<void> {
    if (!identity?.current()) return
    sequence += 1
    const seq = sequence
    if (state.rows.length === 0) state.loading = true
    state.busy = true
    state.error = ''
    try {
      const answer = await fetchHome(seq)
      if (!answer || seq !== sequence) return
      const checked = await checkFeed(answer.feed, seq)
      if (seq !== sequence) return
      state.categories = readCategories(answer.index.cate_list)
      state.banners = readBanners(answer.index.banner_list)
      if (state.bannerIndex >= state.banners.length) state.bannerIndex = 0
      state.notice = readNotice(answer.index)
      state.kefuUrl = kefuAddressOf(answer.index, answer.envelopeUser)
      state.active = 0
      state.rows = checked.rows
      state.done = checked.done
      nextPage = checked.done ? 1 : 2
      cacheWritable = true
      save()
      runSlotCheck()
      deps.mark('home-live-ready')
    } catch (error) {
      if (seq === sequence) state.error = messageOf(error)
    } finally {
      if (seq === sequence) {
        state.loading = false
        state.busy = false
      }
    }
  }

  /** The next page of the chosen category; with `replace`, the first page of a category just chosen. */
  async function loadPage(replace = false): Promise<void> {
    const category = state.categories[state.active]
    if (!identity?.current() || !category || state.done || state.busy) return
    const seq = sequence
    state.busy = true
    try {
      const envelope = await deps.post(TASK_LIST_PATH, {
        page: nextPage,
        size: PAGE_SIZE,
        cate_id: category.id,
        cate_type: category.type,
        xiaohongshu_capability: 1,
      })
      if (seq !== sequence) return
      const checked = await checkFeed({ list: envelope.data, user: envelope.user, data: envelope.data }, seq)
      if (seq !== sequence) return
      state.rows = replace ? checked.rows : [...state.rows, ...checked.rows]
      state.done = checked.done
      if (!checked.done) nextPage += 1
      if (replace) cacheWritable = true
      if (replace || nextPage <= 2) save()
      runSlotCheck()
    } catch (error) {
      if (seq !== sequence) return
      state.error = deps.hasToken() ? messageOf(error) : ''
      if (replace) state.rows = []
    } finally {
      if (seq === sequence) state.busy = false
    }
  }

  async function switchCategory(index: number): Promise<void> {
    if (!state.categories[index]) return
    sequence += 1
    const seq = sequence
    state.active = index
    nextPage = 1
    state.done = false
    state.busy = false
    state.rows = []
    state.error = ''
    await loadPage(true)
    if (seq === sequence) state.loading = false
  }

  async function reload(): Promise<void> {
    generation += 1
    sequence += 1
    const started = generation
    cacheWritable = false
    clearFeed()
    state.bannerIndex = 0
    state.loading = true
    let held: CacheIdentity
    try {
      held = await deps.cacheIdentity()
    } catch (error) {
      if (mounted && started === generation) {
        state.error = messageOf(error)
        state.loading = false
      }
      return
    }
    if (!mounted || started !== generation || !held.current()) return
    identity = held
    restore(held)
    void loadNurture(held)
    void refreshSubscriptions(held)
    void loadSupport(held)
    void liveLoad()
  }

  function reset(): void {
    generation += 1
    sequence += 1
    identity = null
    cacheWritable = false
    clearFeed()
    state.supportOpen = false
  }

  async function subscribe(row: TaskRow): Promise<void> {
    const taskId = taskIdOf(row)
    if (!taskId || state.subscribing.has(taskId)) return
    if (!deps.hasToken()) {
      const login = await deps.confirm(SUBSCRIBE_LOGIN_TEXT, {
        title: '请先登录',
        confirmText: '去登录',
        cancelText: '暂不登录',
      })
      if (login) deps.goLogin()
      return
    }
    if (!state.subscribed.has(taskId)) {
      const agreed = await deps.confirm(SUBSCRIBE_NOTICE_TEXT, {
        title: '任务名额通知使用说明',
        confirmText: '同意并继续',
        cancelText: '暂不订阅',
      })
      if (!agreed) return
    }
    state.subscribing = new Set([...state.subscribing, taskId])
    try {
      const result = await deps.subscribe(row)
      if (!result.subscribed) {
        await deps.alert(SUBSCRIBE_DENIED_TEXT, { title: '通知未开启' })
      } else {
        await refreshSubscriptions()
        await deps.alert(SUBSCRIBE_DONE_TEXT, { title: '订阅成功' })
      }
    } catch {
      await deps.alert(SUBSCRIBE_FAILED_TEXT, { title: '订阅失败' })
    } finally {
      const left = new Set(state.subscribing)
      left.delete(taskId)
      state.subscribing = left
    }
  }

  /** "重新加载": a new live load, or a whole reload when the page holds no identity yet. */
  function retry(): void {
    if (identity?.current()) void liveLoad()
    else void reload()
  }

  function openSupport(): void {
    state.kefuUnavailable = false
    state.supportOpen = true
  }

  function closeSupport(): void {
    state.supportOpen = false
  }

  function openOnlineService(): void {
    const address = onlineServiceAddress(state.kefuUrl, deps.pageOrigin())
    if (!address) {
      state.error = KEFU_UNAVAILABLE_TEXT
      state.kefuUnavailable = true
      return
    }
    deps.openWindow(address)
  }

  const onClearing = () => reset()
  const onReload = () => void reload()

  function start(): void {
    mounted = true
    deps.events.addEventListener(AUTH_CLEARING, onClearing)
    deps.events.addEventListener(AUTH_READY, onReload)
    deps.events.addEventListener(AUTH_CLEARED, onReload)
    timers.push(
      setInterval(() => {
        state.now = deps.now()
      }, CLOCK_TICK_MS),
      setInterval(() => {
        if (state.banners.length >= 2) state.bannerIndex = (state.bannerIndex + 1) % state.banners.length
      }, BANNER_TURN_MS),
    )
    void reload()
  }

  function stop(): void {
    mounted = false
    generation += 1
    sequence += 1
    deps.events.removeEventListener(AUTH_CLEARING, onClearing)
    deps.events.removeEventListener(AUTH_READY, onReload)
    deps.events.removeEventListener(AUTH_CLEARED, onReload)
    timers.splice(0).forEach(clearInterval)
  }

  return {
    state,
    start,
    stop,
    reload,
    liveLoad,
    retry,
    loadPage,
    switchCategory,
    subscribe,
    openSupport,
    closeSupport,
    openOnlineService,
  }
}

export type HomeFeed = ReturnType<typeof createHomeFeed>
