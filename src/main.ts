/*
 * Runs the consent gate and, once that promise has resolved, starts the app on the #app element.
 * Both steps sit in one try block, so a failure in either ends in the same text on the page.
 */
import { runConsentGate } from '@/app/consent'
import { startApp } from '@/app/start'
import { platform } from '@/platform/native'
import { isNativeApp } from '@/platform/secure-store'
import { localStore } from '@/platform/web-storage'
import { openInAppBrowser, openNewWindow } from '@/platform/browser'
import { exitApp } from '@/platform/lifecycle'
import '@/app/base.css'

const START_FAILED = '应用启动失败，请重新打开'

async function main(): Promise<void> {
  const mountPoint = document.getElementById('app')
  try {
    await runConsentGate({
      doc: document,
      native: isNativeApp,
      platform: platform(),
      store: localStore,
      openInAppBrowser,
      openNewWindow,
      exitApp,
      now: Date.now,
    })
    // Without the element the catch below has nowhere to write, and main still resolves.
    if (!mountPoint) throw new Error('missing mount point')
    await startApp(mountPoint)
  } catch {
    if (mountPoint) mountPoint.textContent = START_FAILED
  }
}

void main()
