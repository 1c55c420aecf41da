/*
 * Pins down the rules that turn server rows and stored JSON into notifications: audit results,
 * remembered keys, numeric ids, task subscriptions, free places and tap targets. Most cases are
 * table rows that pair an input with the wanted output and call the rule directly, with no device
 * or network involved. Time is passed in as a fixed number, and small builders supply valid
 * entries that a row then varies. The hash tests compare against known values and a second
 * implementation written here.
 */
import { describe, expect, it } from 'vitest'
import {
  auditItemOf,
  auditItemsOf,
  cleanText,
  fnv1a,
  hasFreePlaces,
  newAuditItems,
  nextSeenKeys,
  notificationId,
  ownerKeyOf,
  readSeenKeys,
  readSubscriptions,
  slotFieldsOfRecord,
  slotNoticeOf,
  tapRouteOf,
  withSubscription,
  type AuditItem,
} from './notification-rules'

/**
 * Title and route depend on the outcome alone, so the rows below spread these in and spell out
 * only the key, outcome and body.
 */
const PASSED = { title: '任务审核通过', route: '/orders?type=3' }
const REJECTED = { title: '任务审核未通过', route: '/message' }

describe('auditItemOf', () => {
  // The key reads id:status:date. Row three shows that status and outcome are separate: the
  // rejecting text makes the item rejected, yet its key stays 13:6:d. A missing part falls back to
  // the outcome word, to "message" for the id, or to nothing for the date.
  it.each([
    [
      'status 6 with a remark text',
      { id: 11, status: 6, remarks: 'AI 探店视频 审核通过', add_date: '2026-01-02 10:00:00' },
      { key: '11:6:2026-01-02 10:00:00', outcome: 'passed', body: '探店视频 审核通过', ...PASSED },
    ],
    [
      'status 7 as text, reject message first',
      { id: '12', status: '7', reject_message: '画面模糊', remarks: '审核通过', add_date: 'd' },
      { key: '12:7:d', outcome: 'rejected', body: '画面模糊', ...REJECTED },
    ],
    [
      'rejection told by the text wins over status 6',
      { id: 13, status: 6, reason_text: '审核驳回：缺少话题', add_date: 'd' },
      { key: '13:6:d', outcome: 'rejected', body: '审核驳回：缺少话题', ...REJECTED },
    ],
    [
      'no status: the outcome word stands in the key',
      { remark_id: 'r1', remarks_display: '你的任务审核不通过', created_at: 'c' },
      { key: 'r1:rejected:c', outcome: 'rejected', body: '你的任务审核不通过', ...REJECTED },
    ],
    [
      'falls back to task_status and order_sn; no text gives the default body',
      { task_status: 6, order_sn: 'QV1', update_time: 'u' },
      { key: 'QV1:6:u', outcome: 'passed', body: '你的创作已审核通过，可在我的发布中查看。', ...PASSED },
    ],
    [
      'no id but a date',
      { user_task_status: '7', add_date: 'd' },
      { key: 'message:7:d', outcome: 'rejected', body: '请根据驳回原因修改后重新提交。', ...REJECTED },
    ],
    [
      'an id without a date',
      { user_task_id: 9, status: 6 },
      { key: '9:6:', outcome: 'passed', body: '你的创作已审核通过，可在我的发布中查看。', ...PASSED },
    ],
    [
      'a text of only "AI " counts as no text',
      { id: 1, status: 7, reject_message: ' ai  ', add_date: 'd' },
      { key: '1:7:d', outcome: 'rejected', body: '请根据驳回原因修改后重新提交。', ...REJECTED },
    ],
  ])('%s', (_, row, want) => {
    expect(auditItemOf(row)).toEqual(want)
  })

  // No item comes without a result or without something to identify it by. An id of blanks counts
  // as missing, so the row with a blank id and an empty date gives none despite its status 7.
  it.each([
    ['under audit', { id: 1, status: 3, remarks: '已提交，等待审核', add_date: 'd' }],
    ['status 4 without a telling text', { id: 1, status: 4, add_date: 'd' }],
    ['neither id nor date', { status: 6, remarks: '审核通过' }],
    ['blank id and date', { id: '  ', add_date: '', status: 7 }],
    ['not an object', '审核通过'],
    ['a list', [6]],
  ])('%s gives no item', (_, row) => {
    expect(auditItemOf(row)).toBeNull()
  })

  it('cuts the body to 180 characters without splitting a character', () => {
    // Each emoji takes two UTF-16 units, so cutting by string length would leave 90 of them.
    // Array.from counts whole characters, which is what the limit of 180 refers to.
    const item = auditItemOf({ id: 1, status: 7, reject_message: '😀'.repeat(200), add_date: 'd' })
    expect(Array.from(item!.body)).toHaveLength(180)
    expect(item!.body).toBe('😀'.repeat(180))
  })

  it('a remark that turns from status 2 to status 6 gives a new key', () => {
    // Id, date and text stay the same and only the status changes. Because the status is part of
    // the key, the later result does not look like something already seen.
    const before = auditItemOf({ id: 5, status: 2, remarks: '请修改', add_date: 'd' })
    const after = auditItemOf({ id: 5, status: 6, remarks: '请修改', add_date: 'd' })
    expect(before).toBeNull()
    expect(after).toMatchObject({ key: '5:6:d', title: '任务审核通过', route: '/orders?type=3' })
  })
})

