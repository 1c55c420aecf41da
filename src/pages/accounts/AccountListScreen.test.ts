/*
 * Mounts the account list screen behind an in-memory router and a fake service, then drives
 * renaming and deleting through its buttons. Questions raised by the screen arrive as
 * `qvo:confirm` window events; the listener collects them and the test answers with settle(), so
 * it decides when a deletion may go out. Assertions compare both the page and the recorded service
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { resetPlatformFake, useFakeService } from '@/platform/testing'
import type { DialogRequest } from '@/services/dialog'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

/**
 * The second record has no nickname, account or uid, which forces the fallback name in the delete
 * question.
 */
const LIST = [
  { id: 7, nick_name: '主号', account: 'dy', type_name: '抖音' },
  { id: 8, nick_name: '', account: '', uid: '', type_name: '快手' },
]
const service = useFakeService({ status: 1 })
const questions: DialogRequest[] = []
const onConfirm = (event: Event) => questions.push((event as CustomEvent<DialogRequest>).detail)
let wrapper: VueWrapper
let router: Router

beforeEach(() => {
  questions.length = 0
  localStorage.clear()
  localStorage.setItem('qvo_token_info', JSON.stringify({ token: 'tok-l' }))
  service.on('/index/user/account_list', { status: 1, data: LIST })
  window.addEventListener('qvo:confirm', onConfirm)
})
afterEach(() => {
  wrapper?.unmount()
  window.removeEventListener('qvo:confirm', onConfirm)
})

async function open() {
  resetPlatformFake()
  // Clearing the module registry before the import gives each test a newly evaluated screen,
  // without module state from the previous one.
  vi.resetModules()
  const screen = (await import('./AccountListScreen.vue')).default
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/accounts', component: screen },
      { path: '/elsewhere', component: { render: () => h('p') } },
      { path: '/:rest(.*)*', component: { render: () => h('p') } },
    ],
  })
  await router.push('/accounts')
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
  await flushPromises()
}

/**
 * Button 0 of a card opens the rename dialog and button 1 asks about deleting.
 */
const cardButtons = (index: number) => wrapper.findAll('.account-card')[index]!.findAll('button')

describe('AccountListScreen', () => {
  it('keeps the dialog with the typed name when renaming fails, and blocks deleting meanwhile', async () => {
    let finish: (answer: Record<string, unknown>) => void = () => undefined
    // The answer is held back until finish() is called, which keeps the rename in flight while the
    // test looks at the page.
    service.on('/index/user/edit_account_nickname', () => new Promise((resolve) => (finish = resolve)))
    await open()
    await cardButtons(0)[0]!.trigger('click')
    const input = wrapper.find('.rename__input')
    expect((input.element as HTMLInputElement).value).toBe('主号')
    await input.setValue(' 新名 ')
    await wrapper.find('.rename').trigger('submit')
    expect(wrapper.find('.qvo-dialog-button--primary').text()).toBe('提交中…')
    // the second card's delete waits for the rename: nothing is asked
    await cardButtons(1)[1]!.trigger('click')
    expect(questions).toHaveLength(0)
    finish({ status: 0, msg: '账号不存在或已删除' })
    await flushPromises()
    expect(wrapper.find('.rename__error').text()).toBe('账号不存在或已删除')
    // The field keeps the blanks as typed, while the request checked below carries the trimmed
    // name.
    expect((wrapper.find('.rename__input').element as HTMLInputElement).value).toBe(' 新名 ')
    expect(service.callsOf('/index/user/edit_account_nickname')[0]!.body).toEqual({
      account_id: 7,
      nick_name: '新名',
    })
  })

  it('names an account without nickname or account "该账号" and deletes nothing after leaving', async () => {
    await open()
    await cardButtons(1)[1]!.trigger('click')
    expect(questions.map((q) => [q.title, q.message, q.confirmText, q.danger])).toEqual([
      ['删除创作账号', '确定删除“该账号”吗？', '确认删除', true],
    ])
    // The question is still open when the route changes, so the later yes comes after the screen
    // has gone and must send nothing.
    await router.push('/elsewhere')
    await flushPromises()
    questions[0]!.settle(true)
    await flushPromises()
    expect(service.callsOf('/index/user/del_account')).toHaveLength(0)
  })

  it('deletes after yes and reloads the list', async () => {
    await open()
    await cardButtons(0)[1]!.trigger('click')
    questions[0]!.settle(true)
    await flushPromises()
    expect(service.callsOf('/index/user/del_account')[0]!.body).toEqual({ account_id: 7 })
    // One call comes from opening the screen, the other from the reload after the deletion.
    expect(service.callsOf('/index/user/account_list')).toHaveLength(2)
  })
})
