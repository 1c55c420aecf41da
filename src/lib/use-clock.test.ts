/*
 * Runs useClock on fake timers that start at 10 000 ms, so clock values can be computed and the
 * pending timer count shows whether a ticker was shared or cleared. The tickers live in a
 * module-level map, so a test has to stop its clocks or the next one would join a leftover ticker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useClock } from './use-clock'

describe('useClock', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(10_000)
  })
  afterEach(() => vi.useRealTimers())

  it('shares one timer between subscribers of the same interval', () => {
    const a = useClock(1000)
    const b = useClock(1000)
    expect(vi.getTimerCount()).toBe(1)
    expect(a.now).toBe(b.now)
    vi.advanceTimersByTime(1000)
    expect(a.now.value).toBe(11_000)
    a.stop()
    vi.advanceTimersByTime(1000)
    expect(b.now.value).toBe(12_000)
    b.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops when the last subscriber leaves, counting a double stop once', () => {
    const a = useClock(500)
    const b = useClock(500)
    a.stop()
    // Without the `stopped` flag this second call would give up b's subscription and clear the
    // timer b still needs.
    a.stop()
    expect(vi.getTimerCount()).toBe(1)
    b.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts afresh at the current time after it stopped', () => {
    useClock(1000).stop()
    vi.setSystemTime(50_000)
    const clock = useClock(1000)
    expect(clock.now.value).toBe(50_000)
    clock.stop()
  })

  it('leaves by itself when its scope ends', () => {
    const scope = effectScope()
    const clock = scope.run(() => useClock(1000))
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(clock?.now.value).toBe(10_000)
  })

  it('keeps separate intervals apart', () => {
    const fast = useClock(100)
    const slow = useClock(1000)
    // 300 ms is three ticks of the fast clock, 10 000 + 3 × 100, but none of the slow one, which
    // keeps its starting value.
    vi.advanceTimersByTime(300)
    expect(fast.now.value).toBe(10_300)
    expect(slow.now.value).toBe(10_000)
    fast.stop()
    slow.stop()
  })
})
