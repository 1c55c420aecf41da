/*
 * Checks the claim panel's pure choices by table: the tip, the preselected account and the
 * quantity. Nothing is mounted or called, so each row is just arguments and the wanted result.
 */
import { describe, expect, it } from 'vitest'
import { checkQuantity, claimTip, preselectedAccount } from './claim-choice'

describe('claim panel texts and account choice', () => {
  it.each([
    [true, true, '请选择您要用于完成该创作的账号'],
    [true, false, '首次领取可直接领取，账号信息由后台审核时补充'],
    [false, true, '确认后领取本次创作'],
  ])('tip with account selection %s and accounts %s', (required, has, want) => {
    expect(claimTip(required, has)).toBe(want)
  })

  it.each<[string, boolean, string[], unknown, string]>([
    ['the claim’s account when offered', true, ['7', '8'], 8, '8'],
    ['none when the claim’s account is not offered', true, ['7'], '9', ''],
    ['none without account selection', false, ['7'], '7', ''],
    ['none without accounts', true, [], '7', ''],
  ])('preselects %s', (_, required, ids, claimAccount, want) => {
    expect(preselectedAccount(required, ids, claimAccount)).toBe(want)
  })
})

describe('checkQuantity', () => {
  it.each<[unknown, number, string]>([
    [2.7, 2, ''],
    ['3', 3, ''],
    [0, 0, '请输入 1-3 之间的领取数量'],
    [0.5, 0, '请输入 1-3 之间的领取数量'],
    [4, 4, '请输入 1-3 之间的领取数量'],
    ['abc', 0, '请输入 1-3 之间的领取数量'],
    ['', 0, '请输入 1-3 之间的领取数量'],
  ])('%s of at most 3', (value, quantity, error) => {
    // An out-of-range quantity is still returned beside its error: 4 stays 4. Fractions are cut
    // before the range check, so 2.7 passes as 2 while 0.5 becomes 0 and fails.
    expect(checkQuantity(value, 3)).toEqual({ quantity, error })
  })
})
