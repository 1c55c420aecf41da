// Drives the app's own media operations inside a page of the app, the way a page calls them (the task
// page's materials are such a caller); the app's shell draws their dialogs, which the test answers.
// Built from src/ by build.ts for the browser tests and the memory benchmark only; it never ships.
import { copyText, openSavedMedia, saveRemoteMedia, savePoster, sharePoster } from '@/device/media'
import { CONFIRM, on } from '@/services/events'
import type { HarnessOutcome } from './types'

const seen: Array<{ title: string; message: string; confirmText: string; cancelText: string }> = []
const outcomes: HarnessOutcome[] = []

on(CONFIRM, (request) => {
  seen.push({
    title: request.title,
    message: request.message,
    confirmText: request.confirmText,
    cancelText: request.cancelText,
  })
})

async function track(
  run: (onProgress: (message: string) => void) => Promise<unknown>,
): Promise<HarnessOutcome> {
  const outcome: HarnessOutcome = { progress: [] }
  outcomes.push(outcome)
  try {
    outcome.result = (await run((message) => outcome.progress.push(message))) as Record<string, unknown>
  } catch (error) {
    outcome.error = error instanceof Error ? error.message : String(error)
  }
  return outcome
}

const pngBlob = (base64: string) =>
  new Blob([Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))], { type: 'image/png' })

const harness = {
  save: (url: string, kind: string, fileName = '') =>
    track((onProgress) => saveRemoteMedia({ url, kind, fileName, onProgress })),
  /** Starts a save and gives its index in `outcomes` at once (for saves that never end). */
  start(url: string, kind: string, fileName = ''): number {
    void harness.save(url, kind, fileName)
    return outcomes.length - 1
  },
  savePoster: (base64: string) => track((onProgress) => savePoster(pngBlob(base64), 'poster', onProgress)),
  sharePoster: (base64: string) =>
    track(() =>
      sharePoster({ blob: pngBlob(base64), text: '一起来Quenvo', url: 'https://app.quenvo.localhost/h5/' }),
    ),
  open: (uri: string) => track(() => openSavedMedia(uri)),
  copy: (text: string) => track(() => copyText(text)),
  outcomes,
  dialogs: seen,
}

Object.assign(window, { __media: harness })
