// The rules of the claim calls: the request bodies, the two questions asked before a claim (prompt rule,
// merchant ratio), what a claim answer says, and where a refusal of the service sends the user. Pure: the
// page asks, calls and navigates. The panel's own choices are in `claim-choice.ts`.
import { asObject, at, firstPresent, isFlag, isObject, readText, toNumber, type Loose } from '@/lib/read'
import type { RouteLocationRaw } from 'vue-router'

/**
 * Shared by both bodies; the text body sends 2 instead for its reference copy and deadline
 * capabilities.
 */
const CAPABILITY = 1

/**
 * Carries neither quantity nor ratio, but two capabilities the text body lacks: newbie profile and
 * link submission policy. An empty account is sent as the number 0, a chosen one as its text.
 */
export function classicClaimBody(accountId: string, taskId: string): Record<string, unknown> {
  return {
    account_id: accountId || 0,
    task_id: taskId,
    tutorial_capability: CAPABILITY,
    content_tutorial_capability: CAPABILITY,
    newbie_profile_capability: CAPABILITY,
    link_submission_policy_capability: CAPABILITY,
    content_materials_capability: CAPABILITY,
    xiaohongshu_materials_capability: CAPABILITY,
    kuaishou_creator_auth_capability: CAPABILITY,
    video_publish_copy_capability: CAPABILITY,
    video_publish_location_capability: CAPABILITY,
    kuaishou_drama_mount_capability: CAPABILITY,
  }
}

/**
 * Quantity and ratio go out exactly as given; checking them is the caller's part, through
 * `checkQuantity` and `checkedRatio`.
 */
export function textClaimBody(
  accountId: string,
  taskId: string,
  quantity: number,
  acceptedRatio: string,
): Record<string, unknown> {
  return {
    account_id: accountId || 0,
    task_id: taskId,
    receive_num: quantity,
    tutorial_capability: CAPABILITY,
    content_tutorial_capability: CAPABILITY,
    reference_copy_gate_capability: 2,
    content_materials_capability: CAPABILITY,
    xiaohongshu_materials_capability: CAPABILITY,
    merchant_aspect_ratio_ack: acceptedRatio,
    merchant_deadline_capability: 2,
    kuaishou_creator_auth_capability: CAPABILITY,
    video_publish_copy_capability: CAPABILITY,
    video_publish_location_capability: CAPABILITY,
    kuaishou_drama_mount_capability: CAPABILITY,
  }
}

// ---- Prompt rule ----

export interface PromptRule {
  needsAck: boolean
  ruleText: string
  /**
   * Kept as received, without conversion, so it may be undefined.
   */
  ruleVersion: unknown
}

const DEFAULT_RULE_TEXT = '请确认提示词与作品一一对应，并按页面要求提交，不要与其他任务混用。'

/**
 * A missing or malformed rule asks for nothing, yet still has a text to show: blank or absent rule
 * text falls back to the default.
 */
export function promptRule(record: unknown): PromptRule {
  const rule = asObject(at(record, 'ai_prompt_rule'))
  return {
    needsAck: isFlag(rule.feature_available) && isFlag(rule.new_client_show_countdown),
    ruleText: readText(rule.rule_text).trim() || DEFAULT_RULE_TEXT,
    ruleVersion: rule.rule_version,
  }
}

export const ruleQuestion = (ruleText: string): string =>
  `请阅读并理解以下规则：\n\n${ruleText}\n\n点击“确定”后需停留 3 秒完成确认。`

/** The rule as shown after an acknowledgement: not asked again until a load brings it back. */
export function withRuleAcknowledged<T>(record: T): T {
  const rule = at(record, 'ai_prompt_rule')
  if (!isObject(record) || !isObject(rule)) return record
  // Copies both levels, so the loaded record stays as it was. Clearing `new_client_show_countdown`
  // is what stops `promptRule` from asking; a record without a rule object comes back unchanged.
  return { ...record, ai_prompt_rule: { ...rule, show_countdown: 0, new_client_show_countdown: 0 } }
}

