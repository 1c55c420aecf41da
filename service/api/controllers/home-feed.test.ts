/*
 * Checks the home page's endpoints against the seeded tasks, categories and settings, once as a
 * guest and once as the demo user where the answers differ. The category's own num from
 * getAppIndex serves as the yardstick for the list lengths, so index and list must agree. The
 * tests share one service and one clock; the countdown test moves that clock forward and does not
 * set it back, so tests after it run ten seconds later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../../testing.ts'
import { SAMPLE_TASK_IDS, SAMPLE_USER_TASK_IDS } from '../../db/seed-tasks.ts'
import { FEED_FIRST_ID, KEFU_URL, SUPPORT_QR_URL } from '../../db/seed-home.ts'

let service: TestService
let demo: string

beforeAll(async () => {
  service = await testService()
  demo = await service.login()
})
afterAll(() => service.close())

/**
 * There is no cate_id here, so the category follows from cate_type unless a test adds an id.
 */
const firstPage = { page: 1, size: 20, cate_type: 1, xiaohongshu_capability: 1 }
type Row = Record<string, unknown>
const ids = (rows: Row[]) => rows.map((row) => row.id)

describe('app_home_bootstrap', () => {
  it('answers the index part and the first page of the first category to a guest', async () => {
    const { envelope } = await service.call('/index/index/app_home_bootstrap', firstPage)
    expect(envelope.status).toBe(1)
    const data = envelope.data
    expect(data.cate_list[0]).toMatchObject({ id: '1', type: 1, name: '探店打卡' })
    expect(data.cate_list[0].num).toBeGreaterThanOrEqual(45)
    expect(data.banner_list.length).toBeGreaterThanOrEqual(2)
    expect(data.notice).not.toBe('')
    // toEqual allows no further keys, so a guest's user part must not carry a UserId at all.
    expect(data.user).toEqual({ kefu_url: KEFU_URL })
    expect(data.task_list).toHaveLength(20)
  })

  it('names the signed-in caller and links his open claim', async () => {
    const { envelope } = await service.call('/index/index/app_home_bootstrap', firstPage, { token: demo })
    expect(envelope.data.user).toMatchObject({ UserId: expect.any(String), kefu_url: KEFU_URL })
    // The claimed task may stand on any page, so three pages of 20 are gathered before the search.
    const all: Row[] = []
    for (let page = 1; page <= 3; page += 1) {
      const answer = await service.call(
        '/index/index/task',
        { ...firstPage, page, cate_id: 1 },
        { token: demo },
      )
      all.push(...answer.envelope.data)
    }
    // Rows carry their ids as text while the seed constants are numbers, hence String().
    const claimed = all.find((row) => row.id === String(SAMPLE_TASK_IDS.douyinImages))
    // With an open claim the card's link also carries the claim id, so it opens the claim and not
    // just the task.
    expect(claimed).toMatchObject({
      user_task_id: String(SAMPLE_USER_TASK_IDS.claimed),
      url: `/pages/task/detail?id=${SAMPLE_TASK_IDS.douyinImages}&user_task_id=${SAMPLE_USER_TASK_IDS.claimed}`,
      task_on: 1,
    })
  })
})

