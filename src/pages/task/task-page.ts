// Rules of the task page frame: the step model and its texts, the bottom bar, the finish gates in the
// order they are explained, the confirm panel's lines, the submission route and the reject popup key.
// Panels add their gates through `TaskGates`; the order and the texts of the frame live here.
import type { LocationQuery, LocationQueryRaw } from 'vue-router'
import { clockText } from '@/lib/time'
import { readText } from '@/lib/read'
import { isHttpsAddress } from '@/lib/url'
import type { TaskFlow, TaskView } from '@/services/task-record'

/**
 * Must match the rows of `STEP_NAMES`: a higher count would add steps with an empty name.
 */
export const STEP_COUNT = 5

/**
 * Each row holds the ordinary name, then the one for a profile upgrade. The ordinary name of step
 * 2 is empty because `stepName` chooses it by flow.
 */
const STEP_NAMES: readonly (readonly [string, string])[] = [
  ['查看创作', '查看资料升级'],
  ['领取创作', '领取资料升级'],
  ['', '修改资料'],
  ['确认完成', '上传截图'],
  ['提交审核', '人工审核'],
]

/**
 * A step outside 0 to 4 gives ''. The upgrade is checked before the flow, so an upgrade never
 * shows a flow's name.
 */
export function stepName(step: number, profileUpgrade: boolean, flow: TaskFlow | null): string {
  const names = STEP_NAMES[step]
  if (!names) return ''
  if (profileUpgrade) return names[1]
  if (step === 2) return flow === 'text' ? '智能创作' : '下载素材'
  return names[0]
}

export const stepNames = (profileUpgrade: boolean, flow: TaskFlow | null): string[] =>
  Array.from({ length: STEP_COUNT }, (_, step) => stepName(step, profileUpgrade, flow))

/**
 * Keyed by claim status, not by step. Statuses without an entry leave the choice to the step tips.
 */
const UPGRADE_STATUS_TIPS: Readonly<Record<number, string>> = {
  3: '已提交，等待工作人员人工审核',
  4: '人工审核已通过，资料升级已完成',
  5: '本次资料升级已结束',
  6: '资料升级奖励已结算',
  7: '审核未通过，请按驳回原因修改后重新提交',
}
/**
 * Indexed by step, 0 to 4, like the two step lists below; the position of a text is its meaning.
 */
const UPGRADE_STEP_TIPS = [
  '请核对需要修改的账号资料项目',
  '确认领取本次账号资料升级任务',
  '只修改本次发生变化的头像、昵称或简介',
  '上传修改后的账号主页截图',
  '已提交，等待工作人员人工审核',
]
const STATUS_TIPS: Readonly<Record<number, string>> = {
  3: '已提交，等待平台审核',
  4: '审核已通过，创作已完成',
  5: '本次创作已结束',
  6: '创作已结算',
  7: '审核未通过，请按驳回原因修改后重新提交',
}
const TEXT_STEP_TIPS = [
  '请仔细阅读创作要求和接单步骤',
  '确认领取创作任务',
  '查看素材并使用工具生成视频',
  '填写作品链接，等待提交审核',
  '所有操作完成，等待平台审核',
]
const CLASSIC_STEP_TIPS = [
  '请仔细阅读创作要求和接单步骤',
  '确认领取创作任务',
  '下载创作素材并确认发布信息',
  '上传账号诊断及播放数据截图，等待提交',
  '所有操作完成，等待平台审核',
]

