/*
 * Checks the rules behind the Alipay card as plain functions: limits, amount validation, button
 * and message texts, and the merging of a received status. Most cases start from status(), a ready
 * account with 100.00 available, and override only what they are about. alipayLimits turns that
 * status into integer fen, and the validation, hint and button checks work on its result. The last
 * group covers applyAlipayStatus, whose final and inProgress flags decide whether the channel
 * drops its request key or keeps polling.
 */
import { describe, expect, it } from 'vitest'
import {
  alipayLimits,
  allAmount,
  amountHint,
  applyAlipayStatus,
  canSubmit,
  initialAlipayStatus,
  isAmountValid,
  messageLine,
  submitProblem,
  submitText,
  type AlipayStatus,
} from './alipay'

const open = { transfer_enabled: true, query_enabled: true, provider_configured: true }
/**
 * The overrides are spread last, so they win over the defaults. An explicit undefined also
 * replaces a default, which is how the case without a maximum is built.
 */
const status = (p: Partial<AlipayStatus> = {}): AlipayStatus => ({
  ...initialAlipayStatus(),
  ...open,
  account_configured: true,
  available_amount: '100.00',
  balance_amount: '100.00',
  minimum_amount: '0.10',
  maximum_amount: '200.00',
  ...p,
})
const idle = { submitting: false, uncertain: false }

describe('alipayLimits', () => {
  // Amounts are in fen, so '100.00' becomes 10000. Withdrawable is the smaller of available and
  // maximum: with 35000 available and a maximum of 0 replaced by 20000, it is 20000. The balance
  // record steps in only for an empty available amount; text that is not a number gives 0.
  // toMatchObject lets a row name just the limits it is about.
  it.each<[string, Partial<AlipayStatus>, unknown, Record<string, number>]>([
    ['as sent', {}, 0, { available: 10000, minimum: 10, maximum: 20000, withdrawable: 10000 }],
    [
      'maximum 0 with 350.00 available',
      { available_amount: '350.00', balance_amount: 350, maximum_amount: 0 },
      0,
      { available: 35000, maximum: 20000, withdrawable: 20000 },
    ],
    ['available sent empty: the balance record', { available_amount: '' }, '12.34', { available: 1234 }],
    ['available not a number', { available_amount: 'abc' }, '12.34', { available: 0, withdrawable: 0 }],
    ['minimum 0, empty or not a number', { minimum_amount: 'x' }, 0, { minimum: 10 }],
    ['maximum absent', { maximum_amount: undefined }, 0, { maximum: 20000 }],
  ])('%s', (_, p, umoney, want) => expect(alipayLimits(status(p), umoney)).toMatchObject(want))
})

describe('isAmountValid', () => {
  // Both bounds are set very high, so that '12345678' still fits under the withdrawable
  // 99999999.99 while '123456789' exceeds it.
  const limits = alipayLimits(status({ available_amount: '123456789.00', maximum_amount: '99999999.99' }), 0)
  // Spaces around the number are accepted but not inside it. A missing leading digit, an exponent,
  // full-width digits and a third decimal are refused whatever their value, and '0.09' is one fen
  // under the minimum.
  it.each<[string, boolean]>([
    ['0.1', true],
    ['10.5', true],
    ['12345678', true],
    [' 5 ', true],
    ['0.09', false],
    ['1.234', false],
    ['.5', false],
    ['123456789', false],
    ['', false],
    ['-1', false],
    ['１０', false],
    ['1e3', false],
    ['1 0', false],
  ])('%j → %s', (text, valid) => expect(isAmountValid(text, limits)).toBe(valid))

  it('holds the upper end at the withdrawable amount', () => {
    // Available 20.00 is below the maximum of 200.00, so it sets the upper end: 2000 fen passes
    // and 2001 does not.
    const l = alipayLimits(status({ available_amount: '20.00' }), 0)
    expect([isAmountValid('20.00', l), isAmountValid('20.01', l)]).toEqual([true, false])
  })
})

