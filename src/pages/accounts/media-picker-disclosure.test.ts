/*
 * Runs the question shown before the file chooser against a fake secure store and a listener that
 * plays the dialog. The dialog service announces a question as a window event; the listener
 * records it and settles it at once with `answer`. Each case prepares the platform first and
 * imports the module afterwards, because the module reads whether it runs in the phone build from
 * its import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformFake, resetPlatformFake } from '@/platform/testing'
import type { DialogRequest } from '@/services/dialog'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

/**
 * Written out again on purpose of the check: under another key, an acknowledgement already stored
 * would not be found and the question would return.
 */
const KEY = 'qvo_permission_disclosure_media_picker_v1'
let answer = true
const asked: DialogRequest[] = []
const onConfirm = (event: Event) => {
  const request = (event as CustomEvent<DialogRequest>).detail
  asked.push(request)
  request.settle(answer)
}

beforeEach(() => {
  asked.length = 0
  answer = true
  window.addEventListener('qvo:confirm', onConfirm)
})
afterEach(() => window.removeEventListener('qvo:confirm', onConfirm))

async function ask(native: boolean, setup: () => void = () => undefined) {
  resetPlatformFake({ native })
  // Runs after the reset and before the import, so the prepared store entries or failures are in
  // place when the question is asked.
  setup()
  vi.resetModules()
  return (await import('./media-picker-disclosure')).askMediaPickerDisclosure()
}

describe('askMediaPickerDisclosure', () => {
  it('answers yes at once outside the phone build', async () => {
    expect(await ask(false)).toBe(true)
    expect(asked).toHaveLength(0)
    expect(platformFake.secure.calls).toEqual([])
  })

  // A failing store does not block the user: a failed read leads to the question, and a failed
  // write still returns the accepted answer, with nothing stored.
  it.each<[string, () => void, boolean, boolean, string | undefined]>([
    ['acknowledged before: no question', () => platformFake.secure.entries.set(KEY, '1'), true, false, '1'],
    ['first time, accepted: stored', () => undefined, true, true, '1'],
    ['first time, declined: nothing stored', () => (answer = false), false, true, undefined],
    ['a failing read counts as not acknowledged', () => (platformFake.secure.failReads = 1), true, true, '1'],
    ['a failing write is ignored', () => (platformFake.secure.failWrites = 1), true, true, undefined],
  ])('%s', async (_, setup, result, questioned, stored) => {
    expect(await ask(true, setup)).toBe(result)
    expect(asked.length > 0).toBe(questioned)
    expect(platformFake.secure.entries.get(KEY)).toBe(stored)
  })

  it('asks when the store does not answer within 1200 ms', async () => {
    vi.useFakeTimers()
    try {
      resetPlatformFake({ native: true })
      vi.resetModules()
      const module = await import('./media-picker-disclosure')
      // Imported after the module reset, like the module under test, so the spy sits on the store
      // that module uses.
      const store = (await import('@/platform/secure-store')).secureStore
      vi.spyOn(store, 'get').mockReturnValue(new Promise(() => undefined))
      // Not awaited yet: the read never settles, so only the timer moved on the next line can end
      // the wait.
      const pending = module.askMediaPickerDisclosure()
      await vi.advanceTimersByTimeAsync(1200)
      expect(await pending).toBe(true)
      expect(asked[0]?.title).toBe('图片和视频选择使用说明')
    } finally {
      // In `finally`, so a failed expectation does not leave later tests with a stopped clock.
      vi.useRealTimers()
    }
  })
})
