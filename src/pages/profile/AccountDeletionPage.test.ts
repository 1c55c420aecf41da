/*
 * Drives the account deletion page against a fake service, from the first status load through the
 * request to the final confirmation. Each test sets the answer for a path before it acts, then
 * checks the text shown, the bodies sent and what is left in localStorage. The client request id
 * ties these steps together: it is stored before the page opens, sent with both request and
 * confirmation, renewed after a cancellation and removed on completion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { resetPlatformFake, useFakeService, type FakeAnswer } from '@/platform/testing'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

const STATUS = '/index/app_account_deletion/status'
const REQUEST = '/index/app_account_deletion/request'
const CONFIRM = '/index/app_account_deletion/confirm'
const KEY = 'qvo_account_deletion_client_request_id'
/**
 * It has the same h5-, 13 digits, suffix shape as an id the page creates, so the page keeps it and
 * the tests can compare exact bodies.
 */
const STORED_ID = 'h5-1768464000000-storedid01'

let answers: Record<string, () => FakeAnswer | Promise<FakeAnswer>>
let mounted: VueWrapper | null = null
let router: Router

/**
 * The answer is looked up when the call arrives, so a test may replace an entry at any time before
 * that. A path without an entry gets a failed answer that names it.
 */
const service = useFakeService(
  (call) => answers[call.path]?.() ?? { status: 0, msg: `unexpected ${call.path}` },
)

// The token and the request id have to be in storage before open() imports the page, which is
// loaded afresh in each test.
beforeEach(() => {
  answers = { [STATUS]: () => ({ status: 1, data: { state: 'none', blockers: [] } }) }
  localStorage.clear()
  localStorage.setItem('qvo_token_info', JSON.stringify({ token: 'tok-d' }))
  localStorage.setItem(KEY, STORED_ID)
})
// Real timers are restored here rather than at the end of the one test that fakes them, so a
// failed assertion there cannot leave later tests with a stopped clock.
afterEach(() => {
  mounted?.unmount()
  mounted = null
  vi.useRealTimers()
})

/**
 * Resetting the modules before the dynamic import gives the page new module state, so nothing
 * cached by an earlier test survives. The function returns only after the status request went out
 * and its answer was handled.
 */
async function open() {
  resetPlatformFake()
  vi.resetModules()
  const page = (await import('./AccountDeletionPage.vue')).default
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { template: '<div />' } }],
  })
  await router.push('/account-deletion')
  mounted = mount(page, { global: { plugins: [router] } })
  await vi.waitFor(() => expect(service.callsOf(STATUS).length).toBeGreaterThan(0))
  await flushPromises()
  return mounted
}

/**
 * The whole label must match, so a button is found only in its present state: while a request runs
 * it is 验证中… and no longer 验证身份并申请. A missing button throws with the label that was sought.
 */
const button = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button').find((item) => item.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
const field = (wrapper: VueWrapper, label: string) => wrapper.find(`input[aria-label="${label}"]`)

async function fillRequest(wrapper: VueWrapper, password = 'pw1234') {
  await wrapper.find('input[type="checkbox"]').setValue(true)
  await field(wrapper, '输入登录密码验证本人身份').setValue(password)
}

