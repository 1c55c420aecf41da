// Rules of the password change page: the prompt, the checks before sending, and the success text.
import { asObject, readText } from '@/lib/read'

export const PASSWORD_ENDPOINTS = {
  userInfo: '/index/user_reg/get_user_info',
  sendCode: '/index/sms/send_code',
  change: '/index/user_reg/edit_pwd',
} as const

/** SMS code type of a password change: sent to the account's own number. */
export const CHANGE_PASSWORD_CODE_TYPE = 3

export const PASSWORD_TEXT = {
  noCode: '请输入验证码',
  noPassword: '请输入新密码',
  mismatch: '两次输入的密码不一致',
  changed: '密码修改成功',
} as const

export interface PasswordForm {
  code: string
  pwd: string
  pwd_confirm: string
}

/** The number the code goes to, or "当前账号" while it is not known. */
export function codeTarget(mobile: string): string {
  return mobile || '当前账号'
}

export function accountMobile(userInfo: unknown): string {
  return readText(asObject(userInfo).mobile).trim()
}

/** The first problem that stops a change before sending, or ''. The values are sent as typed. */
export function passwordProblem(form: PasswordForm): string {
  if (form.code.trim() === '') return PASSWORD_TEXT.noCode
  if (form.pwd.trim() === '') return PASSWORD_TEXT.noPassword
  if (form.pwd !== form.pwd_confirm) return PASSWORD_TEXT.mismatch
  return ''
}

export function changedText(msg: unknown): string {
  return readText(msg).trim() || PASSWORD_TEXT.changed
}

export function sendButtonText(countdown: number): string {
  return countdown > 0 ? `${countdown}s` : '发送验证码'
}
