// The sending of a submission: its request body, the question asked before it, the guide after it and where
// the guide's addresses and the service's `account_reset` refusal lead. Its own chunk, so the page's first
// draw does not carry it.
import { isObject, readText, removeAiMarks, type Loose } from '@/lib/read'
import type { TaskRecord } from '@/services/task-fields'
import { extractPublishedLink, rowText } from './submit-links'
import { cutNote, decodeEntities, filledRows, isLastChance, type RequirementContext } from './submit-rules'

/**
 * Work-list mode sends all filled rows as one comma-joined text with their count, and no
 * screenshots. The other mode sends the link of the first filled row and both image lists. The
 * note is added in both modes, cut to its limit here whatever the form holds.
 */
export function buildSubmitRequest(context: RequirementContext): Record<string, unknown> {
  const filled = filledRows(context)
  const { form } = context
  const body: Record<string, unknown> = context.workListMode
    ? {
        user_task_id: context.userTaskId,
        task_worklinks: filled.map(rowText).join(','),
        submit_count: filled.length,
      }
    : {
        user_task_id: context.userTaskId,
        url: filled[0]?.link.trim() ?? '',
        task_check_image: form.diagnosisImages.join(','),
        task_sure_image: form.playImages.join(','),
        link_submission_policy_capability: 1,
      }
  body.resubmit_note = cutNote(form.note)
  // The link's key is absent when no link is required. Without a policy the comparison is false,
  // so the link goes into `account_video_link`.
  if (context.publishedLinkRequired) {
    const link = extractPublishedLink(form.publishedLink, context.policy) ?? ''
    const field =
      context.policy?.platform.toLowerCase() === 'xiaohongshu' ? 'platform_work_link' : 'account_video_link'
    body[field] = link
  }
  return body
}

// ---- The question before it ----

export const PRESUBMIT_BUTTONS = { cancelText: '返回检查', confirmText: '确认提交' } as const
export function presubmitQuestion(record: TaskRecord): { title: string; message: string } {
  return isLastChance(record)
    ? {
        title: '第5次提交，请谨慎确认',
        message:
          '这是第5次提交，也是最后一次提交机会。若本次审核仍未通过，将暂时限制3天，期间不能重新提交或领取该任务。如不清楚驳回原因或整改要求，可先联系客服咨询。确认已按要求完成后再提交。',
      }
    : {
        title: '提交前请确认',
        message:
          '请按驳回原因和任务要求完成整改。同一任务累计5次审核不通过，将暂时限制3天，期间不能重新提交或领取该任务。确认已按要求完成后再提交。',
      }
}

// ---- The guide after it ----

export interface SubmitGuide {
  title: string
  audit_text: string
  reward_text: string
  desc: string
  primary_text: string
  primary_url: string
  secondary_text: string
  secondary_url: string
}

export function guideOf(value: unknown, msg: string): SubmitGuide {
  // The default texts stand in for a guide that is not an object; they are not merged into one
  // that is. An object with a missing title keeps an empty title, which `guidePopup` and
  // `guideCard` fill when they draw it.
  const raw: Loose = isObject(value)
    ? value
    : {
        title: '提交审核成功',
        audit_text: msg || '创作已提交，进入审核。',
        desc: '提交结果以服务端最终状态为准。',
        primary_text: '知道了',
      }
  const text = (name: keyof SubmitGuide) => readText(raw[name])
  return {
    title: text('title'),
    audit_text: text('audit_text'),
    reward_text: text('reward_text'),
    desc: text('desc'),
    primary_text: text('primary_text'),
    primary_url: text('primary_url'),
    secondary_text: text('secondary_text'),
    secondary_url: text('secondary_url'),
  }
}

/**
 * Entities are decoded before the marks are removed and the ends trimmed. The popup asks for
 * decoding, the card does not.
 */
const clean = (text: string, decode: boolean): string =>
  removeAiMarks(decode ? decodeEntities(text) : text).trim()
/**
 * Spreading cuts by code point, so a character outside the basic plane is not split in half.
 */
const first = (text: string, count: number): string => [...text].slice(0, count).join('')

/**
 * A second button appears when the guide has a text or an address for it; with an address alone it
 * reads '知道了'. The primary text '查看我的发布' is cut to '查看我的', and an empty one becomes '去看看' or '知道了'
 * depending on whether there is an address.
 */
export function guidePopup(guide: SubmitGuide) {
  const body = [guide.audit_text, guide.reward_text, guide.desc].map((t) => clean(t, true)).filter(Boolean)
  return {
    title: clean(guide.title, true) || '提交审核成功',
    body: body.join('\n') || '可继续查看适合的创作任务',
    secondary: guide.secondary_text || guide.secondary_url ? first(guide.secondary_text, 4) || '知道了' : '',
    primary: first(guide.primary_text, 4) || (guide.primary_url ? '去看看' : '知道了'),
  }
}