describe('AccountDeletionPage', () => {
  it('a status without a state is incomplete: not loaded, request disabled', async () => {
    // A state of only spaces counts as missing, and the empty deletion_state offers no
    // replacement.
    answers[STATUS] = () => ({ status: 1, data: { state: ' ', deletion_state: '' } })
    const wrapper = await open()
    // The form is filled in completely, so the button can only be disabled because of the status
    // that did not load.
    await fillRequest(wrapper)
    expect(wrapper.text()).toContain('账号状态响应不完整，请刷新重试')
    expect(wrapper.text()).toContain('账号状态未加载，请刷新重试')
    expect(button(wrapper, '验证身份并申请').attributes('disabled')).toBeDefined()
  })

  it('a refusal brings its blockers; the request stays disabled', async () => {
    // The answer is a failure, status 0, yet its data still has to reach the page: both the
    // blocked state and the blocker's message are shown.
    answers[REQUEST] = () => ({
      status: 0,
      msg: '当前存在未完成事项，暂不能删除',
      data: { state: 'blocked', blockers: [{ code: 'withdrawal_pending', message: '提现处理中' }] },
    })
    const wrapper = await open()
    await fillRequest(wrapper)
    await button(wrapper, '验证身份并申请').trigger('click')
    await flushPromises()
    expect(service.callsOf(REQUEST)[0]?.body).toEqual({ password: 'pw1234', client_request_id: STORED_ID })
    expect(wrapper.text()).toContain('• 提现处理中')
    expect(wrapper.text()).toContain('0 / 存在待处理')
    expect(button(wrapper, '验证身份并申请').attributes('disabled')).toBeDefined()
  })

  // The id is renewed while the status loads, before any click, so it can be read from storage as
  // soon as open() returns. The request must then carry that same value.
  it('a cancelled state replaces the stored request id, and the next request sends the new one', async () => {
    answers[STATUS] = () => ({ status: 1, data: { state: 'cancelled', confirmation_token: 'old' } })
    answers[REQUEST] = () => ({ status: 1, data: { state: 'pending', confirmation_token: 'tok-1' } })
    const wrapper = await open()
    const renewed = localStorage.getItem(KEY)
    expect(renewed).not.toBe(STORED_ID)
    expect(renewed).toMatch(/^h5-\d{13}-[0-9a-z]+$/)
    await fillRequest(wrapper)
    await button(wrapper, '验证身份并申请').trigger('click')
    await flushPromises()
    expect(service.callsOf(REQUEST)[0]?.body).toMatchObject({ client_request_id: renewed })
    expect(wrapper.text()).toContain('删除申请待确认')
    expect(wrapper.text()).toContain('身份验证通过，请输入“确认删除”完成二次确认')
  })

  it('refreshing while a call runs does nothing', async () => {
    let release: (answer: FakeAnswer) => void = () => undefined
    // The promise stays open until release is called, which holds the request in flight while the
    // refresh button is clicked.
    answers[REQUEST] = () => new Promise((resolve) => (release = resolve))
    const wrapper = await open()
    await fillRequest(wrapper)
    await button(wrapper, '验证身份并申请').trigger('click')
    await flushPromises()
    expect(button(wrapper, '验证中…').exists()).toBe(true)
    await button(wrapper, '刷新状态').trigger('click')
    await flushPromises()
    // The single status call is the one made on opening; the refresh added none.
    expect(service.callsOf(STATUS)).toHaveLength(1)
    release({ status: 0, msg: '登录密码错误，请重新输入', data: { state: 'none' } })
    await flushPromises()
    expect(wrapper.text()).toContain('登录密码错误，请重新输入')
  })

  it('a completed confirmation forgets the request id, logs out and opens the login 1200 ms later', async () => {
    // The token arrives under token here, not confirmation_token, and must still go out as
    // confirmation_token in the confirm body.
    answers[STATUS] = () => ({
      status: 1,
      data: { state: 'pending', token: 'tok-9', expires_at: '2026-01-15 18:30:00' },
    })
    // The upper-case state and the empty message are deliberate inputs: the state must be
    // recognised in any case, and the page shows its own text instead of the blank one.
    answers[CONFIRM] = () => ({ status: 1, msg: '', data: { state: 'COMPLETED' } })
    const wrapper = await open()
    expect(wrapper.text()).toContain('确认凭证有效期至 2026-01-15 18:30:00')
    await field(wrapper, '再次输入登录密码').setValue('pw1234')
    // Three of the four characters are not enough; the button is enabled only by the full phrase.
    await field(wrapper, '确认删除').setValue('确认删')
    expect(button(wrapper, '确认删除账号').attributes('disabled')).toBeDefined()
    await field(wrapper, '确认删除').setValue('确认删除')
    // The clock is faked after open(), whose waits run on real time, and before the click, so that
    // the redirect timer is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await button(wrapper, '确认删除账号').trigger('click')
    await vi.waitFor(() => expect(localStorage.getItem('qvo_token_info')).toBeNull())
    expect(service.callsOf(CONFIRM)[0]?.body).toEqual({
      password: 'pw1234',
      confirmation_token: 'tok-9',
      client_request_id: STORED_ID,
    })
    expect(localStorage.getItem(KEY)).toBeNull()
    expect(wrapper.text()).toContain('删除申请已提交，请以服务端状态为准')
    // vi.waitFor also advances the fake clock while it polls, so this step stays 100 ms short of
    // the 1200 ms delay. The next 200 ms pass it in any case: 1100 + 200 = 1300.
    await vi.advanceTimersByTimeAsync(1100)
    expect(router.currentRoute.value.path).toBe('/account-deletion')
    await vi.advanceTimersByTimeAsync(200)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
  })
})