/** The tip under the step name; the status decides once the claim is past work. */
export function stepTip(
  view: Pick<TaskView, 'isProfileUpgrade' | 'hasClaim' | 'status' | 'flow' | 'sourceLine'>,
  step: number,
): string {
  // A status without a claim must not choose the tip. It becomes 0, which neither status table
  // lists, so the step decides.
  const status = view.hasClaim ? view.status : 0
  // Status first, then step; the general text remains for a step outside the list. An upgrade
  // returns here and never reaches the tables of ordinary tasks.
  if (view.isProfileUpgrade) return UPGRADE_STATUS_TIPS[status] ?? UPGRADE_STEP_TIPS[step] ?? '资料升级'
  const byStatus = STATUS_TIPS[status]
  if (byStatus) return byStatus
  if (view.flow === 'text') {
    const tip = TEXT_STEP_TIPS[step] ?? ''
    return `${view.sourceLine} · ${tip}`
  }
  return CLASSIC_STEP_TIPS[step] ?? ''
}

/** Review-materials mode: asked by the query, for a claim of another task than a profile upgrade in 2 or 7. */
export function isReviewMode(
  query: unknown,
  view: Pick<TaskView, 'isProfileUpgrade' | 'hasClaim' | 'status'>,
): boolean {
  // The query value comes from the address bar, so it is not enough alone: the claim must also be
  // in one of the two statuses. Otherwise `review_materials=1` has no effect.
  return (
    readText(query) === '1' &&
    !view.isProfileUpgrade &&
    view.hasClaim &&
    (view.status === 2 || view.status === 7)
  )
}

/**
 * The user may press ahead of the status, and a status that moves further takes over: manual 3
 * with status 2 stays at 3, manual 0 with status 3 goes to 3. Review mode pins step 2 whatever the
 * two say.
 */
export function currentStep(manualStep: number, statusStep: number, reviewMode: boolean): number {
  return reviewMode ? 2 : Math.max(manualStep, statusStep)
}

export interface ClaimAllowedState {
  loading: boolean
  errorText: string
  hasClaim: boolean
}

/**
 * While the record loads or after it failed, `hasClaim` cannot be relied on, so both block
 * claiming; an existing claim blocks a second one.
 */
export const isClaimAllowed = (state: ClaimAllowedState): boolean =>
  !state.loading && state.errorText === '' && !state.hasClaim

// ---- Bottom bar ----

export interface RemoteTexts {
  /**
   * These replace the button texts of ordinary tasks only; a profile upgrade keeps its own, and
   * the text flow also keeps its own at step 2.
   */
  finish: string
  submit: string
  cancel: string
}

export const DEFAULT_REMOTE_TEXTS: RemoteTexts = {
  finish: '确认完成',
  submit: '提交审核',
  cancel: '取消创作',
}

export interface MainButtonState {
  step: number
  profileUpgrade: boolean
  flow: TaskFlow | null
  reviewMode: boolean
  operation: 'receive' | 'cancel' | null
  readingCountdown: number
  texts: RemoteTexts
}

/**
 * Within a step the temporary state is asked first: a running claim, review mode or the reading
 * countdown hides the usual text. With `readingCountdown` 2, step 3 shows the seconds; at 0 it
 * shows the submit text. Any step outside 0 to 3 gets the last text.
 */
export function mainButtonText(state: MainButtonState): string {
  const { step, profileUpgrade } = state
  switch (step) {
    case 0:
      return profileUpgrade ? '领取资料升级' : '领取创作'
    case 1:
      if (state.operation === 'receive') return '领取中…'
      return profileUpgrade ? '确认领取资料升级' : '确认领取并进入下一步'
    case 2:
      if (state.reviewMode) return '返回确认提交'
      if (profileUpgrade) return '资料修改完成，下一步'
      return state.flow === 'text' ? '已完成' : state.texts.finish
    case 3:
      if (state.readingCountdown > 0) return `阅读确认 ${state.readingCountdown} 秒`
      return profileUpgrade ? '提交人工审核' : state.texts.submit
    default:
      return '查看我的发布'
  }
}

/**
 * A running claim does not change this text; only a running cancellation does, ahead of the task
 * kind.
 */
export function cancelButtonText(
  operation: 'receive' | 'cancel' | null,
  profileUpgrade: boolean,
  texts: RemoteTexts,
): string {
  if (operation === 'cancel') return '取消中…'
  return profileUpgrade ? '取消任务' : texts.cancel
}

