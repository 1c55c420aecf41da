/*
 * Checks the tickets that let overlapping async work find out, after waiting, whether a newer
 * start has replaced it.
 */
import { describe, expect, it } from 'vitest'
import { createSequence } from './sequence'

describe('createSequence', () => {
  it('keeps only the newest ticket current', () => {
    const sequence = createSequence()
    const first = sequence.next()
    expect(sequence.isCurrent(first)).toBe(true)
    const second = sequence.next()
    expect(sequence.isCurrent(first)).toBe(false)
    expect(sequence.isCurrent(second)).toBe(true)
  })

  it('lets a late answer of an older start lose to a newer one', async () => {
    const sequence = createSequence()
    const shown: string[] = []
    const load = async (label: string, wait: Promise<void>) => {
      // The ticket must be taken before the wait; taken after it, the late answer would count as
      // the newest.
      const ticket = sequence.next()
      await wait
      if (sequence.isCurrent(ticket)) shown.push(label)
    }
    // The promise executor runs at once, so the real resolver replaces this placeholder before
    // releaseSlow is called.
    let releaseSlow: () => void = () => undefined
    const slow = load('slow', new Promise<void>((resolve) => (releaseSlow = resolve)))
    await load('fast', Promise.resolve())
    releaseSlow()
    await slow
    expect(shown).toEqual(['fast'])
  })

  it('gives each sequence its own tickets', () => {
    const a = createSequence()
    const b = createSequence()
    const ticket = a.next()
    b.next()
    b.next()
    expect(a.isCurrent(ticket)).toBe(true)
  })
})
