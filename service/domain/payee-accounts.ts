// The payee account a withdrawal pays into. The holder's name is fixed by the first binding; a change
// moves to another account of the same name, needs the login password, and waits for an open order.
import type { Db } from '../db/index.ts'
import { fail } from './failure.ts'
import { verifyPassword } from './passwords.ts'
import type { UserRow } from './users.ts'

export const PAYEE_TYPE_ALIPAY = 2

export interface PayeeRow {
  user_id: number
  type: number
  bank_account: string
  bank_user: string
  updated_at: number
}

export const findPayee = (db: Db, userId: number, type: number): PayeeRow | undefined =>
  db.prepare('SELECT * FROM payee_accounts WHERE user_id = ? AND type = ?').get(userId, type) as
    PayeeRow | undefined

// "138****0000", "ab***@example.com"; short accounts keep only their first character.
export function maskAccount(account: string): string {
  const at = account.indexOf('@')
  if (at > 0) return `${account.slice(0, Math.min(2, at))}***${account.slice(at)}`
  if (account.length >= 7) return `${account.slice(0, 3)}****${account.slice(-4)}`
  return `${account.slice(0, 1)}***`
}

// An Alipay account is a mobile number or an e-mail address.
const ACCOUNT = /^(?:1[3-9]\d{9}|[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9.-]{1,190}\.[A-Za-z]{2,24})$/
const NAME = /^[\p{Script=Han}A-Za-z·.\s]{2,30}$/u

export function myPayee(db: Db, userId: number, type: number) {
  const payee = findPayee(db, userId, type)
  return {
    type,
    bank_account: payee?.bank_account ?? '',
    bank_user: payee?.bank_user ?? '',
    has_account: payee ? 1 : 0,
  }
}

export async function setPayee(
  db: Db,
  user: UserRow,
  form: { account: string; name: string; password: string; type: number },
  hasOpenOrder: () => boolean,
  now: number,
): Promise<'绑定' | '更换'> {
  if (form.type !== PAYEE_TYPE_ALIPAY) fail('暂只支持支付宝收款账户')
  if (form.account === '') fail('请输入支付宝账号')
  if (form.name === '') fail('请输入真实姓名')
  if (!ACCOUNT.test(form.account)) fail('支付宝账号应为手机号或邮箱')
  if (!NAME.test(form.name)) fail('请输入与支付宝实名一致的姓名')
  const current = findPayee(db, user.id, form.type)
  if (current) {
    if (form.name !== current.bank_user) fail('实名姓名已锁定，只能更换为同一姓名的支付宝账户')
    if (form.account === current.bank_account) fail('请输入与当前账户不同的新支付宝账号')
    if (!(await verifyPassword(form.password, user)).ok) fail('当前登录密码不正确')
    if (hasOpenOrder()) fail('提现处理中，暂不能更换收款账户')
  }
  db.prepare(
    `INSERT INTO payee_accounts (user_id, type, bank_account, bank_user, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, type) DO UPDATE SET bank_account = excluded.bank_account, updated_at = excluded.updated_at`,
  ).run(user.id, form.type, form.account, form.name, now)
  return current ? '更换' : '绑定'
}
