// The claim panel's choices, read on the page's first draw: the tip, the quantity check and the account
// preselected after a load. The rules of the claim calls themselves are in `claim.ts`, fetched with the
// first claim or cancel.
import { readText, toNumber } from '@/lib/read'

export type ClaimOperation = 'receive' | 'cancel'

export const QUANTITY_PROMPT = '请输入领取数量'
export const SELECT_ACCOUNT_ERROR = '请先选择创作账户'
export const quantityRangeError = (largest: number) => `请输入 1-${largest} 之间的领取数量`

export function claimTip(accountRequired: boolean, hasAccounts: boolean): string {
  if (!accountRequired) return '确认后领取本次创作'
  return hasAccounts ? '请选择您要用于完成该创作的账号' : '首次领取可直接领取，账号信息由后台审核时补充'
}

/** The whole part of what was typed; 0 when it is not a number. */
export function wholeQuantity(value: unknown): number {
  const number = toNumber(value)
  return Number.isFinite(number) ? Math.floor(number) : 0
}

/** The quantity to claim, or the range error. */
export function checkQuantity(value: unknown, largest: number): { quantity: number; error: string } {
  const quantity = wholeQuantity(value)
  const inRange = quantity >= 1 && quantity <= largest
  return { quantity, error: inRange ? '' : quantityRangeError(largest) }
}

/** The account preselected after a load: the claim's when it is offered, else none. */
export function preselectedAccount(
  accountRequired: boolean,
  accountIds: readonly string[],
  claimAccountId: unknown,
): string {
  if (!accountRequired || accountIds.length === 0) return ''
  const id = readText(claimAccountId).trim()
  return id && accountIds.includes(id) ? id : ''
}
