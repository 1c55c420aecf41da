/*
 * Checks how a user's claims appear in the tabs of the paged list and in the claim state of the
 * task-detail record. The demo creator's seeded claims give fixed expectations; tests that change
 * rows or need a second owner open a session for another mobile number and hand it the sample
 * claims through the dev endpoints. The service and its clock are shared by the whole run, so
 * deadlines are worked out from service.clock, and a test that added claims to the demo creator
 * would upset the others.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ORDER_FIRST_ID, ORDER_SAMPLES, ORDER_TASK_IDS } from '../../db/seed-orders.ts'
import { FAMILY_OPEN_CLAIM_ID } from '../../db/seed-claims.ts'
import { SAMPLE_TASK_IDS, SAMPLE_USER_TASK_IDS as U } from '../../db/seed-tasks.ts'
import { CLAIM_WINDOW_MS } from '../../domain/claim-list.ts'
import { localDateTime } from '../../domain/values.ts'
import { testService, type TestService } from '../../testing.ts'

const LIST = '/index/user_task/list'
const DETAIL = '/index/index/task_detail'

let service: TestService
let demo: string

beforeAll(async () => {
  service = await testService()
  demo = await service.login()
})
afterAll(() => service.close())

const dev = (path: string, payload: Record<string, unknown>) => service.dev(path, payload)

/**
 * Opens a session for the number first, since the claims endpoint answers 400 for a user it does
 * not know, then hands that user the sample claims. The ids come back in the order of the answer,
 * which is also the newest-first order of the list. Give each test its own number so that claims
 * do not pile up on one user.
 */
async function freshUserWithClaims(mobile: string): Promise<{ token: string; ids: number[] }> {
  const token = (await dev('/__dev/session', { mobile })).body.token_info.token as string
  const given = await dev('/__dev/claims', { mobile })
  expect(given.status).toBe(200)
  return { token, ids: given.body.claims.map((claim: { id: number }) => claim.id) }
}

type Row = Record<string, unknown>
const list = async (token: string, body: Record<string, unknown>) =>
  (await service.call(LIST, body, { token })).envelope
/**
 * The list sends ids as text, while the seed constants are numbers.
 */
const idsOf = (rows: Row[]) => rows.map((row) => Number(row.id))

/** Every record of a tab, page by page, as the app pages through it. */
async function wholeTab(token: string, orderIx: number, size: number): Promise<Row[]> {
  const rows: Row[] = []
  // A page shorter than size ends the walk. With 3 records and size 3, page 1 is full and page 2
  // comes back empty, which ends it too. A service that grants fewer rows than asked for would
  // also end it, so size must be within its limit unless the tab fits on one page. The bound of 49
  // pages keeps a list that ignores page from looping forever.
  for (let page = 1; page < 50; page += 1) {
    const { status, data } = await list(token, { orderIx, page, size })
    expect(status).toBe(1)
    rows.push(...data)
    if (data.length < size) return rows
  }
  throw new Error('the list never ended')
}

/**
 * Turns a position in the seeded order set into a claim id: position 3 is 5204 when the set starts
 * at 5201.
 */
const demoId = (index: number) => DEMO_ORDER_FIRST_ID + index