export interface MainDisabledState {
  step: number
  operation: 'receive' | 'cancel' | null
  refreshing: boolean
  claimAllowed: boolean
}

/**
 * Either operation locks the button, so claim and cancel cannot be started over each other from
 * here. `claimAllowed` matters at step 1 only, since later steps have a claim and would otherwise
 * stay disabled.
 */
export const isMainDisabled = (state: MainDisabledState): boolean =>
  state.operation !== null || state.refreshing || (state.step === 1 && !state.claimAllowed)

// ---- Finish gates ----

/** The sections a gate points to; the frame marks each on the page with `data-task-section`. */
export type TaskSection =
  | 'content-tutorial'
  | 'newbie-tutorial'
  | 'profile-preparation'
  | 'prompt-count'
  | 'spec'
  | 'materials'
  | 'reference'
  | 'content-materials'
  | 'merchant-deadline'
  | 'confirm'

/**
 * A new id must get a verdict in each literal typed `TaskGates`, which the compiler enforces. It
 * does not enforce an entry in `GATE_ORDER`, and a gate missing there is never asked in the
 * ordinary path.
 */
export type GateId =
  | 'contentTutorial'
  | 'newbieTutorial'
  | 'profilePreparation'
  | 'promptCount'
  | 'spec'
  | 'classicMaterials'
  | 'referenceGate'
  | 'contentMaterials'
  | 'attempt'
  | 'countdown'

/** What one gate says: it passes, or the reason to show. */
export type GateVerdict = { passes: true } | { passes: false; reason: string }
/**
 * One shared object stands for every passing gate, so a verdict must not be changed in place.
 */
export const PASS: GateVerdict = { passes: true }
export const blocked = (reason: string): GateVerdict => ({ passes: false, reason })

/** The gates in the order they are explained, each with the section it points to. */
export const GATE_ORDER: readonly { id: GateId; section: TaskSection }[] = [
  { id: 'contentTutorial', section: 'content-tutorial' },
  { id: 'newbieTutorial', section: 'newbie-tutorial' },
  { id: 'profilePreparation', section: 'profile-preparation' },
  { id: 'promptCount', section: 'prompt-count' },
  { id: 'spec', section: 'spec' },
  { id: 'classicMaterials', section: 'materials' },
  { id: 'referenceGate', section: 'reference' },
  { id: 'contentMaterials', section: 'content-materials' },
  { id: 'attempt', section: 'merchant-deadline' },
  { id: 'countdown', section: 'confirm' },
]

export type TaskGates = Record<GateId, GateVerdict>

/**
 * The id is 'none' when no gate failed but the claim may not be worked on; the section is then the
 * confirm panel.
 */
export interface GateFailure {
  id: GateId | 'none'
  reason: string
  section: TaskSection
}

export const NOT_READY_TEXT = '当前条件尚未完成，请按页面提示处理。'
export const UPGRADE_NOT_READY = '请先完成账号资料修改，再上传修改后的主页截图。'
export const UPGRADE_NOT_ALLOWED = '当前资料升级状态尚未允许提交，请刷新后重试。'

/**
 * The remaining time is used only while the countdown runs: 3725 seconds read as 01:02:05.
 */
export const countdownGate = (ended: boolean, remainingSeconds: number): GateVerdict =>
  ended ? PASS : blocked(`距离可提交审核还有 ${clockText(remainingSeconds)}，倒计时结束后再继续。`)

/**
 * The first reason not to finish (or, with `forSubmit`, not to submit); null when ready. A profile
 * upgrade asks only for its profile preparation.
 */
