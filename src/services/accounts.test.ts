/*
 * Checks the account calls against a fake service: answers are queued with `once`, the real
 * request layer consumes them in call order, and `service.calls` shows what was sent. The picture
 * address rules are tested directly, without a request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeService } from '@/platform/testing'
import {
  fetchAccountPlatforms,
  fetchAccounts,
  pictureAddress,
  renameAccount,
  submitInteraction,
  uploadPicture,
} from './accounts'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

const service = useFakeService()

beforeEach(() => {
  localStorage.clear()
  // `upload` refuses to send without a session token, so every test starts with a stored one.
  localStorage.setItem('qvo_token_info', JSON.stringify({ token: 'tok-a' }))
})

describe('pictureAddress', () => {
  it.each([
    ['the first element of a list', [' https://a/1.png ', 'https://a/2.png'], 'https://a/1.png'],
    ['url of an object', { url: 'https://a/u.png', path: 'https://a/p.png' }, 'https://a/u.png'],
    ['path when url is empty', { url: ' ', path: 'https://a/p.png' }, 'https://a/p.png'],
    ['a text', 'https://a/t.png', 'https://a/t.png'],
    ['an empty list', [], ''],
    ['a number in a list', [7], '7'],
    ['nothing', null, ''],
  ])('%s', (_, data, address) => expect(pictureAddress(data)).toBe(address))
})

describe('account calls', () => {
  it('reads lists defensively and trims the new nickname', async () => {
    // One answer per call: platforms, accounts, rename. The text 'nope' is no list, so the
    // accounts come back empty instead of failing.
    service.once({ status: 1, data: { list: ['抖音', 3, null] } }, { status: 1, data: 'nope' }, { status: 1 })
    expect(await fetchAccountPlatforms()).toEqual(['抖音', '3', ''])
    expect(await fetchAccounts()).toEqual([])
    await renameAccount(7, '  新名 ')
    expect(service.calls[2]).toMatchObject({
      path: '/index/user/edit_account_nickname',
      body: { account_id: 7, nick_name: '新名' },
    })
  })

  it('uploads under proimg and fails when the answer has no address', async () => {
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    // The second answer succeeds as an envelope, but `{}` has neither `url` nor `path`, so the
    // address is empty and the upload must still reject.
    service.once({ status: 1, data: ['https://img/a.png'] }, { status: 1, data: {} })
    expect(await uploadPicture(file)).toBe('https://img/a.png')
    const form = service.calls[0]!.body as FormData
    expect((form.get('proimg') as File).name).toBe('a.png')
    await expect(uploadPicture(file)).rejects.toThrow('资料上传结果缺少文件地址')
  })

  it('sends a batch with the capability and the expected count', async () => {
    service.once({ status: 1, msg: ' 已提交 ' })
    const msg = await submitInteraction({
      platform_id: 4,
      user_task_id: 9,
      images: ['a', 'b'],
      client_upload_id: 'u1_x',
    })
    expect(msg).toBe('已提交')
    // `toEqual` pins the whole body; the expected count is derived from the two images, not passed
    // by the caller.
    expect(service.calls[0]!.body).toEqual({
      platform_id: 4,
      user_task_id: 9,
      upload_task_capability: 1,
      images: ['a', 'b'],
      client_upload_id: 'u1_x',
      client_upload_expected_count: 2,
    })
  })
})
