/*
 * Exercises the pure functions that turn raw service rows and cached data into what the home feed
 * shows: counts, link targets, card texts, countdowns, categories, banners and support addresses.
 * The inputs are deliberately loose, with numbers as text, blanks, nulls and malformed values,
 * because the readers must settle on a fallback instead of throwing. Time is passed in as a fixed
 * number, so the results do not depend on the clock. The later groups follow a feed through the
 * cache: rows are stamped on receipt, saved by cachedFeedOf, then filtered and recounted by
 * restoreFeed.
 */
import { describe, expect, it } from 'vitest'
import {
  cachedFeedOf,
  cardAction,
  cardPicture,
  cardPrice,
  cardTarget,
  cardTitle,
  checkedQrAddress,
  countdownText,
  creatorsText,
  formatCount,
  growthLine,
  hasNoPlaces,
  kefuAddressOf,
  onlineServiceAddress,
  piecesText,
  readBanners,
  readCategories,
  receivedRows,
  restoreFeed,
  opensFromFeed,
  sourceTag,
  toCard,
  type CachedFeed,
} from './home-feed'

/**
 * Passed to cardPicture as the fallback; toCard is called without it and leaves the picture empty.
 */
const LOGO = '/logo.svg'

describe('formatCount', () => {
  // Rounding is downward, so the plus sign stays true: 9999 gives 9000+, not 1万+, and 123456 gives
  // 12万+. Exactly 1000 already takes the short form. Fractions are cut, and negative or NaN counts
  // read as 0.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1000+'],
    [1200, '1000+'],
    [9999, '9000+'],
    [10000, '1万+'],
    [12000, '1万+'],
    [123456, '12万+'],
    [12.9, '12'],
    [-5, '0'],
    [Number.NaN, '0'],
  ])('%s → %s', (count, want) => expect(formatCount(count)).toBe(want))
})

describe('creator and piece counts', () => {
  // A usable count wins over the text. A blank or malformed one falls through to the first number
  // in the text, which is formatted again: 12,860 becomes 1万+. Text without a number is shown as
  // it stands.
  it.each([
    ['a count', { finished_user_count: 12345 }, '已有1万+位创作者'],
    ['a count as text with commas', { finished_user_count: '1,234' }, '已有1000+位创作者'],
    ['the first number of the text', { finished_user_text: '已有12,860位创作者参与' }, '已有1万+位创作者'],
    [
      'an empty count falls to the text',
      { finished_user_count: '', finished_user_text: '约88人' },
      '已有88位创作者',
    ],
    ['a text without a number', { finished_user_text: '新任务' }, '新任务'],
    ['nothing', {}, '已有0位创作者'],
    [
      'a malformed count with a text',
      { finished_user_count: 'n/a', finished_user_text: '已有5位' },
      '已有5位创作者',
    ],
  ])('creators from %s', (_, row, want) => expect(creatorsText(row)).toBe(want))

  it.each([
    ['a count', { finished_task_count: 1288 }, '累计完成1000+次创作'],
    ['the text', { finished_task_text: '累计完成3,420次创作' }, '累计完成3000+次创作'],
    ['nothing', {}, '累计完成0次创作'],
  ])('pieces from %s', (_, row, want) => expect(piecesText(row)).toBe(want))
})