// ---- Merchant ratio ----

export const ACCEPTED_RATIOS: readonly string[] = ['3:4', '4:3', '9:16', '16:9', '1:1', '21:9']
export const RATIO_INVALID = '商家视频比例数据异常，已停止领取'
export const RATIO_FAILED = '视频比例确认失败，请检查网络后重试'

/** The ratio the service named, or null when it is none of the accepted ones. */
export function checkedRatio(value: unknown): string | null {
  // Compared as whole text, so 18:32 is refused although it equals 9:16.
  const ratio = readText(value).trim()
  return ACCEPTED_RATIOS.includes(ratio) ? ratio : null
}

/** Local date and time in the Chinese form, 24-hour clock: "2026/1/15 08:30:00". */
export function chineseDateTime(ms: number): string {
  return new Date(ms).toLocaleString('zh-CN', {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  })
}

export function merchantQuestion(quantity: number, ratio: string, now: number): string {
  // `now` is passed in so that the sentence depends on its arguments alone. The half hour is fixed
  // here and is only an estimate, as the text itself says.
  const latest = chineseDateTime(now + 30 * 60 * 1000)
  return (
    `本次领取 ${quantity} 条，领取成功后须在 30 分钟内完成并提交；预计最晚提交时间约为 ${latest}，最终以服务器截止时间为准。` +
    `\n\n本任务必须生成 ${ratio} 比例视频，比例不符将无法通过审核。`
  )
}

// ---- Claim answer ----

export interface AttemptState {
  enabled: boolean
  deadlineAt: string
  deadlineExpired: boolean
  /**
   * May be NaN when the answer names no usable count; readers test it with `Number.isFinite`
   * before comparing.
   */
  remainingSeconds: number
  deadlineSeconds: number
  assignedPromptCount: number
}

/**
 * Null means there was no attempt object at all, while an object with missing fields still gives a
 * full state. Text is trimmed, so a blank deadline becomes the empty text that
 * `isAttemptUnconfirmed` looks for.
 */
export function normaliseAttempt(value: unknown): AttemptState | null {
  if (!isObject(value)) return null
  return {
    enabled: isFlag(value.enabled),
    deadlineAt: readText(value.deadline_at).trim(),
    deadlineExpired: isFlag(value.deadline_expired),
    remainingSeconds: toNumber(value.remaining_seconds),
    deadlineSeconds: toNumber(value.deadline_seconds),
    assignedPromptCount: toNumber(value.assigned_prompt_count),
  }
}

/** A field of the claim answer: on top of the envelope, else inside `data`. */
const answerField = (envelope: Loose, field: string): unknown =>
  firstPresent([envelope[field], asObject(envelope.data)[field]])

export interface ClaimAnswer {
  attempt: AttemptState | null
  warning: string
  userTaskId: string
  /**
   * 0 stands for "not told"; `merchantClaimNotice` then turns to its next source.
   */
  assignedCount: number
}

export function readClaimAnswer(envelope: Loose): ClaimAnswer {
  const data = asObject(envelope.data)
  // Both names on the envelope come before both names in `data`. The first value present is taken,
  // and only then checked for being an object.
  const attemptValue = firstPresent([
    envelope.attempt_state,
    envelope.merchant_attempt_state,
    data.attempt_state,
    data.merchant_attempt_state,
  ])
  // Counts are not read through `answerField`, because a zero must give way too: 0 on the envelope
  // with 4 in `data` yields 4.
  const counts = [envelope.assigned_count, data.assigned_count].map(toNumber)
  return {
    attempt: normaliseAttempt(attemptValue),
    warning: readText(answerField(envelope, 'prompt_rule_warning')).trim(),
    userTaskId: readText(answerField(envelope, 'user_task_id')).trim(),
    assignedCount: counts.find((n) => Number.isFinite(n) && n !== 0) ?? 0,
  }
}

