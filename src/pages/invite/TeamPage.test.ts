/*
 * Mounts the team page against a fake service and checks its two tabs, its paging and its failure
 * display. The service answers the counts itself and passes list requests to `listAnswer`, which
 * each test sets before mounting, since the page asks for its first list on mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useFakeService, type FakeAnswer, type FakeCall } from '@/platform/testing'
import TeamPage from './TeamPage.vue'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

/**
 * task_over_num repeats the tab type, so a row's text shows which tab it was loaded for.
 */
const rows = (type: number, count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    nick_name: `伙伴${type}-${from + i}`,
    task_over_num: type,
  }))

let listAnswer: (call: FakeCall) => FakeAnswer | Promise<FakeAnswer>
const service = useFakeService((call) => {
  if (call.path === '/index/user_team/index') return { status: 1, data: { zt_num: 25, zt_valid_num: 0 } }
  if (call.path === '/index/user_team/list') return listAnswer(call)
  return { status: 0, msg: `unexpected ${call.path}` }
})

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const names = () => wrapper!.findAll('.member__name').map((row) => row.text())
const body = (call: FakeCall) => call.body as { page: number; size: number; type: number }

describe('TeamPage', () => {
  it('pages by 20 until fewer come, with the tab counts', async () => {
    // Twenty rows and then five: the short second page ends the list, and the button for more
    // disappears.
    listAnswer = (call) => ({ status: 1, data: body(call).page === 1 ? rows(1, 20) : rows(1, 5, 21) })
    wrapper = mount(TeamPage)
    await flushPromises()
    // The count 25 follows its label, while a count of 0 is not shown.
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['普通朋友25', '有效朋友'])
    expect(names()).toHaveLength(20)
    await wrapper.get('.team__more').trigger('click')
    await flushPromises()
    expect(names()).toHaveLength(25)
    expect(wrapper.find('.team__more').exists()).toBe(false)
    expect(service.callsOf('/index/user_team/list').map(body)).toEqual([
      { page: 1, size: 20, type: 1 },
      { page: 2, size: 20, type: 1 },
    ])
  })

  it('shows only the chosen tab when the left tab answers late', async () => {
    let releaseFirst!: () => void
    // The first tab's answer is held and released only after the second tab has its rows, so it
    // arrives last and must not replace them.
    listAnswer = (call) =>
      body(call).type === 1
        ? new Promise((done) => (releaseFirst = () => done({ status: 1, data: rows(1, 3) })))
        : { status: 1, data: rows(2, 2) }
    wrapper = mount(TeamPage)
    await flushPromises()
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    releaseFirst()
    await flushPromises()
    expect(names()).toEqual(['伙伴2-1', '伙伴2-2'])
    expect(wrapper.text()).toContain('完成：2（激励）')
  })

  it('shows a failure and the empty list', async () => {
    listAnswer = () => ({ status: 0, msg: '伙伴数据维护中' })
    wrapper = mount(TeamPage)
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('伙伴数据维护中')
    // A failed load leaves no rows, so the empty-list text appears together with the alert.
    expect(wrapper.text()).toContain('暂无伙伴记录')
  })
})