describe('cardTarget', () => {
  // The path comes from the row's own id, while the link can add the flow and the claim. The row's
  // claim fills in when the link names the same task without one. For a link to task 8 on row 7,
  // neither claim 9 nor the row's 5 is used, since a claim must not be attached to a different
  // task. An unrecognised page, a web link or an address with a control character, backslash or
  // fragment contributes nothing, not even its flow.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'no url: the row claim',
      { id: '7', user_task_id: '88' },
      { path: '/task/7', query: { user_task_id: '88' } },
    ],
    [
      'detail-txt of the same task',
      { id: '7', url: '/pages/task/detail-txt?id=7&user_task_id=88' },
      { path: '/task/7', query: { flow: 'text', user_task_id: '88' } },
    ],
    [
      'detail with task_id and the row claim',
      { id: '7', user_task_id: 5, url: '/pages/task/detail?task_id=7' },
      { path: '/task/7', query: { flow: 'classic', user_task_id: '5' } },
    ],
    [
      'a link of another task carries no claim',
      { id: '7', user_task_id: '5', url: '/pages/task/detail?id=8&user_task_id=9' },
      { path: '/task/7', query: { flow: 'classic' } },
    ],
    [
      'leading zero dropped',
      { id: '7', url: '/pages/task/detail-txt?id=7&user_task_id=088' },
      { path: '/task/7', query: { flow: 'text' } },
    ],
    ['zero dropped', { id: '7', user_task_id: '0' }, { path: '/task/7', query: {} }],
    [
      'an unknown page',
      { id: '7', user_task_id: '5', url: '/pages/activity/index?id=7' },
      { path: '/task/7', query: {} },
    ],
    [
      'a web link',
      { id: '7', user_task_id: '5', url: 'https://evil.example/pages/task/detail?id=7' },
      { path: '/task/7', query: {} },
    ],
    [
      'a control character',
      { id: '7', url: '/pages/task/detail?id=7&user_task_id=8\n' },
      { path: '/task/7', query: {} },
    ],
    [
      'a backslash',
      { id: '7', url: '/pages/task/detail\\?id=7&user_task_id=8' },
      { path: '/task/7', query: {} },
    ],
    [
      'a fragment',
      { id: '7', url: '/pages/task/detail?id=7#user_task_id=8' },
      { path: '/task/7', query: {} },
    ],
    ['task_id when id is blank, encoded', { id: ' ', task_id: 'a/b' }, { path: '/task/a%2Fb', query: {} }],
    ['no task id', { name: 'x' }, null],
  ])('%s', (_, row, want) => expect(cardTarget(row)).toEqual(want))
})

describe('card texts', () => {
  // Source codes match despite surrounding spaces and capitals, and a merchant row replaces both
  // title and tag with one fixed text. For other rows the AI mark is removed from the label; if
  // that leaves nothing, as with 'ai ', the default tag is used.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'merchant by code',
      { name: '零食', ai_task_source_code: ' Merchant_B ' },
      '极速AI创作任务',
      '极速AI创作任务',
    ],
    [
      'merchant by the older field',
      { name: '零食', ai_task_source: 'merchant_ai' },
      '极速AI创作任务',
      '极速AI创作任务',
    ],
    ['plain with a label', { task_name: '探店', ai_task_source_label: 'AI 平台精选' }, '探店', '平台精选'],
    ['label of AI marks only', { name: '探店', ai_task_source_label: 'ai ' }, '探店', '平台任务'],
    ['nothing', {}, '创作任务', '平台任务'],
  ])('%s', (_, row, title, tag) => {
    expect(cardTitle(row)).toBe(title)
    expect(sourceTag(row)).toBe(tag)
  })

  // A closed card keeps its button text but has a null target, even though the row has an id to
  // link to. The walkthrough flag opens the card without task_on.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'open with a name',
      { id: '1', task_on: 1, task_show_name: '立即创作' },
      { text: '立即创作', target: { path: '/task/1', query: {} } },
    ],
    [
      'walkthrough without a name',
      { id: '1', review_shell: '1' },
      { text: '查看创作', target: { path: '/task/1', query: {} } },
    ],
    [
      'closed with a name',
      { id: '1', task_on: 0, task_show_name: '名额已满' },
      { text: '名额已满', target: null },
    ],
    ['closed without a name', { id: '1' }, { text: '暂不可领取', target: null }],
  ])('action: %s', (_, row, want) => expect(cardAction(row)).toEqual(want))

  // Null means no price is shown, which differs from a price of 0. The walkthrough flag hides even
  // a valid price.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['price', { price: '15' }, '15.00'],
    ['price with commas', { price: '1,200.5' }, '1200.50'],
    ['walkthrough', { price: '15', review_shell: 1 }, null],
    ['absent', {}, null],
    ['malformed', { price: 'free' }, null],
  ])('price: %s', (_, row, want) => expect(cardPrice(row)).toBe(want))

  // A blank image lets pic take over; an address that is not https ends at the logo.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'image first',
      { image: 'https://img.example/a.png', pic: 'https://img.example/b.png' },
      'https://img.example/a.png',
    ],
    ['pic when image is blank', { image: '', pic: 'https://img.example/b.png' }, 'https://img.example/b.png'],
    ['not https', { image: 'http://img.example/a.png' }, LOGO],
    ['nothing', {}, LOGO],
  ])('picture: %s', (_, row, want) => expect(cardPicture(row, LOGO)).toBe(want))
})

