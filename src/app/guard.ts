import type { NavigationGuard, RouteLocationNormalized } from 'vue-router'
import { verifyApiSession } from '@/services/api'
import { getTokenInfo, initializeApiSession } from '@/services/session'
import { isNativeApp } from '@/platform/secure-store'

export function windowTitle(title: string | undefined): string {
  return `${title || 'Quenvo'} · Quenvo`
}

function toLogin(to: RouteLocationNormalized) {
  return { path: '/login', query: { redirect: to.fullPath } }
}

/**
 * The navigation guard: sets the window title, sends logged-out users to the login page with the way
 * back, and in the phone build confirms each new token once with the service.
 */
export function createNavigationGuard(): NavigationGuard {
  // The token last confirmed in this run; a new login gives a new token, which never equals it.
  let verifiedToken = ''

  return async (to) => {
    document.title = windowTitle(to.meta.title)
    if (!to.meta.auth) return true

    const session = isNativeApp ? await initializeApiSession() : getTokenInfo()
    const token = session?.token
    if (!token) return toLogin(to)

    if (isNativeApp && token !== verifiedToken) {
      try {
        await verifyApiSession()
        verifiedToken = token
      } catch {
        verifiedToken = ''
        return toLogin(to)
      }
    }
    return true
  }
}