describe('/index/user_task/list', () => {
  it('needs a login', async () => {
    expect((await service.call(LIST, { orderIx: 0, page: 1, size: 3 })).envelope.status).toBe(-1)
  })

  // the demo creator: the task-detail claims (5001-5004), the claiming sample (5101) and the order set
  // (5201-5208), newest first (5002 and 5203 were made in the same minute: the later id comes first)
  it.each([
    [
      0,
      [
        FAMILY_OPEN_CLAIM_ID,
        U.claimed,
        demoId(0),
        demoId(1),
        U.inAudit,
        U.settled,
        demoId(2),
        U.rejected,
        demoId(3),
        demoId(4),
        demoId(5),
        demoId(6),
        demoId(7),
      ],
    ],
    [1, [FAMILY_OPEN_CLAIM_ID, U.claimed, demoId(0), demoId(1), demoId(5)]],
    [2, [U.inAudit, demoId(2)]],
    [3, [U.settled, demoId(4), demoId(7)]],
    [4, [U.rejected, demoId(3)]],
  ])('tab %i lists the demo claims of its statuses, newest first', async (orderIx, want) => {
    // Size 3 makes the longer tabs span pages: the 13 claims of tab 0 come as 3, 3, 3, 3 and 1.
    expect(idsOf(await wholeTab(demo, orderIx, 3))).toEqual(want)
  })

  it('gives each record the fields the list reads', async () => {
    const { data } = await list(demo, { orderIx: 4, page: 1, size: 3 })
    // Looked up by id rather than by position, so the check does not depend on the order within
    // the tab.
    const rejected = data.find((row: Row) => Number(row.id) === demoId(3))
    expect(rejected).toMatchObject({
      status: 7,
      status_text: '审核未通过',
      task_id: String(ORDER_TASK_IDS.channelsShop),
      TaskId: String(ORDER_TASK_IDS.channelsShop),
      task_name: '视频号：街角花店开业',
      task_content: '街角新开的花店，今天的郁金香开得正好。#街角花店',
      ai_review_required: 1,
      ai_audit_reason: 'AI 初审：画面中未识别到门店招牌',
      reject_message: '视频中未出现门店招牌，且缺少话题 #街角花店。',
      reject_image: expect.stringMatching(/^https:\/\/img\.quenvo\.localhost\//),
      url: `/pages/task/detail?id=${ORDER_TASK_IDS.channelsShop}&user_task_id=${demoId(3)}`,
      account_name: '演示创作者的创作号',
    })
    const now = service.clock.now()
    // a claim at work counts down in seconds; a finished one only names its deadline
    const { data: open } = await list(demo, { orderIx: 1, page: 1, size: 3 })
    const bakery = open.find((row: Row) => Number(row.id) === demoId(0))
    // timeStamp is the moment of the deadline in Unix seconds, not the seconds left: 123 minutes
    // from now, in milliseconds, divided by 1000 and rounded down.
    expect(bakery.timeStamp).toBe(Math.floor((now + 123 * 60_000) / 1000))
    const fresh = open.find((row: Row) => Number(row.id) === U.claimed)
    // A lower bound instead of an exact value: the claim may have been made up to an hour ago and
    // its full window still counts from then.
    expect(fresh.timeStamp).toBeGreaterThan(Math.floor((now + CLAIM_WINDOW_MS) / 1000) - 3600)
    const { data: passed } = await list(demo, { orderIx: 3, page: 1, size: 3 })
    // Finished claims carry a zero timeStamp, so nothing counts down, but keep the deadline text
    // in over_time.
    expect(passed.every((row: Row) => row.timeStamp === 0 && row.over_time !== '')).toBe(true)
    const text = (await list(demo, { orderIx: 2, page: 1, size: 3 })).data
    expect(text.find((row: Row) => Number(row.id) === U.inAudit)).toMatchObject({
      url: expect.stringMatching(/^\/pages\/task\/detail-txt\?/),
      ai_task_source_label: 'AI 平台精选',
    })
  })

  it('counts a merchant claim down to its short deadline', async () => {
    const user = await freshUserWithClaims('19900000054')
    const merchantDeadline = service.clock.now() + 30 * 60_000
    // Writes the row directly: a zero deadline column leaves the merchant deadline in extra_json
    // to decide, and it is stored there as local date-time text. The second claim keeps its column
    // and has to show its own 50 minutes.
    service.env.db
      .prepare('UPDATE user_tasks SET deadline_at = 0, extra_json = ? WHERE id = ?')
      .run(JSON.stringify({ merchant_deadline_at: localDateTime(merchantDeadline) }), user.ids[0])
    const { data } = await list(user.token, { orderIx: 1, page: 1, size: 3 })
    expect(data[0]).toMatchObject({ id: String(user.ids[0]), timeStamp: Math.floor(merchantDeadline / 1000) })
    // its own deadline column wins over both
    expect(data[1].timeStamp).toBe(Math.floor((service.clock.now() + 50 * 60_000) / 1000))
  })

  it.each([
    ['a tab past the last', { orderIx: 5 }],
    ['a negative tab', { orderIx: -1 }],
    ['a tab that is no number', { orderIx: 'x' }],
  ])('refuses %s', async (_, body) => {
    // The case is spread last, so it adds the bad orderIx to an otherwise valid request.
    const answer = await list(demo, { page: 1, size: 3, ...body })
    expect(answer).toMatchObject({ status: 0, msg: '筛选条件不正确', code: 'order_filter_invalid' })
  })

  it('pages past the end to an empty list and clamps odd page numbers and sizes', async () => {
    expect((await list(demo, { orderIx: 0, page: 99, size: 3 })).data).toEqual([])
    // Page -4 has to give the same rows as page 1.
    expect(idsOf((await list(demo, { orderIx: 0, page: -4, size: 3 })).data)).toEqual(
      idsOf((await list(demo, { orderIx: 0, page: 1, size: 3 })).data),
    )
    // An oversized page is not refused; the 13 claims of the demo creator fit into what the
    // service grants.
    expect((await list(demo, { orderIx: 0, page: 1, size: 1000 })).data).toHaveLength(13)
  })

  it('shows a user his own claims only', async () => {
    const other = await freshUserWithClaims('19900000051')
    const theirs = idsOf(await wholeTab(other.token, 0, 3))
    // Equality covers both directions: none of the handed-out claims is missing and no claim of
    // somebody else slips in, in the right order.
    expect(theirs).toEqual(other.ids)
    expect(theirs).not.toContain(U.otherUsers)
    const demoIds = idsOf(await wholeTab(demo, 0, 5))
    expect(demoIds).not.toContain(U.otherUsers)
    for (const id of other.ids) expect(demoIds).not.toContain(id)
  })

  // Draws random pairs of tab and page size and compares the paged walk with a single large page.
  // Equal lists rule out gaps and changes of order; the set comparison rules out an id that
  // appears twice.
  it('pages through every tab without gaps or repeats at any page size', async () => {
    const user = await freshUserWithClaims('19900000052')
    const all = await wholeTab(user.token, 0, 100)
    // The claims are handed out once, before the runs, because the property only reads. Page sizes
    // from 1 to 9 cover single-row pages as well as pages that hold a whole tab.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 4 }), fc.integer({ min: 1, max: 9 }), async (tab, size) => {
        const paged = idsOf(await wholeTab(user.token, tab, size))
        const whole = idsOf(await wholeTab(user.token, tab, 100))
        expect(paged).toEqual(whole)
        expect(new Set(paged).size).toBe(paged.length)
        if (tab === 0) expect(paged).toEqual(idsOf(all))
      }),
      { numRuns: 25 },
    )
    // Guards the property against passing on empty lists: the user must really own the complete
    // sample set.
    expect(all).toHaveLength(ORDER_SAMPLES.length)
  })
})

