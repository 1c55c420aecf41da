// The payee-account form's rules: what the service's record fills in, the checks before any request,
// and the confirmation texts.
import { readText } from '@/lib/read'

export interface PayeeFormState {
  bank_account: string
  bank_user: string
  password: string
}

export interface PayeeCurrent {
  account: string
  hasAccount: boolean
}

/** The form and the current account from `my_account`'s data; the password always starts empty. */
export function readPayee(data: Record<string, unknown>, form: PayeeFormState) {
  const merged = { ...form, ...data }
  const next: PayeeFormState = {
    bank_account: readText(merged.bank_account),
    bank_user: readText(merged.bank_user),
    password: '',
  }
  const account = next.bank_account.trim()
  return { form: next, current: { account, hasAccount: Number(data.has_account) === 1 || account !== '' } }
}

export const isChanging = (form: PayeeFormState, current: PayeeCurrent): boolean =>
  current.hasAccount && form.bank_account.trim() !== current.account

export const actionWord = (current: PayeeCurrent): '更换' | '绑定' => (current.hasAccount ? '更换' : '绑定')

/** Why the form may not be sent, or null. */
export function payeeProblem(form: PayeeFormState, current: PayeeCurrent): string | null {
  const account = form.bank_account.trim()
  if (account === '') return '请输入支付宝账号'
  if (form.bank_user.trim() === '') return '请输入真实姓名'
  if (current.hasAccount && account === current.account) return '请输入与当前账户不同的新支付宝账号'
  if (isChanging(form, current) && form.password.length < 6) return '更换收款账户前请输入当前登录密码'
  return null
}

export function payeeConfirm(form: PayeeFormState, current: PayeeCurrent) {
  const action = actionWord(current)
  const name = form.bank_user.trim()
  return {
    title: `确认${action}支付宝账户`,
    confirmText: `确认${action}`,
    message: current.hasAccount
      ? `仅允许更换为“${name}”本人名下的支付宝账户。确认更换后，后续提现将转入新账户。`
      : `确认绑定“${name}”本人名下的支付宝账户？`,
  }
}
