/*
 * Checks `isAppRoute` against the app's real route table, without navigating.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { isAppRoute } from './navigation'
import { routes } from './routes'

describe('isAppRoute', () => {
  const router = createRouter({ history: createMemoryHistory(), routes })

  // '/wallet' matches only the catch-all, recognised by `:pathMatch` in its path, and '/' is a
  // redirect without components. Both resolve to a record, so finding a match is not enough.
  it.each([
    ['a task page', { path: '/task/12', query: { user_task_id: '3', flow: 'text' } }, true],
    ['a plain screen', '/orders', true],
    ['account rectification', { path: '/account-reset', query: { task_id: '1' } }, true],
    ['an unknown path', '/wallet', false],
    ['the start redirect', '/', false],
    ['a foreign address', 'https://evil.example/task/1', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['a protocol-relative host', '//evil.example/home', false],
  ])('%s', (_, location, want) => expect(isAppRoute(router, location)).toBe(want))
})