describe('auditItemsOf', () => {
  it('keeps list order, skips non-results and repeated keys; a non-list is empty', () => {
    // The last row repeats the first one's key, 1:6:a; status 3 and null give no item. Two keys
    // remain, in list order.
    const rows = [
      { id: 1, status: 6, add_date: 'a' },
      { id: 2, status: 3, add_date: 'b' },
      null,
      { id: 3, status: 7, add_date: 'c' },
      { id: 1, status: 6, add_date: 'a' },
    ]
    expect(auditItemsOf(rows).map((item) => item.key)).toEqual(['1:6:a', '3:7:c'])
    expect(auditItemsOf({ list: rows })).toEqual([])
  })
})

describe('cleanText', () => {
  // The word AI goes in any letter case, even directly before a colon, and runs of spaces, tabs
  // and line breaks shrink to one space.
  it.each([
    ['AI 创作  任务\n完成', '创作 任务 完成'],
    ['ai: 无', ': 无'],
    ['  Ai\t图文 aI ', '图文'],
    [12, '12'],
    [null, ''],
  ])('%j -> %j', (input, want) => expect(cleanText(input)).toBe(want))
})

/**
 * Only the key matters to the seen-key rules, so the other fields are left blank.
 */
const item = (key: string): AuditItem => ({ key, outcome: 'passed', title: '', body: '', route: '' })

describe('seen keys', () => {
  // null means no usable list is stored, while an empty list is a real memory with nothing in it.
  // The tests below depend on that difference.
  it.each([
    ['absent', null, null],
    ['broken JSON', '[1,', null],
    ['an object', '{"a":1}', null],
    ['an empty list', '[]', []],
    ['texts kept, others dropped', '["a", 3, "", "b", null]', ['a', 'b']],
  ])('%s', (_, raw, want) => expect(readSeenKeys(raw)).toEqual(want))

  it('a baseline, or a poll without a stored list, only learns', () => {
    // With no stored list, announcing everything would flood the user with old results, so nothing
    // is reported. The same holds for a baseline run, even when a list exists.
    expect(newAuditItems([item('a')], null, false)).toEqual([])
    expect(newAuditItems([item('a')], ['x'], true)).toEqual([])
    expect(newAuditItems([item('a'), item('x')], ['x'], false)).toEqual([item('a')])
  })

  it('after a baseline of nothing, the first result is new', () => {
    // Here the stored list is empty rather than null, so the result is announced.
    expect(newAuditItems([item('a')], [], false)).toEqual([item('a')])
  })

  it('puts this poll first, keeps each key once and the newest 120', () => {
    // There are 131 distinct keys, since old0 occurs in both lists. Keeping 120 leaves new, old0
    // and then old1 to old118.
    const old = Array.from({ length: 130 }, (_, index) => `old${index}`)
    const next = nextSeenKeys([item('new'), item('old0')], old)
    expect(next.slice(0, 3)).toEqual(['new', 'old0', 'old1'])
    expect(next).toHaveLength(120)
    expect(new Set(next).size).toBe(120)
  })
})

