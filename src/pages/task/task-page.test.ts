/*
 * Pins the frame's rules with tables of plain inputs and expected texts, verdicts and routes,
 * calling the functions directly without mounting a page. Shared builders give a neutral or fully
 * passing state, and a case overrides only the fields it is about, so a failure points at one
 * rule. Where several rules could answer at once, a case sets more than one of them to pin which
 * comes first. The expected texts are spelled out in full, so changing a text of the frame means
 * changing it here too.
 */
import { describe, expect, it } from 'vitest'
import { deriveTaskView } from '@/services/task-record'
import {
  GATE_ORDER,
  PASS,
  blocked,
  checklist,
  confirmStatusLine,
  countdownGate,
  currentStep,
  firstFailingGate,
  isMainDisabled,
  isReviewMode,
  mainButtonText,
  DEFAULT_REMOTE_TEXTS,
  newbieTutorialGate,
  previewAddress,
  rejectPopupKey,
  stepName,
  stepTip,
  submissionQuery,
  type GateId,
  type StatusLineState,
  type TaskGates,
} from './task-page'

/**
 * Built from `GATE_ORDER`, so a gate id left out of that list would be absent here as well; the
 * cast keeps the compiler from noticing.
 */
const allPass = (): TaskGates => Object.fromEntries(GATE_ORDER.map((gate) => [gate.id, PASS])) as TaskGates
/**
 * Starts from a new `allPass()` record on each call, so blocking a gate for one case does not
 * reach another. `Object.entries` widens the keys to string, hence the cast on `id`.
 */
const gatesWith = (failing: Partial<Record<GateId, string>>): TaskGates => {
  const gates = allPass()
  for (const [id, reason] of Object.entries(failing)) gates[id as GateId] = blocked(reason)
  return gates
}

describe('steps', () => {
  // At step 2 a null flow is named like the classic one, since only 'text' changes the name; a
  // profile upgrade ignores the flow at that step.
  it.each<[number, boolean, 'text' | 'classic' | null, string]>([
    [0, false, 'text', '查看创作'],
    [0, true, null, '查看资料升级'],
    [2, false, 'text', '智能创作'],
    [2, false, 'classic', '下载素材'],
    [2, false, null, '下载素材'],
    [2, true, 'classic', '修改资料'],
    [3, true, null, '上传截图'],
    [4, false, null, '提交审核'],
    [4, true, null, '人工审核'],
  ])('step %i (profile upgrade %s, flow %s) is named %s', (step, upgrade, flow, want) => {
    expect(stepName(step, upgrade, flow)).toBe(want)
  })

  // The further of the two steps wins, 3 against 0 or 3 against 2. Review mode gives 2 even when
  // both are already at 3.
  it.each<[string, number, number, boolean, number]>([
    ['the status when the user is behind it', 0, 3, false, 3],
    ['the user’s press when ahead', 3, 2, false, 3],
    ['step 2 in review mode', 3, 3, true, 2],
  ])('current step: %s', (_, manual, status, review, want) => {
    expect(currentStep(manual, status, review)).toBe(want)
  })

  // Status 1 has no tip of its own in either status table, so with these defaults the step chooses
  // the text until a case sets another status.
  const view = (p: Partial<Parameters<typeof stepTip>[0]> = {}) => ({
    isProfileUpgrade: false,
    hasClaim: true,
    status: 1,
    flow: 'classic' as const,
    sourceLine: '当前提交：平台任务',
    ...p,
  })
  // The row without a claim carries status 4, which would read as approved if it counted. It is
  // treated as status 0, so the tip of step 0 appears instead.
  it.each<[string, Parameters<typeof stepTip>[0], number, string]>([
    ['a status of audit', view({ status: 3 }), 4, '已提交，等待平台审核'],
    ['a rejection', view({ status: 7 }), 3, '审核未通过，请按驳回原因修改后重新提交'],
    ['classic work', view(), 2, '下载创作素材并确认发布信息'],
    [
      'text work with the source line',
      view({ flow: 'text' }),
      2,
      '当前提交：平台任务 · 查看素材并使用工具生成视频',
    ],
    ['no claim ignores task_on', view({ hasClaim: false, status: 4 }), 0, '请仔细阅读创作要求和接单步骤'],
    ['profile upgrade settled', view({ isProfileUpgrade: true, status: 6 }), 4, '资料升级奖励已结算'],
    ['profile upgrade at work', view({ isProfileUpgrade: true }), 2, '只修改本次发生变化的头像、昵称或简介'],
  ])('tip of %s', (_, v, step, want) => expect(stepTip(v, step)).toBe(want))

  // Each refused row breaks one condition of the accepted ones: the status, the kind of task or
  // the query.
  it.each<[string, unknown, boolean, number, boolean]>([
    ['status 2', '1', false, 2, true],
    ['status 7', '1', false, 7, true],
    ['status 1', '1', false, 1, false],
    ['a profile upgrade', '1', true, 2, false],
    ['no query', undefined, false, 2, false],
  ])('review mode with %s', (_, query, upgrade, status, want) => {
    expect(isReviewMode(query, { isProfileUpgrade: upgrade, hasClaim: true, status })).toBe(want)
  })
})