describe('the claim state of the task-detail record', () => {
  // The default token is evaluated at each call, after beforeAll has set demo. The tables of
  // it.each are built earlier, while tests are collected, so they hold constants and cannot use
  // demo.
  const detail = async (taskId: number | string, userTaskId: number | string, token = demo) =>
    (await service.call(DETAIL, { task_id: String(taskId), user_task_id: String(userTaskId) }, { token }))
      .envelope

  // Each row gives a claim, the state key it must produce and the button that goes with it. Work
  // in progress leads to a detail page, an audit offers a refresh, a rejection leads back to the
  // task, and the finished states lead home. The route depends on the task as well: the finance
  // claim opens the text page.
  it.each([
    [
      'claimed',
      ORDER_TASK_IDS.bakery,
      demoId(0),
      'working',
      { action: 'detail', route: '/pages/task/detail' },
    ],
    [
      'waiting',
      ORDER_TASK_IDS.finance,
      demoId(1),
      'waiting_submit',
      { action: 'detail', route: '/pages/task/detail-txt' },
    ],
    ['in audit', ORDER_TASK_IDS.merchantDrink, demoId(2), 'reviewing', { action: 'refresh' }],
    [
      'rejected',
      ORDER_TASK_IDS.channelsShop,
      demoId(3),
      'rejected',
      { action: 'route', route: '/pages/task/detail' },
    ],
    ['passed', ORDER_TASK_IDS.channelsShop, demoId(4), 'passed', { action: 'home' }],
    ['ended', ORDER_TASK_IDS.endedKuaishou, demoId(6), 'ended', { action: 'home' }],
    ['settled', SAMPLE_TASK_IDS.kuaishouDrama, U.settled, 'settled', { action: 'home' }],
  ])('%s claim', async (_, taskId, userTaskId, key, action) => {
    const { status, data } = await detail(taskId, userTaskId)
    expect(status).toBe(1)
    // The texts are checked by type alone, so wording can change freely, while key, action and
    // route are fixed. The trace code must be the same in both places of the record.
    expect(data.task_action_state).toMatchObject({
      key,
      title: expect.any(String),
      description: expect.any(String),
      server_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      trace_code: data.support_context.trace_code,
      primary_action: { ...action, text: expect.any(String) },
    })
    // The trace code carries the claim id in clear, so claim 5201 gives QT5201- followed by digits
    // and capital letters.
    expect(data.support_context.trace_code).toMatch(new RegExp(`^QT${userTaskId}-[0-9A-Z]+$`))
    // A cancel message is expected exactly in the states where the user can still work on the
    // claim, a rejected one included; elsewhere it must be an empty string.
    const workable = ['working', 'waiting_submit', 'rejected'].includes(key)
    expect(data.task_action_state.cancel_message !== '').toBe(workable)
  })

  it('names the rejection in the description', async () => {
    const { data } = await detail(ORDER_TASK_IDS.channelsShop, demoId(3))
    expect(data.task_action_state.description).toContain('视频中未出现门店招牌')
  })

  it('finds the task of a claim sent as the task id too, for its owner only', async () => {
    // The claim id stands in both fields here. The record still has to name the real task, so the
    // task is found through the claim and not through the number sent as task_id.
    const { status, data } = await detail(demoId(1), demoId(1))
    expect(status).toBe(1)
    expect(data.detail.id).toBe(String(ORDER_TASK_IDS.finance))
    expect(data.user_task_info.id).toBe(String(demoId(1)))
    // Another signed-in user sends the same ids and must get a refusal with a code, so the lookup
    // through a claim does not open it to others.
    const stranger = (await dev('/__dev/session', { mobile: '19900000053' })).body.token_info.token
    expect((await detail(demoId(1), demoId(1), stranger)).code).not.toBe('')
    expect((await detail(demoId(1), demoId(1), stranger)).status).toBe(0)
  })

  // Without user_task_id, and for a task the demo creator has not claimed, both keys are absent
  // rather than empty.
  it('a record without a claim has no claim state', async () => {
    const { data } = await service
      .call(DETAIL, { task_id: String(SAMPLE_TASK_IDS.full) }, { token: demo })
      .then((answer) => answer.envelope)
    expect(data.task_action_state).toBeUndefined()
    expect(data.support_context).toBeUndefined()
  })
})

describe('/__dev/claims', () => {
  it('refuses an unknown user and a call without a number', async () => {
    // No session was opened for this number, so there is no user to give claims to.
    expect((await dev('/__dev/claims', { mobile: '19900000059' })).status).toBe(400)
    expect((await dev('/__dev/claims', {})).status).toBe(400)
  })
})
