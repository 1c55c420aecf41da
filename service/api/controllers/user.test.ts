/*
 * Checks the life of a creator's platform accounts: binding, listing, renaming, deleting, and
 * their use when a task is claimed. The demo creator is only read, and tests that write open a new
 * user each, so they do not disturb one another. Since a platform account belongs to one user
 * across the whole service, sample accounts also need names not used before. Refusals are compared
 * with the domain's own message table, and a list call afterwards often confirms that nothing was
 * stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHANNELS_ACCOUNT_ID } from '../../db/seed-accounts.ts'
import { CLAIM_TASK_IDS as C, DEMO_ACCOUNT_IDS as A } from '../../db/seed-claims.ts'
import { ACCOUNT_TEXT as TEXT } from '../../domain/creator-accounts.ts'
import { openSession } from '../../operator/session.ts'
import { testService, type TestService } from '../../testing.ts'

let service: TestService
let demo: string
let serial = 0

beforeAll(async () => {
  service = await testService()
  demo = await service.login()
})
afterAll(() => service.close())

/**
 * Builds a new 11-digit mobile number for each call by padding the counter to four digits, so the
 * first is 17710000001. The operator function opens the session, with no SMS code or password
 * involved.
 */
async function freshUser(): Promise<string> {
  serial += 1
  return (await openSession(service.env, `1771000${String(serial).padStart(4, '0')}`)).token_info.token
}

const user = async (action: string, body: Record<string, unknown>, token?: string) =>
  (await service.call(`/index/user/${action}`, body, { token })).envelope

// a platform account is bound once across all users: each sample gets its own name
let accountSerial = 0
/**
 * A valid 抖音 form with an account name of its own. The extra fields come last, so a test can
 * replace one field, spoil it or switch the platform while the rest stays valid.
 */
const douyin = (extra: Record<string, unknown> = {}) => ({
  platform: '抖音',
  nick_name: '我的抖音号',
  account: `dy_creator_${(accountSerial += 1)}`,
  address: 'https://www.douyin.com/user/abc',
  video_link: '',
  ...extra,
})

/**
 * Binds an account that is expected to be accepted and returns its id as a number; a refusal fails
 * the test here instead of in a later step.
 */
async function bind(token: string, body: Record<string, unknown>): Promise<number> {
  const answer = await user('add_account', body, token)
  expect(answer).toMatchObject({ status: 1 })
  return Number(answer.data.id)
}

describe('account_config and account_list', () => {
  it('offer the platforms and the demo creator its accounts on three platforms, oldest first', async () => {
    // The config offers five platforms in a fixed order, more than the demo creator has accounts
    // on.
    expect((await user('account_config', {}, demo)).data.list).toEqual([
      '抖音',
      '快手',
      '小红书',
      '视频号',
      '微信',
    ])
    const list = (await user('account_list', {}, demo)).data
    expect(list.map((a: { id: number }) => a.id)).toEqual([
      A.douyinMain,
      A.douyinSecond,
      A.kuaishou,
      CHANNELS_ACCOUNT_ID,
    ])
    // Four accounts but three platforms, because two of them are on 抖音; the set drops the repeat.
    expect(new Set(list.map((a: { type_name: string }) => a.type_name))).toEqual(
      new Set(['抖音', '快手', '视频号']),
    )
    expect(list[2]).toMatchObject({ nick_name: '演示创作者·快手号', account: 'qvo_demo_ks', uid: '62001735' })
    expect(list[3]).toMatchObject({ pic: '', address: 'https://channels.weixin.qq.com/' })
  })

  it.each(['account_config', 'account_list', 'add_account', 'edit_account_nickname', 'del_account'])(
    '%s needs a login',
    async (action) => {
      // An empty body is enough, since the login is checked before the fields.
      expect((await user(action, {})).status).toBe(-1)
    },
  )
})

