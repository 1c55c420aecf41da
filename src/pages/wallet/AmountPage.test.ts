/*
 * Mounts the wallet's amount page against a fake service and checks what it shows and which calls
 * it makes. Token and default answers go in before each test, because open() mounts a freshly
 * imported page that starts loading at once. flushPromises then lets the answers reach the page
 * before anything is asserted. Pages are collected in a shared list so that they can be unmounted
 * after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, RouterLinkStub, type VueWrapper } from '@vue/test-utils'
import { useFakeService } from '@/platform/testing'

// Vitest hoists this call above the imports, so the factory has to import the testing module
// itself.
vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

const fake = useFakeService()
let wrapper: VueWrapper
const mounted: VueWrapper[] = []

const row = (n: number) => ({
  id: n,
  Memo: `任务激励${n}`,
  AddDate: '2026-01-15 08:00:00',
  Amount: '+1.00',
  Balance: '1.00',
})
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('qvo_token_info', JSON.stringify({ token: 'tok-m' }))
  fake.on('/index/user_account/account', { status: 1, data: { Umoney: '128.5' } })
  fake.on('/index/h5_alipay_withdraw/status', { status: 1, data: { state: 'none', account_configured: 0 } })
})

// a page left mounted would still hear the document's events
afterEach(() => {
  // splice(0) empties the list while handing out its pages, so a page that a test has already
  // unmounted this way is not unmounted again here.
  for (const page of mounted.splice(0)) page.unmount()
})

async function open() {
  // Clearing the module cache makes the import below evaluate the page's modules anew, so
  // module-level state from an earlier test does not carry over.
  vi.resetModules()
  wrapper = mount((await import('./AmountPage.vue')).default, {
    global: { stubs: { RouterLink: RouterLinkStub } },
  })
  mounted.push(wrapper)
  await flushPromises()
}

describe('AmountPage', () => {
  it('shows the balance, pages the records by 20 and ends on a short page', async () => {
    fake.on('/index/user_account/amount_list', (call) => {
      const page = Number((call.body as Record<string, unknown>).page)
      // Page 2 holds ids 21 to 39, which is 19 rows against a size of 20. The short page ends the
      // list: 20 + 19 = 39 rows and no button for more.
      return { status: 1, data: page === 1 ? rows(1, 20) : rows(21, 19) }
    })
    await open()
    expect(wrapper.find('[data-test="balance"]').text()).toBe('¥128.50')
    expect(fake.callsOf('/index/user_account/amount_list')[0]!.body).toEqual({
      account_type: '1',
      page: 1,
      size: 20,
    })
    expect(wrapper.findAll('.amount__row')).toHaveLength(20)
    await wrapper.find('.amount__more').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.amount__row')).toHaveLength(39)
    expect(wrapper.find('.amount__more').exists()).toBe(false)
    expect(wrapper.text()).toContain('先绑定支付宝账户')
  })

  it('loads nothing else when the balance fails, and says so on the page', async () => {
    // Takes the place of the good balance answer from beforeEach, so it has to be registered
    // before open().
    fake.on('/index/user_account/account', { status: 0, msg: '余额读取失败' })
    await open()
    expect(wrapper.find('[role="alert"]').text()).toBe('余额读取失败')
    expect(fake.callsOf('/index/user_account/amount_list')).toHaveLength(0)
    expect(fake.callsOf('/index/h5_alipay_withdraw/status')).toHaveLength(0)
  })

  it('shows an empty list, and queries the status again when the page becomes visible', async () => {
    fake.on('/index/user_account/amount_list', { status: 1, data: [] })
    await open()
    expect(wrapper.text()).toContain('当前没有激励记录')
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    // One call came from loading and one from the event. The count must still be 2 after the
    // unmount below, which shows that the page removed its listener.
    expect(fake.callsOf('/index/h5_alipay_withdraw/status')).toHaveLength(2)
    mounted.splice(0).forEach((page) => page.unmount())
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(fake.callsOf('/index/h5_alipay_withdraw/status')).toHaveLength(2)
  })
})
