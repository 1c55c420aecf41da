/*
 * Exercises singleFlight with operations the test itself settles, so it can look at the state
 * before, during and after a run. Promise identity proves joining: two callers hold the very same
 * promise until that run settles.
 */
import { describe, expect, it } from 'vitest'
import { singleFlight } from './single-flight'

describe('singleFlight', () => {
  it('joins callers while running and starts afresh once settled', async () => {
    let runs = 0
    let release: () => void = () => undefined
    const run = singleFlight(async () => {
      runs += 1
      // Each run stores its own resolver here, so the first release() ends run 1 and the later one
      // ends run 2.
      await new Promise<void>((resolve) => (release = resolve))
      return runs
    })
    const first = run()
    const second = run()
    expect(first).toBe(second)
    release()
    expect(await first).toBe(1)
    const third = run()
    expect(third).not.toBe(first)
    release()
    expect(await third).toBe(2)
  })

  it('lets a failure reach every joined caller, then allows a new run', async () => {
    let fail = true
    const run = singleFlight(async () => {
      if (fail) throw new Error('boom')
      return 'ok'
    })
    // The operation throws at once, yet `running` is cleared in a later microtask, so the second
    // run() still joins the failing call.
    const [a, b] = await Promise.allSettled([run(), run()])
    expect(a).toMatchObject({ status: 'rejected' })
    expect(b).toMatchObject({ status: 'rejected' })
    fail = false
    await expect(run()).resolves.toBe('ok')
  })

  it('shows the call in progress until it settles', async () => {
    let release: () => void = () => undefined
    const run = singleFlight(() => new Promise<void>((resolve) => (release = resolve)))
    expect(run.running).toBeNull()
    const call = run()
    expect(run.running).toBe(call)
    release()
    await call
    expect(run.running).toBeNull()
  })
})