describe('add_account', () => {
  it('binds each input kind and keeps only the link its platform asks for', async () => {
    const token = await freshUser()
    // The script link sits in video_link, which 抖音 does not ask for: it is neither refused nor
    // stored. The name loses its outer spaces and keeps the inner one.
    await bind(token, {
      ...douyin(),
      account: 'dy_kinds',
      nick_name: '  抖音 号  ',
      video_link: 'javascript:alert(1)',
    })
    // 微信 asks for no link at all, so the bad address does not stop the binding and the stored
    // address is empty.
    await bind(token, {
      platform: '微信',
      nick_name: '微信名',
      account: 'wxid_1',
      address: 'javascript:alert(1)',
      video_link: '',
    })
    // For 视频号 the video link is the one required, and it is listed under address.
    await bind(token, {
      platform: '视频号',
      nick_name: '视频号名',
      account: 'sph_1',
      address: '',
      video_link: 'https://channels.weixin.qq.com/x?y=1',
    })
    const list = (await user('account_list', {}, token)).data
    expect(
      list.map((a: Record<string, unknown>) => [a.type_name, a.nick_name, a.account, a.address]),
    ).toEqual([
      ['抖音', '抖音 号', 'dy_kinds', 'https://www.douyin.com/user/abc'],
      ['微信', '微信名', 'wxid_1', ''],
      ['视频号', '视频号名', 'sph_1', 'https://channels.weixin.qq.com/x?y=1'],
    ])
  })

  // Each row changes the valid sample just enough to break one rule. The length cases go past the
  // limit: 61 characters against 60, 121 against 120, and an address of 13 + 1024 = 1037 against
  // 1024.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown platform', { platform: '微博' }, TEXT.unknownPlatform],
    ['a name of spaces only (full-width too)', { nick_name: ' \u3000 ' }, TEXT.noNickName],
    ['a missing account', { account: '' }, TEXT.noAccount],
    ['a name with a control character', { nick_name: '名\u0007字' }, TEXT.control],
    ['an account with a line break', { account: 'a\nb' }, TEXT.control],
    ['a name over 60 characters', { nick_name: '名'.repeat(61) }, TEXT.nickNameTooLong],
    ['an account over 120 characters', { account: 'a'.repeat(121) }, TEXT.accountTooLong],
    ['a missing address', { address: ' ' }, TEXT.noAddress],
    ['an http address', { address: 'http://www.douyin.com/user/abc' }, TEXT.badAddress],
    ['a javascript: address', { address: 'javascript:alert(1)' }, TEXT.badAddress],
    ['an address with a password', { address: 'https://a:b@www.douyin.com/' }, TEXT.badAddress],
    ['an address over 1024 characters', { address: `https://a.cn/${'x'.repeat(1024)}` }, TEXT.linkTooLong],
    [
      'WeChat Channels without a video link',
      { platform: '视频号', address: 'https://a.cn/' },
      TEXT.noVideoLink,
    ],
    [
      'WeChat Channels with a foreign scheme',
      { platform: '视频号', video_link: 'ftp://a.cn/v' },
      TEXT.badVideoLink,
    ],
  ])('refuses %s and binds nothing', async (_, change, msg) => {
    const token = await freshUser()
    expect(await user('add_account', douyin(change), token)).toMatchObject({ status: 0, msg })
    // The user is new, so an empty list proves that the refused form left nothing behind.
    expect((await user('account_list', {}, token)).data).toEqual([])
  })

  it('keeps 60 full-width characters and counts them as characters, not bytes', async () => {
    const token = await freshUser()
    // These 60 characters take 180 bytes in UTF-8, so a limit counted in bytes would refuse them.
    await bind(token, douyin({ nick_name: '名'.repeat(60) }))
    expect((await user('account_list', {}, token)).data[0].nick_name).toBe('名'.repeat(60))
  })

  it('refuses the same platform account twice, also in full-width letters or another case, and for another user', async () => {
    const token = await freshUser()
    await bind(token, douyin({ account: 'dy_twice' }))
    // Surrounding spaces, full-width letters and upper case are all levelled before comparing, so
    // this is the dy_twice bound above.
    expect(await user('add_account', douyin({ account: ' ＤＹ_Twice ' }), token)).toMatchObject({
      status: 0,
      msg: TEXT.duplicate,
    })
    // the same name on another platform is another account
    await bind(token, douyin({ platform: '快手', account: 'dy_twice' }))
    // The platform and account name are the same but the user is not, and the message differs: it
    // says the account is taken, not that this user has it already.
    expect(await user('add_account', douyin({ account: 'dy_twice' }), await freshUser())).toMatchObject({
      status: 0,
      msg: TEXT.takenByOther,
    })
    // What remains is dy_twice on 抖音 and on 快手.
    expect((await user('account_list', {}, token)).data).toHaveLength(2)
  })
})

