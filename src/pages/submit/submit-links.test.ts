/*
 * Exercises the link rules as plain text-in, value-out functions, with no page and no store. The
 * work-link half covers platform recognition, row parsing and writing, the address search and
 * addWorks, which builds on that recognition and that search. The published-link half makes its
 * policies with normaliseLinkPolicy and hands them to extractPublishedLink, so a change in the
 * normaliser can also move the extraction cases. Where a table's callback names its first column
 * "_", that column is just the test's title.
 */
import { describe, expect, it } from 'vitest'
import {
  addressesIn,
  addWorks,
  extractPublishedLink,
  normaliseLinkPolicy,
  parseRow,
  recognisePlatform,
  rowText,
  type LinkPolicy,
} from './submit-links'

// The two lookalike hosts fail for different reasons. In notdoubao.com no dot stands before the
// name, so it is no subdomain. In doubao.com.evil.example the host goes on where the pattern
// demands a slash.
describe('recognisePlatform', () => {
  it.each([
    ['a Doubao thread', 'https://www.doubao.com/thread/a8Kq2', '豆包'],
    ['Doubao on its bare domain, upper case', 'HTTPS://DOUBAO.COM/share/x', '豆包'],
    ['a Jimeng share code', 'https://jimeng.jianying.com/s/Ab_12-x', '即梦'],
    ['a Jimeng code with a slash and a query', 'https://jimeng.jianying.com/s/ab12/?from=share&t=1', '即梦'],
    ['a Jimeng subdomain', 'http://m.jimeng.jianying.com/s/abc', '即梦'],
    ['a Jimeng code with a further path segment', 'https://jimeng.jianying.com/s/abc/more', ''],
    ['a Jimeng page that is no share', 'https://jimeng.jianying.com/ai-tool/home', ''],
    ['a host that only ends like Doubao', 'https://notdoubao.com/thread/1', ''],
    ['Doubao as a subdomain of a foreign host', 'https://doubao.com.evil.example/thread/1', ''],
    ['a Douyin video', 'https://v.douyin.com/iRNBho6u/', ''],
    ['a script address', 'javascript:alert(1)//doubao.com/', ''],
  ])('%s', (_, link, platform) => expect(recognisePlatform(link)).toBe(platform))
})

describe('work-link rows', () => {
  // A label needs at least one character between the brackets, so "()" is no label and the whole
  // text stays as the link, brackets included.
  it.each([
    ['(豆包) https://www.doubao.com/thread/1', { platform: '豆包', link: 'https://www.doubao.com/thread/1' }],
    ['(即梦)https://jimeng.jianying.com/s/a', { platform: '即梦', link: 'https://jimeng.jianying.com/s/a' }],
    ['  https://www.doubao.com/thread/1 ', { platform: '', link: 'https://www.doubao.com/thread/1' }],
    ['() https://x.example', { platform: '', link: '() https://x.example' }],
    ['', { platform: '', link: '' }],
  ])('parses %j', (text, row) => expect(parseRow(text)).toEqual(row))

  it('writes a row labelled only when it has a platform', () => {
    expect(rowText({ platform: '豆包', link: ' https://www.doubao.com/t/1 ' })).toBe(
      '(豆包) https://www.doubao.com/t/1',
    )
    expect(rowText({ platform: '', link: ' https://a.example/1 ' })).toBe('https://a.example/1')
  })
})

describe('addressesIn', () => {
  // The full-width comma and stop end an address, so b2 comes back without its "。". Repeats are
  // compared as exact text, and the scheme is matched in either case but returned as written,
  // hence the upper-case HTTPS.
  it.each([
    [
      'two Jimeng links split by a full-width comma',
      '我的作品 https://jimeng.jianying.com/s/a1，https://jimeng.jianying.com/s/b2。',
      ['https://jimeng.jianying.com/s/a1', 'https://jimeng.jianying.com/s/b2'],
    ],
    [
      'a repeat and a semicolon',
      'https://www.doubao.com/t/1;https://www.doubao.com/t/1 HTTPS://www.doubao.com/t/2',
      ['https://www.doubao.com/t/1', 'HTTPS://www.doubao.com/t/2'],
    ],
    ['no address at all', '复制这段文字打开豆包', []],
  ])('%s', (_, text, addresses) => expect(addressesIn(text)).toEqual(addresses))
})

describe('addWorks', () => {
  // One filled row, one blank row and two good addresses, so the unchanged input passes every
  // check of addWorks and each refusal below can break a single rule.
  const input = {
    rows: [
      { platform: '即梦', link: 'https://jimeng.jianying.com/s/old' },
      { platform: '', link: '' },
    ],
    platform: '即梦',
    text: 'https://jimeng.jianying.com/s/a1，https://jimeng.jianying.com/s/b2',
    allowed: ['豆包', '即梦'],
    minimum: 4,
    maximum: 10,
  }

  // The blank row is dropped before the new ones are appended: 1 filled + 2 new = 3 rows, and one
  // blank row is added again to reach the minimum of 4.
  it('appends one row per new address after the filled rows and pads to the minimum', () => {
    expect(addWorks(input)).toEqual({
      added: 2,
      rows: [
        { platform: '即梦', link: 'https://jimeng.jianying.com/s/old' },
        { platform: '即梦', link: 'https://jimeng.jianying.com/s/a1' },
        { platform: '即梦', link: 'https://jimeng.jianying.com/s/b2' },
        { platform: '', link: '' },
      ],
    })
  })

  // A refusal returns the message alone, with no partly extended rows. With a maximum of 2 the
  // count is 1 filled + 2 new = 3, so nothing is added. 快手 gets the same message as no choice at
  // all, because it is not in the allowed list.
  it.each([
    ['no platform chosen', { platform: '' }, '请选择作品平台'],
    ['a platform the task does not allow', { platform: '快手' }, '请选择作品平台'],
    ['no address in the text', { text: '我的作品' }, '请粘贴至少一条有效作品链接'],
    ['more than the maximum', { maximum: 2 }, '本次最多填写 2 条作品链接'],
    [
      'a Doubao link under 即梦',
      { text: 'https://www.doubao.com/thread/1' },
      '链接与所选即梦平台不一致，请核对后再保存',
    ],
  ])('refuses %s', (_, change, error) => expect(addWorks({ ...input, ...change })).toEqual({ error }))
})

