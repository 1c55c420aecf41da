/*
 * Runs the invitation snapshot against a fake service, with the real session and user cache
 * beneath it. Before each test the modules are loaded anew, a login is made and the three calls
 * get good answers; a test then replaces the answer it wants to see fail. Identities are taken
 * after the login, since a snapshot belongs to the login it was loaded for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeService } from '@/platform/testing'
import type { CacheIdentity } from './user-cache'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

const service = useFakeService()
type Invite = typeof import('./invite')
type Session = typeof import('./session')
type Cache = typeof import('./user-cache')
/**
 * Assigned in `beforeEach`, because each test gets new module instances.
 */
let invite: Invite
let session: Session
let cache: Cache

/**
 * The service's spellings (`nickname`, `head_pic`, `invite_code`) differ from the snapshot's, so
 * the expected values below also prove the mapping.
 */
const USER = {
  UserId: 7,
  nickname: '演示',
  head_pic: 'https://img/a.png',
  total_earnings: '356.8',
  invite_code: 'QV',
}
const SHARE = {
  invite_code: 'QVS',
  share_url: 'https://app.quenvo.localhost/h5/#/register?invitecode=QVS',
  askAmount: 5,
}
const PROGRESS = { direct_count: 3, recent: [] }

beforeEach(async () => {
  localStorage.clear()
  // Without this the module's map of running loads and the session would carry over from the test
  // before.
  vi.resetModules()
  session = await import('./session')
  cache = await import('./user-cache')
  invite = await import('./invite')
  await session.setTokenInfo({ token: 'tok-a' })
  service.on('/index/user_reg/get_user_info', { status: 1, data: USER })
  service.on('/index/user_share/share', { status: 1, data: SHARE })
  service.on('/index/user_share/progress', { status: 1, data: PROGRESS })
})

describe('invitation snapshot', () => {
  it('reads the three answers together, normalised, and keeps them for this login', async () => {
    const who = await cache.cacheIdentity()
    const snapshot = await invite.loadInviteSnapshot(who)
    // The amount '356.8' gains its second decimal and the number 5 becomes the text '5'.
    expect(snapshot).toEqual({
      user: {
        UserId: '7',
        nick_name: '演示',
        avatar_url: 'https://img/a.png',
        total_earnings: '356.80',
        invitecode: 'QV',
        share_url: '',
      },
      poster: { invitecode: 'QVS', share_url: SHARE.share_url, ask_amount: '5' },
      progress: PROGRESS,
      progressError: '',
    })
    expect(invite.cachedInviteSnapshot(who)).toEqual(snapshot)
    expect(service.callsOf('/index/user_share/share')[0]?.body).toEqual({})
  })

  it('joins a running load of the same login and takes a given user record instead of asking', async () => {
    const who = await cache.cacheIdentity()
    // The calls start in order, so the first one's user record serves both and the second finds
    // the load already running.
    const [a, b] = await Promise.all([
      invite.loadInviteSnapshot(who, { id: 9, total_earnings: 'x' }),
      invite.loadInviteSnapshot(who),
    ])
    expect(a).toBe(b)
    // The numeric `id` turns into '9', and 'x', which is no amount, shows as '0.00'.
    expect(a.user).toMatchObject({ UserId: '9', total_earnings: '0.00' })
    expect(service.callsOf('/index/user_reg/get_user_info')).toHaveLength(0)
    expect(service.callsOf('/index/user_share/progress')).toHaveLength(1)
  })

  it('keeps the cached progress when only the progress call fails', async () => {
    const who = await cache.cacheIdentity()
    await invite.loadInviteSnapshot(who)
    // Replaces the good answer of the first load; the progress then has to come from the cache
    // that load filled.
    service.on('/index/user_share/progress', { status: 0, msg: '忙' })
    const snapshot = await invite.loadInviteSnapshot(who)
    expect(snapshot).toMatchObject({ progress: PROGRESS, progressError: '邀请进度刷新失败，稍后可重试' })
  })

  it.each([
    ['the share call', '/index/user_share/share', { status: 0, msg: '邀请数据暂不可用' }, '邀请数据暂不可用'],
    [
      'a user without id',
      '/index/user_reg/get_user_info',
      { status: 1, data: { nickname: 'x' } },
      '未获取到当前用户身份，请重试',
    ],
  ])('fails on %s', async (_, path, answer, message) => {
    // Overrides one of the good answers; a failed share call or a user without id is fatal, unlike
    // failed progress.
    service.on(path, answer)
    await expect(invite.loadInviteSnapshot(await cache.cacheIdentity())).rejects.toThrow(message)
  })

  it('refuses a logged-out or stale identity, and drops an answer for a login that ended meanwhile', async () => {
    const guest: CacheIdentity = { key: 'g', loggedIn: false, current: () => true }
    await expect(invite.loadInviteSnapshot(guest)).rejects.toThrow('请先登录后查看分享海报')
    const who = await cache.cacheIdentity()
    // Not awaited on purpose: the login changes while the three calls are under way, so the check
    // after them finds the identity stale and throws before anything is cached.
    const load = invite.loadInviteSnapshot(who)
    await session.setTokenInfo({ token: 'tok-b' })
    await expect(load).rejects.toThrow('登录身份已切换，请重新打开分享页面')
    expect(invite.cachedInviteSnapshot(await cache.cacheIdentity())).toBeNull()
  })

  it('ignores a cached entry that is not a snapshot', async () => {
    const who = await cache.cacheIdentity()
    // The entry is stored under the right kind and login, so only the shape check can turn it
    // down.
    cache.writeUserCache(invite.SNAPSHOT_KIND, who, { user: 'x' })
    expect(invite.cachedInviteSnapshot(who)).toBeNull()
  })
})
