// Input rules shared by login, registration, reset and password change.
import { fail } from './failure.ts'

const MOBILE = /^1[3-9]\d{9}$/
const INVITE_CODE = /^[A-Za-z0-9_-]{1,64}$/

export const isMobile = (value: string): boolean => MOBILE.test(value)
export const isInviteCode = (value: string): boolean => INVITE_CODE.test(value)

export function checkMobile(mobile: string): void {
  if (!isMobile(mobile)) fail('手机号格式不正确')
}

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 8

// A new password: present, 6 to 8 characters, typed the same twice.
export function checkNewPassword(pwd: string, confirm: string, emptyMsg = '请输入密码'): void {
  if (pwd.trim() === '') fail(emptyMsg)
  const length = [...pwd].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) fail('密码长度需为6-8位')
  if (pwd !== confirm) fail('两次输入的密码不一致')
}
