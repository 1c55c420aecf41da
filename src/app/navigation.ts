import type { Router } from 'vue-router'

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
