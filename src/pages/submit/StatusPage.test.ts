/*
 * Mounts the status page through the real route table and checks what it requests, what it shows
 * and where its main button leads. Each test prepares its answers on the fake service first, since
 * the page loads as soon as open() mounts it. open() then fills the shared `wrapper` and `router`,
 * which the helpers and assertions read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { clipboardFake, useFakeService } from '@/platform/testing'
import { openPage, usePageHarness } from './page-harness'

// vi.mock is hoisted above the imports, so the factory must import the fake itself instead of
// using a top-level binding.
vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)
vi.mock('@/platform/clipboard', async () => (await import('@/platform/testing')).clipboardModule)
// where the buttons lead is what counts here, not the pages themselves
vi.mock('@/pages/home/HomePage.vue', () => ({ default: { render: () => null } }))
vi.mock('@/pages/task/TaskPage.vue', () => ({ default: { render: () => null } }))

/**
 * Polls because a click only starts the navigation; the target route may still be loading when the
 * click's promise resolves.
 */
const arrivesAt = (path: string) =>
  vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(path), { timeout: 10_000 })

const DETAIL = '/index/index/task_detail'
const service = useFakeService({ status: 0, msg: '没有更多回答' })
let wrapper: VueWrapper
let router: Router
// Registers beforeAll and beforeEach hooks, so it has to run at module level, not inside a test.
usePageHarness()
afterEach(() => wrapper?.unmount())

async function open(path: string) {
  ;({ wrapper, router } = await openPage(path))
}

/**
 * Only the primary action and the trace code vary; the task id stays 2201, which the navigation
 * test expects in the path.
 */
const record = (primary: Record<string, unknown>, trace = 'QT5-ABC') => ({
  status: 1,
  data: {
    detail: { id: '2201' },
    task_action_state: {
      key: 'rejected',
      title: '审核未通过',
      description: '请修改',
      server_time: '2026-01-15 16:00:00',
      cancel_message: '可以取消',
      primary_action: primary,
    },
    support_context: { trace_code: trace },
  },
})
const main = () => wrapper.find('.status__button--primary')

describe('StatusPage', () => {
  it('asks nothing without a claim id and offers to load again', async () => {
    await open('/task-status?task_id=12')
    expect(wrapper.text()).toContain('任务参数不完整，请返回任务列表重新进入')
    expect(wrapper.text()).toContain('重新加载')
    expect(service.callsOf(DETAIL)).toEqual([])
  })

  // The address carries no task id, so claim id 5 fills both request fields. The button's path
  // then takes 2201 from the answer's detail, and `detail-txt` becomes `flow=text`.
  it('sends the claim id in both fields and shows the state', async () => {
    service.once(record({ action: 'route', route: '/pages/task/detail-txt', text: '去修改' }))
    await open('/task-status?user_task_id=5')
    expect(service.callsOf(DETAIL)[0]!.body).toMatchObject({ task_id: '5', user_task_id: '5' })
    expect(wrapper.find('.status__band--danger h2').text()).toBe('审核未通过')
    expect(wrapper.text()).toContain('服务器时间2026-01-15 16:00:00')
    expect(wrapper.text()).toContain('可以取消')
    await main().trigger('click')
    await arrivesAt('/task/2201?user_task_id=5&flow=text')
  })

  // Both ids are present in the address, so landing on /home comes from the refused action or
  // route and not from missing ids.
  it.each([
    ['the growth centre', { action: 'route', route: '/pages/user/growth' }],
    ['a foreign host', { action: 'route', route: 'https://evil.example/pages/task/detail' }],
    ['javascript:', { action: 'detail', route: 'javascript:alert(1)' }],
    ['an unknown action', { action: 'open', route: '/task/1' }],
  ])('never follows %s', async (_, primary) => {
    service.once(record(primary))
    await open('/task-status?task_id=2201&user_task_id=5')
    await main().trigger('click')
    await arrivesAt('/home')
  })

  it('copies the trace code, and a reload clears the mark', async () => {
    // The first answer serves the opening, the second the reload; the second has no button text
    // and an empty trace code, which brings out both fallback labels.
    service.once(record({ action: 'refresh', text: '刷新' }), record({ action: 'refresh' }, ''))
    await open('/task-status?task_id=2201&user_task_id=5')
    await wrapper.find('.status__trace').trigger('click')
    await flushPromises()
    expect(clipboardFake.texts).toEqual(['QT5-ABC'])
    expect(wrapper.find('.status__trace').text()).toBe('QT5-ABC · 已复制')
    await main().trigger('click')
    await flushPromises()
    expect(service.callsOf(DETAIL)).toHaveLength(2)
    expect(wrapper.find('.status__trace').text()).toBe('暂无')
    expect(main().text()).toBe('查看任务')
    // With no trace code left, the click must add nothing, so the count stays at the one earlier
    // copy.
    await wrapper.find('.status__trace').trigger('click')
    expect(clipboardFake.texts).toHaveLength(1)
  })

  it('shows a failure with the service message', async () => {
    service.once({ status: 0, msg: '无权查看该任务记录' })
    await open('/task-status?task_id=2201&user_task_id=5')
    expect(wrapper.find('[role="alert"]').text()).toBe('无权查看该任务记录')
  })
})