describe('ids and hashes', () => {
  // Each step multiplies by 31 and adds the character code: 'ab' gives 97 * 31 + 98 = 3105. The
  // empty text hashes to 0, which is raised to 1.
  it.each([
    ['', 1],
    ['a', 97],
    ['ab', 3105],
    // wraps past 2^31: the signed value is folded back to a positive id
    [
      'audit-notifications-enabled:1767225600000',
      Math.abs(javaHash('audit-notifications-enabled:1767225600000')) % 2e9,
    ],
  ])('notificationId(%j) = %i', (text, want) => expect(notificationId(text)).toBe(want))

  it('stays within 1..1999999999 for many texts', () => {
    // Multiplying by 7919 varies the digits from text to text, so the range is tried on widely
    // spread hashes.
    for (let index = 0; index < 2000; index += 1) {
      const id = notificationId(`task-slot:${index * 7919}`)
      expect(id).toBeGreaterThanOrEqual(1)
      expect(id).toBeLessThan(2000000000)
      expect(Number.isInteger(id)).toBe(true)
    }
  })

  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
  ])('fnv1a(%j) = %s', (text, want) => expect(fnv1a(text)).toBe(want))

  it('writes the owner key without leading zeros, empty when logged out', () => {
    expect(ownerKeyOf('a')).toBe('session-e40c292c')
    expect(ownerKeyOf('')).toBe('')
    const token = findTokenWithLeadingZero()
    // The token's hash is below 0x10000000, so unpadded hex has at most seven digits and does not
    // begin with 0.
    expect(ownerKeyOf(token)).toMatch(/^session-[1-9a-f][0-9a-f]{0,6}$/)
  })
})

// Reference: the same hash written with plain arithmetic and an explicit wrap.
function javaHash(text: string): number {
  // Wrapping after each character keeps the products far below 2^53, so plain number arithmetic
  // stays exact. Values from 2^31 upwards become negative, as in a signed 32-bit integer. The
  // function is hoisted, which lets the table above call it earlier in the file.
  let hash = 0
  for (const char of text) {
    hash = hash * 31 + char.charCodeAt(0)
    hash = ((hash % 2 ** 32) + 2 ** 32) % 2 ** 32
    if (hash >= 2 ** 31) hash -= 2 ** 32
  }
  return hash
}

/**
 * About one hash in sixteen is below 2^28, so the search ends quickly. The unsigned shift matters:
 * Math.imul returns signed values, and a negative one would pass the comparison wrongly.
 */
function findTokenWithLeadingZero(): string {
  for (let index = 0; ; index += 1) {
    const token = `t${index}`
    let hash = 2166136261
    for (const char of token) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0
    if (hash < 0x10000000) return token
  }
}

