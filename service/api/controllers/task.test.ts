/*
 * Tests the life of a claim from to_win to to_cancel, with the refusals, the merchant ratio, the
 * prompt rule and the operator's status route around it. Answers are compared with the database,
 * mainly the claim's status and the task's places_taken, which must rise and fall with open
 * claims. The demo user brings seeded accounts and claims; fresh users start without a claim. The
 * service is shared, so tests measure places as a difference and not as a fixed number. The
 * closing tests lose answers on purpose and try random orders of taps.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOSTS } from '../../config.ts'
import { CLAIM_TASK_IDS as C, DEMO_ACCOUNT_IDS as A, FAMILY_OPEN_CLAIM_ID } from '../../db/seed-claims.ts'
import { SAMPLE_TASK_IDS as T, SAMPLE_USER_TASK_IDS as U } from '../../db/seed-tasks.ts'
import { openSession } from '../../operator/session.ts'
import { SAMPLE_REJECT_MESSAGE } from '../../operator/claim-status.ts'
import { testService, type TestService } from '../../testing.ts'

let service: TestService
let demo: string
let mobileSerial = 0

beforeAll(async () => {
  service = await testService()
  demo = await service.login()
})
afterAll(() => service.close())

/**
 * The user id is returned as well because some tests look up the user's claims in the database.
 */
async function freshSession(): Promise<{ token: string; userId: number }> {
  mobileSerial += 1
  const answer = await openSession(service.env, `1770000${String(mobileSerial).padStart(4, '0')}`)
  return { token: answer.token_info.token, userId: Number(answer.user.UserId) }
}
const freshUser = async () => (await freshSession()).token

/**
 * Without a token the call is made as a guest.
 */
const call = async (endpoint: string, body: Record<string, unknown>, token?: string) =>
  (await service.call(`/index/task/${endpoint}`, body, { token })).envelope
const detail = async (body: Record<string, unknown>, token?: string) =>
  (await service.call('/index/index/task_detail', body, { token })).envelope
/**
 * Read from the table, so it shows what was stored. An unknown task has no row and gives
 * undefined, in spite of the cast.
 */
const placesTaken = (taskId: number) =>
  service.env.db.prepare('SELECT places_taken FROM tasks WHERE id = ?').pluck().get(taskId) as number
const claimStatus = (id: string | number) =>
  service.env.db.prepare('SELECT status FROM user_tasks WHERE id = ?').pluck().get(Number(id)) as number

/**
 * Starts with account 0, meaning none chosen; extra fields come last and may replace it.
 */
const win = (taskId: number, extra: Record<string, unknown> = {}) => ({
  task_id: String(taskId),
  account_id: 0,
  ...extra,
})

