/*
 * Checks the pure functions behind the task list: tab choice, deadlines, card texts, task links
 * and the wait before fixing. Records are plain objects with loosely typed fields, as a list
 * answer may hold them, and the current time is passed in, so no clock needs faking. claimCards()
 * comes near the end because it combines most of the functions tested before it.
 */
import { describe, expect, it } from 'vitest'
import {
  aiVerdict,
  claimCards,
  claimTaskLocation,
  contentText,
  deadlineMs,
  deadlineText,
  fixWaitLeft,
  rejectionReason,
  sourceLabel,
  startTab,
} from './orders'

// The last tab index is 4, so '9' is clamped to it and '-2' to 0. Fractions are cut, not rounded,
// and a repeated query key counts by its first value.
describe('startTab', () => {
  it.each([
    ['absent', undefined, 0],
    ['a tab', '3', 3],
    ['past the last', '9', 4],
    ['below the first', '-2', 0],
    ['a fraction', '2.7', 2],
    ['no number', 'x', 0],
    ['blank', '', 0],
    ['a repeated key', ['1', '4'], 1],
  ])('%s', (_, type, want) => expect(startTab(type)).toBe(want))
})

describe('deadlines', () => {
  const now = Date.UTC(2026, 0, 15, 8, 0, 0)
  // The same moment in whole seconds, so rows can give a deadline in either unit.
  const seconds = Math.floor(now / 1000)

  // The limit is exclusive: 10^12 itself still counts as seconds and is multiplied by 1000, while
  // one more is taken as milliseconds. 1e300 is therefore read as milliseconds and rejected for
  // exceeding the date range.
  it.each([
    ['seconds', 1_000_000_000_000, 1_000_000_000_000_000],
    ['milliseconds above 10^12', 1_000_000_000_001, 1_000_000_000_001],
    ['a numeric text', '1700000000', 1_700_000_000_000],
    ['zero', 0, null],
    ['negative', -5, null],
    ['a date text', '2026-01-15 10:00:00', null],
    ['beyond any date', 1e300, null],
    ['no value', undefined, null],
  ])('%s', (_, value, want) => expect(deadlineMs(value)).toBe(want))

  // 3725 seconds are 3600 + 2 × 60 + 5, hence 1时2分5秒. A deadline equal to `now` leaves 0 seconds
  // and already counts as expired; the record's own text then wins over the default.
  it.each([
    ['hours, minutes and seconds', { timeStamp: seconds + 3725 }, '剩余 1时2分5秒'],
    ['no hours', { timeStamp: seconds + 65 }, '剩余 1分5秒'],
    ['seconds only', { timeStamp: seconds + 7 }, '剩余 0分7秒'],
    ['in milliseconds', { timeStamp: now + 65_000 }, '剩余 1分5秒'],
    ['past, with its text', { timeStamp: seconds - 1, over_time: '2026-01-15 07:59' }, '2026-01-15 07:59'],
    ['past, without text', { timeStamp: seconds }, '已到期'],
    ['no deadline', { over_time: '明天 18:00' }, '明天 18:00'],
    ['nothing at all', {}, ''],
    ['a text deadline', { timeStamp: 'soon', over_time: '今晚' }, '今晚'],
  ])('%s', (_, record, want) => expect(deadlineText(record, now)).toBe(want))
})