describe('subscriptions', () => {
  const NOW = 1767225600000
  // A valid stored entry except for its foreign route, which the reader must replace with one
  // built from the task id. Fields in more are spread last and override the defaults.
  const entry = (taskId: unknown, ownerKey = 'session-a', more: Record<string, unknown> = {}) => ({
    taskId,
    title: '任务',
    route: 'https://evil.example/',
    subscribedAt: 5,
    ownerKey,
    ...more,
  })

  it('reads only the owner’s valid entries, one per task, with a rebuilt route', () => {
    // Kept are the first 7 and the cleaned 9. Dropped are another owner's entry, a blank id, the
    // second 7 and a plain text. JSON leaves out the undefined subscribedAt, so NOW takes its
    // place, and the empty title gets the default.
    const raw = JSON.stringify([
      entry('7'),
      entry('8', 'session-b'),
      entry(' '),
      entry('7', 'session-a', { title: '重复' }),
      'x',
      entry(' AI 9 ', 'session-a', { subscribedAt: undefined, title: '' }),
    ])
    expect(readSubscriptions(raw, 'session-a', NOW)).toEqual([
      { taskId: '7', title: '任务', route: '/task/7', subscribedAt: 5, ownerKey: 'session-a' },
      { taskId: '9', title: '创作任务', route: '/task/9', subscribedAt: NOW, ownerKey: 'session-a' },
    ])
  })

  // In the first row the stored owner is empty too and would match; being logged out must still
  // give nothing.
  it.each([
    ['logged out', JSON.stringify([entry('7', '')]), ''],
    ['broken value', '{', 'session-a'],
    ['not a list', '{"taskId":"7"}', 'session-a'],
  ])('%s gives none', (_, raw, owner) => expect(readSubscriptions(raw, owner, NOW)).toEqual([]))

  it('keeps at most 20 entries', () => {
    const raw = JSON.stringify(Array.from({ length: 25 }, (_, index) => entry(String(index))))
    expect(readSubscriptions(raw, 'session-a', NOW)).toHaveLength(20)
  })

  it('puts a new task first, keeps a known one and the limit', () => {
    const list = readSubscriptions(
      JSON.stringify(Array.from({ length: 20 }, (_, index) => entry(String(index)))),
      'session-a',
      NOW,
    )
    // The new task makes 21 entries, so the last one, 19, falls off and 18 ends the list. The
    // slash in the id is encoded to keep it within one path segment.
    const added = withSubscription(list, { task_id: 'x/1', task_name: ' AI 新任务 ' }, 'session-a', NOW)
    expect(added[0]).toEqual({
      taskId: 'x/1',
      title: '新任务',
      route: '/task/x%2F1',
      subscribedAt: NOW,
      ownerKey: 'session-a',
    })
    expect(added).toHaveLength(20)
    expect(added.at(-1)?.taskId).toBe('18')
    // The numeric id 3 matches the stored '3', and a known task is neither moved nor updated.
    expect(withSubscription(list, { id: 3 }, 'session-a', NOW)).toEqual(list)
  })
})

describe('task slots', () => {
  // One positive count in any of the fields is enough, and numeric text counts. Booleans, words,
  // blanks, zero and negative numbers do not.
  it.each([
    [{ sy_num: 0, remaining_num: 3 }, true],
    [{ sy_num: '2' }, true],
    [{ sy_num: 0, remaining_num: '0', task_receive_num: -1 }, false],
    [{ sy_num: '', remaining_num: null }, false],
    [{ sy_num: 'many' }, false],
    [{ remaining_num: true }, false],
    [{}, false],
  ])('%j has places: %s', (task, want) => expect(hasFreePlaces(task)).toBe(want))

  it('reads the task-detail record’s detail first, then its own fields', () => {
    // sy_num stays 0 although the outer record says 9: a zero in the detail is a real value, and
    // only fields absent there are taken from outside.
    expect(slotFieldsOfRecord({ detail: { name: 'A', sy_num: 0 }, remaining_num: 2, sy_num: 9 })).toEqual({
      name: 'A',
      sy_num: 0,
      remaining_num: 2,
    })
  })

  it('builds the notice from the task name, else the subscription title', () => {
    const subscription = { taskId: '7', title: '旧名', route: '/task/7', subscribedAt: 1, ownerKey: 'k' }
    expect(slotNoticeOf(subscription, { task_name: 'AI 新名' })).toEqual({
      taskId: '7',
      title: '任务名额已恢复',
      body: '新名已有可领取名额，点击查看；最终是否可领取以任务页面为准。',
      route: '/task/7',
    })
    expect(slotNoticeOf(subscription, {}).body.startsWith('旧名已有')).toBe(true)
  })
})

describe('tapRouteOf', () => {
  // Only an object whose route is a path inside the app passes. Two leading slashes would name
  // another host, so that form is refused like a full address.
  it.each([
    [{ route: '/orders?type=3' }, '/orders?type=3'],
    [{ route: '/message' }, '/message'],
    [{ route: '//evil.example/x' }, null],
    [{ route: 'https://evil.example/' }, null],
    [{ route: 'javascript:alert(1)' }, null],
    [{ route: 3 }, null],
    [null, null],
    ['/message', null],
  ])('%j -> %j', (extra, want) => expect(tapRouteOf(extra)).toBe(want))
})