describe('to_win refusals', () => {
  // The second column picks the caller: demo where the refusal depends on seeded accounts or
  // claims, fresh where they would get in the way. The last column is a partial match, so it lists
  // just the fields that identify the refusal.
  it.each<[string, 'demo' | 'fresh' | 'guest', Record<string, unknown>, Record<string, unknown>]>([
    ['a guest', 'guest', win(T.douyinImages), { status: -1 }],
    ['an unknown task', 'fresh', win(999999), { code: 'task_not_found' }],
    ['a full task', 'fresh', win(T.full), { code: 'task_full', msg: '名额已满，请选择其他任务' }],
    [
      'a second open claim of the same task',
      'demo',
      win(T.douyinImages),
      { code: 'task_already_claimed', data: { user_task_id: String(U.claimed) } },
    ],
    [
      'an unknown account',
      'fresh',
      win(C.accountChoice, { account_id: 999999 }),
      { code: 'account_not_found' },
    ],
    [
      "another user's account",
      'fresh',
      win(C.accountChoice, { account_id: A.douyinMain }),
      { code: 'account_not_found' },
    ],
    [
      'an account of another platform',
      'demo',
      win(C.accountChoice, { account_id: A.kuaishou }),
      { code: 'account_not_found' },
    ],
    ['no account where one must be chosen', 'demo', win(C.accountChoice), { code: 'account_required' }],
    [
      'a quantity above the largest',
      'fresh',
      win(T.textPrompts, { receive_num: 4 }),
      { code: 'receive_num_invalid' },
    ],
    ['a quantity of 0', 'fresh', win(T.textPrompts, { receive_num: 0 }), { code: 'receive_num_invalid' }],
    [
      'a merchant claim without the ratio',
      'fresh',
      win(T.merchantAi, { receive_num: 1 }),
      { code: 'merchant_aspect_ratio_required' },
    ],
    [
      'a wrong merchant ratio',
      'fresh',
      win(T.merchantAi, { receive_num: 1, merchant_aspect_ratio_ack: '1:1' }),
      { code: 'merchant_aspect_ratio_required' },
    ],
    ['the content tutorial', 'fresh', win(C.contentTutorial), { code: 'content_tutorial_required' }],
    [
      'an account to rectify',
      'demo',
      win(C.accountReset),
      {
        action: 'account_reset',
        data: { account_reset: { task_id: expect.any(String), source_user_task_id: expect.any(String) } },
      },
    ],
    [
      'the Kuaishou authorisation',
      'demo',
      win(C.kuaishouAuth, { account_id: A.kuaishou }),
      {
        action: 'kuaishou_creator_authorization',
        redirect_url: `/pages/task/kuaishou-auth?task_id=${C.kuaishouAuth}&account_id=${A.kuaishou}`,
      },
    ],
    [
      'another open task of the family',
      'demo',
      win(C.familyMutex, { receive_num: 1 }),
      {
        code: 'ai_task_family_mutex',
        data: { active_task_id: String(C.familyOpen), active_user_task_id: String(FAMILY_OPEN_CLAIM_ID) },
      },
    ],
  ])('refuses %s and claims nothing', async (_, who, body, want) => {
    const token = who === 'demo' ? demo : who === 'fresh' ? await freshUser() : undefined
    const taskId = Number(body.task_id)
    const before = placesTaken(taskId)
    // Counts the whole table, so a claim made for a wrong user or task would be noticed too.
    const count = service.env.db.prepare('SELECT COUNT(*) FROM user_tasks').pluck().get()
    const answer = await call('to_win', body, token)
    expect(answer).toMatchObject({ ...want })
    // Many rows expect a code or an action and no status; this makes sure none of them was a
    // success.
    expect(answer.status).not.toBe(1)
    expect(service.env.db.prepare('SELECT COUNT(*) FROM user_tasks').pluck().get()).toBe(count)
    // The unknown task has no places to compare.
    if (before !== undefined) expect(placesTaken(taskId)).toBe(before)
  })

  it('names the claim to rectify in the address the app follows', async () => {
    const answer = await call('to_win', win(C.accountReset), demo)
    // Both ids are taken from the answer, so the check is that the address and the data name the
    // same claim.
    const { task_id, source_user_task_id } = answer.data.account_reset
    expect(answer.redirect_url).toBe(
      `/pages/task/account-reset?task_id=${task_id}&user_task_id=${source_user_task_id}`,
    )
  })
})

