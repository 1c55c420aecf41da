/*
 * Drives the form that binds or changes the Alipay payee account, from typed input through the
 * confirm dialog to the request body. open() registers the account the service holds and mounts a
 * fresh page on it; submit() sends the form and waits for the promises behind it. The dialog is
 * answered by one listener that agrees and logs each question in a shared list. Comparing that log
 * with the sent bodies shows how far a submit got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useFakeService } from '@/platform/testing'
import { CONFIRM, on } from '@/services/events'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

const fake = useFakeService()
let wrapper: VueWrapper
const mounted: VueWrapper[] = []
const asked: string[] = []

beforeEach(() => {
  localStorage.clear()
  // The page module is imported later, in open(), so the token is already stored when its code
  // first runs.
  localStorage.setItem('qvo_token_info', JSON.stringify({ token: 'tok-a' }))
  // Emptied in place, since the listener below is registered once and keeps pushing into this same
  // array.
  asked.length = 0
})
// the shell's dialog, answered yes
on(CONFIRM, (request) => {
  // Title, message and button text are joined into one string, so a single comparison covers the
  // whole dialog.
  asked.push(`${request.title}|${request.message}|${request.confirmText}`)
  request.settle(true)
})

// a page left mounted would still hear the document's events
afterEach(() => {
  for (const page of mounted.splice(0)) page.unmount()
})

async function open(account: Record<string, unknown>) {
  // The answer must be in place before the mount, because the page asks for the account while it
  // loads.
  fake.on('/index/user_tx_account/my_account', { status: 1, data: account })
  vi.resetModules()
  wrapper = mount((await import('./WithdrawAccountPage.vue')).default)
  mounted.push(wrapper)
  await flushPromises()
}

const submit = async () => {
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}
const sent = () => fake.callsOf('/index/user_tx_account/set_account').map((call) => call.body)

describe('WithdrawAccountPage', () => {
  it('binds first with an empty password, then switches to the change layout without reloading', async () => {
    fake.on('/index/user_tx_account/set_account', { status: 1, msg: '' })
    await open({ bank_account: '', bank_user: '', has_account: 0 })
    expect(fake.callsOf('/index/user_tx_account/my_account')[0]!.body).toEqual({ type: 2 })
    expect(wrapper.text()).toContain('绑定支付宝账户')
    // The spaces here and after the name are deliberate: the request body expected below has both
    // values trimmed.
    await wrapper.find('#payee-account').setValue(' 13712345678 ')
    await wrapper.find('#payee-name').setValue('张三 ')
    await submit()
    expect(asked).toEqual(['确认绑定支付宝账户|确认绑定“张三”本人名下的支付宝账户？|确认绑定'])
    expect(sent()).toEqual([{ bank_account: '13712345678', bank_user: '张三', password: '', type: 2 }])
    expect(wrapper.find('[role="status"]').text()).toBe('绑定成功')
    // The page was not mounted again and no new account answer was registered, so the changed
    // heading and the locked name come from the successful bind itself.
    expect(wrapper.find('h2').text()).toBe('更换支付宝账户')
    expect(wrapper.find('#payee-name').attributes('readonly')).toBeDefined()
    expect(wrapper.find('#payee-password').exists()).toBe(false)
  })

  it('refuses before any request: the same account, or a change without the password', async () => {
    await open({ bank_account: 'a@b.com', bank_user: '张三', has_account: 1 })
    expect(wrapper.text()).toContain('实名姓名已锁定。只能更换为同一姓名的支付宝账户；提现处理中暂不能换绑。')
    // The form is still as loaded, with the bound account in it, so this submit offers the same
    // account again.
    await submit()
    expect(wrapper.find('[role="alert"]').text()).toBe('请输入与当前账户不同的新支付宝账号')
    await wrapper.find('#payee-account').setValue('c@d.com')
    // Five characters are refused here with the message about the password; the next test sends
    // six and gets through to the service.
    await wrapper.find('#payee-password').setValue('12345')
    await submit()
    expect(wrapper.find('[role="alert"]').text()).toBe('更换收款账户前请输入当前登录密码')
    expect(sent()).toEqual([])
    // The dialog log is empty too, so both refusals came before the user was asked to confirm.
    expect(asked).toEqual([])
  })

  it('shows the refusal of the service and keeps the form', async () => {
    fake.on('/index/user_tx_account/set_account', { status: 0, msg: '当前登录密码不正确' })
    await open({ bank_account: 'a@b.com', bank_user: '张三', has_account: 1 })
    await wrapper.find('#payee-account').setValue('c@d.com')
    await wrapper.find('#payee-password').setValue('123456')
    await submit()
    expect(sent()).toEqual([{ bank_account: 'c@d.com', bank_user: '张三', password: '123456', type: 2 }])
    expect(wrapper.find('[role="alert"]').text()).toBe('当前登录密码不正确')
    // The typed account survives the refusal, so the user can correct the password without
    // entering it again.
    expect((wrapper.find('#payee-account').element as HTMLInputElement).value).toBe('c@d.com')
  })
})