describe('submitText and canSubmit', () => {
  // Each row gives the status overrides, the flow flags, the expected text and whether the button
  // is enabled. Text and enabling are separate results: a failed order and a missing account both
  // show the ready text on a disabled button.
  it.each<[string, Partial<AlipayStatus>, Partial<typeof idle>, string, boolean]>([
    ['submitting', {}, { submitting: true }, '正在提交…', false],
    ['an order in progress', { state: 'processing' }, {}, '提现处理中', false],
    ['result uncertain', {}, { uncertain: true }, '请先刷新提现状态', false],
    ['channel closed', { query_enabled: false }, {}, '支付宝自动到账尚未开放', false],
    ['available below the minimum', { available_amount: '0.05' }, {}, '满 ¥0.10 可提现', false],
    ['after a succeeded order', { state: 'paid' }, {}, '再次提现到支付宝', true],
    ['after a refunded order', { state: 'refunded' }, {}, '再次提现到支付宝', true],
    ['failed: text as ready, but disabled', { state: 'failed' }, {}, '提现到支付宝', false],
    ['ready', {}, {}, '提现到支付宝', true],
    ['no account', { account_configured: false }, {}, '提现到支付宝', false],
  ])('%s', (_, p, flow, text, enabled) => {
    const s = status(p)
    const l = alipayLimits(s, 0)
    expect(submitText(s, l, { ...idle, ...flow })).toBe(text)
    // '1.00' lies within the default limits of 0.10 to 100.00, so in most rows the result depends
    // on the status and flags, not on the amount.
    expect(canSubmit(s, l, { ...idle, ...flow }, '1.00')).toBe(enabled)
  })
})

describe('messageLine', () => {
  const order = (amount: unknown, failure_reason = '') => ({ amount, failure_reason })
  // Several rows fix the order of the checks by making more than one condition true. Uncertainty
  // wins over manual review, and with all three flags off the provider message comes first, then
  // the query one, then transfer. An amount of '12.5' is printed as 12.50, while 0 leaves the
  // amount out of the sentence.
  it.each<[string, Partial<AlipayStatus>, boolean, string]>([
    [
      'uncertain before anything',
      { state: 'manual_review' },
      true,
      '提交结果正在确认，请先刷新状态，不要重复提交。',
    ],
    [
      'manual review',
      { state: 'manual_review' },
      false,
      '支付宝原单正在人工核验，请勿重复提交；查单与补偿会继续运行。',
    ],
    ['refund pending', { state: 'refund_pending' }, false, '支付宝原单退款状态确认中，请勿重复提交。'],
    [
      'in progress with an amount',
      { state: 'paying', active_order: order('12.5') },
      false,
      '支付宝提现正在处理中，金额 ¥12.50，请勿重复提交。',
    ],
    [
      'in progress without an amount',
      { state: 'pending', active_order: order(0) },
      false,
      '支付宝提现正在处理中，请勿重复提交。',
    ],
    ['succeeded', { state: 'success' }, false, '支付宝提现已到账。'],
    [
      'refunded, payee invalid (any case)',
      { state: 'refund_success', active_order: order(1, 'PAYEE_INVALID') },
      false,
      '收款账号不存在或姓名有误，请核实支付宝账号和实名姓名；金额已退回激励余额。',
    ],
    [
      'refunded',
      { state: 'failed_refunded', active_order: order(1, 'other') },
      false,
      '提现失败，金额已退回激励余额。',
    ],
    ['failed', { state: 'failed' }, false, '提现未完成，请刷新原单状态后再操作。'],
    [
      'provider first among the closed flags',
      { provider_configured: false, query_enabled: false, transfer_enabled: false },
      false,
      '支付宝自动到账配置尚未完成，当前不会扣款。',
    ],
    [
      'queries before transfer',
      { query_enabled: false, transfer_enabled: false },
      false,
      '支付宝原单查询尚未开放，当前不会扣款。',
    ],
    ['transfer', { transfer_enabled: false }, false, '当前账号尚未开放支付宝自动到账，当前不会扣款。'],
    ['ready', {}, false, '本次金额将转入已绑定的本人实名支付宝账户。'],
  ])('%s', (_, p, uncertain, line) => expect(messageLine(status(p), uncertain)).toBe(line))
})

