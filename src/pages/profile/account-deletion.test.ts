/*
 * Checks the pure rules of account deletion with plain values; no page is mounted and no service
 * is called. Request ids are tried against a map-backed store, and answers are merged through one
 * small helper that starts from a fresh record unless a case hands it another. Merges can be
 * chained, the record from one answer being the input of the next, which is how kept and replaced
 * fields are told apart. The request table starts from a row that passes, and each later row
 * breaks a single condition.
 */
import { describe, expect, it } from 'vitest'
import type { TextStore } from '@/platform/web-storage'
import {
  REQUEST_ID_KEY,
  applyStatus,
  canConfirm,
  canRequest,
  isCompleteStatus,
  newRequestId,
  startRecord,
  statusLine,
  storedRequestId,
  type DeletionRecord,
} from './account-deletion'

/**
 * The returned `entries` is the same map the methods work on, so a write through `set` shows up
 * there too.
 */
function memoryStore(entries: Record<string, string> = {}): TextStore & { entries: Map<string, string> } {
  const map = new Map(Object.entries(entries))
  return {
    entries: map,
    // A key that was not stored reads as null, which isRequestId refuses, so an empty store leads
    // to a new id.
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  }
}

describe('client request id', () => {
  it('joins the origin, the time and two base-36 random words', () => {
    // In base 36, 35 is 'z' and 36 is '10'. The two words are joined without a separator, giving
    // 'z10', and the fraction goes unused while randomWords exists.
    const id = newRequestId(true, 1768464000000, { randomWords: () => [35, 36], randomFraction: () => 0 })
    expect(id).toBe('app-1768464000000-z10')
    // Without randomWords the fraction becomes the tail: 0.5 in base 36 is '0.i', and the leading
    // '0.' is cut off.
    expect(newRequestId(false, 5, { randomFraction: () => 0.5 })).toBe('h5-5-i')
  })

  it('makes ids that the stored form accepts', () => {
    const store = memoryStore()
    // The real clock matters here: 'h5-', 13 digits and '-' make 17 characters, so the random tail
    // has to supply at least 3 more to reach the minimum of 20.
    const id = storedRequestId(store, false, Date.now())
    expect(id).toMatch(/^h5-\d{13}-[0-9a-z]+$/)
    expect(store.get(REQUEST_ID_KEY)).toBe(id)
    // Getting the same id again proves that it was read back, since a new one would carry another
    // random tail.
    expect(storedRequestId(store, false)).toBe(id)
  })

  // Both length bounds are tried from either side. 'Aa0._:-' is 7 characters, so 57 more make 64.
  // The row with a space is 3 + 13 + 1 + 8 = 25 long, so only the space can be what refuses it.
  it.each([
    ['20 characters', 'a'.repeat(20), true],
    ['64 characters of every allowed kind', `Aa0._:-${'b'.repeat(57)}`, true],
    ['19 characters', 'a'.repeat(19), false],
    ['65 characters', 'a'.repeat(65), false],
    ['a space', `h5-1768464000000 ${'c'.repeat(8)}`, false],
  ])('a stored id of %s is kept: %s', (_, stored, kept) => {
    const store = memoryStore({ [REQUEST_ID_KEY]: stored })
    const id = storedRequestId(store, true)
    expect(id === stored).toBe(kept)
    // Holds for both outcomes: a kept id stays stored, and a refused one is overwritten by the id
    // that was returned.
    expect(store.get(REQUEST_ID_KEY)).toBe(id)
  })
})

