/*
 * Checks how a fault request is parsed into an endpoint key with its limits, and how the queue is
 * used up call by call.
 */
import { describe, expect, it } from 'vitest'
import { Faults, parseFault } from './faults.ts'

describe('parseFault', () => {
  // The leading slash and the /api.php prefix are optional, and letter case is dropped, so each
  // spelling meets the key that dispatch looks up.
  it.each([
    ['/index/task/to_win', 'task/to_win'],
    ['index/task/to_win', 'task/to_win'],
    ['/api.php/index/Uploadphoto/up_photo', 'uploadphoto/up_photo'],
  ])('reads the endpoint %s', (endpoint, key) => {
    expect(parseFault({ endpoint }).key).toBe(key)
  })

  it.each([
    ['no endpoint', {}],
    ['a path outside the API', { endpoint: '/h5/index.html' }],
    ['a zero count', { endpoint: '/index/a/b', count: 0 }],
    ['a fractional count', { endpoint: '/index/a/b', count: 1.5 }],
    ['an HTTP status out of range', { endpoint: '/index/a/b', httpStatus: 99 }],
    ['a textual status', { endpoint: '/index/a/b', status: '-1' }],
    ['a negative delay', { endpoint: '/index/a/b', delayMs: -5 }],
  ])('refuses %s', (_, input) => expect(() => parseFault(input)).toThrow())
})

describe('Faults', () => {
  it('serves each fault for its count, oldest first, per endpoint', () => {
    const faults = new Faults()
    faults.add({ endpoint: '/index/a/b', count: 2, httpStatus: 500 })
    faults.add({ endpoint: '/index/a/b', status: -1 })
    faults.add({ endpoint: '/index/c/d', delayMs: 10 })
    // Four takes meet three planned answers: the first fault serves two calls, the second one by
    // default, and the last take finds nothing. The c/d fault must stay untouched.
    const seen = [faults.take('a/b'), faults.take('a/b'), faults.take('a/b'), faults.take('a/b')]
    expect(seen.map((fault) => fault?.httpStatus ?? fault?.status ?? null)).toEqual([500, 500, -1, null])
    expect(faults.list().map((fault) => fault.key)).toEqual(['c/d'])
    faults.clear()
    expect(faults.take('c/d')).toBeUndefined()
  })
})
