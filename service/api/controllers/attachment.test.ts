/*
 * Runs to_down through whole service calls and checks its effect in two places: the attachment
 * rows that task_detail returns and the row count in user_task_downloads. The success and refusal
 * tests open a fresh user, claim the drama task, read the file ids from its detail and post one
 * back. One service and its database serve the whole file, so a new user per test keeps those
 * claims apart. The demo login is used for seeded claims, whose states a fresh claim does not
 * have.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SAMPLE_TASK_IDS as T, SAMPLE_USER_TASK_IDS as U } from '../../db/seed-tasks.ts'
import { openSession } from '../../operator/session.ts'
import { testService, type TestService } from '../../testing.ts'

let service: TestService
let demo: string
let serial = 0

beforeAll(async () => {
  service = await testService()
  demo = await service.login()
})
afterAll(() => service.close())

/**
 * Raising serial first gives each call its own mobile number: the first is 17710000001. Padding to
 * four digits keeps the length at 11 up to serial 9999.
 */
const freshUser = async () => {
  serial += 1
  return (await openSession(service.env, `1771000${String(serial).padStart(4, '0')}`)).token_info.token
}
const toDown = async (body: Record<string, unknown>, token?: string) =>
  (await service.call('/index/attachment/to_down', body, { token })).envelope
type Attachment = { id: string; is_down: string; can_redownload: number; content?: string }
async function attachments(
  taskId: number,
  userTaskId: string | number,
  token: string,
): Promise<Attachment[]> {
  // File ids come from the answer of task_detail, so the tests post back what a client would have
  // seen.
  const { envelope } = await service.call(
    '/index/index/task_detail',
    { task_id: String(taskId), user_task_id: String(userTaskId) },
    { token },
  )
  // The cast checks nothing; an answer without task_config makes this line throw instead of giving
  // an empty list.
  return (envelope.data as { task_config: { task_attachment: Attachment[] } }).task_config.task_attachment
}
/**
 * pluck() makes get() return the bare count, so it can be compared with a number directly.
 */
const downloads = (userTaskId: number) =>
  service.env.db
    .prepare('SELECT COUNT(*) FROM user_task_downloads WHERE user_task_id = ?')
    .pluck()
    .get(userTaskId)

async function claimDrama(token: string): Promise<string> {
  const { envelope } = await service.call(
    '/index/task/to_win',
    { task_id: String(T.kuaishouDrama), account_id: 0 },
    { token },
  )
  // Stops here when the claim is refused; otherwise a later step would fail on a missing id.
  expect(envelope.status).toBe(1)
  return String((envelope.data as { user_task_id: string }).user_task_id)
}

describe('to_down', () => {
  it('marks one file of the caller claim as saved, once, whatever the repeats', async () => {
    const token = await freshUser()
    const claim = await claimDrama(token)
    const [first, second] = await attachments(T.kuaishouDrama, claim, token)
    expect([first?.is_down, second?.is_down]).toEqual(['1', '1'])
    const body = { attachment_id: first!.id, user_task_id: claim, task_id: String(T.kuaishouDrama) }
    // The loop posts the same body three times, and each repeat must answer success as well.
    for (let round = 0; round < 3; round += 1) expect(await toDown(body, token)).toMatchObject({ status: 1 })
    const after = await attachments(T.kuaishouDrama, claim, token)
    // '0' with can_redownload 1 marks the saved file; the second file must stay untouched.
    expect(after.map((item) => [item.is_down, item.can_redownload])).toEqual([
      ['0', 1],
      ['1', 0],
    ])
    expect(downloads(Number(claim))).toBe(1)
  })

  // Each row builds its body from the claim and files, because those ids exist only once the test
  // has made the claim.
  it.each<[string, (claim: string, files: Attachment[]) => Record<string, unknown>, string]>([
    [
      "another user's claim",
      (_, files) => ({ attachment_id: files[0]!.id, user_task_id: U.otherUsers }),
      'user_task_not_found',
    ],
    [
      'an unknown claim',
      (_, files) => ({ attachment_id: files[0]!.id, user_task_id: '99999999' }),
      'user_task_not_found',
    ],
    [
      'a claim id that is no number',
      (_, files) => ({ attachment_id: files[0]!.id, user_task_id: '1 OR 1' }),
      'user_task_not_found',
    ],
    [
      'a task id of another task',
      (claim, files) => ({
        attachment_id: files[0]!.id,
        user_task_id: claim,
        task_id: String(T.douyinImages),
      }),
      'user_task_not_found',
    ],
    [
      'a file of another task',
      (claim) => ({ attachment_id: '1', user_task_id: claim }),
      'attachment_not_found',
    ],
    ['no file id', (claim) => ({ user_task_id: claim }), 'attachment_not_found'],
  ])('refuses %s and records nothing', async (_, build, code) => {
    const token = await freshUser()
    const claim = await claimDrama(token)
    const files = await attachments(T.kuaishouDrama, claim, token)
    // Counts the whole table rather than one claim, since a refused request may name a claim of
    // someone else.
    const before = service.env.db.prepare('SELECT COUNT(*) FROM user_task_downloads').pluck().get()
    expect(await toDown(build(claim, files), token)).toMatchObject({ status: 0, code })
    expect(service.env.db.prepare('SELECT COUNT(*) FROM user_task_downloads').pluck().get()).toBe(before)
  })

  it('refuses a prompt, a guest and a finished claim', async () => {
    const prompts = await attachments(T.textPrompts, U.inAudit, demo)
    expect(await toDown({ attachment_id: prompts[0]!.id, user_task_id: U.inAudit }, demo)).toMatchObject({
      status: 0,
    })
    const settled = await attachments(T.kuaishouDrama, U.settled, demo)
    expect(await toDown({ attachment_id: settled[0]!.id, user_task_id: U.settled }, demo)).toMatchObject({
      code: 'claim_not_workable',
    })
    // The same body as above, sent without a token, must stop at the login check with -1.
    expect(await toDown({ attachment_id: settled[0]!.id, user_task_id: U.settled })).toMatchObject({
      status: -1,
    })
  })
})
