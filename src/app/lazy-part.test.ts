/*
 * Checks the two promises of a lazy part: a module is fetched once and then kept, and a failure is
 * not kept. `partOrNotice` is tested on top of it with a fake notice.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAGE_LOAD_FAILED_TEXT } from '@/app/page-load'
import { lazyPart, partOrNotice } from './lazy-part'

describe('lazyPart', () => {
  it('fetches once for loads that overlap and keeps the module for every later load', async () => {
    const fetch = vi.fn(() => Promise.resolve({ name: 'part' }))
    const part = lazyPart(fetch)
    // The second load starts while the first is still pending, so both must share one fetch.
    const [a, b] = await Promise.all([part.load(), part.load()])
    expect(a).toEqual({ name: 'part' })
    expect(b).toBe(a)
    expect(await part.load()).toBe(a)
    expect(part.loaded.value).toBe(a)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('a failed fetch leaves the part unloaded and the next load fetches it again', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValueOnce({ ok: 1 })
    const part = lazyPart(fetch)
    expect(await part.load()).toBeNull()
    expect(part.failed.value).toBe(true)
    expect(part.loaded.value).toBeNull()
    const next = part.load()
    // `load` clears `failed` before its first await, so the flag is already false while the retry
    // is on its way.
    expect(part.failed.value).toBe(false)
    expect(await next).toEqual({ ok: 1 })
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('a part opened by a tap tells the page-load notice only when it cannot be fetched', async () => {
    const notice = vi.fn(() => Promise.resolve(true))
    expect(
      await partOrNotice(
        lazyPart(() => Promise.reject(new Error('x'))),
        notice,
      ),
    ).toBeNull()
    expect(notice).toHaveBeenCalledWith(PAGE_LOAD_FAILED_TEXT, '加载失败', '知道了')
    // Forgets the call from the failing part, so the last check counts only the part that loads.
    notice.mockClear()
    expect(
      await partOrNotice(
        lazyPart(() => Promise.resolve(7)),
        notice,
      ),
    ).toBe(7)
    expect(notice).not.toHaveBeenCalled()
  })
})
