/*
 * In-memory clipboard for unit tests: writes append to a list shared through the global object, or
 * reject with the message set in `fail`.
 */
import type * as ClipboardAdapter from '../clipboard'

export interface ClipboardFake {
  texts: string[]
  fail: string | null
}

const shared = globalThis as { __qvoClipboardFake?: ClipboardFake }
export const clipboardFake: ClipboardFake = (shared.__qvoClipboardFake ??= { texts: [], fail: null })

export function resetClipboardFake(): void {
  clipboardFake.texts = []
  clipboardFake.fail = null
}

export const clipboardModule = {
  async writeClipboard(text: string) {
    // A rejected write leaves `texts` unchanged; an empty message counts as no failure.
    if (clipboardFake.fail) throw new Error(clipboardFake.fail)
    clipboardFake.texts.push(text)
  },
} satisfies typeof ClipboardAdapter
