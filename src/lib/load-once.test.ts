/*
 * Checks that loadOnce waits for the first call, shares one load among its callers and forgets a
 * load that failed.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './load-once'

describe('a plugin module loaded on first use', () => {
  it('is loaded once for every later call, and not before the first', async () => {
    const load = vi.fn(async () => ({ name: 'plugin' }))
    const plugin = loadOnce(load)
    expect(load).not.toHaveBeenCalled()
    // Both calls come before the load settles, so they must share the pending promise, not just a
    // finished result.
    const [first, second] = await Promise.all([plugin(), plugin()])
    expect(await plugin()).toBe(first)
    expect(second).toBe(first)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is loaded again after a failed load, the failure reaching its caller', async () => {
    const load = vi.fn<() => Promise<{ name: string }>>()
    // The rejection clears the kept promise, so the second call runs the loader again and gets the
    // module.
    load.mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue({ name: 'plugin' })
    const plugin = loadOnce(load)
    await expect(plugin()).rejects.toThrow('chunk failed')
    await expect(plugin()).resolves.toEqual({ name: 'plugin' })
    expect(load).toHaveBeenCalledTimes(2)
  })
})