describe('toCard', () => {
  // Covers the whole card, so a field added to toCard needs an entry here too. The row mixes
  // padded text, numbers as text and a comma count to show that normalising happens once, when the
  // card is built. noPlaces is true because the row has no numeric counts and its text says 仅剩0.
  it('reads every text of the card once from the row', () => {
    const row = {
      id: ' 7 ',
      name: '探店',
      ai_task_source_label: 'AI 精选',
      image: 'https://img.example/a.png',
      finished_user_count: '1,234',
      finished_task_text: '累计完成12次创作',
      remaining_creation_text: ' 仅剩0个创作名额 ',
      task_on: 1,
      task_show_name: '立即创作',
      price: '8',
      remaining_seconds: '30',
      next_receive_text: '明日补充',
    }
    expect(toCard(row, 1000, true)).toEqual({
      row,
      taskId: '7',
      picture: 'https://img.example/a.png',
      title: '探店',
      sourceTag: '精选',
      merchant: false,
      remaining: '仅剩0个创作名额',
      creators: '已有1000+位创作者',
      pieces: '累计完成12次创作',
      action: { text: '立即创作', target: { path: '/task/7', query: {} } },
      price: '8.00',
      noPlaces: true,
      waitSeconds: 30,
      receivedAt: 1000,
      nextReceiveText: '明日补充',
      cached: true,
    })
  })

  it('gives the logo (an empty picture) for an unsafe one and no wait for a malformed count', () => {
    // The third argument is left out here, so this also fixes the default of cached as false.
    expect(toCard({ image: 'http://img.example/a.png', remaining_seconds: 'soon' }, 0)).toMatchObject({
      picture: '',
      waitSeconds: 0,
      cached: false,
    })
  })
})

describe('opensFromFeed', () => {
  // A match must end at a segment boundary: /support counts, but /support-center does not. The
  // loader's leave uses this answer to decide whether the feed is kept for the way back.
  it.each([
    ['/task/12?flow=text', true],
    ['/task/12/submit', true],
    ['/nurture-video', true],
    ['/support', true],
    ['/support-center', false],
    ['/profile', false],
    ['/home', false],
  ])('%s: %s', (path, want) => expect(opensFromFeed(path)).toBe(want))
})

describe('countdownText', () => {
  // Milliseconds, while remaining_seconds is in seconds; mixing the two would shift each expected
  // countdown.
  const now = 1_000_000_000
  // The wait counts from receipt, not from drawing: 3700 s received 100 s ago leaves 3600 s, or
  // 01:00:00. Elapsed time is cut to whole seconds, so 1999 ms takes off 1 s and 10 becomes 9. An
  // expired wait stays at zero instead of switching to the service text, and hours run past 99
  // without wrapping into days.
  it.each<[string, Record<string, unknown>, string]>([
    [
      '3700 s received 100 s ago',
      { remaining_seconds: 3700, _received_at: now - 100_000 },
      '01:00:00 后可领取',
    ],
    [
      'partial seconds round down the elapsed time',
      { remaining_seconds: '10', _received_at: now - 1999 },
      '00:00:09 后可领取',
    ],
    ['past its end', { remaining_seconds: 5, _received_at: now - 60_000 }, '00:00:00 后可领取'],
    ['over a hundred hours', { remaining_seconds: 360000, _received_at: now }, '100:00:00 后可领取'],
    [
      'no wait: the service text',
      { remaining_seconds: 0, next_receive_text: ' 每日10:00补充名额 ' },
      '每日10:00补充名额',
    ],
    ['nothing', {}, ''],
  ])('%s', (_, row, want) =>
    expect(countdownText(toCard(row, (row._received_at as number | undefined) ?? now), now)).toBe(want),
  )
})

describe('hasNoPlaces', () => {
  // Numeric counts decide when at least one is readable, and one count above 0 is enough to leave
  // places. The text is consulted only when no count can be read. Its match must not take the 0
  // inside 10个创作名额 for an empty task.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['all counts at 0', { sy_num: 0, remaining_num: '0' }, true],
    ['one count left', { sy_num: 0, remaining_num: 3 }, false],
    ['counts win over the text', { sy_num: 2, remaining_creation_text: '仅剩0个创作名额' }, false],
    ['text "仅剩 0"', { remaining_creation_text: '仅剩 0 个名额' }, true],
    ['text "0个创作名额"', { remaining_creation_text: '今日0个创作名额' }, true],
    ['text of ten places', { remaining_creation_text: '仅剩10个创作名额' }, false],
    ['text of ten places, other form', { remaining_creation_text: '今日10个创作名额' }, false],
    [
      'blank and malformed counts fall to the text',
      { sy_num: '', remaining_num: 'x', remaining_creation_text: '仅剩0' },
      true,
    ],
    ['nothing known', {}, false],
  ])('%s', (_, row, want) => expect(hasNoPlaces(row)).toBe(want))
})

