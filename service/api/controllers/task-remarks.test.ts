/*
 * Covers the remark list a user sees and the developer audit endpoint that adds to it. The audit
 * helper posts a result for a claim, and the tests then follow the new remark through the list and
 * the new status through task_detail. The demo user's seeded remarks are shared by several tests
 * that expect exactly four of them, so audits that succeed here are made for fresh users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOSTS } from '../../config.ts'
import { SAMPLE_TASK_IDS as T, SAMPLE_USER_TASK_IDS as U } from '../../db/seed-tasks.ts'
import { testService, type TestService } from '../../testing.ts'

const LIST = '/index/task_remarks/list'

let service: TestService
let demo: string

beforeAll(async () => {
  service = await testService()
  demo = await service.login()
})
afterAll(() => service.close())

/**
 * Goes through inject rather than service.call because these tests need the HTTP status code and a
 * caller address they can set.
 */
async function audit(payload: Record<string, unknown>, remoteAddress = '127.0.0.1') {
  const response = await service.app.inject({
    method: 'POST',
    url: '/__dev/audit',
    remoteAddress,
    headers: { host: HOSTS.service, 'content-type': 'application/json' },
    payload,
  })
  return { status: response.statusCode, body: response.json() }
}

/**
 * The mobile is given by the caller, since audit later finds the user by that same number.
 */
async function freshUser(mobile: string): Promise<string> {
  const response = await service.app.inject({
    method: 'POST',
    url: '/__dev/session',
    remoteAddress: '127.0.0.1',
    headers: { host: HOSTS.service, 'content-type': 'application/json' },
    payload: { mobile },
  })
  return response.json().token_info.token
}

/**
 * Takes the envelope only; the default body asks for the first page.
 */
const list = async (token: string, body: Record<string, unknown> = { page: 1 }) =>
  (await service.call(LIST, body, { token })).envelope