describe('applyStatus', () => {
  // The default record is built anew on each call, so no case sees the result of another.
  const apply = (data: unknown, record: DeletionRecord = startRecord(), token = '') =>
    applyStatus(record, token, data)

  it.each([
    ['absent', undefined],
    ['a list', []],
    ['an empty record', {}],
    ['a text', 'pending'],
  ])('changes nothing for data that is %s', (_, data) => expect(apply(data)).toBeNull())

  // The first alias that is present wins. `balance_amount: 0` therefore hides `balance: 5`, while
  // 'lots' is present but not a number and becomes 0 instead of the previous value. Fields without
  // a rule of their own, such as `extra`, pass through the spread.
  it('reads aliases: an explicit 0 counts, text numbers are numbers, others are 0', () => {
    const { record } = apply({
      deletion_state: 'PENDING',
      balance_amount: 0,
      balance: 5,
      undisputed_balance: '3.5',
      disputed_amount: 'lots',
      task_count: '2',
      extra: 'kept',
    })!
    expect(record).toMatchObject({
      state: 'pending',
      balance_amount: 0,
      undisputed_amount: 3.5,
      disputed_amount: 0,
      active_task_count: 2,
      extra: 'kept',
    })
    expect(apply({ state: 'none', balance: 5 })!.record.balance_amount).toBe(5)
  })

  // Numbers and state fall back to the record, but blockers are rebuilt from every answer, so an
  // answer that leaves them out clears the list.
  it('keeps previous values and state where an answer says nothing of them', () => {
    const first = apply({ state: 'blocked', balance_amount: 12, blockers: ['余额'] })!.record
    const next = apply({ active_task_count: 1 }, first)!.record
    expect(next).toMatchObject({ state: 'blocked', balance_amount: 12, active_task_count: 1, blockers: [] })
  })

  it('turns blockers into texts, dropping the empty ones', () => {
    // Objects yield their first text that is not blank, with `code` as the last resort. The number
    // 7, null and the blank message all come to nothing and are filtered out.
    const { record } = apply({
      state: 'blocked',
      blockers: [' 有任务 ', { msg: '', text: '余额未提现' }, { code: 'kyc' }, { message: '  ' }, 7, null],
    })!
    expect(record.blockers).toEqual(['有任务', '余额未提现', 'kyc'])
    expect(apply({ state: 'blocked', blockers: 'not a list' })!.record.blockers).toEqual([])
  })

  // A pending withdrawal is recognised by its code, even if the message is only 'x', or by 提现 in
  // the text. The wording '存在待处理' stands in just where `pending_withdrawal_count` is missing; with
  // it, the number 2 is shown.
  it.each([
    [
      'a withdrawal code without a count',
      { blockers: [{ code: 'withdrawal_pending', message: 'x' }] },
      '存在待处理',
    ],
    ['a text naming 提现', { blockers: ['有提现申请处理中'] }, '存在待处理'],
    [
      'a withdrawal code with a count',
      { blockers: [{ code: 'withdrawal_pending' }], pending_withdrawal_count: 2 },
      2,
    ],
    ['no such blocker', { blockers: ['有任务'], withdraw_count: '1' }, 1],
  ])('withdrawal figure for %s', (_, data, want) => {
    expect(apply({ state: 'blocked', ...data })!.record.active_withdraw_count).toBe(want)
  })

  it('takes the token from its aliases and keeps the held one', () => {
    expect(apply({ state: 'pending', request_token: 't1' })!.token).toBe('t1')
    expect(apply({ state: 'pending' }, startRecord(), 'held')!.token).toBe('held')
  })

  it('a cancelled state drops the token and asks for a new request id', () => {
    // The state is compared in lower case, and cancelling wins over both tokens: the held one and
    // the 'x' that came in the same answer.
    const applied = apply({ state: 'Cancelled', confirmation_token: 'x' }, startRecord(), 'held')!
    expect(applied).toMatchObject({ token: '', cancelled: true })
  })
})

describe('what the page allows', () => {
  const flags = { loaded: true, loading: false, busy: false }
  const record = (p: Partial<DeletionRecord> = {}) => ({ ...startRecord(), ...p })

  it.each([
    ['all given', record(), flags, true, 'pw', true],
    ['not loaded', record(), { ...flags, loaded: false }, true, 'pw', false],
    ['a call running', record(), { ...flags, busy: true }, true, 'pw', false],
    ['box not ticked', record(), flags, false, 'pw', false],
    ['no password', record(), flags, true, '', false],
    ['a blocker', record({ blockers: ['余额'] }), flags, true, 'pw', false],
  ])('request with %s', (_, r, f, acknowledged, password, want) => {
    expect(canRequest(r, f, { acknowledged, password })).toBe(want)
  })

  // The phrase is trimmed before it is compared, so blanks around it do no harm, but it must
  // otherwise match in full.
  it.each([
    ['the phrase', '确认删除', true],
    ['the phrase with blanks', ' 确认删除 ', true],
    ['three characters of it', '确认删', false],
  ])('confirm with %s', (_, phrase, want) => {
    expect(canConfirm(record({ state: 'pending' }), flags, { phrase, token: 't' })).toBe(want)
  })

  it('confirm needs a pending state and a token', () => {
    expect(canConfirm(record({ state: 'none' }), flags, { phrase: '确认删除', token: 't' })).toBe(false)
    expect(canConfirm(record({ state: 'pending' }), flags, { phrase: '确认删除', token: '' })).toBe(false)
  })

  it('a status read needs a state', () => {
    expect(isCompleteStatus({ state: ' ', deletion_state: '' })).toBe(false)
    expect(isCompleteStatus({ deletion_state: 'none' })).toBe(true)
  })

  // `loading` matters only until the record is loaded. A state outside the table, such as
  // 'review', shows the service's own `state_text` first and the general wording if there is none.
  it.each([
    [record(), false, true, '正在查询账号状态…'],
    [record(), false, false, '账号状态未加载，请刷新重试'],
    [record({ state: 'processing' }), true, false, '删除申请处理中'],
    [record({ state: 'review', state_text: '人工审核中' }), true, false, '人工审核中'],
    [record({ state: 'review' }), true, false, '账号删除状态待确认'],
  ])('status line %#', (r, loaded, loading, want) => expect(statusLine(r, loaded, loading)).toBe(want))
})
