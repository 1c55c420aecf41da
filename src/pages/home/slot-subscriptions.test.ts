/*
 * Makes the lazy import of the subscription steps fail and checks that a tap ends in the failure
 * dialog, with no subscription made and the task free for another tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.doUnmock('./slot-subscribe')
  vi.resetModules()
})

describe('a subscription whose code cannot be fetched', () => {
  it('says it failed, subscribes nothing and lets the next tap try again', async () => {
    // Unlike `vi.mock`, `doMock` is not hoisted, so it must run before the tap that triggers the
    // import.
    vi.doMock('./slot-subscribe', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const { createSlotSubscriptions, SUBSCRIBE_FAILED_TEXT } = await import('./slot-subscriptions')
    const state = { subscribed: new Set<string>(), subscribing: new Set<string>() }
    const alert = vi.fn(async () => true)
    const subscribe = vi.fn(async () => ({ subscribed: true }))
    const deps = {
      listSubscriptions: async () => [],
      checkSlots: async () => undefined,
      subscribe,
      confirm: async () => true,
      alert,
      hasToken: () => true,
      goLogin: () => undefined,
    }
    // With a null identity, `refresh` would return before listing subscriptions.
    const feed = { identity: () => null, isCurrent: () => true }
    const slots = createSlotSubscriptions(state, deps, feed)
    const row = { id: 31, status: 1 }

    await slots.subscribe(row)
    expect(alert).toHaveBeenCalledWith(SUBSCRIBE_FAILED_TEXT, { title: '订阅失败' })
    expect(subscribe).not.toHaveBeenCalled()
    expect(state.subscribing.size).toBe(0)

    // the tap is not held as one in progress: the next one asks again
    await slots.subscribe(row)
    // A task id left in `arriving` would make the second tap return silently, keeping the count at
    // 1.
    expect(alert).toHaveBeenCalledTimes(2)
  })
})
