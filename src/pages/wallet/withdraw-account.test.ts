/*
 * Checks the payee form from filling to confirmation: what a service record puts into it, which
 * problem is reported first, and how binding differs from changing. The none and bound fixtures
 * stand for a user without and with a current account, and that difference drives most
 * expectations.
 */
import { describe, expect, it } from 'vitest'
import { isChanging, payeeConfirm, payeeProblem, readPayee } from './withdraw-account'

const none = { account: '', hasAccount: false }
const bound = { account: 'a@b.com', hasAccount: true }
const form = (bank_account: string, bank_user = '张三', password = '') => ({
  bank_account,
  bank_user,
  password,
})

describe('readPayee', () => {
  // A non-blank account counts as bound even when has_account is 0, and the text '1' counts as
  // well because the flag goes through Number.
  it.each<[Record<string, unknown>, { account: string; hasAccount: boolean }]>([
    [
      { bank_account: ' a@b.com ', bank_user: '张三', has_account: 0 },
      { account: 'a@b.com', hasAccount: true },
    ],
    [
      { bank_account: '', has_account: '1' },
      { account: '', hasAccount: true },
    ],
    [{}, { account: '', hasAccount: false }],
  ])('%j', (data, current) => {
    // The form goes in with a typed password, so the empty result shows that it is dropped and not
    // carried over.
    const read = readPayee(data, form('', '', 'typed'))
    expect(read.current).toEqual(current)
    expect(read.form.password).toBe('')
  })
})

describe('payeeProblem', () => {
  // Checks run in the order account, name, same account, password. '12345' has 5 characters and
  // falls short of the minimum of 6.
  it.each<[string, ReturnType<typeof form>, typeof none, string | null]>([
    ['empty account', form('  '), none, '请输入支付宝账号'],
    ['empty name', form('a@b.com', ' '), none, '请输入真实姓名'],
    ['first binding needs no password', form('a@b.com'), none, null],
    ['the same account again', form(' a@b.com '), bound, '请输入与当前账户不同的新支付宝账号'],
    [
      'a change with a 5-character password',
      form('c@d.com', '张三', '12345'),
      bound,
      '更换收款账户前请输入当前登录密码',
    ],
    ['a change with a password', form('c@d.com', '张三', '123456'), bound, null],
  ])('%s', (_, f, current, problem) => expect(payeeProblem(f, current)).toBe(problem))

  it('is changing only with an account and another account typed', () => {
    // Without a current account, typing 'x' is a first binding, not a change.
    expect([
      isChanging(form('c@d.com'), bound),
      isChanging(form('a@b.com'), bound),
      isChanging(form('x'), none),
    ]).toEqual([true, false, false])
  })
})

describe('payeeConfirm', () => {
  it('words a binding and a change', () => {
    expect(payeeConfirm(form('a@b.com', ' 张三 '), none)).toEqual({
      title: '确认绑定支付宝账户',
      confirmText: '确认绑定',
      message: '确认绑定“张三”本人名下的支付宝账户？',
    })
    expect(payeeConfirm(form('c@d.com'), bound)).toEqual({
      title: '确认更换支付宝账户',
      confirmText: '确认更换',
      message: '仅允许更换为“张三”本人名下的支付宝账户。确认更换后，后续提现将转入新账户。',
    })
  })
})
