/*
 * Exercises the preloader with a loader whose promises the test settles by hand, so it can see
 * which fetches start and when. Each case starts a run, checks the recorded calls, settles
 * addresses and then looks at isLoaded or at a second run. The time-limit case uses fake timers
 * and a loader that never settles.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPreloader, PRELOAD_WORKERS } from './picture-preload'

function controlledLoader() {
  // Keeps a list per address because the same address can be requested again before it is settled.
  const waiting = new Map<string, { resolve: () => void; reject: (e: Error) => void }[]>()
  const calls: string[] = []
  const load = (address: string) =>
    new Promise<void>((resolve, reject) => {
      calls.push(address)
      waiting.set(address, [...(waiting.get(address) ?? []), { resolve, reject }])
    })
  const settle = async (address: string, ok: boolean) => {
    for (const w of waiting.get(address) ?? []) {
      if (ok) w.resolve()
      else w.reject(new Error('x'))
    }
    waiting.delete(address)
    // Settling only queues promise callbacks; these two turns let some of them run before the test
    // goes on.
    await Promise.resolve()
    await Promise.resolve()
  }
  return { load, calls, settle, running: () => waiting.size }
}

describe('picture preloading', () => {
  it('runs three fetches at a time over the deduplicated pictures, each once', async () => {
    const loader = controlledLoader()
    const preloader = createPreloader(loader.load)
    const done = preloader.run(['a', 'b', 'a', 'c', 'd'], () => true)
    await Promise.resolve()
    expect(loader.running()).toBe(PRELOAD_WORKERS)
    expect(loader.calls).toEqual(['a', 'b', 'c'])
    for (const address of ['a', 'b', 'c']) await loader.settle(address, true)
    // The fourth fetch starts only when a worker's promise chain has finished, so the call list is
    // polled.
    await vi.waitFor(() => expect(loader.calls).toEqual(['a', 'b', 'c', 'd']))
    await loader.settle('d', true)
    await done
    // Both addresses are already loaded, so this run ends without calling the loader.
    await preloader.run(['a', 'd'], () => true)
    expect(loader.calls).toHaveLength(4)
    expect(preloader.isLoaded('a')).toBe(true)
  })

  it('forgets a failed picture so that a later load tries again, and stops at a newer load', async () => {
    const loader = controlledLoader()
    const preloader = createPreloader(loader.load)
    let current = true
    const done = preloader.run(['a', 'b', 'c', 'd', 'e'], () => current)
    await Promise.resolve()
    // Three fetches are already running here; the workers finish them, then see false and never
    // take d or e.
    current = false
    await loader.settle('a', false)
    await loader.settle('b', true)
    await loader.settle('c', true)
    await done
    expect(loader.calls).toEqual(['a', 'b', 'c'])
    expect(preloader.isLoaded('a')).toBe(false)
    const again = preloader.run(['a', 'b'], () => true)
    await Promise.resolve()
    // Only a is requested again, since its failure removed the entry while b stayed loaded.
    expect(loader.calls).toEqual(['a', 'b', 'c', 'a'])
    await loader.settle('a', true)
    await again
  })

  it('gives up a picture after the time limit', async () => {
    vi.useFakeTimers()
    try {
      const preloader = createPreloader(() => new Promise<void>(() => undefined), 20000)
      const done = preloader.run(['slow'], () => true)
      await vi.advanceTimersByTimeAsync(20000)
      await done
      expect(preloader.isLoaded('slow')).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})
