/*
 * Checks what the profile page shows and which requests it sends, for a logged-in user, a failing
 * service, a logout during loading and a guest. A table of answers by path feeds the fake service,
 * and a stored token makes the page start as logged in. The user record is requested first; the
 * growth figures and the invitation snapshot build on it, so several tests count calls to prove
 * that a step was reused or skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { resetPlatformFake, useFakeService, type FakeAnswer } from '@/platform/testing'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

/**
 * The amounts are text, as the page must parse and format them: '8.5' becomes ¥8.50 and '20'
 * becomes ¥20.00.
 */
const USER = { UserId: '42', nick_name: '小白', mobile: '13812345678', Umoney: '8.5', total_earnings: '20' }
let mounted: VueWrapper | null = null
let answers: Record<string, () => FakeAnswer | Promise<FakeAnswer>>

const service = useFakeService(
  (call) => answers[call.path]?.() ?? { status: 0, msg: `unexpected ${call.path}` },
)

// These defaults let a full load succeed; a test overrides only the path it is about. The token is
// written before open() so that the freshly imported page finds it.
beforeEach(() => {
  answers = {
    '/index/user_reg/get_user_info': () => ({ status: 1, data: USER }),
    '/index/user_growth/index': () => ({
      status: 1,
      data: { summary: { submitted: 2 }, invite: { direct_count: 3, qualified_count: 1 } },
    }),
    '/index/user_share/share': () => ({ status: 1, data: {} }),
    '/index/user_share/progress': () => ({ status: 1, data: {} }),
  }
  localStorage.clear()
  localStorage.setItem('qvo_token_info', JSON.stringify({ token: 'tok-a' }))
})

async function open() {
  resetPlatformFake()
  vi.resetModules()
  const page = (await import('./ProfilePage.vue')).default
  // The session has to be imported after the reset as well. Only then is it the same instance the
  // page uses, so that clearToken in a test reaches the page.
  const session = await import('@/services/session')
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { template: '<div />' } }],
  })
  const wrapper = mount(page, { global: { plugins: [router] } })
  mounted = wrapper
  return { wrapper, session }
}

afterEach(() => {
  mounted?.unmount()
  mounted = null
})

describe('ProfilePage', () => {
  it('shows the user, the figures, the reminder and the invitation progress, and primes the snapshot', async () => {
    const { wrapper } = await open()
    await vi.waitFor(() => expect(wrapper.text()).toContain('ID:42'))
    await flushPromises()
    const text = wrapper.text()
    expect(text).toContain('小白')
    expect(text).toContain('ID:42')
    // The middle four digits of 13812345678 are masked.
    expect(text).toContain('138****5678')
    expect(text).toContain('¥8.50')
    expect(text).toContain('¥20.00')
    expect(text).toContain('有 2 个创作审核中，审核结果会在消息通知')
    expect(text).toContain('已邀请 3 人 · 有效完成 1 人')
    // the snapshot took the loaded record instead of asking for it again
    expect(service.callsOf('/index/user_reg/get_user_info')).toHaveLength(1)
    expect(service.callsOf('/index/user_share/share')).toHaveLength(1)
  })

  // Growth data is optional: its failure removes the invitation progress and brings the default
  // reminder, but its message must not appear and the user stays visible.
  it('keeps the user and shows the default reminder when the growth request fails', async () => {
    answers['/index/user_growth/index'] = () => ({ status: 0, msg: '成长数据暂不可用' })
    const { wrapper } = await open()
    await vi.waitFor(() => expect(wrapper.text()).toContain('ID:42'))
    await flushPromises()
    expect(wrapper.text()).toContain('查看今日创作进度和适合继续做的任务')
    expect(wrapper.text()).not.toContain('邀请进度')
    expect(wrapper.text()).not.toContain('成长数据暂不可用')
  })

  it('shows a failed user request with 重试, which loads again', async () => {
    answers['/index/user_reg/get_user_info'] = () => ({ status: 0, msg: '服务繁忙' })
    const { wrapper } = await open()
    await vi.waitFor(() => expect(wrapper.text()).toContain('服务繁忙'))
    expect(wrapper.text()).toContain('去登录')
    // The answer is swapped before the click because the fake looks it up when the retry sends its
    // request.
    answers['/index/user_reg/get_user_info'] = () => ({ status: 1, data: USER })
    await wrapper.find('.profile__retry').trigger('click')
    await vi.waitFor(() => expect(wrapper.text()).toContain('ID:42'))
    expect(wrapper.text()).not.toContain('服务繁忙')
  })

  it('drops the answers of a load that a logout elsewhere overtook', async () => {
    let release: (answer: FakeAnswer) => void = () => undefined
    answers['/index/user_reg/get_user_info'] = () => new Promise((resolve) => (release = resolve))
    const { wrapper, session } = await open()
    // The request has to be in flight before the logout; otherwise the page would not have a load
    // to overtake and the test would prove nothing.
    await vi.waitFor(() => expect(service.callsOf('/index/user_reg/get_user_info')).toHaveLength(1))
    await session.clearToken()
    release({ status: 1, data: USER })
    await flushPromises()
    expect(wrapper.text()).not.toContain('ID:42')
    expect(wrapper.text()).toContain('去登录')
    // No growth request follows, so the overtaken load stops after the user answer instead of
    // merely hiding its result.
    expect(service.callsOf('/index/user_growth/index')).toHaveLength(0)
  })

  it('a guest sends nothing', async () => {
    // Removes the token that beforeEach stored, which is what makes this visitor a guest.
    localStorage.clear()
    const { wrapper } = await open()
    // There is no event to wait for when nothing should happen, so a short real delay gives an
    // unwanted request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await flushPromises()
    expect(service.calls).toHaveLength(0)
    expect(wrapper.text()).toContain('去登录')
    expect(wrapper.text()).not.toContain('成长提醒')
  })
})
