/*
 * Checks what task_detail shows for the seeded tasks and claims to a guest, to the demo user and
 * to a second user, and then the home feed built on the same seed. The claim part depends on the
 * login: an open claim is found from the caller and the task, a finished one has to be named, and
 * a foreign one is refused. The tests share one service, its database and its clock. The countdown
 * test near the end moves the clock for good, so checks tied to the starting time have to come
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../../testing.ts'
import { SAMPLE_TASK_IDS as T, SAMPLE_USER_TASK_IDS as U } from '../../db/seed-tasks.ts'
import { FEED_FIRST_ID, KEFU_URL } from '../../db/seed-home.ts'
import { localDateTime } from '../../domain/values.ts'

const ENDPOINT = '/index/index/task_detail'

let service: TestService
let demo: string
let other: string

beforeAll(async () => {
  service = await testService()
  demo = await service.login()
  // The second user holds a claim on a task that the demo user has claimed too, which is what the
  // ownership tests need.
  other = await service.login('13900000001')
})
afterAll(() => service.close())

/**
 * Without a token the call is made as a guest.
 */
const detail = (body: Record<string, unknown>, token?: string) => service.call(ENDPOINT, body, { token })

describe('task_detail for each seeded kind', () => {
  // Each row lists only the fields that mark its kind; toMatchObject ignores the rest of the
  // answer. The expected part is merged at the top level of data, so a row can also check keys
  // beside detail, such as merchant_aspect_ratio.
  it.each<[string, number, Record<string, unknown>]>([
    [
      'classic Douyin with images',
      T.douyinImages,
      { detail: { type: 1, task_type_id: 1, amount: '12.00', sy_num: 34 } },
    ],
    [
      'Xiaohongshu picture-and-text with location',
      T.xiaohongshuImageText,
      {
        detail: { task_type_id: 3, publish_mode: 'image_text', video_publish_location_required: 1 },
        task_config: { video_publish_location_required: 1 },
      },
    ],
    ['text flow with prompts', T.textPrompts, { detail: { type: 2, task_receive_num: 3, ai_num: 3 } }],
    [
      'merchant AI task',
      T.merchantAi,
      {
        detail: { ai_task_source_code: 'merchant_ai' },
        merchant_aspect_ratio: '9:16',
        merchant_video_duration_seconds: 15,
      },
    ],
    ['profile upgrade', T.profileUpgrade, { detail: { profile_migration_upgrade: 1 } }],
    [
      'Kuaishou short drama',
      T.kuaishouDrama,
      { detail: { type: 1, task_type_id: 2, kuaishou_publish_mode: 'ai_short_drama' } },
    ],
    ['full task', T.full, { detail: { sy_num: 0 } }],
  ])('%s, logged out: the task without claim', async (_, id, want) => {
    const { envelope } = await detail({ task_id: String(id) })
    expect(envelope.status).toBe(1)
    expect(envelope.data).toMatchObject({ task_id: String(id), detail: { id: String(id) }, ...want })
    // For a guest these keys are absent, not null, so a client can test for their presence.
    expect(envelope.data).not.toHaveProperty('user_task_info')
    expect(envelope.data).not.toHaveProperty('reject_notice')
  })

  it('lists prompts and media files as attachments', async () => {
    const { envelope } = await detail({ task_id: String(T.textPrompts) })
    // Prompts and media files share one list: a prompt carries its text in content, a media file
    // has a url and a mime_type.
    const prompts = envelope.data.task_config.task_attachment
    expect(prompts).toHaveLength(3)
    expect(prompts[0]).toMatchObject({ title: '提示词1', content: expect.stringContaining('立春') })

    const drama = await detail({ task_id: String(T.kuaishouDrama) })
    // is_down is the text '1' here, for a file that has not been saved.
    expect(drama.envelope.data.task_config.task_attachment[0]).toMatchObject({
      mime_type: 'video/mp4',
      is_down: '1',
      drama_name: '逆风而来',
      publish_title: '她终于等到了这一天',
      url: expect.stringMatching(/^https:\/\/media\.quenvo\.localhost\/m\/v2\/seed\/clip-1\.mp4$/),
    })
  })

  it('gives the Xiaohongshu works with https pictures and locations', async () => {
    const { envelope } = await detail({ task_id: String(T.xiaohongshuImageText) })
    const works = envelope.data.content_materials
    expect(works).toHaveLength(2)
    expect(works[0]).toMatchObject({ publish_location: expect.any(String), title: expect.any(String) })
    // Goes through the pictures of both works, since a single plain http address would break the
    // rule.
    for (const work of works) for (const url of work.image_urls) expect(url).toMatch(/^https:\/\//)
  })
})

describe('task_detail with a login', () => {
  // The last number in each row is the claim's status. No claim id is sent, so the service has to
  // find the claim from the login and the task.
  it.each<[string, number, number, number]>([
    ['claimed, waiting for its submission time', T.douyinImages, U.claimed, 1],
    ['rejected', T.xiaohongshuImageText, U.rejected, 7],
    ['under audit', T.textPrompts, U.inAudit, 3],
  ])('finds the open claim by itself: %s', async (_, taskId, claimId, status) => {
    const { envelope } = await detail({ task_id: String(taskId) }, demo)
    expect(envelope.data.user_task_info).toMatchObject({ id: String(claimId), status })
    // task_on repeats the claim's status, so the two must not drift apart.
    expect(envelope.data.task_on).toBe(status)
  })

  it('shows a finished claim only when it is named', async () => {
    // The settled claim is left out when the request gives just the task, unlike the open claims
    // above.
    const unnamed = await detail({ task_id: String(T.kuaishouDrama) }, demo)
    expect(unnamed.envelope.data).not.toHaveProperty('user_task_info')
    // the settled claim still holds the next claim back for a day
    expect(unnamed.envelope.data.next_receive.next_receive_seconds).toBeGreaterThan(0)

    // Naming the claim brings it back, with status 6 and its text.
    const named = await detail({ task_id: String(T.kuaishouDrama), user_task_id: String(U.settled) }, demo)
    expect(named.envelope.data.user_task_info).toMatchObject({
      id: String(U.settled),
      status: 6,
      status_text: '已结算',
    })
  })

  it('gives the earliest submission time as a local date-time text', async () => {
    const { envelope } = await detail({ task_id: String(T.douyinImages) }, demo)
    // The seeded claim may be submitted ten minutes after the service's start time. The expected
    // text is computed from the service's clock, not the machine's, and holds because no earlier
    // test in this file has moved that clock.
    expect(envelope.data.user_task_info.task_time).toBe(localDateTime(service.clock.now() + 10 * 60_000))
    // Fixes the format on its own, as the line above would also pass if localDateTime changed its
    // output.
    expect(envelope.data.user_task_info.task_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('answers a rejected claim with its notice and https images on the image host', async () => {
    const { envelope } = await detail(
      { task_id: String(T.xiaohongshuImageText), user_task_id: String(U.rejected) },
      demo,
    )
    const notice = envelope.data.reject_notice
    expect(notice).toMatchObject({ show: 1, message: expect.any(String), suggestion: expect.any(String) })
    expect(notice.images.length).toBeGreaterThan(0)
    // The notice's pictures must come from the image host, not from the media host that serves the
    // drama clips.
    for (const url of notice.images) expect(url).toMatch(/^https:\/\/img\.quenvo\.localhost\//)
    // image repeats the first entry of images, so a reader of either field sees the same picture.
    expect(notice.image).toBe(notice.images[0])
  })

  // The token is given as a function because this table is built before beforeAll runs; a plain
  // demo would still be undefined here. The number after it is the expected status: -1 asks for a
  // login, 0 is an ordinary refusal. The ids '1 OR 1=1' and '2001abc' must be refused as a whole,
  // not read up to their first non-digit.
  it.each<[string, Record<string, unknown>, () => string | undefined, number, string]>([
    [
      'another user’s claim',
      { task_id: String(T.douyinImages), user_task_id: String(U.otherUsers) },
      () => demo,
      0,
      '无权查看该任务记录',
    ],
    [
      'a claim of another task',
      { task_id: String(T.douyinImages), user_task_id: String(U.rejected) },
      () => demo,
      0,
      '任务记录与当前任务不符',
    ],
    [
      'an unknown claim',
      { task_id: String(T.douyinImages), user_task_id: '999999' },
      () => demo,
      0,
      '任务记录不存在',
    ],
    [
      'a claim id that is no number',
      { task_id: String(T.douyinImages), user_task_id: '1 OR 1=1' },
      () => demo,
      0,
      '任务记录不存在',
    ],
    [
      'a claim without login',
      { task_id: String(T.douyinImages), user_task_id: String(U.claimed) },
      () => undefined,
      -1,
      '登录已过期，请重新登录',
    ],
    ['no task id', {}, () => demo, 0, '缺少任务编号'],
    ['an unknown task', { task_id: '424242' }, () => demo, 0, '任务不存在或已下架'],
    ['a task id that is no number', { task_id: '2001abc' }, () => demo, 0, '任务不存在或已下架'],
  ])('refuses %s', async (_, body, token, status, msg) => {
    // Only now, with the logins done, is the token read.
    const { httpStatus, envelope } = await detail(body, token())
    // A refusal still travels as HTTP 200; the failure is told by the envelope's status.
    expect(httpStatus).toBe(200)
    expect(envelope).toMatchObject({ status, msg })
    // data may be null or an empty object, but must not hold any part of the refused task or
    // claim.
    expect(envelope.data === null || Object.keys(envelope.data).length === 0).toBe(true)
  })

  it('shows the other user his own claim of the same task', async () => {
    // The same request as the demo user's, so the login alone decides which claim is shown.
    const { envelope } = await detail({ task_id: String(T.douyinImages) }, other)
    expect(envelope.data.user_task_info.id).toBe(String(U.otherUsers))
  })

  it('answers task ids sent as numbers, as the app may', async () => {
    // The ids go out as numbers without String(), and the answer still gives them back as text.
    const { envelope } = await detail({ task_id: T.textPrompts, user_task_id: U.inAudit }, demo)
    expect(envelope.data.user_task_info.id).toBe(String(U.inAudit))
  })
})

/**
 * Leaves the category id out; tests that need a certain category add cate_id themselves.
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
    // At least 45 tasks means the first category needs a third page, which the paging test below
    // relies on.
    expect(data.cate_list[0].num).toBeGreaterThanOrEqual(45)
    expect(data.banner_list.length).toBeGreaterThanOrEqual(2)
    expect(data.notice).not.toBe('')
    // An exact match: the service address is given to a guest, but nothing that identifies a user.
    expect(data.user).toEqual({ kefu_url: KEFU_URL })
    expect(data.task_list).toHaveLength(20)
  })

  it('names the signed-in caller and links his open claim', async () => {
    const { envelope } = await service.call('/index/index/app_home_bootstrap', firstPage, { token: demo })
    expect(envelope.data.user).toMatchObject({ UserId: expect.any(String), kefu_url: KEFU_URL })
    // Rows of three pages are collected first, as the position of the claimed task in the feed is
    // not fixed by the test.
    const all: Row[] = []
    for (let page = 1; page <= 3; page += 1) {
      const answer = await service.call(
        '/index/index/task',
        { ...firstPage, page, cate_id: 1 },
        { token: demo },
      )
      all.push(...answer.envelope.data)
    }
    const claimed = all.find((row) => row.id === String(T.douyinImages))
    // The three fields must agree: the claim id, the link that contains it and the claim's status
    // 1.
    expect(claimed).toMatchObject({
      user_task_id: String(U.claimed),
      url: `/pages/task/detail?id=${T.douyinImages}&user_task_id=${U.claimed}`,
      task_on: 1,
    })
  })
})

describe('task list', () => {
  it('pages the first category by 20 to its end, each task once', async () => {
    const pages: Row[][] = []
    // The fourth page lies past the end on purpose and must come back empty.
    for (let page = 1; page <= 4; page += 1) {
      const { envelope } = await service.call('/index/index/task', { ...firstPage, page, cate_id: 1 })
      pages.push(envelope.data)
    }
    const index = await service.call('/index/index/getAppIndex', { type: 1 })
    const count = index.envelope.data.cate_list[0].num
    // If the index counts 52 tasks, the third page must have 12 rows. A task counted but not
    // listed, or listed but not counted, breaks this line.
    expect(pages.map((page) => page.length)).toEqual([20, 20, count - 40, 0])
    const seen = pages.flat().map((row) => row.id)
    // Lengths alone would miss a task that appears twice while another is skipped; comparing
    // distinct ids finds it.
    expect(new Set(seen).size).toBe(seen.length)
  })

  // The third value is the id of the category that should be chosen. For cate_type 2 that is '5',
  // so a type must not be taken for an id.
  it.each([
    ['cate_id', { cate_id: 2 }, '2'],
    ['cate_type without cate_id', { cate_type: 2 }, '5'],
  ])('picks the category by %s', async (_, body, categoryId) => {
    const { envelope } = await service.call('/index/index/task', { page: 1, size: 20, ...body })
    const index = await service.call('/index/index/getAppIndex', { type: 1 })
    const category = index.envelope.data.cate_list.find((c: Row) => c.id === categoryId)
    // The length is capped by the page size of 20 and otherwise equals the category's own count.
    expect(envelope.data).toHaveLength(Math.min(20, category.num))
  })

  it('refuses an unknown category', async () => {
    const { envelope } = await service.call('/index/index/task', { page: 1, cate_id: 999 })
    expect(envelope).toMatchObject({ status: 0, code: 'category_not_found' })
  })

  it('carries the caller in the envelope, beside the rows', async () => {
    const guest = await service.call('/index/index/task', firstPage)
    const signed = await service.call('/index/index/task', firstPage, { token: demo })
    expect(guest.envelope).toMatchObject({ user: { kefu_url: KEFU_URL } })
    // The dotted path checks inside user, so the guest's user part may exist while its UserId may
    // not.
    expect(guest.envelope).not.toHaveProperty('user.UserId')
    expect(signed.envelope).toMatchObject({ user: { UserId: expect.any(String) } })
  })

  it('shows the card kinds of the first page', async () => {
    const { envelope } = await service.call('/index/index/task', { ...firstPage, cate_id: 1 })
    const rows: Row[] = envelope.data
    // Finds a card by its seeded offset; a card missing from the first page gives undefined and
    // fails the check that follows.
    const byId = (offset: number) => rows.find((row) => row.id === String(FEED_FIRST_ID + offset))
    expect(byId(1)).toMatchObject({ ai_task_source_code: 'merchant_b' })
    expect(byId(2)).toMatchObject({ url: `/pages/task/detail-txt?id=${FEED_FIRST_ID + 2}`, type: 2 })
    // A full task shows as closed, with sy_num 0 and the label for no places left.
    expect(byId(3)).toMatchObject({ sy_num: 0, task_on: 0, task_show_name: '名额已满' })
    expect(byId(4)).toMatchObject({ task_on: 0, remaining_seconds: expect.any(Number) })
    // The exclamation mark tells the compiler that the row exists, which the line above has just
    // confirmed.
    expect(byId(4)!.remaining_seconds as number).toBeGreaterThan(0)
    expect(byId(5)).toMatchObject({ finished_user_text: '已有12,860位创作者参与' })
    expect(byId(5)).not.toHaveProperty('finished_user_count')
    expect(byId(8)).toMatchObject({ remaining_creation_text: '仅剩0个创作名额' })
    // The card tells the rest as text and drops the number; the same holds for the finished count
    // at offset 5.
    expect(byId(8)).not.toHaveProperty('sy_num')
    expect(byId(9)).toMatchObject({ url: `/pages/activity/index?id=${FEED_FIRST_ID + 9}` })
  })

  it('counts down to the next round as the clock moves', async () => {
    // Asks for the list anew each time, so the countdown is computed from the clock at that
    // moment.
    const wait = async () => {
      const { envelope } = await service.call('/index/index/task', { ...firstPage, cate_id: 1 })
      return envelope.data.find((row: Row) => row.id === String(FEED_FIRST_ID + 4)).remaining_seconds
    }
    const before = await wait()
    service.clock.advance(10_000)
    // At 10 or less the step reaches or passes the round's start, and the countdown begins again
    // from 7200: 10 becomes 7200 and 3 becomes 7193.
    expect(await wait()).toBe(before > 10 ? before - 10 : before - 10 + 7200)
  })

  it('leaves out ended tasks and does not count them', async () => {
    const rows: Row[] = []
    for (let page = 1; page <= 2; page += 1) {
      const { envelope } = await service.call('/index/index/task', { page, size: 20, cate_id: 3 })
      rows.push(...envelope.data)
    }
    // Compared as text because row ids are strings; the number 1012 would not match and the check
    // would prove nothing.
    expect(ids(rows)).not.toContain('1012')
  })
})