describe('amountHint, allAmount and submitProblem', () => {
  it('names the channel cap only when the balance is above it', () => {
    // A maximum of 0 falls back to 200.00, which is below the balance of 350.00, so the hint adds
    // the cap and shows 200.00 as withdrawable.
    const capped = alipayLimits(
      status({ available_amount: '350.00', balance_amount: '350.00', maximum_amount: 0 }),
      0,
    )
    expect(amountHint(capped)).toBe('最低 ¥0.10 · 可提现余额 ¥200.00 · 支付渠道单笔上限 ¥200.00')
    expect(allAmount(capped)).toBe('200.00')
    // A negative balance stays visible in the hint, but the amount offered for withdrawing
    // everything stops at 0.00.
    const plain = alipayLimits(status({ available_amount: '-3.00', balance_amount: '-3.00' }), 0)
    expect(amountHint(plain)).toBe('最低 ¥0.10 · 可提现余额 ¥-3.00')
    expect(allAmount(plain)).toBe('0.00')
  })

  // A null problem means that the submit may go on. The upper bound in the amount message is the
  // available 100.00, as it is lower than the maximum of 200.00.
  it.each<[string, Partial<AlipayStatus>, string, string | null]>([
    ['no account', { account_configured: false }, '1', '请先填写本人支付宝收款账户'],
    ['closed', { transfer_enabled: false }, '1', '支付宝自动到账尚未开放，当前不会扣款'],
    ['bad amount', {}, '1.234', '请输入不低于 ¥0.10 且不超过可用余额 ¥100.00 的金额，最多保留两位小数'],
    ['fine', {}, '1.5', null],
  ])('%s', (_, p, amount, problem) => {
    const s = status(p)
    expect(submitProblem(s, alipayLimits(s, 0), amount)).toBe(problem)
  })
})

describe('applyAlipayStatus', () => {
  it('merges over the held status, converts flags, replaces the active order and lowers the state', () => {
    // The held order is there to be lost: the received status names none, so active_order becomes
    // null, whereas the masked account, also absent from it, is kept.
    const held = status({ account_masked: '138****0000', active_order: { amount: '5.00' } })
    // The flag arrives as the text '0', which JavaScript itself treats as true, so it needs a real
    // conversion to become false.
    const applied = applyAlipayStatus(held, { state: 'PAID', transfer_enabled: '0', query_enabled: 1 }, true)!
    expect(applied.status).toMatchObject({
      state: 'paid',
      account_masked: '138****0000',
      transfer_enabled: false,
      query_enabled: true,
      provider_configured: true,
      active_order: null,
    })
    // The amount is null because the box was touched, which tells the caller to leave the typed
    // text alone.
    expect(applied).toMatchObject({ final: true, inProgress: false, amount: null })
  })

  // A string is the new content of the box and null means no change. In the first row 350 is
  // available and the maximum of 0 becomes 200.00, so 200.00 is filled in.
  it.each<[string, unknown, boolean, string | null]>([
    [
      'fills an untouched box with the smaller of available and maximum',
      { available_amount: '350', maximum_amount: 0 },
      false,
      '200.00',
    ],
    ['keeps a touched box', { available_amount: '35' }, true, null],
    ['keeps it while an order runs', { available_amount: '35', state: 'processing' }, false, null],
    ['keeps it when nothing is available', { available_amount: '0' }, false, null],
  ])('%s', (_, received, touched, amount) => {
    expect(applyAlipayStatus(initialAlipayStatus(), received, touched)!.amount).toBe(amount)
  })

  // For null the channel returns early, leaving its status, its uncertainty and any poll timer as
  // they were. The list is ignored even though it contains a success state.
  it.each<[string, unknown]>([
    ['a text', 'ok'],
    ['a list', [{ state: 'success' }]],
    ['null', null],
  ])('ignores an answer that is %s', (_, received) => {
    expect(applyAlipayStatus(initialAlipayStatus(), received, false)).toBeNull()
  })

  // Final and in progress are not opposites. 'failed', an unrecognised state and a missing one are
  // neither, so the channel stops polling but keeps its request key; 'Unknown' counts as in
  // progress and is polled.
  it.each<[unknown, boolean, boolean]>([
    ['Unknown', false, true],
    ['bogus', false, false],
    ['failed', false, false],
    ['REFUNDED', true, false],
    [undefined, false, false],
  ])('state %j: final %s, in progress %s', (state, final, inProgress) => {
    const applied = applyAlipayStatus(initialAlipayStatus(), { state }, false)!
    expect([applied.final, applied.inProgress]).toEqual([final, inProgress])
  })
})