describe('task list', () => {
  it('pages the first category by 20 to its end, each task once', async () => {
    const pages: Row[][] = []
    for (let page = 1; page <= 4; page += 1) {
      const { envelope } = await service.call('/index/index/task', { ...firstPage, page, cate_id: 1 })
      pages.push(envelope.data)
    }
    const index = await service.call('/index/index/getAppIndex', { type: 1 })
    const count = index.envelope.data.cate_list[0].num
    // With 45 tasks the lengths are 20, 20, 5 and 0. The page past the end is an empty list, not
    // an error. The sum holds for 40 to 60 tasks in this category.
    expect(pages.map((page) => page.length)).toEqual([20, 20, count - 40, 0])
    const seen = pages.flat().map((row) => row.id)
    // A set drops repeats, so a task shown on two pages makes it smaller than the list.
    expect(new Set(seen).size).toBe(seen.length)
  })

  // Type and id are separate numbers: cate_type 2 leads to the category with id 5, while cate_id 2
  // is that category itself.
  it.each([
    ['cate_id', { cate_id: 2 }, '2'],
    ['cate_type without cate_id', { cate_type: 2 }, '5'],
  ])('picks the category by %s', async (_, body, categoryId) => {
    const { envelope } = await service.call('/index/index/task', { page: 1, size: 20, ...body })
    const index = await service.call('/index/index/getAppIndex', { type: 1 })
    const category = index.envelope.data.cate_list.find((c: Row) => c.id === categoryId)
    // A category with 7 tasks must give 7 rows, one with 45 a full page of 20.
    expect(envelope.data).toHaveLength(Math.min(20, category.num))
  })

  it('refuses an unknown category', async () => {
    const { envelope } = await service.call('/index/index/task', { page: 1, cate_id: 999 })
    // An unknown id is refused with a code; it does not fall back to the first category.
    expect(envelope).toMatchObject({ status: 0, code: 'category_not_found' })
  })

  it('carries the caller in the envelope, beside the rows', async () => {
    const guest = await service.call('/index/index/task', firstPage)
    const signed = await service.call('/index/index/task', firstPage, { token: demo })
    expect(guest.envelope).toMatchObject({ user: { kefu_url: KEFU_URL } })
    // The user part sits next to data, so the check looks at the envelope and not at the rows.
    expect(guest.envelope).not.toHaveProperty('user.UserId')
    expect(signed.envelope).toMatchObject({ user: { UserId: expect.any(String) } })
  })

  it('shows the card kinds of the first page', async () => {
    const { envelope } = await service.call('/index/index/task', { ...firstPage, cate_id: 1 })
    const rows: Row[] = envelope.data
    // The seed gives the sample cards fixed offsets from FEED_FIRST_ID, and each offset below
    // stands for one kind of card.
    const byId = (offset: number) => rows.find((row) => row.id === String(FEED_FIRST_ID + offset))
    expect(byId(1)).toMatchObject({ ai_task_source_code: 'merchant_b' })
    expect(byId(2)).toMatchObject({ url: `/pages/task/detail-txt?id=${FEED_FIRST_ID + 2}`, type: 2 })
    expect(byId(3)).toMatchObject({ sy_num: 0, task_on: 0, task_show_name: '名额已满' })
    expect(byId(4)).toMatchObject({ task_on: 0, remaining_seconds: expect.any(Number) })
    expect(byId(4)!.remaining_seconds as number).toBeGreaterThan(0)
    expect(byId(5)).toMatchObject({ finished_user_text: '已有12,860位创作者参与' })
    // When the card brings a finished text, the raw number is left out; offset 8 does the same
    // with sy_num.
    expect(byId(5)).not.toHaveProperty('finished_user_count')
    expect(byId(8)).toMatchObject({ remaining_creation_text: '仅剩0个创作名额' })
    expect(byId(8)).not.toHaveProperty('sy_num')
    expect(byId(9)).toMatchObject({ url: `/pages/activity/index?id=${FEED_FIRST_ID + 9}` })
  })

  it('counts down to the next round as the clock moves', async () => {
    const wait = async () => {
      const { envelope } = await service.call('/index/index/task', { ...firstPage, cate_id: 1 })
      return envelope.data.find((row: Row) => row.id === String(FEED_FIRST_ID + 4)).remaining_seconds
    }
    const before = await wait()
    // The clock counts milliseconds, the card seconds: 10_000 is a step of 10.
    service.clock.advance(10_000)
    // Rounds are 7200 seconds apart. From 3600 the countdown goes to 3590; from 8 it passes the
    // start and shows 8 - 10 + 7200 = 7198.
    expect(await wait()).toBe(before > 10 ? before - 10 : before - 10 + 7200)
  })

  it('leaves out ended tasks and does not count them', async () => {
    const rows: Row[] = []
    for (let page = 1; page <= 2; page += 1) {
      const { envelope } = await service.call('/index/index/task', { page, size: 20, cate_id: 3 })
      rows.push(...envelope.data)
    }
    // Two pages cover up to 40 rows, so the ended task cannot be missed merely because it stands
    // on the second one.
    expect(ids(rows)).not.toContain('1012')
  })
})

describe('support and account-growth', () => {
  it('gives the support QR picture on the service host, readable over GET', async () => {
    const { envelope } = await service.call('/index/user_support/config', {}, { method: 'GET' })
    expect(envelope.data.contact_qr_url).toBe(SUPPORT_QR_URL)
    const address = new URL(SUPPORT_QR_URL)
    // The request uses the URL's path and sends its host as a header, so the picture is fetched
    // from the app under test without a network lookup.
    const picture = await service.app.inject({
      method: 'GET',
      url: address.pathname,
      headers: { host: address.host },
    })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // A PNG file starts with a byte outside ASCII, followed by the letters PNG, hence the slice
    // from 1 to 4.
    expect(picture.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG')
  })

  it('answers the summary to a signed-in user only', async () => {
    const guest = await service.call('/index/nurture_video/summary')
    const signed = await service.call('/index/nurture_video/summary', {}, { token: demo })
    expect(guest.envelope.status).toBe(-1)
    // toEqual fixes the whole summary; the remaining count is the limit less the claims, 3 - 0 =
    // 3.
    expect(signed.envelope.data).toEqual({
      claim_limit: 3,
      claimed_count: 0,
      remaining_count: 3,
      stock_count: 128,
    })
  })
})
