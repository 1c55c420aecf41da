// Rules of the profile tab: what it shows of the user and the growth records, where the reminder leads,
// and what clearing the cache keeps.
import type { RouteLocationRaw } from 'vue-router'
import { CONSENT_KEY } from '@/app/early-boot'
import { TOKEN_KEY } from '@/services/session'
import { REQUEST_ID_KEY } from './account-deletion'
import { asObject, at, firstPresent, firstTextAt, formatAmount, numberOr, type Loose } from '@/lib/read'

/**
 * Anchored at both ends, so a country prefix or a missing digit does not match.
 */
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

/**
 * Shows the first 3 and last 4 digits of a mainland number: 13812345678 becomes 138****5678.
 * Values that are neither text nor number count as blank.
 */
export function maskMobile(value: unknown): string {
  const mobile = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  if (!mobile) return ''
  // Comes before the pattern test, which a masked number would fail, turning a usable
  // '138****5678' into '***'.
  if (mobile.includes('*')) return mobile
  if (MAINLAND_MOBILE.test(mobile)) return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
  return '***'
}

export interface IdentityView {
  avatar: string
  nickname: string
  id: string
  mobile: string
}

/**
 * Each text is taken from the first of its fields that has one, in the order listed.
 */
export function identityOf(user: Loose): IdentityView {
  return {
    avatar: firstTextAt(user, ['avatar_url', 'head_pic', 'avatar']),
    nickname: firstTextAt(user, ['nick_name']) || '请设置昵称',
    id: firstTextAt(user, ['UserId', 'id']) || '—',
    mobile: maskMobile(user.mobile),
  }
}

export function walletOf(user: Loose | null): { money: string; earnings: string } {
  const record = user ?? {}
  // `Umoney` is preferred and `money` is the fallback; the final 0 covers a user with neither, or
  // no user at all.
  return {
    money: formatAmount(firstPresent([record.Umoney, record.money]) ?? 0),
    earnings: formatAmount(record.total_earnings ?? 0),
  }
}

/**
 * A count that is missing or not numeric is 0, so the `> 0` tests below skip it.
 */
const count = (summary: Loose, field: string) => numberOr(summary[field], 0)

export const DEFAULT_REMINDER = '查看今日创作进度和适合继续做的任务'

/**
 * Only the first matter that applies is shown, so the order of the checks is the order of urgency.
 * With 2 rejected and 1 in progress, the text speaks of the 2 rejected.
 */
export function reminderText(growth: Loose | null): string {
  const summary = asObject(at(growth, 'summary'))
  if (count(summary, 'account_reset_pending') > 0) {
    return firstTextAt(summary, ['account_reset_text']) || '视频号账号整改待处理'
  }
  const rejected = count(summary, 'rejected')
  if (rejected > 0) return `有 ${rejected} 个创作需要修改，点这里查看处理`
  const inProgress = count(summary, 'in_progress')
  if (inProgress > 0) return `有 ${inProgress} 个创作待提交，记得按时完成`
  const submitted = count(summary, 'submitted')
  if (submitted > 0) return `有 ${submitted} 个创作审核中，审核结果会在消息通知`
  // `||` rather than `??`, so that a count of 0 for today also falls through to `available_count`:
  // 0 and 9 give 9.
  const today = count(summary, 'today_can_receive') || count(summary, 'available_count')
  if (today > 0) return `今日还可查看 ${today} 个任务，点这里继续创作`
  return DEFAULT_REMINDER
}

const ALL_DIGITS = /^\d+$/

/**
 * Turns the account reset link into a route of this app. Every doubt, from a missing link to an
 * odd id, ends at '/growth', so the reminder always leads somewhere.
 */
export function reminderTarget(growth: Loose | null): RouteLocationRaw {
  const link = firstTextAt(at(growth, 'summary'), ['account_reset_url'])
  if (!link) return '/growth'
  let url: URL
  try {
    // The base lets a bare path such as '/pages/task/account-reset?id=12' parse. A full address
    // ignores it, and as only path and query are read below, the host plays no part.
    url = new URL(link, 'https://route.invalid/')
  } catch {
    return '/growth'
  }
  if (url.pathname !== '/pages/task/account-reset') return '/growth'
  // `||` makes a blank `task_id` fall back to `id` as well; a missing value ends as text that the
  // digit test refuses.
  const taskId = url.searchParams.get('task_id') || url.searchParams.get('id') || ''
  const userTaskId = url.searchParams.get('user_task_id') ?? ''
  if (!ALL_DIGITS.test(taskId) || !ALL_DIGITS.test(userTaskId)) return '/growth'
  return { path: '/account-reset', query: { task_id: taskId, user_task_id: userTaskId } }
}

export function inviteLine(growth: Loose | null): string | null {
  const invite = at(growth, 'invite')
  // Null tells the caller there is nothing to show, which differs from an invite part with zero
  // counts.
  if (invite === undefined || invite === null) return null
  const record = asObject(invite)
  return `已邀请 ${numberOr(record.direct_count, 0)} 人 · 有效完成 ${numberOr(record.qualified_count, 0)} 人`
}

/**
 * What "清除缓存" keeps: the login, the mobile number, the consent, and every pending operation's
 * idempotency key, which must outlive a clean-up until the service has answered.
 */
export const CACHE_KEEP_KEYS: readonly string[] = [
  TOKEN_KEY,
  'qvo_mobile',
  CONSENT_KEY,
  REQUEST_ID_KEY,
  'qvo:withdraw:alipay:request-id',
  'qvo:withdraw:wechat:request-id',
]

export function keysToClear(keys: readonly string[]): string[] {
  // Works by exception: a new stored key is cleared unless it is added to CACHE_KEEP_KEYS, which
  // matters for a key that guards a pending request.
  return keys.filter((key) => !CACHE_KEEP_KEYS.includes(key))
}

/**
 * In TOOLS each entry has either a route in `to` or an `action`, not both.
 */
export interface ToolEntry {
  label: string
  icon: string
  to?: string
  action?: 'clear-cache' | 'logout'
}

export const TOOLS: readonly ToolEntry[] = [
  { label: '创作账户', icon: '账', to: '/accounts' },
  { label: '我的发布', icon: '发', to: '/orders' },
  { label: '成长中心', icon: '成', to: '/growth' },
  { label: '我的伙伴', icon: '伙', to: '/team' },
  { label: '我的激励', icon: '励', to: '/amount' },
  { label: '分享海报', icon: '享', to: '/share' },
  { label: '清除缓存', icon: '清', action: 'clear-cache' },
  { label: '帮助与客服', icon: '助', to: '/support' },
  { label: '退出', icon: '退', action: 'logout' },
  { label: '设置', icon: '设', to: '/settings' },
]
