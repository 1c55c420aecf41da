/*
 * Checks the pure rules behind the invitation page by passing plain records straight to the
 * helpers, with no page mounted. Code and link tests hand over a user record, an invitation record
 * and, for links, a context, so they pin which source wins and when the result is an empty string.
 * List tests feed loosely typed service answers and expect filled-in defaults. The last groups
 * cover the joined feed text and which errors count as a cancelled share.
 */
import { describe, expect, it } from 'vitest'
import { POSTER_STYLES } from './poster-styles'
import {
  acceptedShareUrl,
  feedText,
  inviteCode,
  inviteLink,
  isShareCancel,
  leaderboardRows,
  recentRows,
} from './share'

/**
 * Blank in both fields, so whichever record it stands in for adds nothing and the other one must
 * supply the result.
 */
const none = { invitecode: '', share_url: '' }
const WEB = { native: false, pageOrigin: 'https://app.quenvo.localhost', pagePath: '/h5/' }
/**
 * The origin here must not show up in any link: with native set, inviteLink builds on
 * SERVICE_ORIGIN and ignores the page address.
 */
const PHONE = { native: true, pageOrigin: 'https://localhost', pagePath: '/' }

describe('inviteCode', () => {
  // The fallback depends on the trimmed user code being empty, not on it being valid. 'bad code'
  // is non-empty, so it is chosen, fails the pattern and gives '', although 'GOOD' would have
  // passed.
  it.each([
    ['the user code, trimmed', ' QVDEMO ', 'OTHER', 'QVDEMO'],
    ['the invitation code when the user has none', '', 'qv_1-2', 'qv_1-2'],
    ['64 characters', 'a'.repeat(64), '', 'a'.repeat(64)],
    ['over 64 characters', 'a'.repeat(65), 'OTHER', ''],
    ['a space inside', 'QV DEMO', '', ''],
    ['markup', '<b>QV</b>', '', ''],
    ['a user code that fails does not fall back', 'bad code', 'GOOD', ''],
  ])('%s', (_, user, poster, want) => {
    expect(inviteCode({ invitecode: user }, { invitecode: poster })).toBe(want)
  })
})

describe('inviteLink', () => {
  // The slash makes this code fail the pattern, so a link built from it would be ''. A row can
  // therefore pass only when the given address itself was accepted.
  const code = { invitecode: 'QV/1', share_url: '' }
  it.each([
    ['the service link as given', 'https://app.quenvo.localhost/h5/#/register?invitecode=QVDEMO', PHONE],
    ['on port 443, normalised', 'https://APP.quenvo.localhost:443/h5/#/register?invitecode=QVDEMO', WEB],
  ])('takes %s', (_, url, context) => {
    expect(inviteLink({ ...code, share_url: url }, none, context)).toBe(
      'https://app.quenvo.localhost/h5/#/register?invitecode=QVDEMO',
    )
  })

  it.each([
    ['a foreign host', 'https://evil.example/h5/#/register?invitecode=X'],
    ['http', 'http://app.quenvo.localhost/h5/#/register?invitecode=X'],
    ['another port', 'https://app.quenvo.localhost:8443/h5/#/register?invitecode=X'],
    ['user info', 'https://user:pw@app.quenvo.localhost/h5/'],
    ['a relative address', '/h5/#/register?invitecode=X'],
    ['a host that only ends like ours', 'https://app.quenvo.localhost.evil.example/h5/'],
  ])('ignores %s and builds from the code', (_, url) => {
    expect(acceptedShareUrl(url)).toBeNull()
    expect(inviteLink({ invitecode: 'QV1', share_url: url }, none, PHONE)).toBe(
      'https://app.quenvo.localhost/h5/#/register?invitecode=QV1',
    )
  })

  // A path that lacks its final slash gets one before the hash, so /h5/index.html becomes
  // /h5/index.html/#/register.
  it.each([
    [
      'phone: the web build on the service host',
      PHONE,
      'https://app.quenvo.localhost/h5/#/register?invitecode=QV_1',
    ],
    ['web: the page itself', WEB, 'https://app.quenvo.localhost/h5/#/register?invitecode=QV_1'],
    [
      'web: a path without its slash',
      { ...WEB, pagePath: '/h5/index.html' },
      'https://app.quenvo.localhost/h5/index.html/#/register?invitecode=QV_1',
    ],
  ])('%s', (_, context, want) => {
    expect(inviteLink({ invitecode: 'QV_1', share_url: '' }, none, context)).toBe(want)
  })

  it('gives no link without a usable code or address', () => {
    expect(inviteLink({ invitecode: 'bad code', share_url: 'https://evil.example/' }, none, WEB)).toBe('')
  })

  it('takes the invitation record when the user record has neither', () => {
    expect(inviteLink(none, { invitecode: 'QVX', share_url: '' }, WEB)).toBe(
      'https://app.quenvo.localhost/h5/#/register?invitecode=QVX',
    )
  })
})

