/*
 * Pins the wording helpers and the pre-send check of the password page through tables of input and
 * expected text, calling them directly with no page or network.
 */
import { describe, expect, it } from 'vitest'
import {
  accountMobile,
  changedText,
  codeTarget,
  passwordProblem,
  sendButtonText,
  type PasswordForm,
} from './password'

const form = (p: Partial<PasswordForm> = {}): PasswordForm => ({
  code: '123456',
  pwd: 'abc123',
  pwd_confirm: 'abc123',
  ...p,
})

describe('passwordProblem', () => {
  // Order matters: with both the code and the password blank, the code is reported. Blankness is
  // judged on trimmed values, but the two passwords are compared untrimmed, so one trailing space
  // is a mismatch.
  it.each([
    ['ready', form(), ''],
    ['blank code', form({ code: '  ', pwd: '' }), '请输入验证码'],
    ['blank password', form({ pwd: '   ', pwd_confirm: '   ' }), '请输入新密码'],
    ['trailing space in the confirmation only', form({ pwd_confirm: 'abc123 ' }), '两次输入的密码不一致'],
    ['same spaces on both sides are allowed', form({ pwd: ' abc ', pwd_confirm: ' abc ' }), ''],
  ])('%s', (_, value, want) => expect(passwordProblem(value)).toBe(want))
})

describe('texts', () => {
  it.each([
    ['13800138000', '13800138000'],
    ['', '当前账号'],
  ])('code target %j', (mobile, want) => expect(codeTarget(mobile)).toBe(want))

  // A numeric mobile becomes text, and a null record gives '' instead of throwing.
  it.each([
    [{ mobile: ' 13800138000 ' }, '13800138000'],
    [{ mobile: 13800138000 }, '13800138000'],
    [{}, ''],
    [null, ''],
  ])('account mobile of %j', (record, want) => expect(accountMobile(record)).toBe(want))

  it.each([
    ['已修改', '已修改'],
    ['', '密码修改成功'],
    [undefined, '密码修改成功'],
  ])('success text of %j', (msg, want) => expect(changedText(msg)).toBe(want))

  it.each([
    [0, '发送验证码'],
    [17, '17s'],
  ])('send button at %i', (seconds, want) => expect(sendButtonText(seconds)).toBe(want))
})
