/*
 * Checks the request keys that name a pending withdrawal and the read of a channel's status. Key
 * tests seed or inspect local storage directly, since a key has to survive repeated calls until it
 * is dropped. Status tests give a fake service one answer and look at the outgoing request, the
 * error or the login left behind. Each test starts from an empty store and a logged-in session,
 * which lets a logout be seen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { jsonResponse, useFakeService } from '@/platform/testing'
import { on } from './events'
import { getTokenInfo, setTokenInfo } from './session'
import { WITHDRAW_REQUEST_KEYS, dropWithdrawRequestKey, readAlipayStatus, withdrawRequestKey } from './wallet'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

const fake = useFakeService()
const KEY = WITHDRAW_REQUEST_KEYS.alipay

beforeEach(async () => {
  localStorage.clear()
  await setTokenInfo({ token: 'tok-w' })
})

describe('withdrawRequestKey', () => {
  it('keeps a valid stored key, and makes one key that lasts until it is dropped', () => {
    // Twenty-five characters with both _ and -, within the accepted 20 to 64.
    localStorage.setItem(KEY, 'abcdefghij_KLMNOPQRS-0123')
    expect(withdrawRequestKey('alipay')).toBe('abcdefghij_KLMNOPQRS-0123')
    dropWithdrawRequestKey('alipay')
    const made = withdrawRequestKey('alipay')
    // A UUID has 36 characters from the accepted set, so the next call finds it valid and returns
    // it instead of making another.
    expect(made).toMatch(/^[0-9a-f-]{36}$/)
    expect(withdrawRequestKey('alipay')).toBe(made)
    expect(localStorage.getItem(KEY)).toBe(made)
    expect(localStorage.getItem(WITHDRAW_REQUEST_KEYS.wechat)).toBeNull()
  })

  it.each([
    ['too short', 'short-key'],
    ['too long', 'k'.repeat(65)],
    ['other signs', 'key with spaces and more!'],
    ['JSON', '{"id":"abcdefghijklmnopqrstu"}'],
  ])('replaces a stored key that is %s', (_, stored) => {
    localStorage.setItem(KEY, stored)
    const made = withdrawRequestKey('alipay')
    expect(made).not.toBe(stored)
    expect(localStorage.getItem(KEY)).toBe(made)
  })

  it('makes the fallback form without randomUUID', () => {
    const original = crypto.randomUUID
    // Must stay configurable, or the finally block could not put the original back.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true })
    try {
      const made = withdrawRequestKey('wechat')
      expect(made).toMatch(/^req_\d+_[0-9a-z]+_[0-9a-z]+$/)
      expect(localStorage.getItem(WITHDRAW_REQUEST_KEYS.wechat)).toBe(made)
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true })
    }
  })

  it('gives a fresh, unstored key when the store fails', () => {
    const write = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    try {
      const first = withdrawRequestKey('alipay')
      expect(first).toMatch(/^[0-9a-f-]{36}$/)
      // Two different keys show that the first was not stored, yet each call still gives a usable
      // one.
      expect(withdrawRequestKey('alipay')).not.toBe(first)
    } finally {
      write.mockRestore()
    }
    expect(localStorage.getItem(KEY)).toBeNull()
  })
})

describe('readAlipayStatus', () => {
  it('sends a bare GET with the token header alone and gives the data', async () => {
    fake.on('/index/h5_alipay_withdraw/status', { status: 1, data: { state: 'processing' } })
    await expect(readAlipayStatus()).resolves.toEqual({ state: 'processing' })
    const [call] = fake.calls
    expect(call!.method).toBe('GET')
    expect(call!.headers).toEqual({ cookiew: 'tok-w' })
    expect(call!.init.body).toBeUndefined()
    expect(call!.init.credentials).toBe('omit')
  })

  it('logs out on an expired login but keeps the key of the pending withdrawal', async () => {
    localStorage.setItem(KEY, 'abcdefghij_KLMNOPQRS-0123')
    fake.on('/index/h5_alipay_withdraw/status', { status: -1 })
    await expect(readAlipayStatus()).rejects.toThrow('登录已过期，请重新登录')
    expect(localStorage.getItem('qvo_token_info')).toBeNull()
    // The logout removes the login but must spare this key, because a retry after logging in again
    // has to name the same withdrawal.
    expect(localStorage.getItem(KEY)).toBe('abcdefghij_KLMNOPQRS-0123')
  })

  // The two flags say whether the error has a status property and whether the login ends. They
  // differ for status -1, which logs out but throws a plain Error; only HTTP 401 gives an error
  // with a status. HTTP 500 is refused although its envelope says 1.
  it.each<[string, Response, string, boolean, boolean]>([
    ['HTTP 401', jsonResponse({ status: 0 }, 401), '登录已过期，请重新登录', true, true],
    [
      'a page instead of JSON',
      jsonResponse('<html>', 502, 'text/html'),
      '服务响应格式异常（502）',
      false,
      false,
    ],
    ['unreadable JSON', jsonResponse('{', 200), '服务响应格式异常（200）', false, false],
    ['status -1', jsonResponse({ status: -1, msg: 'x' }), '登录已过期，请重新登录', false, true],
    ['HTTP 500 with a message', jsonResponse({ status: 1, msg: '维护中' }, 500), '维护中', false, false],
    ['a refusal without a message', jsonResponse({ status: 0, msg: '' }), '提现状态读取失败', false, false],
  ])('%s', async (_, answer, message, carriesStatus, logsOut) => {
    const expired = vi.fn()
    const stop = on('qvo:auth-expired', expired)
    fake.on('/index/h5_alipay_withdraw/status', answer)
    const error = (await readAlipayStatus().catch((e: unknown) => e)) as Error
    // Unsubscribes before the checks, so a failed one leaves no listener for the next row.
    stop()
    expect(error.message).toBe(message)
    expect('status' in error).toBe(carriesStatus)
    expect(expired).toHaveBeenCalledTimes(logsOut ? 1 : 0)
    expect(getTokenInfo() === null).toBe(logsOut)
  })
})
