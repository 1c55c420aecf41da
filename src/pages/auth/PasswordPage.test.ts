/*
 * Mounts the change-password page without a router, for a user who is already logged in, and
 * checks it against a fake service. Opening the page requests the account, whose number the SMS
 * code goes to, so that request comes first in calls and the ones a test causes follow it. The
 * session is put in localStorage before each test, and handlers are set before open because the
 * page starts its request on mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { resetPlatformFake, useFakeService } from '@/platform/testing'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

type Envelope = Record<string, unknown>
let handlers: Record<string, (body: Record<string, unknown>) => Envelope>
let calls: Array<{ path: string; body: Record<string, unknown>; token: string | null }>
let wrapper: VueWrapper

useFakeService((call) => {
  calls.push({ path: call.path, body: (call.body ?? {}) as Record<string, unknown>, token: call.token })
  const handler = handlers[call.path]
  // Handlers here get an empty body and cannot answer by what was sent; the tests check the sent
  // values in calls instead.
  return handler ? handler({}) : { status: 0, msg: `unexpected ${call.path}` }
})

beforeEach(() => {
  handlers = {
    '/index/user_reg/get_user_info': () => ({ status: 1, data: { UserId: '3', mobile: '13900139000' } }),
  }
  calls = []
  localStorage.clear()
  // The token must be stored before the page opens, since its requests are expected to carry
  // tok-p.
  localStorage.setItem('qvo_token_info', JSON.stringify({ token: 'tok-p' }))
})

async function open() {
  resetPlatformFake()
  // Loads the page and its modules anew, so they start from the session just stored and not from
  // the state of an earlier test.
  vi.resetModules()
  const page = (await import('./PasswordPage.vue')).default
  wrapper = mount(page)
  await flushPromises()
}

const input = (id: string) => wrapper.find(`#${id}`)
const value = (id: string) => (input(id).element as HTMLInputElement).value

async function submit() {
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

describe('PasswordPage', () => {
  it('sends the code to the account number and changes the password with the values as typed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    handlers['/index/sms/send_code'] = () => ({ status: 1 })
    handlers['/index/user_reg/edit_pwd'] = () => ({ status: 1, msg: '修改完成' })
    await open()
    expect(wrapper.text()).toContain('验证码将发送到 13900139000 手机上，请注意查收')

    await wrapper.find('.field__code-button').trigger('click')
    await flushPromises()
    // Index 0 is the account request made on opening. The number comes from that answer, not from
    // a field, and the request carries the session token.
    expect(calls[1]).toEqual({
      path: '/index/sms/send_code',
      body: { mobile: '13900139000', type: 3 },
      token: 'tok-p',
    })
    expect(wrapper.find('.field__code-button').text()).toBe('60s')
    await wrapper.find('.field__code-button').trigger('click')
    await flushPromises()
    expect(calls).toHaveLength(2)

    // The spaces are deliberate: code and passwords must reach the service exactly as typed,
    // unlike the mobile number on the login page, which is trimmed.
    await input('password-code').setValue(' 123456')
    await input('password-new').setValue(' pw 1 ')
    await input('password-confirm').setValue(' pw 1 ')
    await submit()
    expect(calls[2]).toEqual({
      path: '/index/user_reg/edit_pwd',
      body: { code: ' 123456', pwd: ' pw 1 ', pwd_confirm: ' pw 1 ' },
      token: 'tok-p',
    })
    expect(wrapper.find('[role="status"]').text()).toBe('修改完成')
    expect([value('password-code'), value('password-new'), value('password-confirm')]).toEqual(['', '', ''])
    // Changing the password empties the fields but does not end the current session.
    expect(localStorage.getItem('qvo_token_info')).not.toBeNull()
    vi.useRealTimers()
  })

  // The rows follow the order of the checks. A password of blanks counts as missing, yet the
  // comparison does not trim, so abc and abc with a trailing space are different.
  it.each([
    ['', 'abc', 'abc', '请输入验证码'],
    ['1', '  ', '  ', '请输入新密码'],
    ['1', 'abc', 'abc ', '两次输入的密码不一致'],
  ])('refuses code %j, password %j, confirmation %j before sending', async (code, pwd, confirm, message) => {
    await open()
    await input('password-code').setValue(code)
    await input('password-new').setValue(pwd)
    await input('password-confirm').setValue(confirm)
    await submit()
    expect(wrapper.find('[role="alert"]').text()).toBe(message)
    // Only the request made on opening is there, so the refusal came from the page itself.
    expect(calls.map((call) => call.path)).toEqual(['/index/user_reg/get_user_info'])
    expect(value('password-new')).toBe(pwd)
  })

  it('shows the service refusal and keeps the form', async () => {
    handlers['/index/user_reg/edit_pwd'] = () => ({ status: 0, msg: '密码长度需为6-8位' })
    await open()
    await input('password-code').setValue('123456')
    // Three characters pass the page's own checks; the length rule is the service's, and its
    // message is shown as it came.
    await input('password-new').setValue('abc')
    await input('password-confirm').setValue('abc')
    await submit()
    expect(wrapper.find('[role="alert"]').text()).toBe('密码长度需为6-8位')
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(value('password-new')).toBe('abc')
  })

  it('names the current account while the number is unknown, and shows why', async () => {
    handlers['/index/user_reg/get_user_info'] = () => ({ status: 0, msg: '服务繁忙' })
    await open()
    // Without a number the sentence falls back to a general wording for the account, and the
    // reason for the failed request appears in the error line.
    expect(wrapper.text()).toContain('验证码将发送到 当前账号 手机上，请注意查收')
    expect(wrapper.find('[role="alert"]').text()).toBe('服务繁忙')
  })
})
