import type { RouteLocationRaw, Router } from 'vue-router'

/** True when the router has an earlier entry of this app to go back to. */
export function hasAppHistory(): boolean {
  const state = window.history.state as { back?: unknown } | null
  return Boolean(state?.back)
}

/** Goes back within the app, or replaces the route with `fallback` on a page that was opened directly. */
export function backOr(router: Router, fallback: string): void {
  if (hasAppHistory()) router.back()
  else void router.replace(fallback)
}

/**
 * True when the location names a screen of the route table. Anything else (the catch-all, a redirect, a
 * text the router cannot read) is no screen of this app and must not be followed.
 */
export function isAppRoute(router: Router, location: RouteLocationRaw): boolean {
  try {
    const screen = router.resolve(location).matched.at(-1)
    return screen !== undefined && screen.components !== undefined && !screen.path.includes(':pathMatch')
  } catch {
    return false
  }
}
