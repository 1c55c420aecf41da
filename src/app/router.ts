/*
 * Builds the app's router with the navigation guard and failed-page handling already attached
 * before a caller can navigate; history defaults to the address hash.
 */
import { createRouter, createWebHashHistory, type RouterHistory } from 'vue-router'
import { createNavigationGuard } from './guard'
import { watchPageLoads } from './page-load'
import { routes } from './routes'

export function createAppRouter(history: RouterHistory = createWebHashHistory()) {
  const router = createRouter({
    history,
    routes,
    scrollBehavior: () => ({ top: 0, left: 0 }),
  })
  router.beforeEach(createNavigationGuard())
  watchPageLoads(router)
  return router
}