/** A merchant attempt whose time limit the client cannot confirm: the claim must not be entered. */
export function isAttemptUnconfirmed(attempt: AttemptState | null): boolean {
  // Only an enabled attempt carries a time limit, so a missing or disabled one has nothing to
  // confirm.
  if (!attempt?.enabled) return false
  const remaining = attempt.remainingSeconds
  return (
    attempt.deadlineAt === '' || attempt.deadlineExpired || (Number.isFinite(remaining) && remaining <= 0)
  )
}

export function timeLimitText(attempt: AttemptState | null): string {
  // Missing, NaN and negative limits all become 0 here and so reach the 30-minute text at the end.
  // 3600 gives 1 hour, 5400 gives 90 minutes.
  const seconds = Math.max(0, Number.isFinite(attempt?.deadlineSeconds) ? attempt!.deadlineSeconds : 0)
  if (seconds > 0 && seconds % 3600 === 0) return `${seconds / 3600}小时`
  if (seconds > 0) return `${Math.ceil(seconds / 60)}分钟`
  return '30分钟'
}

export function merchantClaimNotice(answer: ClaimAnswer, claimedQuantity: number): string {
  const attempt = answer.attempt
  // The order is by trust in the source: the answer's count, the attempt's, then what the user
  // asked for. Zeros and NaN are skipped, so 0, 2, 1 tells 2.
  const candidates = [answer.assignedCount, attempt?.assignedPromptCount ?? NaN, claimedQuantity]
  // A negative count is not skipped by the search, but the maximum raises it to 1.
  const count = Math.max(1, candidates.find((n) => Number.isFinite(n) && n !== 0) ?? 1)
  return [
    `本次已领取${count}条。`,
    `制作时限：${timeLimitText(attempt)}`,
    `最晚提交：${attempt?.deadlineAt || '等待系统确认'}`,
    '',
    '请在截止时间前完成链接提交；提交后的审核等待不计入制作时间。',
  ].join('\n')
}

// ---- Refusals ----

const DIGITS_ONLY = /^\d+$/
/**
 * Ids stay text and must be digits throughout: ' 42 ' gives '42', '42x' gives the empty text. The
 * empty result lets callers chain sources with `||`.
 */
const digits = (value: unknown): string => {
  const text = readText(value).trim()
  return DIGITS_ONLY.test(text) ? text : ''
}

function resolveAddress(address: unknown, origin: string): URL | null {
  try {
    // A relative address is resolved against `origin`, and a blank one gives the origin itself.
    // The constructor throws on text it cannot parse; null then leaves callers with the page's own
    // values.
    return new URL(readText(address).trim(), origin)
  } catch {
    return null
  }
}