describe('lists', () => {
  it('shows the first 10 of 15 leaders, a missing rank as the position, names and counts by default', () => {
    const board = Array.from({ length: 15 }, (_, i) => ({
      rank: i + 1,
      display_name: `用户${i}`,
      invite_count: 20 - i,
    }))
    // Index 2 has no rank, so its position 2 + 1 gives '3', and the text '7' becomes the number 7.
    // The casts let entries break the type inferred from the complete ones.
    board[2] = { display_name: '', nick_name: '阿哲', invite_count: '7' } as never
    board[3] = {} as never
    const rows = leaderboardRows({ invite_count_leaderboard: board })
    expect(rows).toHaveLength(10)
    expect(rows[2]).toEqual({ rank: '3', name: '阿哲', count: 7 })
    expect(rows[3]).toEqual({ rank: '4', name: '用户', count: 0 })
  })

  it.each([null, 'x', { a: 1 }])('reads a non-list %j as empty', (value) => {
    expect(leaderboardRows({ invite_count_leaderboard: value })).toEqual([])
    expect(recentRows({ recent: value })).toEqual([])
  })

  // The keys are tried in order and the result is always text: the number 7 becomes '7', and the
  // second entry falls through to id.
  it('reads recent invitees by UserId, else id', () => {
    expect(
      recentRows({ recent: [{ UserId: 7, nick_name: '小鹿', progress_text: '已完成1个任务' }, { id: '8' }] }),
    ).toEqual([
      { id: '7', name: '小鹿', progress: '已完成1个任务' },
      { id: '8', name: '用户', progress: '' },
    ])
  })
})

describe('feedText', () => {
  const style = POSTER_STYLES[1]!
  it('joins the style text, the note, the code and the link', () => {
    // Comparing the split lines also requires the style's own text to be a single line; a line
    // break inside it would add an element.
    expect(feedText(style, 'QV1', 'https://x/#/register').split('\n')).toEqual([
      style.feedText,
      '平台任务持续更新，参与不收报名费。任务数量、审核时效、实际金额和到账情况以页面规则及账户状态为准。',
      '邀请码：QV1',
      'https://x/#/register',
    ])
  })

  // The empty code entry is filtered out before joining, so no blank line is left: four parts
  // minus one gives three.
  it('has three lines without a code', () => {
    expect(feedText(style, '', 'https://x/').split('\n')).toHaveLength(3)
  })
})

describe('isShareCancel', () => {
  // The error's name alone decides the first row. For the others the whole trimmed message must
  // match, ignoring case and with one or two l's, so an extra word such as 'was' makes it an
  // ordinary failure.
  it.each([
    [Object.assign(new Error('x'), { name: 'AbortError' }), true],
    [new Error(' Share canceled '), true],
    [new Error('SHARE CANCELLED'), true],
    [new Error('share was cancelled'), false],
    [new Error('分享失败'), false],
  ])('%s', (error, want) => expect(isShareCancel(error)).toBe(want))
})
