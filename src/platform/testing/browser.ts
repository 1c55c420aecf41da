/*
 * Records opened addresses in `platformFake.opened` instead of showing them; new windows get a
 * `window:` prefix, and `browserFails` affects only the in-app browser.
 */
import type * as BrowserAdapter from '../browser'
import { platformFake } from './platform-state'

export const browserModule = {
  async openInAppBrowser(url: string) {
    if (platformFake.browserFails) throw new Error('browser unavailable')
    platformFake.opened.push(url)
  },
  openNewWindow(url: string) {
    platformFake.opened.push(`window:${url}`)
    return true
  },
} satisfies typeof BrowserAdapter