export function firstFailingGate(
  gates: TaskGates,
  context: { canWork: boolean; profileUpgrade: boolean; forSubmit: boolean },
): GateFailure | null {
  // Before submission a running countdown is no reason to stop, so it is left out unless
  // `forSubmit` is set.
  const order = GATE_ORDER.filter((gate) => context.forSubmit || gate.id !== 'countdown')
  // An upgrade does not use `order`: the other gates may fail without holding it back. The profile
  // comes first, then the right to work, then the countdown.
  if (context.profileUpgrade) {
    const profile = gates.profilePreparation
    if (!profile.passes)
      return { id: 'profilePreparation', reason: UPGRADE_NOT_READY, section: 'profile-preparation' }
    if (!context.canWork) return { id: 'none', reason: UPGRADE_NOT_ALLOWED, section: 'confirm' }
    const countdown = gates.countdown
    // Testing `forSubmit` here repeats the filter above, which this branch bypasses.
    if (context.forSubmit && !countdown.passes)
      return { id: 'countdown', reason: countdown.reason, section: 'confirm' }
    return null
  }
  // Stops at the first failure, so the user gets one reason at a time, the earliest in the page's
  // order.
  for (const gate of order) {
    const verdict = gates[gate.id]
    if (!verdict.passes) return { id: gate.id, reason: verdict.reason, section: gate.section }
  }
  // Asked last so that a gate's concrete reason is preferred to this general text. Passing gates
  // alone do not make a claim ready.
  return context.canWork ? null : { id: 'none', reason: NOT_READY_TEXT, section: 'confirm' }
}

/** Gate 2: the newbie tutorial is not required, or it has been watched. */
export function newbieTutorialGate(record: unknown): GateVerdict {
  // The record is unchecked data: a null record or an absent tutorial ends as undefined and counts
  // as not required.
  const tutorial = (record as { newbie_tutorial?: { required?: unknown; completed?: unknown } } | null)
    ?.newbie_tutorial
  // Both flags are compared as numbers, so 1 and '1' mean yes. Required 1 with completed 0 is the
  // blocked case.
  const required = Number(readText(tutorial?.required)) === 1
  const completed = Number(readText(tutorial?.completed)) === 1
  return !required || completed ? PASS : blocked('请先完整观看新人教程，再确认完成。')
}

// ---- Confirm panel ----

export function confirmTip(flow: TaskFlow | null, profileUpgrade: boolean): string {
  // The flow is asked before the upgrade here, so a text flow gets the link instruction in either
  // case.
  if (flow === 'text') return '请粘贴整条带文案和链接内容，并核对本次领取数量。'
  if (profileUpgrade) return '请确认账号资料已按要求修改，下一步上传修改后的主页截图。'
  return '请确认素材准备、创作发布和页面要求均已完成。'
}

export function checklist(view: TaskView): { label: string; value: string }[] {
  // The merchant flag matters only inside the text flow; a classic task has one label whoever
  // offers it.
  const source = view.isProfileUpgrade
    ? '账号资料升级'
    : view.flow === 'text'
      ? view.isMerchantTask
        ? '商家AI创作'
        : '平台AI创作'
      : '经典创作任务'
  const lines = [
    { label: '任务来源：', value: source },
    { label: view.isProfileUpgrade ? '升级账号：' : '创作账号：', value: view.accountLabel },
  ]
  // Added before the remaining lines because the array's order is the order shown.
  if (view.flow === 'text') lines.push({ label: '领取数量：', value: `${view.claimedQuantity}份` })
  // The claimed quantity is the upper limit of submissions, not a required number. The same
  // estimate text fills both the points line and the ¥ line.
  lines.push(
    { label: '倒计时状态：', value: '已结束' },
    {
      label: '提交进度：',
      value: `已添加${view.submittedCount}条，本次最多${view.claimedQuantity}条（可少于上限）`,
    },
    { label: '提交预估积分：', value: `${view.estimateText}积分` },
    { label: '领取预估上限：', value: `¥${view.estimateText}` },
  )
  return lines
}

