// The invitation snapshot: the user record, the invitation data and the invitation progress fetched
// together and kept in the per-user cache, so the invitation page can show the last one at once. The
// profile primes it with the user record it has just loaded.
import { asObject, firstTextAt, formatAmount, type Loose } from '@/lib/read'
import { post } from './api'
import { readUserCache, writeUserCache, type CacheIdentity } from './user-cache'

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

export interface InviteSnapshot {
  user: InviteUser
  poster: { invitecode: string; share_url: string; ask_amount: string }
  progress: Loose
  progressError: string
}

export function normalizeInviteUser(record: unknown): InviteUser {
  return {
    UserId: firstTextAt(record, ['UserId', 'user_id', 'id']),
    nick_name: firstTextAt(record, ['nick_name', 'nickname']),
    avatar_url: firstTextAt(record, ['avatar_url', 'head_pic', 'avatar']),
    total_earnings: formatAmount(asObject(record).total_earnings),
    invitecode: firstTextAt(record, ['invitecode', 'invite_code']),
    share_url: firstTextAt(record, ['share_url']),
  }
}

export function cachedInviteSnapshot(identity: CacheIdentity): InviteSnapshot | null {
  return readUserCache<InviteSnapshot>(SNAPSHOT_KIND, identity, SNAPSHOT_MAX_AGE_MS)
}

const running = new Map<string, Promise<InviteSnapshot>>()

async function fetchSnapshot(identity: CacheIdentity, given?: Loose): Promise<InviteSnapshot> {
  const [user, share, progress] = await Promise.allSettled([
    given ? Promise.resolve(given) : post('/index/user_reg/get_user_info').then((answer) => answer.data),
    post('/index/user_share/share', {}),
    post('/index/user_share/progress', {}),
  ])
  if (!identity.current()) throw new Error('登录身份已切换，请重新打开分享页面')
  if (user.status === 'rejected') throw user.reason
  if (share.status === 'rejected') throw share.reason
  const normalized = normalizeInviteUser(user.value)
  if (!normalized.UserId) throw new Error('未获取到当前用户身份，请重试')
  const shareData = share.value.data
  const snapshot: InviteSnapshot = {
    user: normalized,
    poster: {
      invitecode: firstTextAt(shareData, ['invitecode', 'invite_code']),
      share_url: firstTextAt(shareData, ['share_url']),
      ask_amount: firstTextAt(shareData, ['ask_amount', 'askAmount']),
    },
    progress:
      progress.status === 'fulfilled'
        ? asObject(progress.value.data)
        : (cachedInviteSnapshot(identity)?.progress ?? {}),
    progressError: progress.status === 'fulfilled' ? '' : PROGRESS_FAILED_TEXT,
  }
  writeUserCache(SNAPSHOT_KIND, identity, snapshot)
  return snapshot
}

/** Loads a fresh snapshot for the identity (one load per identity at a time), with a given user record. */
export function loadInviteSnapshot(identity: CacheIdentity, user?: Loose): Promise<InviteSnapshot> {
  if (!identity.loggedIn || !identity.current()) {
    return Promise.reject(new Error('请先登录后查看分享海报'))
  }
  const joined = running.get(identity.key)
  if (joined) return joined
  const load = fetchSnapshot(identity, user).finally(() => running.delete(identity.key))
  running.set(identity.key, load)
  return load
}
