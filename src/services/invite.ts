// The invitation snapshot: the user record, the invitation and its progress, fetched together and kept
// per login, so the invitation page shows the last one at once; the profile primes it with the user
// record it has just loaded. Also the team (invited friends) calls.
import { asList, asObject, firstTextAt, formatAmount, isObject, readText, type Loose } from '@/lib/read'
import { post } from '@/services/api'
import { readUserCache, writeUserCache, type CacheIdentity } from '@/services/user-cache'

export const SNAPSHOT_KIND = 'share-snapshot'
const SNAPSHOT_MAX_AGE_MS = 30 * 60_000
export const PROGRESS_FAILED_TEXT = '邀请进度刷新失败，稍后可重试'

export interface InviteUser {
  UserId: string
  nick_name: string
  avatar_url: string
  total_earnings: string
  invitecode: string
  share_url: string
}

export interface InvitePoster {
  invitecode: string
  share_url: string
  ask_amount: string
}

export interface InviteSnapshot {
  user: InviteUser
  poster: InvitePoster
  progress: Loose
  progressError: string
}

export function normalizeInviteUser(record: unknown): InviteUser {
  const earnings = firstTextAt(record, ['total_earnings'])
  return {
    UserId: firstTextAt(record, ['UserId', 'user_id', 'id']),
    nick_name: firstTextAt(record, ['nick_name', 'nickname']),
    avatar_url: firstTextAt(record, ['avatar_url', 'head_pic', 'avatar']),
    total_earnings: formatAmount(earnings === '' ? NaN : earnings),
    invitecode: firstTextAt(record, ['invitecode', 'invite_code']),
    share_url: firstTextAt(record, ['share_url']),
  }
}

export function normalizeInvitePoster(data: unknown): InvitePoster {
  return {
    invitecode: firstTextAt(data, ['invitecode', 'invite_code']),
    share_url: firstTextAt(data, ['share_url']),
    ask_amount: firstTextAt(data, ['ask_amount', 'askAmount']),
  }
}

// A cached entry came from this client, but storage is anybody's: take it only in its full shape.
function readSnapshot(value: unknown): InviteSnapshot | null {
  if (!isObject(value) || !isObject(value.user) || !isObject(value.poster)) return null
  const user = normalizeInviteUser(value.user)
  if (!user.UserId) return null
  return {
    user,
    poster: normalizeInvitePoster(value.poster),
    progress: asObject(value.progress),
    progressError: readText(value.progressError),
  }
}

export function cachedInviteSnapshot(identity: CacheIdentity): InviteSnapshot | null {
  return readSnapshot(readUserCache(SNAPSHOT_KIND, identity, SNAPSHOT_MAX_AGE_MS))
}

const running = new Map<string, Promise<InviteSnapshot>>()

async function loadOnce(identity: CacheIdentity, userRecord?: unknown): Promise<InviteSnapshot> {
  const [user, share, progress] = await Promise.allSettled([
    userRecord === undefined
      ? post('/index/user_reg/get_user_info', {}).then((envelope) => envelope.data)
      : Promise.resolve(userRecord),
    post('/index/user_share/share', {}),
    post('/index/user_share/progress', {}),
  ])
  if (!identity.current()) throw new Error('登录身份已切换，请重新打开分享页面')
  if (user.status === 'rejected') throw user.reason
  if (share.status === 'rejected') throw share.reason
  const normalized = normalizeInviteUser(user.value)
  if (!normalized.UserId) throw new Error('未获取到当前用户身份，请重试')
  const snapshot: InviteSnapshot = {
    user: normalized,
    poster: normalizeInvitePoster(share.value.data),
    progress:
      progress.status === 'fulfilled'
        ? asObject(progress.value.data)
        : (cachedInviteSnapshot(identity)?.progress ?? {}),
    progressError: progress.status === 'fulfilled' ? '' : PROGRESS_FAILED_TEXT,
  }
  writeUserCache(SNAPSHOT_KIND, identity, snapshot)
  return snapshot
}

/**
 * Fetches a fresh snapshot for the login of the identity and keeps it in the per-user cache. A second
 * call for the same login while one runs gets the same result. `userRecord`, when given, stands for the
 * user-info call (the profile has just loaded it).
 */
export function loadInviteSnapshot(identity: CacheIdentity, userRecord?: unknown): Promise<InviteSnapshot> {
  if (!identity.loggedIn || !identity.current()) return Promise.reject(new Error('请先登录后查看分享海报'))
  const joined = running.get(identity.key)
  if (joined) return joined
  const load = loadOnce(identity, userRecord).finally(() => running.delete(identity.key))
  running.set(identity.key, load)
  return load
}

export const TEAM_PAGE_SIZE = 20

export async function fetchTeamSummary(): Promise<Loose> {
  return asObject((await post('/index/user_team/index', {})).data)
}

/** One page of the invited friends: tab 1 all of them, 2 the valid ones. */
export async function fetchTeamPage(page: number, type: 1 | 2): Promise<unknown[]> {
  return asList((await post('/index/user_team/list', { page, size: TEAM_PAGE_SIZE, type })).data)
}
