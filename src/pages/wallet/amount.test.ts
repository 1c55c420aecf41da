/*
 * Pins how wallet records read on screen: memo wording, row keys and fallbacks, the end of paging
 * and the balance text. Malformed values sit beside good ones because the tested functions accept
 * unknown data and must still return something showable.
 */
import { describe, expect, it } from 'vitest'
import { balanceText, isLastPage, memoText, recordRows } from './amount'

describe('memoText', () => {
  // An activity word anywhere replaces the whole memo, while a memo left empty once AI marks and
  // spaces are gone becomes '激励变动'.
  it.each<[unknown, string]>([
    ['任务激励：春日探店', '任务激励：春日探店'],
    ['AI 点赞互动奖励', '活动激励发放'],
    ['给作品评论的奖励', '活动激励发放'],
    ['ai  创作奖励', '创作奖励'],
    ['Ai   ', '激励变动'],
    ['', '激励变动'],
    [undefined, '激励变动'],
    ['  aIaI 支付宝提现 ', '支付宝提现'],
  ])('%j → %s', (memo, text) => expect(memoText(memo)).toBe(text))
})

describe('recordRows', () => {
  it('shows the fields as sent and keys rows by id, else by position in the whole list', () => {
    const rows = recordRows(
      [
        { id: 7, Memo: '任务激励', AddDate: '2026-01-15 08:00:00', Amount: '+1.00', Balance: '1.00' },
        { Memo: 'AI 关注奖励', Amount: '-0.50', Balance: '0.50' },
        'not a row',
      ],
      20,
    )
    // Offset 20 plus index 1 gives at:21. The string row reads as an empty record but keeps its
    // place, hence at:22.
    expect(rows).toEqual([
      { key: 'id:7', memo: '任务激励', date: '2026-01-15 08:00:00', amount: '+1.00', balance: '余额 1.00' },
      { key: 'at:21', memo: '活动激励发放', date: '', amount: '-0.50', balance: '余额 0.50' },
      { key: 'at:22', memo: '激励变动', date: '', amount: '', balance: '余额 ' },
    ])
  })

  it('ends the list on a page of fewer than 20 rows', () => {
    expect([isLastPage(Array(20).fill({})), isLastPage(Array(19).fill({}))]).toEqual([false, true])
  })

  it.each<[unknown, string]>([
    ['128.5', '¥128.50'],
    [undefined, '¥0.00'],
    ['x', '¥0.00'],
  ])('balance %j → %s', (umoney, text) => expect(balanceText(umoney)).toBe(text))
})
