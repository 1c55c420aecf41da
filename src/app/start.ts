import { createApp, nextTick } from 'vue'
import type { Router } from 'vue-router'
import { initializeApiSession, onSessionChange } from '@/services/session'
import { installUserCacheWipe } from '@/services/user-cache'
import { isNativeApp } from '@/platform/secure-store'
import { hideSplashScreen } from '@/platform/lifecycle'
import App from './App.vue'
import { createAppRouter } from './router'

/** An expired login leaves for the login page; the web build keeps the way back. */
export function redirectOnExpiredLogin(router: Router): () => void {
  const onExpired = () => {
    const current = router.currentRoute.value
    if (current.path === '/login') return
    void router.replace(isNativeApp ? '/login' : { path: '/login', query: { redirect: current.fullPath } })
  }
  return onSessionChange((change) => {
    if (change.kind === 'expired') onExpired()
  })
}

type NativeRuntime = Pick<typeof import('./native-runtime'), 'initializeNativeRuntime'>

/** The phone build's runtime, fetched once the first screen is drawn; the web build never loads it. */
export async function startNativeRuntime(
  router: Router,
  load: () => Promise<NativeRuntime> = () => import('./native-runtime'),
): Promise<void> {
  if (!isNativeApp) return
  try {
    const { initializeNativeRuntime } = await load()
    await initializeNativeRuntime(router)
  } catch {
    // The app is drawn; without its runtime it still shows rather than staying under the splash screen.
    await hideSplashScreen().catch(() => undefined)
  }
}

/** Everything after the consent: session, shell, routes and the native runtime, in this order. */
export async function startApp(mountPoint: HTMLElement): Promise<void> {
  const router = createAppRouter()

  redirectOnExpiredLogin(router)
  installUserCacheWipe()

  void initializeApiSession()

  // The boot skeleton stays on screen above the shell until the first page is drawn, so start-up never
  // shows an empty frame while the first route resolves.
  const skeleton = mountPoint.firstElementChild
  if (skeleton instanceof HTMLElement) {
    skeleton.classList.add('boot--hold')
    document.body.append(skeleton)
  }
  try {
    const app = createApp(App)
    app.use(router)
    app.mount(mountPoint)
    await router.isReady()
    await nextTick()
  } finally {
    skeleton?.remove()
  }
  performance.mark('qvo-first-route')
  await startNativeRuntime(router)
}