describe('reading the index', () => {
  it('reads categories with counts, absent or malformed as 0', () => {
    // The text entry is dropped, ids become strings, and the count of -4 is raised to 0.
    expect(
      readCategories([
        { id: 1, type: 1, name: '探店', num: '1,204' },
        { id: '2', name: '种草' },
        'broken',
        { id: 3, name: '旅行', num: -4 },
      ]),
    ).toEqual([
      { id: '1', type: '1', name: '探店', num: 1204 },
      { id: '2', type: '', name: '种草', num: 0 },
      { id: '3', type: '', name: '旅行', num: 0 },
    ])
  })

  it('keeps banners with a safe picture', () => {
    expect(
      readBanners([
        { id: 1, pic: 'https://img.example/1.png' },
        { id: 2, image: 'https://img.example/2.png' },
        { id: 3, pic: 'javascript:alert(1)' },
        null,
      ]),
    ).toEqual([
      { id: '1', pic: 'https://img.example/1.png' },
      { id: '2', pic: 'https://img.example/2.png' },
    ])
  })

  // The order is the user inside the index, then the envelope's user, then the index's own field.
  // The loader passes undefined as the envelope user after a bootstrap answer, which the last case
  // covers.
  it.each<[string, Record<string, unknown>, unknown, string]>([
    [
      'user of the index part',
      { user: { kefu_url: ' https://a.example ' }, kefu_url: 'https://c.example' },
      { kefu_url: 'https://b.example' },
      'https://a.example',
    ],
    [
      'envelope user',
      { kefu_url: 'https://c.example' },
      { kefu_url: 'https://b.example' },
      'https://b.example',
    ],
    ['own field', { kefu_url: 'https://c.example' }, undefined, 'https://c.example'],
  ])('online-service address from the %s', (_, index, user, want) =>
    expect(kefuAddressOf(index, user)).toBe(want),
  )

  it('stamps received rows and keeps only the fields read', () => {
    // Fields the feed does not read are removed here, before rows reach the page or the cache. The
    // stamp is what later countdowns and the claim age check measure from.
    expect(receivedRows([{ id: 1, name: 'a', secret: 'x' }, 3, null], 500)).toEqual([
      { id: 1, name: 'a', _received_at: 500 },
    ])
  })

  it('writes the growth line with absent values as 0', () => {
    expect(growthLine({ claim_limit: 3, claimed_count: '1', stock_count: 128 })).toBe(
      '今日可领 3 条，已领 1 条，剩余 0 条 · 库存 128',
    )
  })
})