describe('a claim card', () => {
  // The review flag is tested before the audit status, so a record carrying both is a failure. A
  // pass drops its reason even when one is given.
  it.each([
    [
      'failed pre-audit',
      { ai_review_required: '1', ai_audit_reason: 'AI 检测：时长不足' },
      '不通过',
      '检测：时长不足',
    ],
    [
      'failed, reason in lower case',
      { ai_review_required: 1, ai_audit_reason: 'ai  画面模糊' },
      '不通过',
      '画面模糊',
    ],
    ['passed', { ai_audit_status: '2', ai_audit_reason: '不显示' }, '通过', ''],
    ['failure wins over a pass', { ai_review_required: 1, ai_audit_status: 2 }, '不通过', ''],
  ])('AI verdict: %s', (_, record, label, reason) => {
    expect(aiVerdict(record)).toMatchObject({ label, reason })
  })

  it('has no AI verdict without either field', () => {
    expect(aiVerdict({ ai_audit_status: 1 })).toBeNull()
  })

  // A merchant code decides the label by itself, so the supplied 商家 is ignored; otherwise the
  // label is shown with its AI mark removed.
  it.each([
    [
      'merchant by code',
      { ai_task_source_code: 'MERCHANT_B', ai_task_source_label: '商家' },
      '极速AI创作任务',
    ],
    ['merchant by the second field', { ai_task_source: 'merchant_ai' }, '极速AI创作任务'],
    ['label without AI', { ai_task_source_label: 'AI 平台精选' }, '平台精选'],
    ['nothing', {}, '平台任务'],
  ])('source label: %s', (_, record, want) => expect(sourceLabel(record)).toBe(want))

  // The id is trimmed but the content keeps its line break. Empty content adds no line, so the
  // second text ends at the name without a trailing break.
  it('content text names source, task id and name, then the content', () => {
    expect(contentText({ task_id: ' 2201 ', name: '探店', task_content: '文案\n第二行' })).toBe(
      '【当前提交：平台任务】\n任务标识: 2201\n任务名称: 探店\n文案\n第二行',
    )
    expect(contentText({})).toBe('【当前提交：平台任务】\n任务标识: --\n任务名称: 未命名任务')
  })

  it.each([
    ['the rejection', { reject_message: 'AI 画面裁切', ai_audit_reason: '其他' }, '画面裁切'],
    ['else the pre-audit reason', { ai_audit_reason: '时长不足' }, '时长不足'],
    ['else the default', {}, '账号不符合要求'],
  ])('rejection reason: %s', (_, record, want) => expect(rejectionReason(record)).toBe(want))

  // Ids in the address come first and the record's fields fill the gaps: the first row takes 34
  // from the query, the others from `id`. Without any address, the classic detail path is assumed.
  it.each([
    ['the address', { url: '/pages/task/detail?id=12&user_task_id=34' }, '/task/12', '34', 'classic'],
    ['the text flow', { url: '/pages/task/detail-txt?task_id=12', id: '34' }, '/task/12', '34', 'text'],
    ['task_url', { task_url: '/pages/task/detail', task_id: '12', id: '34' }, '/task/12', '34', 'classic'],
    ['no address', { TaskId: 12, id: 34 }, '/task/12', '34', 'classic'],
  ])('task page from %s', (_, record, path, userTaskId, flow) => {
    expect(claimTaskLocation(record)).toEqual({ path, query: { user_task_id: userTaskId, flow } })
  })

  // Rows fail at different stages. The prefix and character checks stop foreign hosts, fragments,
  // backslashes and control characters; the walk up the path passes them, but URL parsing resolves
  // it to /task/detail, which is not a known path. The last rows fail on the ids.
  it.each([
    ['a foreign host', { url: 'https://evil.example/pages/task/detail?id=1', id: '2' }],
    ['a protocol-relative host', { url: '//evil.example/pages/task/detail?id=1', id: '2' }],
    ['javascript:', { url: 'javascript:alert(1)//pages/task/detail', id: '2' }],
    ['another page', { url: '/pages/user/growth?id=1', id: '2' }],
    ['a walk up the path', { url: '/pages/task/../../task/detail?id=1', id: '2' }],
    ['a fragment', { url: '/pages/task/detail#x?id=1', id: '2' }],
    ['a backslash', { url: '/pages/task/detail\\?id=1', id: '2' }],
    ['a control character', { url: '/pages/task/detail?id=1\u0007&x=2', id: '2' }],
    ['a task id that is no number', { url: '/pages/task/detail?id=1a', id: '2' }],
    ['no claim id', { url: '/pages/task/detail?id=1' }],
    ['no ids at all', {}],
  ])('no task page from %s', (_, record) => expect(claimTaskLocation(record)).toBeNull())

  // Positions count after filtering: three records remain at 0, 1 and 2, so with offset 3 the
  // id-less ones become row-4 and row-5. The id 'x1' is not digits and is treated as missing.
  it('cards leave out what is no record, keep id-less records apart and mark what each may do', () => {
    const cards = claimCards(
      [
        { id: 7, status: '1', status_text: '进行中', account_name: '我的号', task_content: '文案' },
        'noise',
        null,
        { status: 7, reject_image: 'http://img.example/a.png' },
        { id: 'x1', status: 7, reject_image: 'https://img.quenvo.localhost/seed/material-2.png' },
        [],
      ],
      3,
    )
    expect(cards.map((card) => [card.key, card.id, card.openForWork, card.rejected])).toEqual([
      ['claim-7', '7', true, false],
      ['row-4', '', false, true],
      ['row-5', '', false, true],
    ])
    expect(cards[0]).toMatchObject({ statusText: '进行中', account: '我的号', copyText: '文案' })
    // The http picture is refused and becomes an empty string, while the https one below is kept.
    expect(cards[1]).toMatchObject({ statusText: '任务记录', account: '未绑定/未回填', rejectImage: '' })
    expect(cards[2]!.rejectImage).toBe('https://img.quenvo.localhost/seed/material-2.png')
  })

  // The dialog opens at 5000. A clock 400 ms behind counts as no time passed, giving 10; 999 ms is
  // still no full second, 9999 ms leaves 1, and beyond ten seconds the result stays at 0.
  it('"去修改" opens ten seconds after the dialog', () => {
    expect([-400, 0, 999, 1000, 9999, 10_000, 60_000].map((ms) => fixWaitLeft(5000, 5000 + ms))).toEqual([
      10, 10, 10, 9, 1, 0, 0,
    ])
  })
})
