// The Alipay card's rules: limits derived from the status, the amount check, the submit button and the
// message line, the status application and the submit's checks. All money is whole fen.
import { formatFen, parseEnteredFen, readFen, type Fen } from '@/lib/money'
import { isBlank } from '@/lib/read'
import { isFinalState, mergeStatus, normalState, stateKind, type HeldStatus } from './withdraw-state'

export interface AlipayStatus extends HeldStatus {
  available_amount: unknown
  balance_amount: unknown
  minimum_amount: unknown
  maximum_amount: unknown
  account_configured: boolean
  account_masked: unknown
  transfer_enabled: boolean
  query_enabled: boolean
  provider_configured: boolean
}

export const ALIPAY_FLAGS = [
  'account_configured',
  'transfer_enabled',
  'query_enabled',
  'provider_configured',
] as const

export const initialAlipayStatus = (): AlipayStatus => ({
  state: 'none',
  available_amount: 0,
  balance_amount: 0,
  minimum_amount: '0.10',
  maximum_amount: 0,
  account_configured: false,
  account_masked: '',
  transfer_enabled: false,
  query_enabled: false,
  provider_configured: false,
  active_order: null,
})

const DEFAULT_MINIMUM: Fen = 10
const DEFAULT_MAXIMUM: Fen = 20_000

/** A limit: its fen when it is a number other than 0, else the default. */
function limit(value: unknown, fallback: Fen): Fen {
  const fen = readFen(value)
  return fen === null || fen === 0 ? fallback : fen
}

/** An amount the service sent, or the balance's `Umoney` when it sent it empty; 0 when not a number. */
function amountOr(value: unknown, umoney: unknown): Fen {
  return readFen(isBlank(value) ? umoney : value) ?? 0
}

export interface AlipayLimits {
  available: Fen
  balance: Fen
  minimum: Fen
  maximum: Fen
  withdrawable: Fen
}

export function alipayLimits(status: AlipayStatus, umoney: unknown): AlipayLimits {
  const available = amountOr(status.available_amount, umoney)
  const maximum = limit(status.maximum_amount, DEFAULT_MAXIMUM)
  return {
    available,
    balance: amountOr(status.balance_amount, umoney),
    minimum: limit(status.minimum_amount, DEFAULT_MINIMUM),
    maximum,
    withdrawable: Math.min(maximum, available),
  }
}

export const isChannelOpen = (s: AlipayStatus): boolean =>
  s.transfer_enabled && s.query_enabled && s.provider_configured

export const isInProgress = (s: AlipayStatus): boolean => stateKind(s.state) === 'inProgress'

export function isAmountValid(text: string, limits: AlipayLimits): boolean {
  const fen = parseEnteredFen(text)
  return fen !== null && fen >= limits.minimum && fen <= limits.withdrawable
}

/** What the page holds beside the status. */
export interface AlipayFlow {
  submitting: boolean
  uncertain: boolean
}

export function submitText(s: AlipayStatus, limits: AlipayLimits, flow: AlipayFlow): string {
  if (flow.submitting) return '正在提交…'
  if (isInProgress(s)) return '提现处理中'
  if (flow.uncertain) return '请先刷新提现状态'
  if (!isChannelOpen(s)) return '支付宝自动到账尚未开放'
  if (limits.available < limits.minimum) return `满 ¥${formatFen(limits.minimum)} 可提现`
  if (isFinalState(s.state)) return '再次提现到支付宝'
  return '提现到支付宝'
}

export function canSubmit(s: AlipayStatus, limits: AlipayLimits, flow: AlipayFlow, amount: string): boolean {
  return (
    isChannelOpen(s) &&
    s.account_configured &&
    isAmountValid(amount, limits) &&
    !isInProgress(s) &&
    stateKind(s.state) !== 'failed' &&
    !flow.submitting &&
    !flow.uncertain
  )
}

const orderAmount = (s: AlipayStatus): Fen => readFen(s.active_order?.amount) ?? 0

