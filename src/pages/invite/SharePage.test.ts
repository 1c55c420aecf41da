import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { resetPlatformFake, useFakeService, type FakeCall } from '@/platform/testing'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)
// The canvas belongs to the browser tests; here every poster is a small picture made at once.
vi.mock('./poster-draw', async (original) => ({
  ...(await original<typeof import('./poster-draw')>()),
  drawPoster: async () => ({ png: new Blob(['png'], { type: 'image/png' }), avatarFallback: false }),
}))

const users: Record<string, { id: string; name: string; code: string; invited: number }> = {
  'tok-a': { id: '7', name: '甲用户', code: 'QVA', invited: 3 },
  'tok-b': { id: '8', name: '乙用户', code: 'QVB', invited: 5 },
}
const byToken = (call: FakeCall) => users[call.token ?? ''] ?? users['tok-a']!

useFakeService((call) => {
  const user = byToken(call)
  if (call.path === '/index/user_reg/get_user_info')
    return { status: 1, data: { UserId: user.id, nick_name: user.name, invitecode: user.code } }
  if (call.path === '/index/user_share/share') return { status: 1, data: { invitecode: user.code } }
  if (call.path === '/index/user_share/progress')
    return {
      status: 1,
      data: { direct_count: user.invited, recent: [{ id: user.id, nick_name: `${user.name}的好友` }] },
    }
  return { status: 0, msg: `unexpected ${call.path}` }
})

let mounted: VueWrapper | null = null

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('qvo_token_info', JSON.stringify({ token: 'tok-a' }))
  URL.createObjectURL = vi.fn(() => `blob:poster-${Math.random()}`)
  URL.revokeObjectURL = vi.fn()
})
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

async function open() {
  resetPlatformFake()
  vi.resetModules()
  const session = await import('@/services/session')
  const cache = await import('@/services/user-cache')
  cache.installUserCacheWipe()
  const page = (await import('./SharePage.vue')).default
  mounted = mount(page)
  return { wrapper: mounted, session }
}

describe('SharePage', () => {
  it('clears on logout and loads the next user on login, never mixing the two', async () => {
    const { wrapper, session } = await open()
    await vi.waitFor(() => expect(wrapper.text()).toContain('甲用户的好友'))
    await vi.waitFor(() => expect(wrapper.find('img[alt="完整邀请海报"]').exists()).toBe(true))

    await session.clearToken()
    await flushPromises()
    expect(wrapper.text()).not.toContain('甲用户')
    expect(wrapper.find('img[alt="完整邀请海报"]').exists()).toBe(false)

    await session.setTokenInfo({ token: 'tok-b' })
    await vi.waitFor(() => expect(wrapper.text()).toContain('乙用户的好友'))
    expect(wrapper.text()).not.toContain('甲用户')
    expect(wrapper.find('.figure__value').text()).toBe('5')
    await vi.waitFor(() => expect(wrapper.find('img[alt="完整邀请海报"]').exists()).toBe(true))
  })
})