describe('/index/task_remarks/list', () => {
  it('needs a login', async () => {
    expect((await service.call(LIST, { page: 1 })).envelope.status).toBe(-1)
  })

  it('gives the seeded remarks newest first, numbers as texts', async () => {
    const { status, data } = await list(demo)
    expect(status).toBe(1)
    // The claim in audit appears twice, because the list has a row per remark and not per claim.
    expect(data.map((row: Record<string, string>) => [row.user_task_id, row.status])).toEqual([
      [String(U.rejected), '7'],
      [String(U.inAudit), '3'],
      [String(U.inAudit), '0'],
      [String(U.settled), '6'],
    ])
    expect(data[0]).toMatchObject({
      is_check: '1',
      reject_message: '笔记未添加发布定位，且第二张图片被裁切。',
      reject_image: expect.stringMatching(/^https:\/\/img\.quenvo\.localhost\//),
      url: `/pages/task/detail?id=${T.xiaohongshuImageText}&user_task_id=${U.rejected}`,
      task_id: String(T.xiaohongshuImageText),
      order_sn: expect.stringMatching(/^QV\d{8}\d{6}$/),
      add_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // submit_failed stays a number here, while status and is_check are texts.
    expect(data[2]).toMatchObject({ submit_failed: 1, reason_text: expect.stringContaining('提交未成功') })
    expect(data[3].remarks_display).toContain('审核通过')
  })

  // The last column is the expected row count. Four seeded remarks fit on the first page of 10, so
  // page 2 is empty; the malformed, zero and missing pages fall back to the first and show all
  // four.
  it.each([
    ['page 2 past the end', { page: 2 }, 0],
    ['a malformed page as the first', { page: 'x' }, 4],
    ['page 0 as the first', { page: 0 }, 4],
    ['no page as the first', {}, 4],
  ])('%s', async (_, body, count) => {
    expect((await list(demo, body)).data).toHaveLength(count)
  })

  it('shows a user only his own remarks', async () => {
    expect((await list(await freshUser('13600000101'))).data).toEqual([])
  })
})

describe('/__dev/audit', () => {
  it('passes a user’s claim of a task, making a submitted one when there is none', async () => {
    // The session comes first because it creates the user; a mobile without a user is refused with
    // 400.
    const token = await freshUser('13600000102')
    const { status, body } = await audit({ result: 'pass', mobile: '13600000102', task_id: T.douyinImages })
    expect(status).toBe(200)
    expect(body.user_task).toMatchObject({ task_id: T.douyinImages, status: 4 })
    const rows = (await list(token)).data
    // Exactly one row, equal to the one the audit answered: making the submitted claim on the way
    // leaves no remark of its own.
    expect(rows).toEqual([body.remark])
    expect(rows[0]).toMatchObject({
      status: '4',
      user_task_id: String(body.user_task.id),
      remarks_display: expect.stringContaining('审核通过'),
    })
    // Reads the claim as its owner, to see that the audit moved the claim too and did not just
    // write a remark.
    const detail = await service.call(
      '/index/index/task_detail',
      { task_id: T.douyinImages, user_task_id: body.user_task.id },
      { token },
    )
    expect(detail.envelope.data.user_task_info.status).toBe(4)
  })

  it('rejects a claim by id with the reason the app shows', async () => {
    const token = await freshUser('13600000103')
    const made = await audit({ result: 'reject', mobile: '13600000103', task_id: T.textPrompts })
    // The first rejection names no reason, so the default text is used.
    expect(made.body.remark.reject_message).toBe('作品未按任务要求完成，请修改后重新提交。')
    // Names the claim by id instead of mobile and task. It was already rejected by the call above,
    // and a second rejection is still accepted.
    const { body } = await audit({
      result: 'reject',
      user_task_id: made.body.user_task.id,
      reason: '视频时长不足15秒',
      suggestion: '请补拍后重新发布',
      images: ['https://img.quenvo.localhost/seed/material-1.png'],
    })
    expect(body.user_task).toEqual({ id: made.body.user_task.id, task_id: T.textPrompts, status: 7 })
    expect(body.remark).toMatchObject({
      status: '7',
      is_check: '1',
      reject_message: '视频时长不足15秒',
      suggestion: '请补拍后重新发布',
      remarks_display: expect.stringContaining('审核未通过：视频时长不足15秒'),
      reject_image: 'https://img.quenvo.localhost/seed/material-1.png',
      url: `/pages/task/detail-txt?id=${T.textPrompts}&user_task_id=${made.body.user_task.id}`,
    })
    const detail = await service.call(
      '/index/index/task_detail',
      { task_id: T.textPrompts, user_task_id: made.body.user_task.id },
      { token },
    )
    expect(detail.envelope.data.user_task_info).toMatchObject({
      status: 7,
      reject_message: '视频时长不足15秒',
    })
    // Both rejections stay in the list; the later one does not replace the earlier.
    expect((await list(token)).data.map((row: Record<string, string>) => row.status)).toEqual(['7', '7'])
  })

  // The pattern ties a 400 to its cause, so a row cannot pass by failing on some other check.
  it.each([
    ['an unknown result', { result: 'maybe', user_task_id: U.inAudit }, /result must be/],
    ['a finished claim', { result: 'pass', user_task_id: U.settled }, /finished/],
    ['an unknown claim', { result: 'pass', user_task_id: 999999 }, /does not exist/],
    ['a claim id that is no number', { result: 'pass', user_task_id: '1 OR 1=1' }, /decimal id/],
    ['an unknown user', { result: 'pass', mobile: '13600009999', task_id: T.douyinImages }, /no user/],
    ['an unknown task', { result: 'pass', mobile: '13800000000', task_id: 99 }, /task 99/],
    ['no claim named', { result: 'pass' }, /name the claim/],
    [
      'a picture that is not https',
      { result: 'reject', user_task_id: U.inAudit, images: ['http://x/1.png'] },
      /https/,
    ],
  ])('refuses %s', async (_, payload, message) => {
    const { status, body } = await audit(payload)
    expect(status).toBe(400)
    expect(body.error).toMatch(message)
  })

  it('is for loopback callers only', async () => {
    const { status } = await audit({ result: 'pass', user_task_id: U.inAudit }, '10.0.0.5')
    expect(status).toBe(403)
    // Row 1 is the claim in audit. Had the pass been recorded, a newer row would stand in front
    // and row 1 would be the rejected claim with '7'.
    expect((await list(demo)).data[1].status).toBe('3')
  })
})