describe('restoreFeed', () => {
  const now = 10_000_000
  // Saved 20 s before now, so a row without its own stamp counts as 20 s old, past the 15 s limit
  // for claimed rows. Row 3 has a claim of 0, which counts as no claim.
  const entry = (patch: Partial<CachedFeed> = {}): CachedFeed => ({
    savedAt: now - 20_000,
    categories: [
      { id: '1', type: '1', name: '探店', num: 5 },
      { id: '2', type: '1', name: '种草', num: 3 },
    ],
    tasks: [{ id: '1' }, { id: '2', user_task_id: '9' }, { id: '3', user_task_id: 0 }],
    banners: [{ id: '1', pic: 'https://img.example/1.png' }],
    notice: '公告内容',
    active: 0,
    page: 2,
    done: false,
    supportQrUrl: 'https://app.example/qr.png',
    nurtureSummary: { claim_limit: 3 },
    ...patch,
  })

  it('drops a claimed row older than 15 s and lowers the active count', () => {
    const feed = restoreFeed(entry(), now, true)!
    expect(feed.rows.map((row) => row.id)).toEqual(['1', '3'])
    // An unstamped row takes the save time, so its countdown continues instead of starting afresh.
    expect(feed.rows[0]!._received_at).toBe(now - 20_000)
    // One dropped row takes the chosen category from 5 to 4; the other category is untouched.
    expect(feed.categories.map((c) => c.num)).toEqual([4, 3])
    expect(feed).toMatchObject({
      page: 2,
      done: false,
      notice: '公告内容',
      nurtureSummary: { claim_limit: 3 },
    })
  })

  it('keeps a claimed row received within 15 s', () => {
    // Exactly 15,000 ms is still kept. The row's own stamp outranks the entry's save time, which
    // is already 20 s old.
    const tasks = [{ id: '2', user_task_id: '9', _received_at: now - 15_000 }]
    expect(restoreFeed(entry({ tasks }), now, true)!.rows).toHaveLength(1)
  })

  it('lowers the chosen category, not below 0', () => {
    // Both claimed rows are dropped from a category counting 1, so the plain subtraction would
    // give -1.
    const tasks = [
      { id: '2', user_task_id: '9' },
      { id: '4', user_task_id: '10' },
    ]
    const feed = restoreFeed(
      entry({
        tasks,
        active: 1,
        categories: [
          { id: '1', type: '1', name: 'a', num: 5 },
          { id: '2', type: '1', name: 'b', num: 1 },
        ],
      }),
      now,
      true,
    )!
    expect(feed.categories.map((c) => c.num)).toEqual([5, 0])
  })

  it('leaves the summary out for a guest', () => {
    expect(restoreFeed(entry(), now, false)!.nurtureSummary).toBeNull()
  })

  // The age case lies 1 ms past 30 minutes. Null makes the loader's restore return before it
  // changes any state, so the page waits for the live load.
  it.each<[string, unknown]>([
    ['older than 30 minutes', entry({ savedAt: now - 1_800_001 })],
    ['saved in the future', entry({ savedAt: now + 60_000 })],
    ['no categories', entry({ categories: [] })],
    ['tasks not a list', { ...entry(), tasks: {} }],
    ['not an object', 'feed'],
  ])('gives up when %s', (_, data) => expect(restoreFeed(data, now, true)).toBeNull())

  // A bad position does not discard the feed: the unusable number is replaced and the other one
  // keeps its value, as page 2 does beside an active index of 7.
  it.each<[string, Partial<CachedFeed>, number, number]>([
    ['an active index past the list', { active: 7 }, 0, 2],
    ['a page that is no page number', { page: 0 }, 0, 1],
  ])('reads %s as the first', (_, patch, active, page) => {
    expect(restoreFeed(entry(patch), now, true)).toMatchObject({ active, page })
  })

  it('round-trips what it saves, without page-only marks', () => {
    const saved = cachedFeedOf(
      {
        categories: [{ id: '1', type: '1', name: '探店', num: 2 }],
        rows: [{ id: '1', name: 'a', _received_at: now, _cached: true }],
        banners: [],
        notice: '',
        active: 0,
        page: 2,
        done: false,
        supportQrUrl: '',
        nurtureSummary: { claim_limit: 3 },
      },
      now,
      false,
    )
    // The receipt stamp must survive saving, since claim age and countdown depend on it; _cached
    // describes only how the page got the row.
    expect(saved.tasks).toEqual([{ id: '1', name: 'a', _received_at: now }])
    // The last argument says no one is logged in, so the summary is left out although one was
    // passed.
    expect(saved).not.toHaveProperty('nurtureSummary')
    expect(restoreFeed(saved, now + 1000, false)!.rows).toEqual([{ id: '1', name: 'a', _received_at: now }])
  })
})

describe('customer-service addresses', () => {
  const hosts = { pageHost: 'localhost', apiBase: 'https://api.example/api.php', serviceHost: 'app.example' }
  // The host must match in full after URL parsing, which lowercases it; a host that merely begins
  // with app.example is refused. Relative addresses resolve against the API origin, without the
  // api.php path. A refusal gives ''.
  it.each<[string, unknown, string]>([
    ['relative to the API origin', '/mini-media/local/qr.png', 'https://api.example/mini-media/local/qr.png'],
    ['on the service host', 'https://app.example/qr.png', 'https://app.example/qr.png'],
    ['on the page host', 'https://localhost/qr.png', 'https://localhost/qr.png'],
    ['host in capitals', 'https://APP.example/qr.png', 'https://app.example/qr.png'],
    ['another host', 'https://img.example/qr.png', ''],
    ['not https', 'http://app.example/qr.png', ''],
    ['a data address', 'data:image/png;base64,AAAA', ''],
    ['a look-alike host', 'https://app.example.evil.example/qr.png', ''],
    ['not a text', 42, ''],
  ])('QR picture %s', (_, value, want) => expect(checkedQrAddress(value, hosts)).toBe(want))

  // Unlike the QR picture, the chat page may live on another host as long as it is https. A
  // relative address resolves against the given origin, and a refusal is null rather than ''.
  it.each<[string, string | null]>([
    ['https://kefu.example/chat', 'https://kefu.example/chat'],
    ['/kefu', 'https://app.example/kefu'],
    ['http://kefu.example/chat', null],
    ['javascript:alert(1)', null],
    ['  ', null],
  ])('online service %s', (value, want) =>
    expect(onlineServiceAddress(value, 'https://app.example')).toBe(want),
  )
})
