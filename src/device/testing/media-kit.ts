// Shared set-up of the media tests: the adapter fakes, a login that tests can switch, and dialogs
// answered by a script. Imported only by tests.
import { AUTH_CLEARING, AUTH_READY, CONFIRM, emit, on } from '@/services/events'
import type { DialogRequest } from '@/services/dialog'
import {
  platformFake,
  resetClipboardFake,
  resetDecoderFake,
  resetFilesFake,
  resetGalleryFake,
  resetNativeHttpFake,
  resetPlatformFake,
  resetShareFake,
} from '@/platform/testing'
import type { PlatformName } from '@/platform/native'

export const login = { token: 'token-a' }

export async function digest(text: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** The operation key the app must derive for this login and item. */
export const operationKeyOf = async (token: string, itemKey: string) =>
  digest(`${await digest(token || 'guest')}\u0000${itemKey}`)

/** Switches the login the way the session does: clearing, then ready. */
export function switchLogin(token: string): void {
  emit(AUTH_CLEARING, { waitUntil: () => undefined })
  login.token = token
  emit(AUTH_READY)
}

export type DialogAnswer = boolean | ((request: DialogRequest) => boolean)

export const dialogs = {
  seen: [] as DialogRequest[],
  /** Answers by dialog title; unlisted dialogs get true. */
  answers: new Map<string, DialogAnswer>(),
}

let stopDialogs: (() => void) | null = null

export function resetMediaFakes(platform: PlatformName = 'android'): void {
  resetPlatformFake({ native: platform !== 'web', platform })
  resetGalleryFake()
  resetFilesFake()
  resetNativeHttpFake()
  resetShareFake()
  resetClipboardFake()
  resetDecoderFake()
  localStorage.clear()
  login.token = 'token-a'
  dialogs.seen = []
  dialogs.answers = new Map()
  // the disclosure was acknowledged already unless a test removes it
  platformFake.secure.entries.set('qvo_permission_disclosure_gallery_add_v1', '1')
  stopDialogs?.()
  stopDialogs = on(CONFIRM, (request) => {
    dialogs.seen.push(request)
    const answer = dialogs.answers.get(request.title) ?? true
    request.settle(typeof answer === 'function' ? answer(request) : answer)
  })
}