/**
 * Unlike the popup, a button here needs an address: a text without one gives an empty string, as a
 * card button has nothing to do but lead somewhere.
 */
export function guideCard(guide: SubmitGuide) {
  return {
    title: clean(guide.title, false) || '提交审核成功',
    paragraphs: [guide.audit_text, guide.reward_text, guide.desc].map((t) => clean(t, false)).filter(Boolean),
    secondary: guide.secondary_url ? first(guide.secondary_text, 8) || '知道了' : '',
    primary: guide.primary_url ? first(guide.primary_text, 8) || '去看看' : '',
  }
}

export const GUIDE_UNSUPPORTED = '该引导入口暂不支持，请从底部导航进入'
const LEGACY_GUIDE_PATHS: Readonly<Record<string, string>> = {
  '/pages/tabbar/home': '/home',
  '/pages/user/growth': '/growth',
  '/pages/task/order': '/orders',
  '/pages/tabbar/user': '/profile',
}
const APP_ROUTES = ['/home', '/growth', '/orders', '/profile']
const DIGITS = /^\d+$/

export interface RouteTarget {
  path: string
  query: Record<string, string>
}

/**
 * Hash routes carry their query inside the fragment, where `url.search` is empty. For
 * '/h5/#/account-reset?task_id=7' the part after the '?' in the hash is parsed; a real query
 * before the hash wins.
 */
function addressQuery(url: URL): URLSearchParams {
  if (url.search) return url.searchParams
  const inFragment = url.hash.indexOf('?')
  return new URLSearchParams(inFragment >= 0 ? url.hash.slice(inFragment + 1) : '')
}

/** The app route a guide address leads to, or null when the page cannot follow it. */
export function guideTarget(address: string, origin: string): RouteTarget | null {
  if (!address) return null
  // Known mini-program paths are matched on the raw text before any URL parsing, and their query
  // is dropped.
  const legacy = LEGACY_GUIDE_PATHS[address.split('?')[0]!]
  if (legacy) return { path: legacy, query: {} }
  let url: URL
  try {
    // Relative addresses resolve against the origin; one that cannot be parsed throws and counts
    // as not followable.
    url = new URL(address, origin)
  } catch {
    return null
  }
  const query = addressQuery(url)
  if (url.pathname === '/pages/task/detail' || url.pathname === '/pages/task/detail-txt') {
    // `||` lets an empty `task_id` fall through to `id`. Without a task id made of digits there is
    // no route at all.
    const id = query.get('task_id') || query.get('id') || ''
    if (!DIGITS.test(id)) return null
    const target: Record<string, string> = { flow: url.pathname.endsWith('-txt') ? 'text' : 'classic' }
    const claim = query.get('user_task_id') ?? ''
    // A claim id that is not digits is left out, and the task still opens without it.
    if (DIGITS.test(claim)) target.user_task_id = claim
    return { path: `/task/${id}`, query: target }
  }
  // The remaining addresses must be on the app's own origin, and their hash path must be in
  // `APP_ROUTES`. Passing `origin` through `URL` puts both sides in the same form, so a trailing
  // slash makes no difference.
  if (url.origin === new URL(origin).origin && url.hash.startsWith('#/')) {
    const path = url.hash.slice(1).split('?')[0]!
    if (APP_ROUTES.includes(path)) return { path, query: {} }
  }
  return null
}

/** Where the service's `account_reset` refusal sends the user, with the ids it names when they are ids. */
export function accountResetTarget(
  redirectUrl: string,
  origin: string,
  taskId: string,
  userTaskId: string,
): RouteTarget {
  // Starts from the ids the caller knows, so an empty, broken or unrelated redirect still yields a
  // complete route.
  const query = { task_id: taskId, user_task_id: userTaskId }
  let url: URL | null
  try {
    url = redirectUrl ? new URL(redirectUrl, origin) : null
  } catch {
    url = null
  }
  const named =
    url &&
    (url.pathname === '/account-reset' ||
      url.pathname === '/pages/task/account-reset' ||
      url.hash.startsWith('#/account-reset'))
  if (url && named) {
    const given = addressQuery(url)
    // Each id is replaced on its own, so one bad value does not discard the other.
    for (const key of ['task_id', 'user_task_id'] as const) {
      const value = given.get(key) ?? ''
      if (DIGITS.test(value)) query[key] = value
    }
  }
  return { path: '/account-reset', query }
}
