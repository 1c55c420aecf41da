// A part of a page that shows only in some states or after a tap (a component, or code used only in
// handlers) arrives as its own chunk. It is fetched once and kept for every later visit; a fetch that fails
// leaves the part unloaded, so its next use (a tap, a retry) fetches it again instead of leaving a dead
// button.
import { shallowRef, type ShallowRef } from 'vue'
import { loadOnce } from '@/lib/load-once'
import { PAGE_LOAD_FAILED_TEXT } from './page-load'

export interface LazyPart<M> {
  /** The part's module once it has arrived. */
  readonly loaded: Readonly<ShallowRef<M | null>>
  /** The last fetch failed and no new one has started. */
  readonly failed: Readonly<ShallowRef<boolean>>
  /** Fetches the part unless it is here or on its way; null when it could not be fetched. */
  load(): Promise<M | null>
}

export function lazyPart<M>(fetch: () => Promise<M>): LazyPart<M> {
  const loaded = shallowRef(null) as ShallowRef<M | null>
  const failed = shallowRef(false)
  const fetchOnce = loadOnce(fetch)
  const load = async (): Promise<M | null> => {
    if (loaded.value) return loaded.value
    failed.value = false
    try {
      return (loaded.value = await fetchOnce())
    } catch {
      failed.value = true
      return null
    }
  }
  return { loaded, failed, load }
}

/** A part that opens on a tap: when it cannot be fetched the page's notice says so, and the page stays. */
export async function partOrNotice<M>(
  part: LazyPart<M>,
  notice: (message: string, title: string, button: string) => Promise<unknown>,
): Promise<M | null> {
  const module = await part.load()
  if (!module) await notice(PAGE_LOAD_FAILED_TEXT, '加载失败', '知道了')
  return module
}
