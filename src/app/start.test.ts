import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { resetPlatformFake } from '@/platform/testing'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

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
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    expect(router.currentRoute.value).toMatchObject(want)
    const replace = vi.spyOn(router, 'replace')
    window.dispatchEvent(new Event('qvo:auth-expired'))
    expect(replace).not.toHaveBeenCalled()
    stop()
  })
})
