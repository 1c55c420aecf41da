/*
 * Exercises to_sure, which moves a claim into audit, together with the audit that closes the
 * submission again. A test claims a task with a fresh user, uploads screenshots where the task
 * wants them, submits, and then checks the answer, the user_tasks row and the recorded
 * submissions. A claim takes one submission per audit round: a rejection opens the next round,
 * while a replay during audit is refused. The last test checks that rule over random sequences of
 * sends and rejections.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOSTS } from '../../config.ts'
import { SAMPLE_TASK_IDS as T, SAMPLE_USER_TASK_IDS as U } from '../../db/seed-tasks.ts'
import { auditQueue, submissionsOf, SUBMIT_TEXT } from '../../domain/submissions.ts'
import { recordAuditResult } from '../../operator/audit.ts'
import { setClaimStatus } from '../../operator/claim-status.ts'
import { openSession } from '../../operator/session.ts'
import { testService, type TestEnvelope, type TestService } from '../../testing.ts'

let service: TestService
let serial = 0

beforeAll(async () => {
  service = await testService()
})
afterAll(() => service.close())

/**
 * Twelve bytes serve as the uploaded file; the tests need only the address that up_photo answers.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

async function freshUser(): Promise<string> {
  serial += 1
  return (await openSession(service.env, `1773000${String(serial).padStart(4, '0')}`)).token_info.token
}

/**
 * Builds the multipart body by hand. The blank line after the part's headers and the line break
 * before the closing boundary belong to the format; without them the file's bytes could not be
 * told from what surrounds them. The token travels in the cookiew header.
 */
async function upPhoto(token: string): Promise<string> {
  const boundary = 'qvo-submit-boundary'
  const response = await service.app.inject({
    method: 'POST',
    url: '/api.php/index/Uploadphoto/up_photo',
    headers: {
      host: HOSTS.service,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      cookiew: token,
    },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="proimg"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  })
  // The address of the stored picture is the first entry of data.
  return (response.json() as TestEnvelope).data[0] as string
}

const call = async (endpoint: string, body: Record<string, unknown>, token?: string) =>
  (await service.call(endpoint, body, { token })).envelope
const toSure = (body: Record<string, unknown>, token: string) => call('/index/task/to_sure', body, token)
/**
 * Reads the row straight from the database, so a test does not rely on the answer it is checking.
 * Ids are texts in the answers, hence Number.
 */
const claimOf = (id: string) =>
  service.env.db
    .prepare('SELECT status, task_worklinks, submit_count FROM user_tasks WHERE id = ?')
    .get(Number(id)) as {
    status: number
    task_worklinks: string
    submit_count: number
  }

/**
 * Fails at once when the claim is refused, so that later checks always work on a real id.
 */
async function claim(taskId: number, token: string): Promise<string> {
  const answer = await call(
    '/index/task/to_win',
    { task_id: String(taskId), account_id: 0, receive_num: 1 },
    token,
  )
  expect(answer.status).toBe(1)
  return String((answer.data as { user_task_id: string | number }).user_task_id)
}

/**
 * An acceptable body for a screenshot task. The uploads are made with the given token, which must
 * be that of the submitting user: a picture that is not the caller's upload is refused with
 * image_invalid.
 */
async function classicBody(token: string, userTaskId: string): Promise<Record<string, unknown>> {
  return {
    user_task_id: userTaskId,
    url: '',
    task_check_image: await upPhoto(token),
    task_sure_image: await upPhoto(token),
    link_submission_policy_capability: 1,
    resubmit_note: '',
  }
}

