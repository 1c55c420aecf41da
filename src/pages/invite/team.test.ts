/*
 * Checks the partners page helpers: a count follows the label only above zero, and missing fields
 * or a non-object entry give defaults.
 */
import { describe, expect, it } from 'vitest'
import { memberRow, tabLabel } from './team'

describe('tabLabel', () => {
  // The first row's zt_valid_num belongs to tab 2, so tab 1 must ignore it.
  it.each([
    [1, { zt_num: 0, zt_valid_num: 3 }, '普通朋友'],
    [1, { zt_num: '12' }, '普通朋友12'],
    [2, { zt_valid_num: 3 }, '有效朋友3'],
    [2, {}, '有效朋友'],
  ] as const)('tab %s of %j', (tab, summary, want) => expect(tabLabel(tab, summary)).toBe(want))
})

describe('memberRow', () => {
  it.each([
    [
      { id: 5, nick_name: '小鹿', task_over_num: '2' },
      { id: '5', name: '小鹿', done: 2 },
    ],
    [{ id: '6' }, { id: '6', name: '伙伴用户', done: 0 }],
    ['junk', { id: '', name: '伙伴用户', done: 0 }],
  ])('%j', (entry, want) => expect(memberRow(entry)).toEqual(want))
})