export function messageLine(s: AlipayStatus, uncertain: boolean): string {
  const state = normalState(s.state)
  const kind = stateKind(state)
  if (uncertain) return '提交结果正在确认，请先刷新状态，不要重复提交。'
  if (state === 'manual_review') return '支付宝原单正在人工核验，请勿重复提交；查单与补偿会继续运行。'
  if (state === 'refund_pending') return '支付宝原单退款状态确认中，请勿重复提交。'
  if (kind === 'inProgress') {
    const amount = orderAmount(s)
    return amount > 0
      ? `支付宝提现正在处理中，金额 ¥${formatFen(amount)}，请勿重复提交。`
      : '支付宝提现正在处理中，请勿重复提交。'
  }
  if (kind === 'succeeded') return '支付宝提现已到账。'
  if (kind === 'refunded') {
    const reason = s.active_order?.failure_reason
    return typeof reason === 'string' && reason.trim().toLowerCase() === 'payee_invalid'
      ? '收款账号不存在或姓名有误，请核实支付宝账号和实名姓名；金额已退回激励余额。'
      : '提现失败，金额已退回激励余额。'
  }
  if (kind === 'failed') return '提现未完成，请刷新原单状态后再操作。'
  if (!s.provider_configured) return '支付宝自动到账配置尚未完成，当前不会扣款。'
  if (!s.query_enabled) return '支付宝原单查询尚未开放，当前不会扣款。'
  if (!s.transfer_enabled) return '当前账号尚未开放支付宝自动到账，当前不会扣款。'
  return '本次金额将转入已绑定的本人实名支付宝账户。'
}

export function amountHint(limits: AlipayLimits): string {
  const line = `最低 ¥${formatFen(limits.minimum)} · 可提现余额 ¥${formatFen(limits.withdrawable)}`
  return limits.balance > limits.maximum ? `${line} · 支付渠道单笔上限 ¥${formatFen(limits.maximum)}` : line
}

/** "全部": the withdrawable amount, never below 0. */
export const allAmount = (limits: AlipayLimits): string => formatFen(Math.max(limits.withdrawable, 0))

/** Why a submit may not be sent, or null. */
export function submitProblem(s: AlipayStatus, limits: AlipayLimits, amount: string): string | null {
  if (!s.account_configured) return '请先填写本人支付宝收款账户'
  if (!isChannelOpen(s)) return '支付宝自动到账尚未开放，当前不会扣款'
  if (!isAmountValid(amount, limits)) {
    return `请输入不低于 ¥${formatFen(limits.minimum)} 且不超过可用余额 ¥${formatFen(limits.withdrawable)} 的金额，最多保留两位小数`
  }
  return null
}

export interface AppliedAlipay {
  status: AlipayStatus
  /** The amount box's new text, when the answer fills it. */
  amount: string | null
  final: boolean
  inProgress: boolean
}

/**
 * A received status applied over the held one; null when the answer is not an object. An untouched
 * amount box takes the smaller of the received available and maximum amounts while no order runs.
 */
export function applyAlipayStatus(
  held: AlipayStatus,
  received: unknown,
  amountTouched: boolean,
): AppliedAlipay | null {
  const status = mergeStatus(held, received, ALIPAY_FLAGS)
  if (!status) return null
  const sent = received as Record<string, unknown>
  let amount: string | null = null
  const available = readFen(sent.available_amount) ?? 0
  if (!amountTouched && !isInProgress(status) && available > 0) {
    amount = formatFen(Math.min(available, limit(sent.maximum_amount, DEFAULT_MAXIMUM)))
  }
  return { status, amount, final: isFinalState(status.state), inProgress: isInProgress(status) }
}

export const confirmMessage = (amount: string): string => {
  const fen = parseEnteredFen(amount) ?? 0
  return `确认将 ¥${formatFen(fen)} 提现到已绑定的本人支付宝账户？`
}
