// Test support for the pages of this folder (imported by their tests only): a signed-in user, the app's
// route table in memory history, and the page of a path mounted inside a RouterView.
import { beforeAll, beforeEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { resetClipboardFake, resetPlatformFake } from '@/platform/testing'

export interface MountedPage {
  wrapper: VueWrapper
  router: Router
}

/** Signs a user in before every test and warms the route table once (slow on a busy machine). */
export function usePageHarness(): void {
  beforeAll(async () => {
    await import('@/app/routes')
  }, 30_000)
  beforeEach(() => {
    localStorage.clear()
    localStorage.setItem('qvo_token_info', JSON.stringify({ token: 'tok-a' }))
    resetClipboardFake()
  })
}

export async function openPage(path: string): Promise<MountedPage> {
  resetPlatformFake()
  vi.resetModules()
  const { routes } = await import('@/app/routes')
  const router = createRouter({ history: createMemoryHistory(), routes })
  await router.push(path)
  await router.isReady()
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}
