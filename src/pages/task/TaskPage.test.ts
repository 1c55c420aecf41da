/*
 * Drives the task page through the app's route table in a mounted document, with the service
 * replaced by a fake that answers per address. A test prepares its answers, calls `open`, then
 * clicks buttons by label and reads the text of the whole body. `wrapper` and `router` are shared
 * and set anew by `open`, so stored values and the first answers must be in place before it runs.
 * Where arrival order matters, an answer is a promise the test resolves by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { resetPlatformFake, useFakeService, type FakeAnswer } from '@/platform/testing'

// Vitest hoists these calls above the imports, so the factory fetches the fake with a dynamic
// import instead of using a top-level binding.
vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)
vi.mock('@/platform/gallery', async () => (await import('@/platform/testing')).galleryModule)

const DETAIL = '/index/index/task_detail'
const WIN = '/index/task/to_win'
const service = useFakeService({ status: 0, msg: '未准备的回答' })
let wrapper: VueWrapper
let router: Router

const record = (id: string, extra: Record<string, unknown> = {}) => ({
  status: 1,
  data: { detail: { id, name: `任务${id}`, type: 1, sy_num: 3 }, ...extra },
})

// the first import of the page and its route table is slow on a busy machine; every later one is not
beforeAll(async () => {
  // Loading here charges the slow first import to this hook's 30-second limit, not to the first
  // test's own timeout. `open` still evaluates the modules afresh.
  await import('@/app/routes')
  await import('./TaskPage.vue')
}, 30_000)

beforeEach(() => {
  // Emptied first so nothing stored by an earlier test remains; the token then makes the user a
  // logged-in one. The guest test clears it again.
  localStorage.clear()
  localStorage.setItem('qvo_token_info', JSON.stringify({ token: 'tok-a' }))
})
// The page is attached to the body, so one left mounted would leave its buttons there for the next
// test's `button` to find. The `?.` covers a first test that fails before mounting.
afterEach(() => wrapper?.unmount())

async function open(path: string) {
  resetPlatformFake({ native: false })
  // Must come before the imports below: they then evaluate the modules anew, and state held at
  // module level does not pass from one test to the next.
  vi.resetModules()
  const { routes } = await import('@/app/routes')
  // the page's parts are chunks of their own; here they are at hand as after an earlier visit
  await Promise.all([import('./claimed-steps'), import('./claim')])
  router = createRouter({ history: createMemoryHistory(), routes })
  // The route is settled before mounting, so the first render is already the asked page and not
  // the router's start location.
  await router.push(path)
  await router.isReady()
  // Attached to the document because `text` and `button` search `document.body`, which also covers
  // dialogs drawn outside the wrapper.
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    global: { plugins: [router] },
    attachTo: document.body,
  })
  await flushPromises()
}

const text = () => document.body.textContent ?? ''
const button = (name: string) => {
  // The label must match in full after trimming, and the first match in document order wins. A
  // disabled button is returned too, which the busy checks rely on.
  const found = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)
  if (!found) throw new Error(`no button ${name} in: ${text()}`)
  return found
}

describe('TaskPage load', () => {
  it.each<[string, string, FakeAnswer, string]>([
    ['a record of another task', '/task/7', record('8'), '任务详情上下文不一致，请刷新后重试'],
    [
      'a record without the asked claim',
      '/task/7?user_task_id=5',
      record('7'),
      '任务记录不一致，已停止继续操作',
    ],
    ['a refusal', '/task/7', { status: 0, msg: '任务不存在或已下架' }, '任务不存在或已下架'],
  ])('shows the error and nothing of %s', async (_, path, answer, error) => {
    service.on(DETAIL, answer)
    await open(path)
    expect(text()).toContain(error)
    // Both names are checked in each row because the first answer carries 任务8 and the second 任务7.
    expect(text()).not.toContain('任务8')
    expect(text()).not.toContain('任务7')
    expect(button('重试')).toBeTruthy()
  })

  it('shows the defaults for a record of wrong types', async () => {
    service.on(DETAIL, {
      status: 1,
      data: { detail: 'x', user_task_info: 5, task_config: [], completion_limits: 'y' },
    })
    await open('/task/7')
    expect(text()).toContain('创作任务')
    expect(text()).toContain('剩余0个名额')
    expect(text()).toContain('领取创作')
  })

  it('an answer of an older load arriving after a newer one changes nothing', async () => {
    let releaseFirst!: (answer: FakeAnswer) => void
    // Task 7 gets a promise left open and task 8 an immediate answer, so the older load can be
    // made to finish last.
    service.on(DETAIL, (call) =>
      (call.body as Record<string, unknown>).task_id === '7'
        ? new Promise<FakeAnswer>((resolve) => (releaseFirst = resolve))
        : record('8'),
    )
    await open('/task/7')
    expect(document.body.querySelector('[aria-label="任务加载中"]')).not.toBeNull()
    await router.push('/task/8')
    await flushPromises()
    expect(text()).toContain('任务8')
    releaseFirst(record('7'))
    await flushPromises()
    expect(text()).toContain('任务8')
    expect(text()).not.toContain('任务7')
  })

  it('a revisit shows the cached record at once and refreshes it quietly', async () => {
    service.on(DETAIL, record('31'))
    await open('/task/31')
    await router.push('/home')
    await flushPromises()
    let release!: (answer: FakeAnswer) => void
    // Replaces the first answer with one held open. The name seen before `release` can therefore
    // only come from what the page kept from the first visit.
    service.on(DETAIL, () => new Promise<FakeAnswer>((resolve) => (release = resolve)))
    await router.push('/task/31')
    await flushPromises()
    expect(document.body.querySelector('[aria-label="任务加载中"]')).toBeNull()
    expect(text()).toContain('任务31')
    // The extra `detail` is spread last in `record`, so it replaces the whole default detail, not
    // just the name.
    release(record('31', { detail: { id: '31', name: '新名称' } }))
    await flushPromises()
    expect(text()).toContain('新名称')
  })
})

describe('TaskPage claim', () => {
  it('a double tap sends one claim, and the route moves to the new claim', async () => {
    // The answer follows the claim id in the request: only a load for claim 900 brings
    // `user_task_info`, as happens once the route has moved.
    service.on(DETAIL, (call) =>
      (call.body as Record<string, unknown>).user_task_id === '900'
        ? record('7', { user_task_info: { id: '900', status: 1 } })
        : record('7'),
    )
    let releaseWin!: (answer: FakeAnswer) => void
    service.on(WIN, () => new Promise<FakeAnswer>((resolve) => (releaseWin = resolve)))
    await open('/task/7')
    button('领取创作').click()
    await flushPromises()
    const claim = button('确认领取并进入下一步')
    claim.click()
    // Both clicks hit the same element in one tick, before a render can disable it, so the page
    // itself must drop the second. The later click on 领取中… tries the disabled state.
    claim.click()
    await flushPromises()
    expect(button('领取中…').disabled).toBe(true)
    button('领取中…').click()
    releaseWin({ status: 1, msg: '', data: { user_task_id: '900' } })
    await flushPromises()
    expect(service.callsOf(WIN)).toHaveLength(1)
    expect(service.callsOf(WIN)[0]?.body).toMatchObject({ task_id: '7', account_id: 0 })
    expect(router.currentRoute.value.query.user_task_id).toBe('900')
    // the claim's later steps arrive as their own chunk before the new record shows
    await vi.waitFor(() => expect(text()).toContain('下载素材'), { timeout: 5000 })
  })

  it('a refusal stays in the banner and the notice, and hides the claim panel until closed', async () => {
    service.on(DETAIL, record('7'))
    service.on(WIN, { status: 0, msg: '名额已满，请选择其他任务', code: 'task_full' })
    await open('/task/7')
    button('领取创作').click()
    await flushPromises()
    button('确认领取并进入下一步').click()
    await flushPromises()
    expect(document.body.querySelector('[role="alertdialog"]')?.textContent).toContain('暂时无法领取')
    button('我知道了').click()
    await flushPromises()
    expect(text()).toContain('名额已满，请选择其他任务')
    expect(text()).not.toContain('确认后领取本次创作')
    // The confirm button stays in the document while the refusal stands, but disabled; closing the
    // banner brings the panel text back.
    expect(button('确认领取并进入下一步').disabled).toBe(true)
    button('关闭').click()
    await flushPromises()
    expect(text()).toContain('确认后领取本次创作')
  })

  it('a guest is asked to log in and sent to the login page with the way back', async () => {
    localStorage.clear()
    service.on(DETAIL, record('7'))
    await open('/task/7?flow=classic')
    button('领取创作').click()
    await flushPromises()
    button('确认领取并进入下一步').click()
    await flushPromises()
    expect(text()).toContain('领取创作任务需要登录，你可以继续浏览任务内容。')
    button('去登录').click()
    await flushPromises()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    // The way back keeps the query, so `flow=classic` survives the login.
    expect(router.currentRoute.value.query.redirect).toBe('/task/7?flow=classic')
    expect(service.callsOf(WIN)).toHaveLength(0)
  })
})

describe('TaskPage finish gates', () => {
  it('explains the first failing gate in the dialog and keeps it in the banner', async () => {
    service.on(
      DETAIL,
      record('7', {
        user_task_info: { id: '70', status: 1 },
        newbie_tutorial: { required: 1, completed: 0 },
      }),
    )
    await open('/task/7')
    button('确认完成').click()
    await flushPromises()
    const question = document.body.querySelector('[role="alertdialog"]')
    expect(question?.textContent).toContain('还不能确认完成')
    expect(question?.textContent).toContain('请先完整观看新人教程，再确认完成。')
    button('知道了').click()
    await flushPromises()
    expect(document.body.querySelector('[role="alertdialog"]')).toBeNull()
    // The reason outlives the dialog: closing it removes the question but leaves the banner, and
    // the page stays on the material step.
    expect(document.body.querySelector('.task-banner--error')?.textContent).toContain('请先完整观看新人教程')
    expect(text()).toContain('下载素材')
  })

  it('moves to step 3 when every gate passes, and the countdown holds the submission', async () => {
    const later = new Date(Date.now() + 3_600_000)
    const pad = (n: number) => String(n).padStart(2, '0')
    // Local date parts, zero-padded, give a form such as 2026-01-05 09:04:09. `toISOString` would
    // give UTC and shift the hour in other zones.
    const taskTime = `${later.getFullYear()}-${pad(later.getMonth() + 1)}-${pad(later.getDate())} ${pad(later.getHours())}:${pad(later.getMinutes())}:${pad(later.getSeconds())}`
    service.on(DETAIL, record('7', { user_task_info: { id: '70', status: 1, task_time: taskTime } }))
    await open('/task/7')
    button('确认完成').click()
    await flushPromises()
    expect(text()).toContain('距离可提交审核还有：')
    expect(text()).toContain('倒计时结束后可进入提交审核。')
    button('提交审核').click()
    await flushPromises()
    // The hour may read 01 or 00, since a second can pass between building the time and showing
    // the dialog.
    expect(document.body.querySelector('[role="alertdialog"]')?.textContent).toMatch(
      /距离可提交审核还有 0[01]:\d\d:\d\d，倒计时结束后再继续。/,
    )
  })
})