describe('to_sure', () => {
  it('takes a classic claim with its two screenshots into audit, and the audit answers it', async () => {
    const token = await freshUser()
    const id = await claim(T.douyinImages, token)
    const answer = await toSure(await classicBody(token, id), token)
    expect(answer).toMatchObject({ status: 1, msg: SUBMIT_TEXT.done, data: { user_task_id: id, status: 3 } })
    expect(claimOf(id).status).toBe(3)
    // The queue holds numeric ids, while id is a text.
    expect(auditQueue(service.env.db).map((row) => row.user_task_id)).toContain(Number(id))

    const record = await call(
      '/index/index/task_detail',
      { task_id: String(T.douyinImages), user_task_id: id },
      token,
    )
    expect(record.data).toMatchObject({
      user_task_info: { status: 3, task_check_image: expect.stringMatching(/^https:/) },
    })

    // Passing has three effects, checked below: status 4, a time on the submission, and removal
    // from the queue.
    recordAuditResult(service.env, { result: 'pass', user_task_id: id })
    expect(claimOf(id).status).toBe(4)
    expect(submissionsOf(service.env.db, Number(id))[0]!.audited_at).not.toBeNull()
    expect(auditQueue(service.env.db).map((row) => row.user_task_id)).not.toContain(Number(id))
  })

  it('takes work links of a text claim and resubmits a rejected claim with a note', async () => {
    const token = await freshUser()
    const id = await claim(T.textPrompts, token)
    const links = '(豆包) https://www.doubao.com/thread/a1,(即梦) https://jimeng.jianying.com/s/Ab_1/'
    const first = await toSure({ user_task_id: id, task_worklinks: links, submit_count: 2 }, token)
    expect(first.status).toBe(1)
    // The links are stored as sent, labels and comma included, along with the count of 2.
    expect(claimOf(id)).toEqual({ status: 3, task_worklinks: links, submit_count: 2 })

    // The rejection is what makes the second submission possible; without it the claim would still
    // be in audit and refuse.
    recordAuditResult(service.env, { result: 'reject', user_task_id: id, reason: '画面模糊' })
    const again = await toSure(
      { user_task_id: id, task_worklinks: links, resubmit_note: '已重新生成' },
      token,
    )
    expect(again.status).toBe(1)
    // The first submission sent no note and is kept with an empty one. The list runs from oldest
    // to newest.
    expect(submissionsOf(service.env.db, Number(id)).map((row) => row.note)).toEqual(['', '已重新生成'])
  })

  // The bodies are functions because they need the token and id of the test's own user. The
  // changed field comes after the spread, so it wins over the valid one.
  it.each<[string, (token: string, id: string) => Promise<Record<string, unknown>>, string]>([
    [
      'a missing screenshot',
      async (t, id) => ({ ...(await classicBody(t, id)), task_sure_image: '' }),
      'image_count',
    ],
    [
      'a screenshot that is not the caller’s upload',
      async (t, id) => ({ ...(await classicBody(t, id)), task_check_image: 'https://img.example.com/a.png' }),
      'image_invalid',
    ],
    [
      'a javascript: link',
      async (t, id) => ({ ...(await classicBody(t, id)), url: 'javascript:alert(1)' }),
      'link_invalid',
    ],
    [
      'a note of 301 characters',
      async (t, id) => ({ ...(await classicBody(t, id)), resubmit_note: '字'.repeat(301) }),
      'note_too_long',
    ],
    [
      'a claim id that is no number',
      async (t) => ({ ...(await classicBody(t, '1')), user_task_id: 'x1' }),
      'user_task_not_found',
    ],
  ])('refuses %s and changes nothing', async (_, body, code) => {
    const token = await freshUser()
    const id = await claim(T.douyinImages, token)
    // The inner await finishes the uploads before the submission is sent.
    const answer = await toSure(await body(token, id), token)
    expect(answer).toMatchObject({ status: 0, code })
    // The claim is still at its starting status 1, and no submission row was left behind.
    expect(claimOf(id).status).toBe(1)
    expect(submissionsOf(service.env.db, Number(id))).toEqual([])
  })

  it('answers another user’s claim as missing, and a guest as logged out', async () => {
    const token = await freshUser()
    // The pictures are the caller's own, so the foreign claim is the one thing wrong. The code is
    // the same as for an id that does not exist.
    const body = await classicBody(token, String(U.claimed))
    expect(await toSure(body, token)).toMatchObject({ status: 0, code: 'user_task_not_found' })
    expect((await call('/index/task/to_sure', body)).status).toBe(-1)
    expect(claimOf(String(U.claimed)).status).toBe(1)
  })

  it('refuses a replay while in audit and a claim that is finished', async () => {
    const token = await freshUser()
    const id = await claim(T.douyinImages, token)
    // One body is kept for the three sends, which makes the second and third true replays.
    const body = await classicBody(token, id)
    expect((await toSure(body, token)).status).toBe(1)
    expect(await toSure(body, token)).toMatchObject({
      status: 0,
      msg: SUBMIT_TEXT.notAllowed,
      code: 'submit_not_allowed',
    })
    // Forces the finished status directly, without going through an audit.
    setClaimStatus(service.env, { status: 6, user_task_id: id })
    expect((await toSure(body, token)).code).toBe('submit_not_allowed')
    // Of the three sends only the first left a row.
    expect(submissionsOf(service.env.db, Number(id))).toHaveLength(1)
  })

  it('records one submission per audit round under any order of replays and audits', async () => {
    const token = await freshUser()
    const id = await claim(T.textPrompts, token)
    const body = { user_task_id: id, task_worklinks: 'https://www.doubao.com/thread/x' }
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom('send', 'send', 'reject'), { maxLength: 12 }),
        async (steps) => {
          // The runs share one claim, so each starts by returning it to a status that accepts a
          // submission and by deleting the rows of the run before.
          setClaimStatus(service.env, { status: 2, user_task_id: id })
          service.env.db.prepare('DELETE FROM claim_submissions WHERE user_task_id = ?').run(Number(id))
          // A small model of the rule: open tells whether a send must succeed, rounds counts those
          // that did. For send, send, reject, send the answers are 1, 0 and 1, rounds ends at 2
          // and open at false, so two rows are expected, one of them not yet audited.
          let rounds = 0
          let open = true
          for (const step of steps) {
            if (step === 'send') {
              const answer = await toSure(body, token)
              expect(answer.status).toBe(open ? 1 : 0)
              if (open) rounds += 1
              open = false
            } else if (!open) {
              // Reached only while a submission is waiting; a 'reject' step with nothing in audit
              // is skipped.
              recordAuditResult(service.env, { result: 'reject', user_task_id: id })
              open = true
            }
          }
          const rows = submissionsOf(service.env.db, Number(id))
          expect(rows).toHaveLength(rounds)
          // The waiting submission is the last round's, so there is one exactly when the model is
          // closed.
          expect(rows.filter((row) => row.audited_at === null)).toHaveLength(open ? 0 : 1)
        },
      ),
      { numRuns: 40 },
    )
  })
})
