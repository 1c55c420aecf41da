/*
 * Runs a real router on in-memory history whose /messages page loads or fails by a scripted list,
 * to check what a failed load does to the address, the current route and the notice. The notice is
 * module state shared by the tests; the opening push to /home succeeds and so clears it.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { failedPage, lazyPage, retryPageLoad, watchPageLoads } from './page-load'

const Page = defineComponent({ render: () => null })

function routerWith(loadOutcomes: boolean[]) {
  // Copied because each load attempt shifts one outcome off; an emptied list yields undefined,
  // which counts as a failed load.
  const outcomes = [...loadOutcomes]
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: Page },
      {
        path: '/messages',
        component: lazyPage(() =>
          outcomes.shift() ? Promise.resolve(Page) : Promise.reject(new TypeError('Failed to fetch')),
        ),
      },
      { path: '/broken', component: Page, beforeEnter: () => Promise.reject(new Error('guard')) },
    ],
  })
  watchPageLoads(router)
  return router
}

describe('page loads', () => {
  it('keeps the page on screen after a failed fetch and loads the target on retry', async () => {
    const router = routerWith([false, true])
    await router.push('/home')
    await router.push('/messages?tab=1').catch(() => undefined)
    expect(router.currentRoute.value.path).toBe('/home')
    expect(router.options.history.location).toBe('/home')
    expect(failedPage.value).toBe('/messages?tab=1')

    await retryPageLoad(router)
    expect(router.currentRoute.value.fullPath).toBe('/messages?tab=1')
    expect(failedPage.value).toBeNull()
  })

  it('shows the notice again when the retry fails too, and drops it on another navigation', async () => {
    // The first false fails the push and the second the retry. The retry clears the notice before
    // navigating, so finding it set again proves the second failure was caught too.
    const router = routerWith([false, false])
    await router.push('/home')
    await router.push('/messages').catch(() => undefined)
    await retryPageLoad(router)
    expect(failedPage.value).toBe('/messages')
    await router.push('/home?again=1')
    expect(failedPage.value).toBeNull()
  })

  it('leaves other navigation errors alone', async () => {
    const router = routerWith([])
    await router.push('/home')
    await router.push('/broken').catch(() => undefined)
    expect(failedPage.value).toBeNull()
  })
})