describe('claiming', () => {
  it('makes one claim with the account and deadline, takes a place, and the record shows it', async () => {
    const token = await freshUser()
    const before = placesTaken(C.accountChoice)
    // A fresh user may claim with account 0, whereas the demo user, who has accounts of this
    // platform, is refused the same body with account_required.
    const answer = await call('to_win', win(C.accountChoice), token)
    expect(answer).toMatchObject({ status: 1, msg: '领取成功', data: { assigned_count: 1 } })
    const id = answer.data.user_task_id as string
    expect(id).toMatch(/^\d+$/)
    // The place is taken when the task is claimed, not when work is submitted.
    expect(placesTaken(C.accountChoice)).toBe(before + 1)
    // No claim is named here; the record finds the caller's open one by the task.
    const record = (await detail({ task_id: String(C.accountChoice) }, token)).data
    expect(record.user_task_info).toMatchObject({ id, status: 1, receive_num: 1, is_new_task: 1 })
    expect(record.user_task_info.task_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(record.detail).toMatchObject({ account_on: 1 })
    // The same body again shows that the first claim blocks a second.
    expect((await call('to_win', win(C.accountChoice), token)).code).toBe('task_already_claimed')
  })

  it('keeps the chosen account and offers only the caller’s accounts of the platform', async () => {
    const record = (await detail({ task_id: String(C.accountChoice) }, demo)).data
    // The demo user's Kuaishou account is left out, as it is of another platform.
    expect(record.user_amount_list.map((a: { account_id: string }) => a.account_id)).toEqual([
      String(A.douyinMain),
      String(A.douyinSecond),
    ])
    // A guest gets an empty list, not an error.
    expect((await detail({ task_id: String(C.accountChoice) })).data.user_amount_list).toEqual([])
    const answer = await call('to_win', win(C.accountChoice, { account_id: String(A.douyinSecond) }), demo)
    expect(answer.status).toBe(1)
    // Names the claim, so the account is read from the one just made.
    const claim = (
      await detail({ task_id: String(C.accountChoice), user_task_id: answer.data.user_task_id }, demo)
    ).data.user_task_info
    expect(claim).toMatchObject({ account_id: String(A.douyinSecond), account_name: '演示创作者·抖音小号' })
    // Gives the claim back, since the demo user is shared and an open claim would make a later
    // to_win of this task fail.
    await call('to_cancel', { user_task_id: answer.data.user_task_id }, demo)
  })

  it('claims the asked quantity of a text task', async () => {
    const token = await freshUser()
    // 3 is accepted here and 4 is refused in the table above, so this is the largest quantity.
    const answer = await call('to_win', win(T.textPrompts, { receive_num: 3 }), token)
    expect(answer).toMatchObject({ status: 1, data: { assigned_count: 3 } })
    const claim = (await detail({ task_id: String(T.textPrompts) }, token)).data.user_task_info
    expect(claim.receive_num).toBe(3)
  })

  it('answers the merchant ratio and gives the claim its deadline once it is accepted', async () => {
    const token = await freshUser()
    // The preview tells the ratio that to_win then wants back as merchant_aspect_ratio_ack;
    // without it, or with 1:1, the claim is refused.
    const preview = await call(
      'merchant_aspect_ratio_preview',
      { task_id: String(T.merchantAi), receive_num: 1 },
      token,
    )
    expect(preview).toMatchObject({ status: 1, data: { aspect_ratio: '9:16' } })
    const answer = await call(
      'to_win',
      win(T.merchantAi, { receive_num: 1, merchant_aspect_ratio_ack: '9:16' }),
      token,
    )
    // The deadline starts with the claim: the remaining time in this answer is still the full 1800
    // seconds.
    expect(answer).toMatchObject({
      status: 1,
      data: {
        attempt_state: { enabled: 1, deadline_seconds: 1800, remaining_seconds: 1800, deadline_expired: 0 },
      },
    })
    expect(answer.data.attempt_state.deadline_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // A task of another kind has no ratio to preview, and says so with a code.
    expect(
      (await call('merchant_aspect_ratio_preview', { task_id: String(T.douyinImages) }, token)).code,
    ).toBe('not_merchant_task')
  })

  it('passes the task’s prompt-rule warning with the claim', async () => {
    // The warning comes with a successful claim; it does not hold the claim back.
    const answer = await call('to_win', win(C.promptRule, { receive_num: 1 }), await freshUser())
    expect(answer.data.prompt_rule_warning).toBe('请确保每条作品只使用一条提示词。')
  })
})

describe('to_cancel', () => {
  it('ends the caller’s own claim, gives the place back, and the task can be claimed again', async () => {
    const token = await freshUser()
    // Read before claiming, so that equality after the cancel proves the place went up and came
    // back.
    const before = placesTaken(T.douyinImages)
    const id = (await call('to_win', win(T.douyinImages), token)).data.user_task_id
    const answer = await call('to_cancel', { user_task_id: id }, token)
    expect(answer).toMatchObject({ status: 1, msg: '取消成功', data: { status: 5 } })
    expect(placesTaken(T.douyinImages)).toBe(before)
    // A cancelled claim is no longer found by the task alone.
    expect((await detail({ task_id: String(T.douyinImages) }, token)).data).not.toHaveProperty(
      'user_task_info',
    )
    // Naming the claim still shows it, now with status 5; the row is kept, not deleted.
    expect(
      (await detail({ task_id: String(T.douyinImages), user_task_id: id }, token)).data.user_task_info.status,
    ).toBe(5)
    // A second cancel is refused; otherwise it could give the same place back twice.
    expect((await call('to_cancel', { user_task_id: id }, token)).code).toBe('cancel_not_allowed')
    // A cancelled claim does not count as open, so it does not block a new one.
    expect((await call('to_win', win(T.douyinImages), token)).status).toBe(1)
  })

  // A foreign claim and an unknown one get the same code, while the demo user's own claims past
  // the open stage are told that cancelling is not allowed.
  it.each([
    ['another user’s claim', U.otherUsers, 'user_task_not_found'],
    ['an unknown claim', 987654, 'user_task_not_found'],
    ['a claim under audit', U.inAudit, 'cancel_not_allowed'],
    ['a settled claim', U.settled, 'cancel_not_allowed'],
  ])('refuses %s', async (_, id, code) => {
    // Undefined for the unknown claim, before and after, so the comparison holds there as well.
    const status = claimStatus(id)
    expect((await call('to_cancel', { user_task_id: String(id) }, demo)).code).toBe(code)
    expect(claimStatus(id)).toBe(status)
  })
})

describe('prompt_rule_ack', () => {
  it('stops asking the user who acknowledged the version, and only him', async () => {
    const token = await freshUser()
    // Reads the rule as the given user sees it; the flags differ by user while the task is the
    // same.
    const rule = async (t: string) => (await detail({ task_id: String(C.promptRule) }, t)).data.ai_prompt_rule
    expect(await rule(token)).toMatchObject({ new_client_show_countdown: 1, rule_version: 'rule-2026-01' })
    const answer = await call('prompt_rule_ack', { rule_version: 'rule-2026-01' }, token)
    expect(answer).toMatchObject({ status: 1, msg: '规则已确认' })
    expect(await rule(token)).toMatchObject({ new_client_show_countdown: 0, show_countdown: 0 })
    // A user opened after the acknowledgement is still asked, so the confirmation is kept per
    // user.
    expect(await rule(await freshUser())).toMatchObject({ new_client_show_countdown: 1 })
    // With a login but no version the body is refused; the next line has the version but no login
    // and gets -1.
    expect((await call('prompt_rule_ack', {}, token)).code).toBe('rule_version_invalid')
    expect((await call('prompt_rule_ack', { rule_version: 'rule-2026-01' })).status).toBe(-1)
  })
})

describe('task_detail of a task of another pool', () => {
  it('refuses with task_pool_locked', async () => {
    expect((await detail({ task_id: String(C.poolLocked) }, demo)).code).toBe('task_pool_locked')
  })
})

describe('the operator’s claim status', () => {
  // Goes past service.call to see the HTTP status, which is 200 or 400 on this route.
  const dev = (body: unknown) =>
    service.app.inject({
      method: 'POST',
      url: '/__dev/claim-status',
      headers: { host: HOSTS.service, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    })

  it('walks a claim through every status, a rejection with a sample reason and its popup', async () => {
    const token = await freshUser()
    const id = (await call('to_win', win(T.profileUpgrade), token)).data.user_task_id
    // The claim starts at 1, so 1 comes last to be a real change. The walk also leaves 5, which
    // shows that this route is not bound by the rules of to_cancel.
    for (const status of [2, 3, 4, 5, 6, 7, 1]) {
      const response = await dev({ user_task_id: id, status })
      expect(response.statusCode).toBe(200)
      expect(response.json().user_task).toMatchObject({ id: Number(id), status })
      // The id is needed in the request: at status 5 the task alone would not lead to the claim.
      const record = (await detail({ task_id: String(T.profileUpgrade), user_task_id: id }, token)).data
      expect(record.user_task_info.status).toBe(status)
    }
    // The loop ended at 1, so the claim is rejected once more, without a reason; the sample text
    // must then fill the popup.
    await dev({ user_task_id: id, status: 7 })
    const record = (await detail({ task_id: String(T.profileUpgrade), user_task_id: id }, token)).data
    expect(record.reject_notice).toMatchObject({ show: 1, message: SAMPLE_REJECT_MESSAGE })
  })

  // The valid statuses run from 1 to 7, which makes 8 the first one above the range.
  it.each([
    ['a status out of range', { user_task_id: U.claimed, status: 8 }],
    ['an unknown claim', { user_task_id: 987654, status: 2 }],
    ['no claim', { status: 2 }],
  ])('answers 400 to %s', async (_, body) => {
    expect((await dev(body)).statusCode).toBe(400)
  })
})

// A claim whose answer is lost on the way: the service has made it, the caller hears nothing.
async function claimWithLostAnswer(taskId: number, token: string): Promise<void> {
  // Added before the call, so that this to_win is the one that meets the fault.
  service.faults.add({ endpoint: '/index/task/to_win', dropAfterApply: true })
  // Not awaited, because the answer is dropped and may never come. The catch keeps a broken
  // connection from surfacing as an unhandled rejection.
  void service.call('/index/task/to_win', win(taskId), { token }).catch(() => undefined)
  // The fault leaves the list when a request takes it, which is the sign that the service has the
  // call. The wait is bounded at 400 rounds of 5 ms, about two seconds, and then goes on without
  // an error.
  for (let wait = 0; wait < 400 && service.faults.list().length > 0; wait += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
  // the handler runs at once after taking the fault; let it finish
  await new Promise((resolve) => setTimeout(resolve, 10))
}

describe('a claim whose answer is lost', () => {
  it('is made once; the next tap is told of it instead of claiming again', async () => {
    const { token, userId } = await freshSession()
    await claimWithLostAnswer(T.douyinImages, token)
    // The lost claim stands, so the repeated tap is refused and its answer carries the id the
    // caller never received.
    const again = await call('to_win', win(T.douyinImages), token)
    expect(again.code).toBe('task_already_claimed')
    const claims = service.env.db
      .prepare('SELECT id FROM user_tasks WHERE user_id = ? AND task_id = ?')
      .pluck()
      .all(userId, T.douyinImages)
    // One row, and the id told to the user is that row's.
    expect(claims).toEqual([Number(again.data.user_task_id)])
  })
})

describe('claims under any order of taps', () => {
  it('never hold two open claims of one task, and the places count the open ones, lost answers too', async () => {
    // Three tasks that a fresh user can claim with account 0 and no further fields.
    const tasks = [T.douyinImages, C.accountChoice, T.profileUpgrade]
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({
            kind: fc.constantFrom('claim', 'double', 'cancel', 'lost'),
            task: fc.constantFrom(...tasks),
          }),
          { minLength: 1, maxLength: 8 },
        ),
        async (steps) => {
          // A new user per run, so no claim of an earlier run is open at the start.
          const { token, userId: user } = await freshSession()
          // The places already hold claims of earlier tests and runs; the change from here is what
          // belongs to this run.
          const before = new Map(tasks.map((t) => [t, placesTaken(t)]))
          for (const step of steps) {
            if (step.kind === 'cancel') {
              // Looks for status 1 alone, which is enough: nothing in this test moves a claim on
              // to submission or audit.
              const open = service.env.db
                .prepare('SELECT id FROM user_tasks WHERE user_id = ? AND task_id = ? AND status = 1')
                .pluck()
                .get(user, step.task) as number | undefined
              // A cancel with nothing open is no step at all; with an open claim it has to
              // succeed.
              if (open)
                expect((await call('to_cancel', { user_task_id: String(open) }, token)).status).toBe(1)
              continue
            }
            if (step.kind === 'lost') {
              // May also hit a task that is already claimed; the service then refuses, and the
              // final counts must hold just the same.
              await claimWithLostAnswer(step.task, token)
              continue
            }
            const taps = step.kind === 'double' ? 2 : 1
            // For a double tap both calls are started before either is answered, which is the case
            // where two checks for an open claim could overlap.
            const answers = await Promise.all(
              Array.from({ length: taps }, () => call('to_win', win(step.task), token)),
            )
            // None may succeed when the task was claimed by an earlier step; two never may.
            expect(answers.filter((a) => a.status === 1).length).toBeLessThanOrEqual(1)
          }
          for (const task of tasks) {
            // Counts the statuses of a claim that is still going on; 4, 5 and 6 are left out.
            const open = service.env.db
              .prepare(
                'SELECT COUNT(*) FROM user_tasks WHERE user_id = ? AND task_id = ? AND status IN (1, 2, 3, 7)',
              )
              .pluck()
              .get(user, task) as number
            expect(open).toBeLessThanOrEqual(1)
            // Since open is 0 or 1, so is the change in places. For double, cancel, lost on one
            // task the places go up by 1, back, and up again, and one claim is open at the end.
            expect(placesTaken(task) - before.get(task)!).toBe(open)
          }
        },
      ),
      { numRuns: 25 },
    )
  })
})
