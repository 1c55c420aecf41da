/*
 * Tables of raw service records and the text a card makes of them, covering the fallbacks for
 * empty, missing or wrongly typed fields, and the check on a new nickname. No component is
 * mounted; the functions under test turn plain values into plain values.
 */
import { describe, expect, it } from 'vitest'
import { deleteQuestion, platformLine, readAccount, renameProblem } from './accounts'

describe('readAccount', () => {
  // Expected order: picture, nickname, uid line, platform line, address, delete question. In the
  // second row the account ' ' trims to nothing, so the uid fills the line, yet the question
  // ignores the uid and falls back to “该账号”.
  it.each([
    [
      'a full record',
      {
        id: 7,
        pic: ' https://img.quenvo.localhost/p.png ',
        nick_name: '主号',
        account: 'dy',
        uid: '1',
        type_name: '抖音',
        address: ' https://a.cn ',
      },
      [
        'https://img.quenvo.localhost/p.png',
        '主号',
        'Uid: dy',
        '平台: 抖音',
        'https://a.cn',
        '确定删除“主号”吗？',
      ],
    ],
    [
      'uid when the account is empty',
      { id: 8, pic: 'javascript:alert(1)', account: ' ', uid: '62001', type_name: '快手' },
      ['', '未填写昵称', 'Uid: 62001', '平台: 快手', '', '确定删除“该账号”吗？'],
    ],
    [
      'neither account nor uid',
      { id: 9, pic: 'http://img.quenvo.localhost/p.png', nick_name: '', account: '', uid: '' },
      ['', '未填写昵称', 'Uid: —', '平台: —', '', '确定删除“该账号”吗？'],
    ],
    [
      'the account names it without a nickname',
      { id: 10, account: 'wx_1' },
      ['', '未填写昵称', 'Uid: wx_1', '平台: —', '', '确定删除“wx_1”吗？'],
    ],
    [
      'fields of other types',
      { id: 11, nick_name: 5, account: {}, pic: [] },
      ['', '5', 'Uid: —', '平台: —', '', '确定删除“5”吗？'],
    ],
  ])('%s', (_, record, [pic, nick, uid, platform, address, question]) => {
    const card = readAccount(record, 0)
    expect([
      card.pic,
      card.nickName,
      card.uidText,
      platformLine(card),
      card.address,
      deleteQuestion(card),
    ]).toEqual([pic, nick, uid, platform, address, question])
    expect(card.id).toBe(record.id)
  })

  it('gives every card its own key, also for repeated or missing ids', () => {
    // The index is part of the key, giving 1-0, 1-1 and account-2; without it the two records with
    // id 1 would collide.
    const keys = [readAccount({ id: 1 }, 0), readAccount({ id: 1 }, 1), readAccount(null, 2)].map(
      (c) => c.key,
    )
    expect(new Set(keys).size).toBe(3)
  })
})

describe('renaming', () => {
  it.each([
    ['', '请输入与本人短视频账号一致的昵称'],
    ['  \u3000 ', '请输入与本人短视频账号一致的昵称'],
    [' 新名 ', ''],
  ])('%j', (name, problem) => expect(renameProblem(name)).toBe(problem))

  // Unlike the displayed nickname, the dialog's start text is neither trimmed nor replaced by a
  // placeholder.
  it('starts the dialog with the nickname as given, or empty', () => {
    expect([{ nick_name: ' 主号' }, {}, null].map((r) => readAccount(r, 0).renameStart)).toEqual([
      ' 主号',
      '',
      '',
    ])
  })
})
