// Loading of the home feed. The last feed of this login shows at once from the per-user cache while a
// quiet live load runs behind it; one request sequence orders every feed request, so a late answer (or
// one for the previous login) never replaces what a newer request shows. Coming back from a page the
// feed opened brings back the pages it had loaded instead of starting over.
import { asList, asObject, type Loose } from '@/lib/read'
import { createSequence } from '@/lib/sequence'
import type { CacheIdentity } from '@/services/user-cache'
import type { HomeDeps } from './home-deps'
import {
  BOOTSTRAP_PATH,
  INDEX_PATH,
  NURTURE_SUMMARY_PATH,
  PAGE_SIZE,
  TASK_LIST_PATH,
  cachedFeedOf,
  cardsOf,
  feedHasUserId,
  kefuAddressOf,
  opensFromFeed,
  readBanners,
  readCategories,
  readNotice,
  readNurtureSummary,
  receivedRows,
  restoreFeed,
  type Banner,
  type Category,
  type HomeCard,
  type NurtureSummary,
  type TaskRow,
} from './home-feed'

/**
 * What the feed is doing: `loading` with nothing to show yet (the skeleton), `refreshing` behind shown
 * cards, `paging` for a page of the chosen category, `idle` when no feed request runs.
 */
export type FeedStatus = 'loading' | 'refreshing' | 'paging' | 'idle'

export interface FeedState {
  status: FeedStatus
  error: string
  categories: Category[]
  active: number
  cards: HomeCard[]
  /** The next page of the chosen category, or null when every page is loaded. */
  nextPage: number | null
  banners: Banner[]
  bannerIndex: number
  notice: string
  nurture: NurtureSummary | null
  kefuUrl: string
  supportQrUrl: string
}

export interface FeedParts {
  slots: { refresh(held: CacheIdentity): Promise<void>; check(rows: readonly TaskRow[]): void; clear(): void }
  support: { load(held: CacheIdentity): Promise<void>; restoreQr(address: string): void; clear(): void }
}

interface FeedPart {
  list: unknown
  user: unknown
  data?: unknown
}

const FIRST_PAGE = { page: 1, size: PAGE_SIZE, cate_type: 1, xiaohongshu_capability: 1 }

const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : '加载失败，请稍后重试'

export const isBusy = (status: FeedStatus) => status === 'refreshing' || status === 'paging'

