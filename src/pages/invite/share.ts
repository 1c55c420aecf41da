// Rules of the invitation page: the code and link derived from the snapshot, the lists it shows, the
// feed text and the names of a saved or shared poster.
import { SERVICE_HOST, SERVICE_ORIGIN } from '@/app/config'
import { asList, firstTextAt, numberOr, readText, type Loose } from '@/lib/read'
import { safeMediaUrl } from '@/lib/url'
import type { InvitePoster, InviteUser } from '@/services/invite'
import type { PosterStyle } from './poster-styles'

const CODE = /^[A-Za-z0-9_-]{1,64}$/

/** The user's code, else the invitation's, trimmed; empty unless it is 1 to 64 of A-Z a-z 0-9 _ -. */
export function inviteCode(
  user: Pick<InviteUser, 'invitecode'>,
  poster: Pick<InvitePoster, 'invitecode'>,
): string {
  const code = (user.invitecode.trim() || poster.invitecode.trim()).trim()
  return CODE.test(code) ? code : ''
}

/** A share address the service gave, when it is https on the app's own web host; else null. */
export function acceptedShareUrl(value: string, host: string = SERVICE_HOST): string | null {
  const safe = safeMediaUrl(value, 'https://invalid.invalid')
  if (!safe || !value.trim().toLowerCase().startsWith('https://')) return null
  return new URL(safe).host === host ? safe : null
}

export interface LinkContext {
  native: boolean
  /** The page's own address (origin and path) in the web build. */
  pageOrigin: string
  pagePath: string
  host?: string
}

export function inviteLink(
  user: Pick<InviteUser, 'share_url' | 'invitecode'>,
  poster: Pick<InvitePoster, 'share_url' | 'invitecode'>,
  context: LinkContext,
): string {
  const given = user.share_url.trim() || poster.share_url.trim()
  const accepted = given ? acceptedShareUrl(given, context.host) : null
  if (accepted) return accepted
  const code = inviteCode(user, poster)
  if (!code) return ''
  const query = `#/register?invitecode=${encodeURIComponent(code)}`
  if (context.native) return `${SERVICE_ORIGIN}/h5/${query}`
  const path = context.pagePath.endsWith('/') ? context.pagePath : `${context.pagePath}/`
  return `${context.pageOrigin}${path}${query}`
}

export interface LeaderRow {
  rank: string
  name: string
  count: number
}

export function leaderboardRows(progress: Loose): LeaderRow[] {
  return asList(progress.invite_count_leaderboard)
    .slice(0, 10)
    .map((entry, index) => ({
      rank: firstTextAt(entry, ['rank']) || String(index + 1),
      name: firstTextAt(entry, ['display_name', 'nick_name']) || '用户',
      count: numberOr(firstTextAt(entry, ['invite_count']), 0),
    }))
}

export interface RecentRow {
  id: string
  name: string
  progress: string
}

export function recentRows(progress: Loose): RecentRow[] {
  return asList(progress.recent).map((entry) => ({
    id: firstTextAt(entry, ['UserId', 'id']),
    name: firstTextAt(entry, ['nick_name']) || '用户',
    progress: firstTextAt(entry, ['progress_text']),
  }))
}

export interface ProgressFigures {
  direct: number
  active: number
  qualified: number
  tip: string
  rule: string
}

export function progressFigures(progress: Loose): ProgressFigures {
  return {
    direct: numberOr(progress.direct_count, 0),
    active: numberOr(progress.active_count, 0),
    qualified: numberOr(progress.qualified_count, 0),
    tip: readText(progress.tip_text).trim(),
    rule: readText(progress.rule_text).trim(),
  }
}

const FEED_NOTE =
  '平台任务持续更新，参与不收报名费。任务数量、审核时效、实际金额和到账情况以页面规则及账户状态为准。'

export function feedText(style: Pick<PosterStyle, 'feedText'>, code: string, link: string): string {
  return [style.feedText, FEED_NOTE, code ? `邀请码：${code}` : '', link].filter(Boolean).join('\n')
}

export const posterFileName = (style: Pick<PosterStyle, 'name'>): string => `Quenvo邀请海报-${style.name}`

/** An abort, or a message that says "share cancel(l)ed" and nothing else. */
export function isShareCancel(error: unknown): boolean {
  if (error instanceof Error && error.name === 'AbortError') return true
  const message = error instanceof Error ? error.message : readText(error)
  return /^share\s+cancell?ed$/i.test(message.trim())
}
