/*
 * Covers delivery, unsubscribing and the choice of target for the typed window events. Real events
 * go through the test window, so each test takes its own listeners off again, or they would hear
 * the events of later tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { emit, on, type AuthClearingDetail } from './events'

describe('app events', () => {
  it('hands the payload to the listener and stops at the unsubscribe', () => {
    const heard = vi.fn()
    const stop = on('qvo:auth-clearing', heard)
    const detail: AuthClearingDetail = { waitUntil: () => undefined }
    emit('qvo:auth-clearing', detail)
    expect(heard).toHaveBeenCalledWith(detail)
    stop()
    emit('qvo:auth-clearing', detail)
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('raises events without payload as plain window events', () => {
    const plain = vi.fn()
    window.addEventListener('qvo:app-resume', plain)
    emit('qvo:app-resume')
    window.removeEventListener('qvo:app-resume', plain)
    expect(plain).toHaveBeenCalledTimes(1)
    expect(plain.mock.calls[0]?.[0]).toBeInstanceOf(Event)
  })

  it('listens on a given target instead of the window', () => {
    const target = new EventTarget()
    const heard = vi.fn()
    const stop = on('qvo:auth-ready', heard, target)
    emit('qvo:auth-ready')
    // `emit` dispatches on the window, so a listener on another target stays silent.
    expect(heard).not.toHaveBeenCalled()
    target.dispatchEvent(new Event('qvo:auth-ready'))
    // A plain `Event` has no `detail`, so the listener gets undefined.
    expect(heard).toHaveBeenCalledWith(undefined)
    stop()
  })

  it('keeps one listener apart from another of the same function', () => {
    const heard = vi.fn()
    const stopFirst = on('qvo:auth-cleared', heard)
    const stopSecond = on('qvo:auth-cleared', heard)
    // Each `on` wraps the function in a handler of its own, so this removes one registration and
    // leaves the other: one call, not two or none.
    stopFirst()
    emit('qvo:auth-cleared')
    expect(heard).toHaveBeenCalledTimes(1)
    stopSecond()
  })
})