export function createFeedLoader(state: FeedState, deps: HomeDeps, parts: FeedParts) {
  let identity: CacheIdentity | null = null
  let mounted = false
  let cacheWritable = false
  // generations order reloads and resets (the login the page holds); requests order feed answers
  const generations = createSequence()
  const requests = createSequence()

  const isCurrent = (held: CacheIdentity) => mounted && identity === held && held.current()
  const rows = () => state.cards.map((card) => card.row)

  function clearFeed(): void {
    state.cards = []
    state.categories = []
    state.banners = []
    state.notice = ''
    state.nurture = null
    parts.support.clear()
    parts.slots.clear()
  }

  function save(): void {
    const held = identity
    if (!cacheWritable || !held?.current()) return
    const feed = cachedFeedOf(
      {
        categories: state.categories,
        rows: rows(),
        banners: state.banners,
        notice: state.notice,
        active: state.active,
        page: state.nextPage ?? 1,
        done: state.nextPage === null,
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
    state.cards = cardsOf(feed.rows, deps.now(), true)
    state.banners = feed.banners
    state.notice = feed.notice
    state.active = feed.active
    state.nextPage = feed.done ? null : feed.page
    parts.support.restoreQr(feed.supportQrUrl)
    if (held.loggedIn) state.nurture = feed.nurtureSummary
    cacheWritable = true
    state.status = 'idle'
    deps.mark('home-cache-restored')
  }

  /** The feed kept when the user left for the page now left again; each kept feed serves once. */
  function restoreKept(held: CacheIdentity): boolean {
    const kept = deps.memory.kept
    deps.memory.kept = null
    if (!kept || kept.key !== held.key || kept.openedPath !== deps.returnedFrom()) return false
    state.categories = kept.categories
    state.active = kept.active
    state.cards = kept.cards
    state.nextPage = kept.nextPage
    state.banners = kept.banners
    state.notice = kept.notice
    state.kefuUrl = kept.kefuUrl
    state.supportQrUrl = kept.supportQrUrl
    state.nurture = kept.nurture
    cacheWritable = true
    state.status = 'idle'
    deps.scrollTo(kept.scrollY)
    return true
  }

  /** Keeps the feed for the way back when the user opens one of its pages; forgets it otherwise. */
  function leave(toPath: string, scrollY: number): void {
    const held = identity
    if (!opensFromFeed(toPath) || !held?.current() || state.cards.length === 0 || state.status !== 'idle') {
      deps.memory.kept = null
      return
    }
    deps.memory.kept = {
      key: held.key,
      openedPath: toPath,
      scrollY,
      categories: state.categories,
      active: state.active,
      cards: state.cards,
      nextPage: state.nextPage,
      banners: state.banners,
      notice: state.notice,
      kefuUrl: state.kefuUrl,
      supportQrUrl: state.supportQrUrl,
      nurture: state.nurture,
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
  async function checkFeed(part: FeedPart, ticket: number): Promise<{ rows: TaskRow[]; done: boolean }> {
    const received = receivedRows(part.list, deps.now())
    const count = asList(part.list).length
    if (!feedHasUserId(part.user, part.data) && deps.hasToken()) {
      await deps.verifySession()
      if (!requests.isCurrent(ticket)) return { rows: [], done: true }
    }
    return { rows: received, done: count < PAGE_SIZE }
  }

  async function fetchHome(
    ticket: number,
  ): Promise<{ index: Loose; envelopeUser: unknown; feed: FeedPart } | null> {
    try {
      const envelope = await deps.post(BOOTSTRAP_PATH, FIRST_PAGE)
      const data = asObject(envelope.data)
      deps.mark('home-bootstrap-ready')
      return { index: data, envelopeUser: undefined, feed: { list: asList(data.task_list), user: data.user } }
    } catch {
      if (!requests.isCurrent(ticket)) return null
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
    const ticket = requests.next()
    // a restored feed stays visible: the quiet refresh
    state.status = state.cards.length === 0 ? 'loading' : 'refreshing'
    state.error = ''
    try {
      const answer = await fetchHome(ticket)
      if (!answer || !requests.isCurrent(ticket)) return
      const checked = await checkFeed(answer.feed, ticket)
      if (!requests.isCurrent(ticket)) return
      state.categories = readCategories(answer.index.cate_list)
      state.banners = readBanners(answer.index.banner_list)
      if (state.bannerIndex >= state.banners.length) state.bannerIndex = 0
      state.notice = readNotice(answer.index)
      state.kefuUrl = kefuAddressOf(answer.index, answer.envelopeUser)
      state.active = 0
      state.cards = cardsOf(checked.rows, deps.now())
      state.nextPage = checked.done ? null : 2
      cacheWritable = true
      save()
      parts.slots.check(rows())
      deps.mark('home-live-ready')
    } catch (error) {
      if (requests.isCurrent(ticket)) state.error = messageOf(error)
    } finally {
      if (requests.isCurrent(ticket)) state.status = 'idle'
    }
  }

  /** The next page of the chosen category; with `replace`, the first page of a category just chosen. */
  async function loadPage(replace = false): Promise<void> {
    const category = state.categories[state.active]
    const page = state.nextPage
    if (!identity?.current() || !category || page === null || state.status !== 'idle') return
    const ticket = requests.next()
    state.status = 'paging'
    try {
      const envelope = await deps.post(TASK_LIST_PATH, {
        page,
        size: PAGE_SIZE,
        cate_id: category.id,
        cate_type: category.type,
        xiaohongshu_capability: 1,
      })
      if (!requests.isCurrent(ticket)) return
      const part = { list: envelope.data, user: envelope.user, data: envelope.data }
      const checked = await checkFeed(part, ticket)
      if (!requests.isCurrent(ticket)) return
      const cards = cardsOf(checked.rows, deps.now())
      state.cards = replace ? cards : [...state.cards, ...cards]
      state.nextPage = checked.done ? null : page + 1
      if (replace) cacheWritable = true
      // the first two pages are what the next start shows at once; later ones are not worth the store
      if (replace || page <= 2) save()
      parts.slots.check(rows())
    } catch (error) {
      if (!requests.isCurrent(ticket)) return
      state.error = deps.hasToken() ? messageOf(error) : ''
      if (replace) state.cards = []
    } finally {
      if (requests.isCurrent(ticket)) state.status = 'idle'
    }
  }

  async function switchCategory(index: number): Promise<void> {
    if (!state.categories[index]) return
    requests.next()
    state.active = index
    state.nextPage = 1
    state.status = 'idle'
    state.cards = []
    state.error = ''
    await loadPage(true)
  }

  async function reload(): Promise<void> {
    const started = generations.next()
    requests.next()
    cacheWritable = false
    clearFeed()
    state.bannerIndex = 0
    state.status = 'loading'
    let held: CacheIdentity
    try {
      held = await deps.cacheIdentity()
    } catch (error) {
      if (mounted && generations.isCurrent(started)) {
        state.error = messageOf(error)
        state.status = 'idle'
      }
      return
    }
    if (!mounted || !generations.isCurrent(started) || !held.current()) return
    identity = held
    if (restoreKept(held)) {
      void parts.slots.refresh(held)
      return
    }
    restore(held)
    void loadNurture(held)
    void parts.slots.refresh(held)
    void parts.support.load(held)
    void liveLoad()
  }

  /** The login is going: nothing of it may show or be saved; the reload after the change fills the page. */
  function reset(): void {
    generations.next()
    requests.next()
    identity = null
    cacheWritable = false
    deps.memory.kept = null
    clearFeed()
  }

  /** "重新加载": a new live load, or a whole reload when the page holds no identity yet. */
  function retry(): void {
    if (identity?.current()) void liveLoad()
    else void reload()
  }

  function start(): void {
    mounted = true
    void reload()
  }

  function stop(): void {
    mounted = false
    generations.next()
    requests.next()
  }

  return {
    identity: () => identity,
    isCurrent,
    save,
    start,
    stop,
    reload,
    reset,
    liveLoad,
    retry,
    loadPage,
    switchCategory,
    leave,
  }
}
