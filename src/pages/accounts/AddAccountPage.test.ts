/*
 * Mounts the add-account page at a chosen address and walks its form from loading the platforms to
 * sending the record. The platform list comes from the fake service, and submitting takes two
 * steps: the form's own check, then a question whose 确定 button sends the request. A plain second
 * route takes the place of the list, so both success and leaving can be seen from the router and
 * the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { resetPlatformFake, useFakeService } from '@/platform/testing'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

const service = useFakeService({ status: 1 })
let wrapper: VueWrapper
let router: Router

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('qvo_token_info', JSON.stringify({ token: 'tok-add' }))
})

async function open(address: string) {
  resetPlatformFake()
  vi.resetModules()
  const page = (await import('./AddAccountPage.vue')).default
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/account-add', component: page },
      { path: '/accounts', component: { render: () => h('p', 'list') } },
    ],
  })
  await router.push(address)
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
  await flushPromises()
}

const submitButton = () => wrapper.find('button[type="submit"]')

describe('AddAccountPage', () => {
  it.each([
    ['the service message', { status: 0, msg: '平台维护中' }, '平台维护中'],
    ['the network text', new Error('offline'), '网络连接失败，请检查网络后重试'],
  ])('a failed platform load shows %s and keeps the button disabled', async (_, answer, text) => {
    // Queued before open(), because the page asks for its platforms as it mounts.
    service.once(answer)
    await open('/account-add')
    expect(wrapper.find('[role="alert"]').text()).toBe(text)
    expect(submitButton().attributes('disabled')).toBeDefined()
  })

  it('selects the query platform, sends every typed field, and replaces the route with the list', async () => {
    service.on('/index/user/account_config', { status: 1, data: { list: ['抖音', '微信'] } })
    // The `type` query names the second platform; the select holds list indexes, hence the value
    // '1' rather than a name.
    await open('/account-add?type=%E5%BE%AE%E4%BF%A1')
    expect((wrapper.find('select').element as HTMLSelectElement).value).toBe('1')
    // an address typed under Douyin is still sent after choosing WeChat
    await wrapper.find('select').setValue('0')
    await wrapper.find('#add-account-address').setValue('https://typed.cn')
    await wrapper.find('select').setValue('1')
    expect(wrapper.find('#add-account-address').exists()).toBe(false)
    await wrapper.find('#add-account-nick_name').setValue(' 名字 ')
    // The account is still empty here, so this first submit ends in the form's message; the later
    // one opens the question.
    await wrapper.find('form').trigger('submit')
    expect(wrapper.find('[role="alert"]').text()).toBe('请输入本人创作账号')
    await wrapper.find('#add-account-account').setValue('wx')
    await wrapper.find('form').trigger('submit')
    const confirmButton = wrapper.findAll('button').find((b) => b.text() === '确定')!
    await confirmButton.trigger('click')
    await flushPromises()
    // The nickname goes out with its blanks, the hidden address field keeps its text, and the
    // platform is sent by name, not by index.
    expect(service.callsOf('/index/user/add_account')[0]!.body).toEqual({
      nick_name: ' 名字 ',
      account: 'wx',
      address: 'https://typed.cn',
      video_link: '',
      platform: '微信',
    })
    expect(router.currentRoute.value.path).toBe('/accounts')
  })

  it('leaves no question behind when the user goes elsewhere while it is open', async () => {
    service.on('/index/user/account_config', { status: 1, data: { list: ['微信'] } })
    await open('/account-add')
    await wrapper.find('#add-account-nick_name').setValue('名字')
    await wrapper.find('#add-account-account').setValue('wx')
    await wrapper.find('form').trigger('submit')
    expect(wrapper.text()).toContain('确认填写本人账号信息无误并提交绑定？')
    // Navigation happens without an answer to the question, so it has to vanish with the page and
    // no binding may be sent.
    await router.push('/accounts')
    await flushPromises()
    expect(wrapper.text()).not.toContain('确认填写本人账号信息无误并提交绑定？')
    expect(service.callsOf('/index/user/add_account')).toHaveLength(0)
  })
})
