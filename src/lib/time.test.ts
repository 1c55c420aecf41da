/*
 * Table-driven checks of the time helpers: text to milliseconds, milliseconds to whole seconds
 * left, seconds to clock text, plus the wait. The first three take all their input as arguments,
 * so just the delay test replaces the timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clockText, delay, parseLocalDateTime, secondsUntil } from './time'

describe('parseLocalDateTime', () => {
  // Expected values come from the local Date constructor, so the table does not depend on the time
  // zone; its month counts from 0, so 4 is May.
  it.each([
    ['2024-05-01 10:20:30', new Date(2024, 4, 1, 10, 20, 30).getTime()],
    ['2024-05-01   10:20:30', new Date(2024, 4, 1, 10, 20, 30).getTime()],
    [' 2024-05-01T10:20:30 ', new Date(2024, 4, 1, 10, 20, 30).getTime()],
    ['2024-5-1 9:05', new Date(2024, 4, 1, 9, 5, 0).getTime()],
    ['2024-02-29 00:00:00', new Date(2024, 1, 29).getTime()],
  ])('%j', (text, want) => expect(parseLocalDateTime(text)).toBe(want))

  // February 29, 2023 fits the pattern, but Date rolls it over to March 1 and the read-back
  // comparison fails; 24:00:00 stops at the hour range check.
  it.each([
    '',
    '2024-05-01',
    '2023-02-29 00:00:00',
    '2024-13-01 00:00:00',
    '2024-05-01 24:00:00',
    '2024-05-01 10:60:00',
    '2024-05-01 10:00:00Z',
    '01/05/2024 10:00:00',
    'soon',
    1714550400000,
    null,
  ])('%j is no time', (value) => expect(parseLocalDateTime(value)).toBeNaN())
})

describe('secondsUntil', () => {
  it.each([
    [10_999, 0, 10],
    [1_000, 2_000, 0],
    [0, 5_000, 0],
    [NaN, 0, 0],
  ])('from %d at %d', (at, now, want) => expect(secondsUntil(at, now)).toBe(want))
})

describe('clockText', () => {
  // 3661 is 1 × 3600 + 1 × 60 + 1, hence 01:01:01.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [360_000, '100:00:00'],
    [-5, '00:00:00'],
    [12.9, '00:00:12'],
    [NaN, '00:00:00'],
  ])('%d -> %s', (seconds, want) => expect(clockText(seconds)).toBe(want))
})

describe('delay', () => {
  afterEach(() => vi.useRealTimers())

  it('resolves only once the time has passed', async () => {
    vi.useFakeTimers()
    let done = false
    const waiting = delay(120).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(119)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await waiting
    expect(done).toBe(true)
  })
})
