/*
 * Checks what the profile tab derives from loosely typed user and growth records: masked mobile,
 * identity, wallet, reminder, invite line, and which stored keys a clean-up removes. The rules are
 * pure functions, so each case is a record going in and the finished text, route or list coming
 * out. Many rows feed text where a number is expected or leave a field out, because the rules have
 * to answer with a default instead of failing.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_REMINDER,
  TOOLS,
  identityOf,
  inviteLine,
  keysToClear,
  maskMobile,
  reminderTarget,
  reminderText,
  walletOf,
} from './profile'

// Only 11 digits starting with 1 and then 3 to 9 are partly shown. Anything else that is not blank
// turns into '***' as a whole, so a value of unknown form never leaks digits, while one that
// already holds a star is passed on untouched.
describe('maskMobile', () => {
  it.each([
    ['a mainland number', '13812345678', '138****5678'],
    ['a number given as a number', 13812345678, '138****5678'],
    ['a number with a country prefix', '+8613812345678', '***'],
    ['one already masked', '138****5678', '138****5678'],
    ['a second digit out of range', '12812345678', '***'],
    ['ten digits', '1381234567', '***'],
    ['blank', '  ', ''],
    ['absent', undefined, ''],
  ])('%s', (_, value, want) => expect(maskMobile(value)).toBe(want))
})

describe('identity and wallet', () => {
  it('takes the first avatar, the nickname or its prompt, and the id or a dash', () => {
    // `head_pic` is used because `avatar_url`, which ranks before it, is absent. The numeric id 7
    // comes out as text.
    expect(identityOf({ head_pic: 'https://img/a.png', id: 7, mobile: '13900001111' })).toEqual({
      avatar: 'https://img/a.png',
      nickname: '请设置昵称',
      id: '7',
      mobile: '139****1111',
    })
    expect(identityOf({}).id).toBe('—')
  })

  // `Umoney` ranks before `money`. Amounts come out with two decimals, so 3 becomes '3.00', and a
  // value that is no number becomes '0.00'.
  it.each([
    ['no user', null, { money: '0.00', earnings: '0.00' }],
    ['Umoney as text', { Umoney: '128.5', total_earnings: 3 }, { money: '128.50', earnings: '3.00' }],
    ['money when Umoney is absent', { money: 2 }, { money: '2.00', earnings: '0.00' }],
    [
      'values that are no numbers',
      { Umoney: 'abc', total_earnings: {} },
      { money: '0.00', earnings: '0.00' },
    ],
  ])('%s', (_, user, want) => expect(walletOf(user)).toEqual(want))
})

describe('reminderText', () => {
  const growth = (summary: Record<string, unknown>) => ({ summary })
  // The rows follow the order of precedence: account reset, rejected, in progress, submitted, then
  // tasks open today. Several rows also carry a count of lower rank, which must not show;
  // 'rejected first' has one creation in progress and still speaks of the 2 rejected.
  it.each([
    [
      'account reset with its text',
      { account_reset_pending: 1, account_reset_text: '去整改', rejected: 3 },
      '去整改',
    ],
    ['account reset without text', { account_reset_pending: '2' }, '视频号账号整改待处理'],
    ['rejected first', { rejected: 2, in_progress: 1 }, '有 2 个创作需要修改，点这里查看处理'],
    ['in progress', { in_progress: '3', submitted: 1 }, '有 3 个创作待提交，记得按时完成'],
    ['submitted', { submitted: 1 }, '有 1 个创作审核中，审核结果会在消息通知'],
    ['today', { today_can_receive: 5, available_count: 9 }, '今日还可查看 5 个任务，点这里继续创作'],
    [
      'available when today is 0',
      { today_can_receive: 0, available_count: 9 },
      '今日还可查看 9 个任务，点这里继续创作',
    ],
    ['text numbers that are not numbers', { rejected: 'many' }, DEFAULT_REMINDER],
    ['nothing', {}, DEFAULT_REMINDER],
  ])('%s', (_, summary, want) => expect(reminderText(growth(summary))).toBe(want))

  it('gives the default without a growth record', () => expect(reminderText(null)).toBe(DEFAULT_REMINDER))
})

describe('reminderTarget', () => {
  const target = (url: unknown) => reminderTarget({ summary: { account_reset_url: url } })
  // The link only supplies two ids; the route itself is fixed. `task_id` beats `id`, so the full
  // address gives 5 and not 9. If either id is missing or not all digits, as with '1a', the whole
  // link is given up for '/growth'.
  it.each([
    ['no link', '', '/growth'],
    [
      'the id when task_id is missing',
      '/pages/task/account-reset?id=12&user_task_id=34',
      { path: '/account-reset', query: { task_id: '12', user_task_id: '34' } },
    ],
    [
      'task_id before id, on a full address',
      'https://x.example/pages/task/account-reset?task_id=5&id=9&user_task_id=6',
      { path: '/account-reset', query: { task_id: '5', user_task_id: '6' } },
    ],
    ['a non-numeric id', '/pages/task/account-reset?id=1a&user_task_id=34', '/growth'],
    ['no claim id', '/pages/task/account-reset?id=12', '/growth'],
    ['another path', '/pages/task/detail?id=12&user_task_id=34', '/growth'],
  ])('%s', (_, url, want) => expect(target(url)).toEqual(want))
})

describe('inviteLine', () => {
  // No invite part hides the line, whereas an invite part without counts still shows it with
  // zeros.
  it.each([
    ['no invite part', {}, null],
    ['counts', { invite: { direct_count: '4', qualified_count: 1 } }, '已邀请 4 人 · 有效完成 1 人'],
    ['missing counts', { invite: {} }, '已邀请 0 人 · 有效完成 0 人'],
  ])('%s', (_, growth, want) => expect(inviteLine(growth)).toBe(want))
})

describe('clearing the cache', () => {
  it('keeps the login, the mobile, the consent and every pending idempotency key', () => {
    // The keys are written out instead of imported, so changing the value of a shared key constant
    // fails here.
    const keys = [
      'qvo_token_info',
      'qvo_mobile',
      'qvo_app_privacy_consent_v1',
      'qvo_account_deletion_client_request_id',
      'qvo:withdraw:alipay:request-id',
      'qvo:withdraw:wechat:request-id',
      'qvo_user_cache_v1:home:abc',
      'qvo_app_ui_v1',
      'qvd_agreement_consent_v1',
      'qvo_saved_media_v1',
    ]
    // The filter keeps the order of its input, and a key nobody listed as kept is cleared.
    expect(keysToClear(keys)).toEqual([
      'qvo_user_cache_v1:home:abc',
      'qvo_app_ui_v1',
      'qvd_agreement_consent_v1',
      'qvo_saved_media_v1',
    ])
  })
})

it('lists the tools in their order', () => {
  // Comparing the whole list makes an added, removed or moved tool fail, not just a renamed one.
  expect(TOOLS.map((tool) => tool.label)).toEqual([
    '创作账户',
    '我的发布',
    '成长中心',
    '我的伙伴',
    '我的激励',
    '分享海报',
    '清除缓存',
    '帮助与客服',
    '退出',
    '设置',
  ])
})
