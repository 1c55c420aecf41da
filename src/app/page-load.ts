// A page's code arrives on its first use. When it cannot be fetched (offline, on a tab not visited yet) the
// navigation stops, the address goes back to the page on screen, and the shell offers to try again.
import { readonly, shallowRef } from 'vue'
import type { RouteComponent, Router } from 'vue-router'

export const PAGE_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试'

export class PageLoadError extends Error {
  constructor(cause: unknown) {
    super(PAGE_LOAD_FAILED_TEXT, { cause })
    this.name = 'PageLoadError'
  }
}

/** A route's lazy page whose failed fetch is told apart from every other navigation error. */
export function lazyPage(load: () => Promise<RouteComponent>): () => Promise<RouteComponent> {
  return () =>
    load().catch((cause: unknown) => {
      throw new PageLoadError(cause)
    })
}

const failedTarget = shallowRef<string | null>(null)
/** The address whose page could not be loaded, while the notice shows. */
export const failedPage = readonly(failedTarget)

export function watchPageLoads(router: Router): void {
  router.onError((error, to) => {
    if (!(error instanceof PageLoadError)) return
    failedTarget.value = to.fullPath
    // A typed or stepped address is already in the bar; it must name the page that is still on screen.
    const shown = router.currentRoute.value.fullPath
    if (router.options.history.location !== shown) router.options.history.replace(shown)
  })
  router.afterEach((_to, _from, failure) => {
    if (!failure) failedTarget.value = null
  })
}

export async function retryPageLoad(router: Router): Promise<void> {
  const target = failedTarget.value
  if (target === null) return
  failedTarget.value = null
  // A new failure shows the notice again through the router's error handler.
  await router.push(target).catch(() => undefined)
}
