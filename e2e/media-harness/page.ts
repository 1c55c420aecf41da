// Drives the app's media operations from a browser test: the harness build (entry.ts) loaded into a page
// of the app.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { HARNESS_DIR } from './build'
import type { HarnessOutcome } from './types'

export type { HarnessOutcome }

export interface MediaHarness {
  save(url: string, kind: string, fileName?: string): Promise<HarnessOutcome>
  start(url: string, kind: string, fileName?: string): Promise<number>
  outcome(index: number): Promise<HarnessOutcome | undefined>
  savePoster(base64: string): Promise<HarnessOutcome>
  sharePoster(base64: string): Promise<HarnessOutcome>
  open(uri: string): Promise<HarnessOutcome>
  copy(text: string): Promise<HarnessOutcome>
  dialogs(): Promise<Array<{ title: string; message: string; confirmText: string; cancelText: string }>>
}

type HarnessWindow = Window & {
  __media: {
    save(url: string, kind: string, fileName: string): Promise<HarnessOutcome>
    start(url: string, kind: string, fileName: string): number
    savePoster(base64: string): Promise<HarnessOutcome>
    sharePoster(base64: string): Promise<HarnessOutcome>
    open(uri: string): Promise<HarnessOutcome>
    copy(text: string): Promise<HarnessOutcome>
    outcomes: HarnessOutcome[]
    dialogs: Array<{ title: string; message: string; confirmText: string; cancelText: string }>
  }
}

/**
 * Opens an app route and loads the harness into the app's own document, so its requests come from the
 * app's origin under the app's Content-Security-Policy, and its dialogs are drawn by the app's shell.
 */
export async function openMediaHarness(page: Page, route = '#/home'): Promise<MediaHarness> {
  // the entry and the chunks it loads, all from the harness build
  await page.route('**/__e2e/*.js', (request) => {
    const name = new URL(request.request().url()).pathname.split('/').pop() ?? ''
    if (!/^[\w.-]+\.js$/.test(name)) return request.fulfill({ status: 404 })
    return request.fulfill({
      contentType: 'text/javascript; charset=utf-8',
      body: readFileSync(join(HARNESS_DIR, name), 'utf8'),
    })
  })
  await page.goto(route)
  await page.waitForFunction(() => performance.getEntriesByName('qvo-first-route').length > 0)
  await page.addScriptTag({ url: `${new URL(page.url()).origin}/__e2e/media-harness.js`, type: 'module' })
  await page.waitForFunction(() => '__media' in window)
  return {
    save: (url, kind, fileName = 'material') =>
      page.evaluate(([u, k, f]) => (window as unknown as HarnessWindow).__media.save(u, k, f), [
        url,
        kind,
        fileName,
      ] as const),
    start: (url, kind, fileName = 'material') =>
      page.evaluate(([u, k, f]) => (window as unknown as HarnessWindow).__media.start(u, k, f), [
        url,
        kind,
        fileName,
      ] as const),
    outcome: (index) =>
      page.evaluate(
        (i) =>
          JSON.parse(JSON.stringify((window as unknown as HarnessWindow).__media.outcomes[i] ?? null)) ??
          undefined,
        index,
      ),
    savePoster: (base64) =>
      page.evaluate((b) => (window as unknown as HarnessWindow).__media.savePoster(b), base64),
    sharePoster: (base64) =>
      page.evaluate((b) => (window as unknown as HarnessWindow).__media.sharePoster(b), base64),
    open: (uri) => page.evaluate((u) => (window as unknown as HarnessWindow).__media.open(u), uri),
    copy: (text) => page.evaluate((t) => (window as unknown as HarnessWindow).__media.copy(t), text),
    dialogs: () => page.evaluate(() => (window as unknown as HarnessWindow).__media.dialogs),
  }
}