describe('bottom bar', () => {
  // `finish` differs from the default text on purpose: the step 2 rows then show that the classic
  // flow takes the remote text while the text flow keeps its own.
  const state = (p: Partial<Parameters<typeof mainButtonText>[0]> = {}) => ({
    step: 0,
    profileUpgrade: false,
    flow: 'classic' as 'classic' | 'text' | null,
    reviewMode: false,
    operation: null as 'receive' | 'cancel' | null,
    readingCountdown: 0,
    texts: { ...DEFAULT_REMOTE_TEXTS, finish: '我做完了' },
    ...p,
  })
  it.each<[string, Parameters<typeof mainButtonText>[0], string]>([
    ['step 0', state(), '领取创作'],
    ['step 0 upgrade', state({ profileUpgrade: true }), '领取资料升级'],
    ['step 1 claiming', state({ step: 1, operation: 'receive' }), '领取中…'],
    ['step 1', state({ step: 1 }), '确认领取并进入下一步'],
    ['step 2 remote text', state({ step: 2 }), '我做完了'],
    ['step 2 text flow', state({ step: 2, flow: 'text' }), '已完成'],
    ['step 2 review', state({ step: 2, reviewMode: true }), '返回确认提交'],
    ['step 3 reading', state({ step: 3, readingCountdown: 2 }), '阅读确认 2 秒'],
    ['step 3 upgrade', state({ step: 3, profileUpgrade: true }), '提交人工审核'],
    ['step 4', state({ step: 4 }), '查看我的发布'],
  ])('%s', (_, s, want) => expect(mainButtonText(s)).toBe(want))

  // The first row has no claim allowed and is still enabled, because that condition counts at step
  // 1 only. The middle rows allow the claim, so the running operation or the load alone disables
  // the button.
  it.each<[string, Parameters<typeof isMainDisabled>[0], boolean]>([
    ['free', { step: 0, operation: null, refreshing: false, claimAllowed: false }, false],
    ['a cancellation runs', { step: 3, operation: 'cancel', refreshing: false, claimAllowed: true }, true],
    ['a quiet load runs', { step: 2, operation: null, refreshing: true, claimAllowed: true }, true],
    [
      'step 1 without a claim allowed',
      { step: 1, operation: null, refreshing: false, claimAllowed: false },
      true,
    ],
  ])('main button disabled when %s', (_, s, want) => expect(isMainDisabled(s)).toBe(want))
})

describe('finish gates', () => {
  const context = { canWork: true, profileUpgrade: false, forSubmit: false }

  // The failing gates are given in another order than `GATE_ORDER`. The tutorial is second there,
  // ahead of content materials and attempt, so its reason is the one returned.
  it('explains the first failing gate in the fixed order with its section', () => {
    const gates = gatesWith({ contentMaterials: 'c', newbieTutorial: 'n', attempt: 'a' })
    expect(firstFailingGate(gates, context)).toEqual({
      id: 'newbieTutorial',
      reason: 'n',
      section: 'newbie-tutorial',
    })
    // A gate's section need not share its name: `attempt` points to the merchant deadline.
    expect(firstFailingGate(gatesWith({ attempt: 'a' }), context)?.section).toBe('merchant-deadline')
  })

  // The same blocked countdown is asked twice; `forSubmit` alone turns it from ignored into the
  // failure.
  it('asks for the countdown only before submitting', () => {
    const gates = gatesWith({ countdown: 'wait' })
    expect(firstFailingGate(gates, context)).toBeNull()
    expect(firstFailingGate(gates, { ...context, forSubmit: true })).toMatchObject({
      id: 'countdown',
      section: 'confirm',
    })
  })

  // No gate has a reason to give here, so the failure carries the id 'none' and the general text.
  it('a claim that may not be worked on is not ready even when all gates pass', () => {
    expect(firstFailingGate(allPass(), { ...context, canWork: false })).toEqual({
      id: 'none',
      reason: '当前条件尚未完成，请按页面提示处理。',
      section: 'confirm',
    })
  })

  // The gate's own reason 'x' is replaced by the fixed upgrade text. In the last row two gates
  // fail that an upgrade does not ask, and the result is still ready.
  it.each<[string, Partial<Record<GateId, string>>, boolean, string | null]>([
    [
      'profile not ready',
      { profilePreparation: 'x' },
      true,
      '请先完成账号资料修改，再上传修改后的主页截图。',
    ],
    ['status not open', {}, false, '当前资料升级状态尚未允许提交，请刷新后重试。'],
    ['other gates are not asked', { classicMaterials: 'x', newbieTutorial: 'y' }, true, null],
  ])('a profile upgrade: %s', (_, failing, canWork, want) => {
    const failure = firstFailingGate(gatesWith(failing), { canWork, profileUpgrade: true, forSubmit: false })
    expect(failure?.reason ?? null).toBe(want)
  })

  // Flags count as numbers or as numeric text. A tutorial that is absent or not required passes
  // whatever `completed` holds.
  it.each<[unknown, boolean]>([
    [{ required: 1, completed: 0 }, false],
    [{ required: '1', completed: '1' }, true],
    [{ required: 0 }, true],
    [undefined, true],
  ])('newbie tutorial %j passes: %s', (tutorial, want) => {
    expect(newbieTutorialGate({ newbie_tutorial: tutorial }).passes).toBe(want)
  })

  // 3725 seconds are 1 hour (3600), 2 minutes (120) and 5 seconds.
  it('the countdown gate names the time left', () => {
    expect(countdownGate(false, 3725)).toEqual(blocked('距离可提交审核还有 01:02:05，倒计时结束后再继续。'))
  })
})

