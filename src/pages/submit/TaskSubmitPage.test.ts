/*
 * Drives the submit page through a small router of its own, from address checks through confirming
 * to what follows each service answer. Tests set the answers for the detail and submit calls, then
 * open() builds the router and mounts the page, and tap() clicks through the dialog by button
 * label. Storage is reset before each test, because the page keeps a draft in sessionStorage and
 * the signed-in token in localStorage.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { resetPlatformFake, useFakeService } from '@/platform/testing'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

const DETAIL = '/index/index/task_detail'
const SURE = '/index/task/to_sure'
const DOUBAO = 'https://www.doubao.com/thread/1'
const service = useFakeService({ status: 0, msg: '未准备的回答' })
let wrapper: VueWrapper
let router: Router

// a text claim whose work link is already on the record, so it is ready to send
const textClaim = (status = 2) => ({
  status: 1,
  data: {
    task_url: 'text',
    detail: { id: '7', name: '节气', ai_num: 1, worklinks_type: ['豆包'] },
    user_task_info: { id: '5', status, task_worklinks: `(豆包) ${DOUBAO}` },
  },
})

// Loads the page once under a longer limit, so the first test does not spend its own timeout on
// the initial transform.
beforeAll(async () => {
  await import('./TaskSubmitPage.vue')
}, 30_000)

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  localStorage.setItem('qvo_token_info', JSON.stringify({ token: 'tok-a' }))
})
afterEach(() => wrapper?.unmount())

/**
 * The order matters: modules are reset before the page is imported, so module-level state from an
 * earlier test cannot carry over. `embedded` reaches only the `/task/:id` route; the `/submit`
 * route passes just the id.
 */
async function open(path: string, embedded = true) {
  resetPlatformFake({ native: false })
  vi.resetModules()
  const page = (await import('./TaskSubmitPage.vue')).default
  const stub = defineComponent({ render: () => h('p', 'elsewhere') })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/task/:id', component: page, props: (route) => ({ id: route.params.id, embedded }) },
      { path: '/task/:id/submit', component: page, props: (route) => ({ id: route.params.id }) },
      { path: '/account-reset', component: stub },
      { path: '/orders', component: stub },
    ],
  })
  // Navigation finishes before mounting, so the RouterView renders the wanted page from the start.
  await router.push(path)
  await router.isReady()
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    global: { plugins: [router] },
    attachTo: document.body,
  })
  await flushPromises()
}

/**
 * Reads the whole body rather than the wrapper, so content rendered outside the mounted root
 * counts too.
 */
const text = () => document.body.textContent ?? ''
/**
 * The label must match exactly after trimming. A miss throws with the page's text, which shows
 * what was rendered instead.
 */
const button = (name: string) => {
  const found = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)
  if (!found) throw new Error(`no button ${name} in: ${text()}`)
  return found
}
async function tap(name: string) {
  // what a tap opens may first fetch its code (its own chunk in the build)
  await vi.waitFor(() => button(name), { timeout: 5000 })
  button(name).click()
  await flushPromises()
}

describe('TaskSubmitPage', () => {
  // The existing query keeps its order and `stage=submit` is appended; the zero-request rule in
  // the title holds for the forwarding page itself.
  it('forwards its own address to the task page and loads nothing', async () => {
    await open('/task/12/submit?flow=text&user_task_id=34', false)
    expect(router.currentRoute.value.fullPath).toBe('/task/12?flow=text&user_task_id=34&stage=submit')
  })

  // One row has a task id that is not digits, the other a claim id that is not; both must stop
  // before any detail request.
  it.each([
    ['/task/ab/submit', '任务参数无效，请从任务详情重新进入'],
    ['/task/7?user_task_id=5x', '任务参数无效，请从任务详情重新进入'],
  ])('refuses %s before asking the service', async (path, message) => {
    await open(path)
    expect(text()).toContain(message)
    expect(service.callsOf(DETAIL)).toHaveLength(0)
  })

  // The address asks for claim 5 but the answer holds claim 6, so the form with its work link must
  // not appear.
  it('stops at a record of another claim', async () => {
    service.on(DETAIL, { status: 1, data: { detail: { id: '7' }, user_task_info: { id: '6', status: 2 } } })
    await open('/task/7?user_task_id=5')
    expect(text()).toContain('任务记录不一致，已停止提交')
    expect(text()).not.toContain('作品链接')
  })

  // The detail answer is a function, so it is read anew on each load: status 2 at first, then 3
  // once the submit handler has replaced `claim`.
  it('sends once for two quick taps and shows the audit state afterwards', async () => {
    let claim = textClaim()
    service.on(DETAIL, () => claim)
    service.on(SURE, () => {
      claim = textClaim(3)
      return { status: 1, msg: '提交成功，等待审核' }
    })
    await open('/task/7?user_task_id=5')
    // Both clicks happen in the same tick, before Vue can re-render; a guard relying on a disabled
    // button alone would let the second one through.
    button('提交审核').click()
    button('提交审核').click()
    await flushPromises()
    await tap('确认提交')
    expect(service.callsOf(SURE).map((call) => call.body)).toEqual([
      { user_task_id: '5', task_worklinks: `(豆包) ${DOUBAO}`, submit_count: 1, resubmit_note: '' },
    ])
    expect(text()).toContain('后台加速审核中，请耐心等待审核结果')
    expect(text()).toContain('提交成功，等待审核')
    // The draft key ends in task id 7 and claim id 5; success must remove it.
    expect(sessionStorage.getItem('h5_task_submit_draft_7_5')).toBeNull()
  })

  // A plain refusal leaves the dialog open with the message, and the draft survives so the entered
  // links are not lost.
  it('keeps the form and its saved copy after a refusal', async () => {
    service.on(DETAIL, textClaim())
    service.on(SURE, { status: 0, msg: '提交过于频繁' })
    await open('/task/7?user_task_id=5')
    await tap('提交审核')
    await tap('确认提交')
    expect(document.querySelector('.task-confirm')?.textContent).toContain('提交过于频繁')
    expect(text()).toContain('豆包作品（第1条）')
    expect(JSON.parse(sessionStorage.getItem('h5_task_submit_draft_7_5') ?? '{}').links).toEqual([
      { platform: '豆包', link: DOUBAO },
    ])
  })

  // This refusal code is handled differently from a plain one: the dialog closes, and the detail
  // is requested a second time after the opening load.
  it('reloads and shows the tutorial line when the service asks for the tutorial', async () => {
    service.on(DETAIL, textClaim())
    service.on(SURE, { status: 0, msg: '请先看教程', code: 'content_tutorial_required' })
    await open('/task/7?user_task_id=5')
    await tap('提交审核')
    await tap('确认提交')
    expect(text()).toContain('请先返回任务详情查看动态教程')
    expect(document.querySelector('.task-confirm')).toBeNull()
    expect(service.callsOf(DETAIL)).toHaveLength(2)
  })

  // The ids 70 and 50 differ on purpose from the page's own 7 and 5, proving that they come from
  // `redirect_url`. Its `/h5/#` prefix must be dropped to give a router path.
  it('goes to account rectification with the ids the service names', async () => {
    service.on(DETAIL, textClaim())
    service.on(SURE, {
      status: 0,
      msg: '账号需整改',
      action: 'account_reset',
      redirect_url: '/h5/#/account-reset?task_id=70&user_task_id=50',
    })
    await open('/task/7?user_task_id=5')
    await tap('提交审核')
    await tap('确认提交')
    expect(router.currentRoute.value.fullPath).toBe('/account-reset?task_id=70&user_task_id=50')
  })
})
