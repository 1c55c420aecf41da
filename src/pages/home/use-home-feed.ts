// The home feed's state and operations, put together from its three parts: the feed loader (cache,
// live load, paging, categories), the task-slot subscriptions and the customer-service contact. The
// parts share one reactive state; each writes only its own fields.
import { shallowReactive } from 'vue'
import { AUTH_CLEARED, AUTH_CLEARING, AUTH_READY, on, type Unsubscribe } from '@/services/events'
import { defaultHomeDeps, type HomeDeps } from './home-deps'
import { BANNER_TURN_MS } from './home-feed'
import { createFeedLoader, type FeedState } from './feed-loader'
import { createSlotSubscriptions, type SlotState } from './slot-subscriptions'
import { createSupportContact, type SupportState } from './support-contact'

export type HomeState = FeedState & SlotState & SupportState

export function createHomeFeed(overrides: Partial<HomeDeps> = {}) {
  // Overrides come last and win. A key passed with the value undefined also replaces its default.
  const deps: HomeDeps = { ...defaultHomeDeps(), ...overrides }
  // Only assignments to these top-level fields are tracked. Pushing to `cards` or adding to a Set
  // in place does not update the page; assign a new array or Set instead.
  const state: HomeState = shallowReactive({
    status: 'loading',
    error: '',
    categories: [],
    active: 0,
    cards: [],
    nextPage: 1,
    banners: [],
    bannerIndex: 0,
    notice: '',
    nurture: null,
    kefuUrl: '',
    supportQrUrl: '',
    supportOpen: false,
    kefuUnavailable: false,
    subscribed: new Set<string>(),
    subscribing: new Set<string>(),
  })

  // the parts reach the loader only when they run, after it exists
  const feed = {
    identity: () => loader.identity(),
    isCurrent: (held: Parameters<typeof loader.isCurrent>[0]) => loader.isCurrent(held),
    save: () => loader.save(),
  }
  const slots = createSlotSubscriptions(state, deps, feed)
  const support = createSupportContact(state, deps, feed)
  // Created last because it takes the other two parts. Until this line has run, calling a method
  // of `feed` throws a ReferenceError.
  const loader = createFeedLoader(state, deps, { slots, support })

  let listeners: Unsubscribe[] = []
  let bannerTimer: ReturnType<typeof setInterval> | undefined

  // Call `stop` before starting again: `listeners` and `bannerTimer` hold only the latest
  // registration.
  function start(): void {
    const reload = () => void loader.reload()
    listeners = [
      on(
        AUTH_CLEARING,
        () => {
          loader.reset()
          support.close()
        },
        deps.events,
      ),
      on(AUTH_READY, reload, deps.events),
      on(AUTH_CLEARED, reload, deps.events),
    ]
    bannerTimer = setInterval(() => {
      // Wraps at the end: with 3 banners, index 2 becomes 3 % 3 = 0. The length check also keeps
      // an empty list from giving NaN.
      if (state.banners.length >= 2) state.bannerIndex = (state.bannerIndex + 1) % state.banners.length
    }, BANNER_TURN_MS)
    // Started after the listeners are in place, so a login change during the first load is
    // noticed.
    loader.start()
  }

  function stop(): void {
    loader.stop()
    // splice(0) empties the list as it hands out the functions, so a second `stop` does not
    // unsubscribe twice.
    listeners.splice(0).forEach((stopListening) => stopListening())
    clearInterval(bannerTimer)
  }

  return {
    state,
    start,
    stop,
    reload: loader.reload,
    liveLoad: loader.liveLoad,
    retry: loader.retry,
    loadPage: loader.loadPage,
    switchCategory: loader.switchCategory,
    leave: loader.leave,
    subscribe: slots.subscribe,
    openSupport: support.open,
    closeSupport: support.close,
    openOnlineService: support.openOnline,
  }
}

export type HomeFeed = ReturnType<typeof createHomeFeed>