/** Where the account rectification opens, or null when it cannot (the ids are not known). */
export function accountResetTarget(
  address: unknown,
  given: unknown,
  page: { taskId: string; userTaskId: string; queryUserTaskId: string },
  origin: string,
): RouteLocationRaw | null {
  const object = asObject(given)
  // Starting values: the given object comes before the page. A matching address may still override
  // either id below.
  let taskId = digits(object.task_id) || digits(page.taskId)
  let userTaskId =
    digits(object.source_user_task_id) || digits(page.userTaskId) || digits(page.queryUserTaskId)
  const url = readText(address).trim() ? resolveAddress(address, origin) : null
  if (url) {
    // An app address may carry its route after the `#`: '#/account-reset?task_id=7' becomes
    // '/account-reset?task_id=7'.
    const fragment = url.hash.replace(/^#/, '')
    const isReset =
      url.pathname === '/account-reset' ||
      url.pathname === '/pages/task/account-reset' ||
      fragment.startsWith('/account-reset')
    // Ids count only when the address opens the rectification page, since the same parameter names
    // on another page may mean another task.
    if (isReset) {
      // `searchParams` does not look inside the fragment, so the part after its `?` is parsed
      // separately.
      const fragmentQuery = new URLSearchParams(
        fragment.includes('?') ? fragment.slice(fragment.indexOf('?') + 1) : '',
      )
      // The address's own query is asked first and the fragment only when the name is absent
      // there. A value that is not all digits becomes empty and leaves the earlier id standing.
      const pick = (name: string) => digits(url.searchParams.get(name) ?? fragmentQuery.get(name))
      taskId = pick('task_id') || taskId
      userTaskId = pick('user_task_id') || userTaskId
    }
  }
  // The two ids may come from different sources, but both must be known.
  if (!taskId || !userTaskId) return null
  return { path: '/account-reset', query: { task_id: taskId, user_task_id: userTaskId } }
}

/** The Kuaishou creator authorisation page, or null when the task id is unusable. */
export function kuaishouAuthTarget(
  address: unknown,
  page: { taskId: string; accountId: string },
  origin: string,
): RouteLocationRaw | null {
  let taskId = page.taskId.trim()
  let accountId = page.accountId.trim()
  const url = resolveAddress(address, origin)
  if (url) {
    // A blank parameter falls back to the page's task, but a non-blank one replaces it even if it
    // is no number; the check below then gives null.
    taskId = (url.searchParams.get('task_id') ?? taskId).trim() || taskId
    accountId = (url.searchParams.get('account_id') ?? accountId).trim() || accountId
  }
  if (!DIGITS_ONLY.test(taskId)) return null
  // Account 0 means that none was chosen, as in the claim bodies, so it is left out of the query.
  const withAccount = DIGITS_ONLY.test(accountId) && Number(accountId) > 0
  return {
    path: `/task/${taskId}/kuaishou-auth`,
    query: withAccount ? { account_id: accountId } : {},
  }
}

/**
 * Addresses and given objects are passed on unread, because turning them into targets needs the
 * page's ids and origin. The mutex has all it needs in the refusal, so its target is complete.
 */
export type Refusal =
  | { kind: 'content-tutorial' }
  | { kind: 'account-reset'; address: unknown; given: unknown }
  | { kind: 'kuaishou-auth'; address: unknown }
  | { kind: 'mutex'; message: string; target: RouteLocationRaw }
  | { kind: 'notice'; message: string }

export const FAILED_TEXT = '操作未成功，请稍后重试'
const MUTEX_TEXT = '您已有未完成的任务，请先继续完成当前任务。'

/** The first handling that applies to a refusal; the page falls back to the notice when a hand-off fails. */
export function classifyRefusal(error: unknown): Refusal[] {
  const failure = asObject(error)
  // An Error gives its own message, while a plain object is read for a `message` field; both may
  // end up empty and get a default text below.
  const message = (error instanceof Error ? error.message : readText(failure.message)).trim()
  const code = readText(failure.code).trim()
  const action = readText(failure.action).trim()
  const data = asObject(failure.data)
  const handlings: Refusal[] = []
  // Returned alone, before the action is looked at, so no notice follows it.
  if (code === 'content_tutorial_required') return [{ kind: 'content-tutorial' }]
  if (action === 'account_reset') {
    // The ids may sit in a nested `account_reset` object or directly in `data`; the nested one is
    // preferred.
    const given = isObject(data.account_reset) ? data.account_reset : data
    handlings.push({ kind: 'account-reset', address: failure.redirect_url, given })
  }
  if (action === 'kuaishou_creator_authorization') {
    handlings.push({ kind: 'kuaishou-auth', address: failure.redirect_url })
  }
  const activeTask = digits(data.active_task_id)
  const activeClaim = digits(data.active_user_task_id)
  // The code alone is not enough: without both ids there is no claim to open, and only the notice
  // remains.
  if (code === 'ai_task_family_mutex' && activeTask && activeClaim) {
    handlings.push({
      kind: 'mutex',
      message: message || MUTEX_TEXT,
      target: { path: `/task/${activeTask}`, query: { user_task_id: activeClaim, flow: 'text' } },
    })
  }
  // Added last so that the page has something to show when the entries before it lead nowhere; the
  // list is therefore not empty.
  handlings.push({ kind: 'notice', message: message || FAILED_TEXT })
  return handlings
}