describe('renaming and deleting', () => {
  it("refuses another user's account and an unknown id exactly alike, and changes nothing", async () => {
    const owner = await freshUser()
    const id = await bind(owner, douyin())
    const stranger = await freshUser()
    // The real id is tried as a number and as text, next to an unknown id, one that is no number
    // and an empty one. The identical message keeps a stranger from learning which ids exist.
    for (const accountId of [id, String(id), '99999999', 'abc', '']) {
      expect(
        await user('edit_account_nickname', { account_id: accountId, nick_name: '抢' }, stranger),
      ).toMatchObject({
        status: 0,
        msg: TEXT.notFound,
      })
      expect(await user('del_account', { account_id: accountId }, stranger)).toMatchObject({
        status: 0,
        msg: TEXT.notFound,
      })
    }
    // The owner's list still holds the account under its first name, so neither the rename nor the
    // delete went through.
    expect((await user('account_list', {}, owner)).data).toMatchObject([{ id, nick_name: '我的抖音号' }])
  })

  // The third value is the expected refusal, or null where the rename must succeed. The rules are
  // those of binding, apart from a message of its own for an empty name.
  it.each<[string, string, string | null]>([
    ['a new name, trimmed', '  新名字 ', null],
    ['spaces only', '   ', TEXT.noRename],
    ['a control character', '新\u0000名', TEXT.control],
    ['61 characters', 'x'.repeat(61), TEXT.nickNameTooLong],
  ])('renames to %s', async (_, nickName, refusal) => {
    const token = await freshUser()
    const id = await bind(token, douyin())
    const answer = await user('edit_account_nickname', { account_id: id, nick_name: nickName }, token)
    const list = (await user('account_list', {}, token)).data
    if (refusal === null) {
      expect(answer.status).toBe(1)
      expect(list[0].nick_name).toBe('新名字')
    } else {
      expect(answer).toMatchObject({ status: 0, msg: refusal })
      // After a refusal the name from the sample form must still be there.
      expect(list[0].nick_name).toBe('我的抖音号')
    }
  })

  it('offers exactly the current accounts in a task detail: a new one at once, a deleted one no more', async () => {
    const token = await freshUser()
    // Fetches the task detail anew at each call, so every check sees the accounts as they stand at
    // that moment.
    const choices = async () =>
      (await service.call('/index/index/task_detail', { task_id: String(C.accountChoice) }, { token }))
        .envelope.data.user_amount_list as Array<{ account_id: string; type_name: string }>
    const first = await bind(token, douyin({ account: 'dy_offered' }))
    const second = await bind(token, douyin({ nick_name: '二号' }))
    await bind(token, douyin({ platform: '快手' }))
    // The 快手 account is missing because this task offers 抖音 accounts only.
    expect((await choices()).map((a) => a.account_id)).toEqual([String(first), String(second)])

    expect((await user('del_account', { account_id: first }, token)).status).toBe(1)
    expect(await choices()).toMatchObject([{ account_id: String(second), type_name: '抖音' }])
    const claim = await service.call(
      '/index/task/to_win',
      { task_id: String(C.accountChoice), account_id: first },
      { token },
    )
    // Leaving the deleted account out of the choices is not enough: a client may still send the
    // old id, and the claim itself has to refuse it.
    expect(claim.envelope).toMatchObject({ status: 0, code: 'account_not_found' })
    // a deleted account may be bound again
    await bind(token, douyin({ account: 'dy_offered' }))
  })
})
