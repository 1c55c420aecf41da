/*
 * Mounts the real app shell with its router and checks what surrounds the pages: header, tab bar,
 * back button and dialogs. `open` brings a path on screen, and the tests then read the DOM or call
 * the dialog service, whose promises resolve with the visitor's answer. Dialog requests live
 * outside the component, so they can be made before mounting and can be settled by a tap, a back
 * press, `dismiss` or unmounting. Promises are flushed between asking and looking, since the
 * screen follows a request asynchronously.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import App from './App.vue'
import { createAppRouter } from './router'
import { alert, confirm, dismiss } from '@/services/dialog'
import { offerBackToLayers } from './native-runtime'
import { useFakeService } from '@/platform/testing'

// The factory imports its module itself because `vi.mock` is moved above the file's imports and
// cannot rely on them.
vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

let wrapper: VueWrapper | null = null
const wrapperDone = () => (wrapper = null)

useFakeService({ status: 0 })

// The task page (with the submission page inside it) is large: its first import is slow on a busy machine.
beforeAll(async () => {
  // Loaded modules are kept, so the tests that open a task page reuse this import and its time
  // does not count against their own limits.
  await import('@/pages/task/TaskPage.vue')
}, 30_000)

afterEach(() => {
  // The shell is attached to the real body, so one left mounted would still be in the document
  // during the next test.
  wrapper?.unmount()
  wrapper = null
})

/**
 * The route is pushed before mounting, so the shell's first render already shows the wanted page.
 * Memory history gives each test a fresh history of its own.
 */
async function open(path: string) {
  const router = createAppRouter(createMemoryHistory())
  await router.push(path)
  wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { router, wrapper }
}

describe('shell frame', () => {
  it.each([
    ['/task/12', 'Quenvo'],
    ['/red-packet', '领取激励'],
    ['/webview', '外部页面'],
  ])('%s has a header with the title %s', async (path, title) => {
    const { wrapper } = await open(path)
    expect(wrapper.find('.shell__header h1').text()).toBe(title)
    expect(wrapper.find('button[aria-label="返回"]').text()).toBe('‹')
    expect(wrapper.find('nav[aria-label="主导航"]').exists()).toBe(false)
  })

  it.each([
    '/news',
    '/news/3',
    '/agreement/service_agreement',
    '/login',
    '/review-shell',
    '/home',
    '/message',
  ])('%s has no header', async (path) => {
    const { wrapper } = await open(path)
    expect(wrapper.find('.shell__header').exists()).toBe(false)
  })

  it('shows the tab bar on tab pages with the active icon and the route classes', async () => {
    const { wrapper } = await open('/message')
    const tabs = wrapper.findAll('nav[aria-label="主导航"] a')
    expect(tabs.map((tab) => tab.text())).toEqual(['首页', '互动', '消息', '我的'])
    // The image numbers do not follow the tab order: the third tab uses tab4 and the fourth tab3.
    // Only the active tab has the `@` in its file name.
    expect(tabs.map((tab) => tab.find('img').attributes('src'))).toEqual([
      './static/images/tabbar/tab1.png',
      './static/images/tabbar/tab2.png',
      './static/images/tabbar/tab4@.png',
      './static/images/tabbar/tab3.png',
    ])
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['route-message', 'has-tabbar']))
  })

  // The router has seen a single push, so there is no earlier page to go back to.
  it('the back button of a page opened directly leads home', async () => {
    const { wrapper, router } = await open('/task/12')
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/home')
  })
})

describe('dialog layer', () => {
  it('a confirm asked before the shell is mounted is not shown and waits', async () => {
    let answer: boolean | undefined
    void confirm('早').then((value) => (answer = value))
    const { wrapper } = await open('/home')
    expect(wrapper.find('.dialog').exists()).toBe(false)
    const next = confirm('晚')
    await flushPromises()
    // Once the later request is on screen, the earlier one has been answered false, so its caller
    // is not left waiting.
    expect(answer).toBe(false)
    expect(wrapper.find('.dialog__message').text()).toBe('晚')
    await wrapper.find('.qvo-dialog-button--primary').trigger('click')
    await expect(next).resolves.toBe(true)
    expect(wrapper.find('.dialog').exists()).toBe(false)
  })

  it('an alert has one button; a tap outside the card answers false', async () => {
    const { wrapper } = await open('/home')
    const answer = alert('已保存', { title: '提示' })
    await flushPromises()
    expect(wrapper.findAll('.qvo-dialog-button').map((button) => button.text())).toEqual(['知道了'])
    // An alert can resolve to false too, so its result tells a dismissal from a press of the
    // button.
    await wrapper.find('.dialog-mask').trigger('click')
    await expect(answer).resolves.toBe(false)
  })

  it('the back press closes the dialog with false and goes no further', async () => {
    const { wrapper, router } = await open('/task/3')
    const answer = confirm('删除？', { danger: true })
    await flushPromises()
    expect(wrapper.find('.qvo-dialog-button--danger').exists()).toBe(true)
    const back = vi.spyOn(router, 'back')
    // The dialog must take the press itself: the call reports true, the request is answered false
    // and the router is not asked to go back.
    expect(offerBackToLayers(document)).toBe(true)
    await expect(answer).resolves.toBe(false)
    expect(back).not.toHaveBeenCalled()
  })

  it('a request answered elsewhere leaves the screen', async () => {
    const { wrapper } = await open('/home')
    const answer = confirm('离开本页？')
    await flushPromises()
    expect(wrapper.find('.dialog').exists()).toBe(true)
    // The answer comes through the service and not through a click, so the shell has to notice the
    // change and remove the card.
    dismiss()
    await expect(answer).resolves.toBe(false)
    await flushPromises()
    expect(wrapper.find('.dialog').exists()).toBe(false)
  })

  it('unmounting answers the waiting request false', async () => {
    const { wrapper } = await open('/home')
    const answer = confirm('x')
    await flushPromises()
    // This local `wrapper` hides the outer variable of the same name, which still holds the
    // component. `wrapperDone` clears the outer one, so that `afterEach` does not unmount it a
    // second time.
    wrapper.unmount()
    await expect(answer).resolves.toBe(false)
    wrapperDone()
  })
})
