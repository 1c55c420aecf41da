/*
 * Sends shell events through the lifecycle fake and watches what the app does with them: a window
 * event, a layer event, a route change or an exit. `start` must finish first, because it connects
 * the handlers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { emitLifecycle, platformFake, resetPlatformFake } from '@/platform/testing'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)
vi.mock('@/platform/native', async () => (await import('@/platform/testing')).nativeModule)
vi.mock('@/platform/lifecycle', async () => (await import('@/platform/testing')).lifecycleModule)

async function start(platform: 'android' | 'ios') {
  resetPlatformFake({ native: true, platform })
  // The runtime connects its handlers once per module load. Without a fresh module, the second
  // test's start would return early and leave its events unheard.
  vi.resetModules()
  const runtime = await import('./native-runtime')
  const { createAppRouter } = await import('./router')
  const router = createAppRouter(createMemoryHistory())
  await router.push('/home')
  await runtime.initializeNativeRuntime(router)
  return { router }
}

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('native runtime', () => {
  it('turns the shell resume into qvo:app-resume', async () => {
    await start('android')
    const heard = vi.fn()
    window.addEventListener('qvo:app-resume', heard)
    emitLifecycle('resume')
    expect(heard).toHaveBeenCalledTimes(1)
    // The window outlives the test, so the listener has to go.
    window.removeEventListener('qvo:app-resume', heard)
  })

  it('offers the back press to the topmost open layer only', async () => {
    await start('android')
    // Layer c comes last but is hidden, which leaves b as the last open one. Its `preventDefault`
    // marks the press as taken, so no exit follows.
    document.body.innerHTML =
      '<div id="a" data-app-back-layer></div><div id="b" data-app-back-layer></div><div id="c" data-app-back-layer hidden></div>'
    const got: string[] = []
    for (const id of ['a', 'b', 'c']) {
      document.getElementById(id)?.addEventListener('QvoBack', (event) => {
        got.push(id)
        event.preventDefault()
      })
    }
    emitLifecycle('back')
    expect(got).toEqual(['b'])
    expect(platformFake.exits).toBe(0)
  })

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('at the root of %s, back leaves the app %i time(s)', async (platform, exits) => {
    await start(platform)
    emitLifecycle('back')
    expect(platformFake.exits).toBe(exits)
  })

  it('away from home without history, back goes home', async () => {
    const { router } = await start('android')
    // The memory history leaves `window.history.state` alone, so the app sees no earlier entry and
    // falls back to /home.
    await router.replace('/message')
    emitLifecycle('back')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'))
    expect(platformFake.exits).toBe(0)
  })
})
