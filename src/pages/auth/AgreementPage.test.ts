/*
 * Mounts the app's real routes in a memory router and follows the agreement page from address to
 * shown text, with the service replaced by queued replies. A test queues its replies, calls
 * `open`, and then reads the page and the recorded requests. `open` also sets the shared `router`
 * and `wrapper`, so neither can be used before it. How many requests were made matters as much as
 * the text, since some paths must not ask the service at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { resetPlatformFake, useFakeService } from '@/platform/testing'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

const service = useFakeService({ status: 0, msg: '没有更多回答' })
/**
 * Reduced to path and token, so the host and the query are not compared.
 */
const requests = () => service.calls.map((call) => ({ path: new URL(call.url).pathname, token: call.token }))
let wrapper: VueWrapper
let router: Router

beforeEach(() => {
  localStorage.clear()
  // A token is stored so that the `null` token expected of the request means it was left out, not
  // that there was none to send.
  localStorage.setItem('qvo_token_info', JSON.stringify({ token: 'tok-a' }))
})

async function open(path: string, native = false) {
  resetPlatformFake({ native })
  // Makes the routes and the page load afresh, so they see the `native` value just set and hold no
  // record from an earlier test.
  vi.resetModules()
  const { routes } = await import('@/app/routes')
  router = createRouter({ history: createMemoryHistory(), routes })
  await router.push(path)
  await router.isReady()
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
  // Lets the faked request and the rendering that follows it finish before the test looks at the
  // page.
  await flushPromises()
}

/**
 * One reply carries both agreements, which is what lets the page change type without a second
 * request.
 */
const record = (service: string, privacy = '<p>隐私</p>') => ({
  status: 1,
  data: { service_agreement: service, privacy_agreement: privacy },
})

describe('AgreementPage', () => {
  // The cleaning rules themselves run in a real browser (e2e); this test DOM gets the fail-closed text.
  it('fetches the agreements without a token and shows nothing active', async () => {
    service.once(
      record(
        '<h2 onclick="x()">第一条</h2><script>window.hacked = 1</script>' +
          '<p><a href="http://plain.example/">明文链接</a></p><style>body{display:none}</style>',
      ),
    )
    await open('/agreement/service_agreement')

    expect(requests()).toEqual([{ path: '/api.php/index/user_reg/get_agreement', token: null }])
    expect(wrapper.find('h1').text()).toBe('服务协议')
    const text = wrapper.find('.agreement__text')
    expect(text.text()).toContain('第一条')
    expect(text.text()).toContain('明文链接')
    // The words of the heading and the link must survive while the script, the style, the plain
    // http link and the click handler are gone.
    expect(text.findAll('script, style, a[href^="http:"]')).toHaveLength(0)
    expect(text.find('[onclick]').exists()).toBe(false)
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  // `__proto__` is a name that a plain object lookup would find by inheritance, so it shows that
  // just the page's own types are accepted.
  it.each(['/agreement/user_terms', '/agreement/__proto__'])(
    'refuses the type of %s and asks nothing',
    async (path) => {
      await open(path)
      expect(wrapper.text()).toContain('协议类型无效，请从登录页重新进入。')
      expect(requests()).toEqual([])
    },
  )

  it('frames the shipped privacy policy in the phone build, and loads when moving to another type', async () => {
    await open('/agreement/privacy_agreement', true)
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('./app/privacy/')
    expect(frame.attributes('title')).toBe('Quenvo隐私政策全文')
    expect(requests()).toEqual([])

    // Queued only now, as the framed policy made no request. The push changes the type while the
    // page stays mounted, so loading has to follow the route and not just the first display.
    service.once(record('<p>服务条款正文</p>'))
    await router.push('/agreement/service_agreement')
    await flushPromises()
    expect(wrapper.find('.agreement__text').text()).toBe('服务条款正文')
  })

  it('shows a failure with a retry that loads again', async () => {
    // The replies are used in order: the first load gets the failure, the retry gets the text.
    service.once({ status: 0, msg: '服务维护中' }, record('<p>恢复了</p>'))
    await open('/agreement/service_agreement')
    expect(wrapper.find('[role="alert"]').text()).toBe('服务维护中')

    await wrapper.find('.agreement__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.agreement__text').text()).toBe('恢复了')
    expect(requests()).toHaveLength(2)
  })

  it('says so when the type has no text', async () => {
    // The privacy text still arrives in this record, but it must not stand in for the missing
    // service text.
    service.once(record(''))
    await open('/agreement/service_agreement')
    expect(wrapper.text()).toContain('协议内容暂不可用，请稍后重试。')
  })

  it('switches type from the record it holds', async () => {
    service.once(record('<p>服务</p>', '<p>隐私正文</p>'))
    await open('/agreement/service_agreement')
    await router.push('/agreement/privacy_agreement')
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('隐私政策')
    expect(wrapper.find('.agreement__text').text()).toBe('隐私正文')
    // Still one request after two types, so the second text came from the record already held.
    expect(requests()).toHaveLength(1)
  })
})
