/*
 * Drives the app's router and guard over an in-memory history and checks where each navigation
 * ends. `setup` picks the build, stores a session where that build looks for it and only then
 * imports the modules, so every test gets its own guard with no confirmed token. The service is a
 * shared fake whose standing reply passes the session check; `once` replaces it for one request.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { platformFake, resetPlatformFake, useFakeService } from '@/platform/testing'

// Vitest moves this call above the imports, so the factory has to import the testing module
// itself.
vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

const session = { token: 'tok-a', exp: 0 }
const service = useFakeService({ status: 1, data: { UserId: '1' } })

async function setup(native: boolean, stored?: object) {
  resetPlatformFake({ native })
  localStorage.clear()
  if (stored) {
    if (native) platformFake.secure.entries.set('qvo_token_info', JSON.stringify(stored))
    else localStorage.setItem('qvo_token_info', JSON.stringify(stored))
  }
  // The fresh imports see the platform chosen above. Session module and router come from the same
  // load, so a `setTokenInfo` call in a test changes the session that the guard reads.
  vi.resetModules()
  const api = await import('@/services/session')
  const { createAppRouter } = await import('./router')
  const router = createAppRouter(createMemoryHistory())
  return { router, api }
}

describe('route table', () => {
  // The last row shows that a known beginning is not enough: the path must match a route as a
  // whole.
  it.each([
    ['/', '/home'],
    ['/no/such/place', '/home'],
    ['/task/12/unknown', '/home'],
  ])('%s ends on %s', async (from, to) => {
    const { router } = await setup(false)
    await router.push(from)
    expect(router.currentRoute.value.path).toBe(to)
  })

  it.each([
    '/home',
    '/message',
    '/profile',
    '/task/5',
    '/news',
    '/news/3',
    '/agreement/service_agreement',
    '/red-packet',
    '/review-shell',
    '/webview',
    '/login',
    '/register',
    '/forgot-password',
  ])('a guest can open %s', async (path) => {
    const { router } = await setup(false)
    await router.push(path)
    expect(router.currentRoute.value.path).toBe(path)
  })

  it('hands path parameters and modes to the pages as inputs', async () => {
    const { router } = await setup(false)
    // Resolves without navigating, so no guard runs. `props.default` holds the props setting of
    // the route's unnamed view.
    const props = (path: string) => router.resolve(path).matched[0]?.props.default
    expect(props('/register')).toEqual({ mode: 'register' })
    expect(props('/forgot-password')).toEqual({ mode: 'forgot' })
    expect(router.resolve('/task/9/submit').params).toEqual({ id: '9' })
    // With `true` the router passes the path parameters as props, here `id` as the string '9'.
    expect(props('/task/9/submit')).toBe(true)
    expect(router.resolve('/accounts').meta).toMatchObject({
      title: '创作账户',
      auth: true,
      mode: 'accounts',
    })
  })
})

describe('navigation guard', () => {
  it('sets the window title, with Quenvo for an empty title', async () => {
    const { router } = await setup(false)
    await router.push('/task/1')
    expect(document.title).toBe('任务详情 · Quenvo')
  })

  it('sends a guest to the login with the full way back', async () => {
    const { router } = await setup(false)
    await router.push('/orders?type=3#top')
    expect(router.currentRoute.value.path).toBe('/login')
    // The guard stores `fullPath`, so query and hash survive the detour through the login.
    expect(router.currentRoute.value.query.redirect).toBe('/orders?type=3#top')
  })

  // Only the phone build confirms tokens; here a stored token is enough.
  it('web build lets a stored session through without asking the service', async () => {
    const { router } = await setup(false, session)
    await router.push('/orders')
    await router.push('/amount')
    expect(router.currentRoute.value.path).toBe('/amount')
    expect(service.fetch).not.toHaveBeenCalled()
  })

  // Traced: /orders confirms tok-a (one request), /amount finds the same token and asks nothing,
  // and /team sees tok-b, which differs from the remembered token, so a second request goes out.
  it('phone build verifies a token once for two protected pages, and again after a new login', async () => {
    const { router, api } = await setup(true, session)
    await router.push('/orders')
    await router.push('/amount')
    expect(router.currentRoute.value.path).toBe('/amount')
    expect(service.fetch).toHaveBeenCalledTimes(1)
    await api.setTokenInfo({ token: 'tok-b' })
    await router.push('/team')
    expect(service.fetch).toHaveBeenCalledTimes(2)
    const headers = service.fetch.mock.calls[1]?.[1]?.headers as Record<string, string>
    expect(headers.cookiew).toBe('tok-b')
  })

  it('phone build sends the user to the login when the verification fails', async () => {
    const { router } = await setup(true, session)
    // A reply without a `UserId` fails the check even though its status is 1.
    service.once({ status: 1, data: {} })
    await router.push('/settings')
    expect(router.currentRoute.value.path).toBe('/login')
    expect(router.currentRoute.value.query).toEqual({ redirect: '/settings' })
    // The failure left no remembered token, so the same stored token is checked again, and this
    // time it passes.
    service.once({ status: 1, data: { UserId: 3 } })
    await router.push('/settings')
    expect(router.currentRoute.value.path).toBe('/settings')
  })
})