export interface StatusLineState {
  newbieDone: boolean
  /** The failing reasons of the work gates, null when they pass (panels not built pass). */
  profileNotReady: boolean
  /**
   * Both materials fields carry the text to show, not a flag; null lets the next condition decide.
   */
  classicMaterials: string | null
  contentMaterials: string | null
  specPending: boolean
  attemptBlocked: boolean
  countdownEnded: boolean
  readyToSubmit: boolean
}

export type StatusLine = { kind: 'newbie-link' } | { kind: 'text'; text: string }

/**
 * The first unmet condition gives the line. The order is separate from `GATE_ORDER`: here the spec
 * comes after both materials lines, there before them.
 */
export function confirmStatusLine(state: StatusLineState): StatusLine {
  // This case has no text; the panel must tell it apart by `kind` before reading `text`.
  if (!state.newbieDone) return { kind: 'newbie-link' }
  const text = (t: string): StatusLine => ({ kind: 'text', text: t })
  if (state.profileNotReady) return text('请先完成上方账号资料准备，再进入提交页面。')
  if (state.classicMaterials) return text(state.classicMaterials)
  if (state.contentMaterials) return text(state.contentMaterials)
  if (state.specPending) return text('请先确认本次视频比例和时长。')
  if (state.attemptBlocked) return text('请先同步服务器截止时间，并确认服务器允许本次提交。')
  if (!state.countdownEnded) return text('倒计时结束后可进入提交审核。')
  // Asked only after every block above is cleared, so a running countdown shows its own text even
  // when `readyToSubmit` is false.
  if (state.readyToSubmit) return text('准备完成，可进入提交审核。')
  return text('当前服务端状态尚不允许提交，请先按任务步骤完成或刷新状态。')
}

// ---- Routes ----

type Query = LocationQuery | LocationQueryRaw

/**
 * Deletes from a shallow copy, so the query passed in, such as the current route's, stays
 * unchanged. Names that are not present do no harm.
 */
function without(query: Query, ...names: string[]): LocationQueryRaw {
  const rest: LocationQueryRaw = { ...query }
  for (const name of names) delete rest[name]
  return rest
}

/**
 * The claim id, flow and stage are written after the old query and win over its values. With a
 * null flow no key is written, so a `flow` already in the query stays.
 */
export function submissionQuery(query: Query, userTaskId: string, flow: TaskFlow | null): LocationQueryRaw {
  return {
    ...without(query, 'review_materials', 'stage'),
    user_task_id: userTaskId,
    ...(flow ? { flow } : {}),
    stage: 'submit',
  }
}

export const queryWithoutReview = (query: Query): LocationQueryRaw => without(query, 'review_materials')
/**
 * Drops the stage, so the result cannot ask for submission and review at once.
 */
export const queryForReview = (query: Query): LocationQueryRaw => ({
  ...without(query, 'stage'),
  review_materials: '1',
})

export const REJECT_FALLBACK = '审核未通过，请修改后重新提交'

/**
 * The same claim, message and picture give the same key, and a change in one of them gives
 * another. An empty message counts as the fallback text.
 */
export const rejectPopupKey = (userTaskId: string, message: string, mainImage: string): string =>
  [userTaskId, message || REJECT_FALLBACK, mainImage].join(':')

/** The route's id or query value, trimmed; '' when absent or repeated. */
export function queryText(value: unknown): string {
  // vue-router gives a repeated query key as an array, which is no string and so ends as ''.
  return typeof value === 'string' ? value.trim() : ''
}

export const LOAD_FAILED = '任务详情读取失败'
export const TASK_MISMATCH = '任务详情上下文不一致，请刷新后重试'
export const CLAIM_MISMATCH = '任务记录不一致，已停止继续操作'
export const UNSAFE_IMAGE = '图片地址不安全，已停止打开'

/** Where a picture named by address may open: only an absolute https address; null otherwise. */
export function previewAddress(address: unknown): string | null {
  // Trims before the check, and returns the trimmed text so that the checked address is the one
  // opened.
  const text = readText(address).trim()
  return isHttpsAddress(text) ? text : null
}