describe('normaliseLinkPolicy', () => {
  it('cleans the hosts and fills the texts', () => {
    // The first two hosts become equal once trimmed, lower-cased and rid of the final dot, so one
    // remains. The number 7 is read as the text "7", which is a valid one-character name, while a
    // leading dot or an inner space disqualifies a host.
    const policy = normaliseLinkPolicy({
      allowed_hosts: [' V.Douyin.com. ', 'v.douyin.com', '.bad', 'bad host', 7],
      required: '1',
      title: '  ',
    })
    expect(policy).toMatchObject({
      allowed_hosts: ['v.douyin.com', '7'],
      rule_code: 'host_allowlist_v1',
      required: 1,
      accept_share_text: 0,
      title: '已发布作品链接',
      invalid_message: '请填写正确的作品链接',
    })
  })

  // The version and rule cases carry a usable host, so the version or the rule alone causes the
  // refusal. An unknown rule code voids the policy and does not fall back to the allow-list rule.
  it.each([
    ['absent', undefined],
    ['a version below 1', { capability_version: 0, allowed_hosts: ['a.example'] }],
    ['no usable host', { allowed_hosts: ['-'.repeat(0)] }],
    ['an unknown rule', { allowed_hosts: ['a.example'], rule_code: 'regex_v2' }],
  ])('gives no policy when %s', (_, raw) => expect(normaliseLinkPolicy(raw)).toBeNull())
})

describe('extractPublishedLink', () => {
  // The patch is laid on after normalising and is not cleaned itself, so a patched host would have
  // to be lower case and without a final dot already. Share text is accepted by default here, and
  // the one case that needs it off patches it back to 0.
  const policy = (patch: Partial<LinkPolicy> = {}): LinkPolicy => ({
    ...normaliseLinkPolicy({ allowed_hosts: ['v.douyin.com', 'www.douyin.com', 'www.xiaohongshu.com'] })!,
    accept_share_text: 1,
    ...patch,
  })
  // Same hosts as the plain policy, but the Douyin hosts now have to match their own path
  // patterns.
  const douyin = policy({ rule_code: 'douyin_share_url_v1' })

  // The expected link is the pasted text after cutting, not a rebuilt URL, which is why ":443"
  // survives. %0A decodes to a line feed and %5C to a backslash, and both are refused. %E0 opens a
  // multi-byte sequence that never ends, so decoding throws and gives null. With the full-width
  // brackets, the opening one lies before the match and the closing one is cut as trailing
  // punctuation.
  it.each<[string, string, LinkPolicy | null, string | null]>([
    [
      'one address in a share text, trailing "。" cut',
      '7.92 复制打开抖音，看看【我的作品】 https://www.xiaohongshu.com/explore/66ab?xsec=1。',
      policy(),
      'https://www.xiaohongshu.com/explore/66ab?xsec=1',
    ],
    ['two addresses', 'https://v.douyin.com/a/ https://v.douyin.com/b/', policy(), null],
    ['a fragment', 'https://www.xiaohongshu.com/explore/1#top', policy(), null],
    ['port 8443', 'https://www.xiaohongshu.com:8443/explore/1', policy(), null],
    [
      'port 443',
      'https://www.xiaohongshu.com:443/explore/1',
      policy(),
      'https://www.xiaohongshu.com:443/explore/1',
    ],
    ['plain http', 'http://www.xiaohongshu.com/explore/1', policy(), null],
    ['a foreign host', 'https://evil.example/explore/1', policy(), null],
    ['the bare host under the allow-list rule', 'https://www.xiaohongshu.com/', policy(), null],
    ['a control character once decoded', 'https://www.xiaohongshu.com/a%0Ab', policy(), null],
    ['a broken escape', 'https://www.xiaohongshu.com/a%E0', policy(), null],
    ['a backslash once decoded', 'https://www.xiaohongshu.com/a%5Cb', policy(), null],
    [
      'full-width brackets around it',
      '（https://v.douyin.com/iRNBho6u/）',
      douyin,
      'https://v.douyin.com/iRNBho6u/',
    ],
    [
      'a Douyin short link',
      '看看 https://v.douyin.com/iRNBho6u/ ！',
      douyin,
      'https://v.douyin.com/iRNBho6u/',
    ],
    [
      'a Douyin video page',
      'https://www.douyin.com/video/7312345678901234567/',
      douyin,
      'https://www.douyin.com/video/7312345678901234567/',
    ],
    ['a Douyin user page', 'https://www.douyin.com/user/abc', douyin, null],
    [
      'share text where only a link is taken',
      '看看 https://v.douyin.com/abc/',
      policy({ accept_share_text: 0 }),
      null,
    ],
    [
      'a channels share without a policy',
      'https://channels.weixin.qq.com/sph/Ab12',
      null,
      'https://channels.weixin.qq.com/sph/Ab12',
    ],
    ['another address without a policy', 'https://v.douyin.com/abc/', null, null],
    ['a script address', 'javascript:alert(1)', policy(), null],
  ])('%s', (_, text, given, link) => expect(extractPublishedLink(text, given)).toBe(link))
})