describe('confirm panel', () => {
  // Everything is ready in this base, so each case below switches off just what it needs.
  const line: StatusLineState = {
    newbieDone: true,
    profileNotReady: false,
    classicMaterials: null,
    contentMaterials: null,
    specPending: false,
    attemptBlocked: false,
    countdownEnded: true,
    readyToSubmit: true,
  }
  // Rows with two conditions switched off pin the precedence: the newbie link and the profile text
  // both win over a running countdown, and the countdown wins over a submission that is not
  // allowed.
  it.each<[string, Partial<StatusLineState>, unknown]>([
    ['newbie first', { newbieDone: false, countdownEnded: false }, { kind: 'newbie-link' }],
    [
      'profile before countdown',
      { profileNotReady: true, countdownEnded: false },
      { kind: 'text', text: '请先完成上方账号资料准备，再进入提交页面。' },
    ],
    [
      'countdown',
      { countdownEnded: false, readyToSubmit: false },
      { kind: 'text', text: '倒计时结束后可进入提交审核。' },
    ],
    ['ready', {}, { kind: 'text', text: '准备完成，可进入提交审核。' }],
    [
      'not allowed',
      { readyToSubmit: false },
      { kind: 'text', text: '当前服务端状态尚不允许提交，请先按任务步骤完成或刷新状态。' },
    ],
  ])('status line: %s', (_, p, want) => expect(confirmStatusLine({ ...line, ...p })).toEqual(want))

  // Goes through `deriveTaskView` with a raw record, so the list is checked together with the
  // derived view. An amount of 6 with 2 claimed is expected as 12.00 in both estimate lines.
  it('lists the text flow claim with quantity and estimate', () => {
    const view = deriveTaskView(
      {
        detail: { id: '1', type: 2, amount: '6', ai_task_source_code: 'merchant_ai' },
        user_task_info: { id: '9', status: 1, receive_num: 2, submit_count: 1, account_name: '主号' },
      },
      { now: 0 },
    )
    // Comparing the whole array pins the order of the lines too, with the quantity between account
    // and countdown.
    expect(checklist(view)).toEqual([
      { label: '任务来源：', value: '商家AI创作' },
      { label: '创作账号：', value: '主号' },
      { label: '领取数量：', value: '2份' },
      { label: '倒计时状态：', value: '已结束' },
      { label: '提交进度：', value: '已添加1条，本次最多2条（可少于上限）' },
      { label: '提交预估积分：', value: '12.00积分' },
      { label: '领取预估上限：', value: '¥12.00' },
    ])
  })
})

describe('routes and keys', () => {
  // The old stage 'x' gives way to 'submit', while the unrelated key `a` survives.
  it('the submission route keeps the query, names the claim and flow, and drops review mode', () => {
    expect(submissionQuery({ a: '1', review_materials: '1', stage: 'x' }, '9', 'text')).toEqual({
      a: '1',
      user_task_id: '9',
      flow: 'text',
      stage: 'submit',
    })
    expect(submissionQuery({}, '9', null)).toEqual({ user_task_id: '9', stage: 'submit' })
  })

  it('the reject popup key uses the fallback message', () => {
    expect(rejectPopupKey('9', '', 'https://i/x.png')).toBe('9:审核未通过，请修改后重新提交:https://i/x.png')
  })
})

// Blanks around the address are trimmed and the case of the scheme is kept. Addresses without a
// scheme are refused along with other schemes, and a value that is no address gives null instead
// of throwing.
describe('previewAddress', () => {
  it.each<[unknown, string | null]>([
    [' https://img.quenvo.localhost/a.png ', 'https://img.quenvo.localhost/a.png'],
    ['HTTPS://img.quenvo.localhost/a.png', 'HTTPS://img.quenvo.localhost/a.png'],
    ['http://img.quenvo.localhost/a.png', null],
    ['//img.quenvo.localhost/a.png', null],
    ['/static/a.png', null],
    ['javascript:alert(1)', null],
    [42, null],
  ])('%s opens as %s', (address, want) => expect(previewAddress(address)).toBe(want))
})
