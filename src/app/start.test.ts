/*
 * Checks two start-up behaviours on the web and phone builds: where an expired login leads, and
 * whether the native runtime is fetched. Platform modules are replaced by fakes, reset with the
 * wanted build at the start of each case.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { platformFake, resetPlatformFake } from '@/platform/testing'

// Vitest lifts these calls above the imports, so the factory imports the fake itself instead of
// using a binding from the top.
vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)
vi.mock('@/platform/lifecycle', async () => (await import('@/platform/testing')).lifecycleModule)

describe('expired login', () => {
  it.each([
    [false, { path: '/login', query: { redirect: '/orders?type=3' } }],
    [true, { path: '/login', query: {} }],
  ])('native %s: leaves /orders?type=3 for %j', async (native, want) => {
    resetPlatformFake({ native })
    const { redirectOnExpiredLogin } = await import('./start')
    const page = { template: '<p />' }
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/orders', component: page },
        { path: '/login', component: page },
      ],
    })
    await router.push('/orders?type=3')
    const stop = redirectOnExpiredLogin(router)
    window.dispatchEvent(new Event('qvo:auth-expired'))
    // The handler does not wait for its navigation, so the test polls until the route has changed.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    expect(router.currentRoute.value).toMatchObject(want)
    // Spied on only now, so the first redirect is not counted. A second event on /login must do
    // nothing; otherwise the web build would replace the saved way back with /login itself.
    const replace = vi.spyOn(router, 'replace')
    window.dispatchEvent(new Event('qvo:auth-expired'))
    expect(replace).not.toHaveBeenCalled()
    // Unsubscribes this router, so the next case's events do not reach it.
    stop()
  })
})

describe('the native runtime after the first screen', () => {
  it.each([
    ['the web build', false, 'loads', 0, 0],
    ['the phone build', true, 'loads', 1, 0],
    ['the phone build whose runtime cannot load', true, 'fails', 0, 1],
  ] as const)(
    '%s: fetched only by the phone, or the splash is lifted without it',
    async (_, native, outcome, started, hidden) => {
      resetPlatformFake({ native })
      const { startNativeRuntime } = await import('./start')
      const initializeNativeRuntime = vi.fn(async () => undefined)
      const load = vi.fn(async () => {
        if (outcome === 'fails') throw new Error('chunk failed')
        return { initializeNativeRuntime }
      })
      const router = createRouter({ history: createMemoryHistory(), routes: [] })
      await startNativeRuntime(router, load)
      expect(load).toHaveBeenCalledTimes(native ? 1 : 0)
      // Comparing the whole call list checks both the number of calls and that the runtime
      // received this very router.
      expect(initializeNativeRuntime.mock.calls).toEqual(started ? [[router]] : [])
      expect(platformFake.splashHides).toBe(hidden)
    },
  )
})
