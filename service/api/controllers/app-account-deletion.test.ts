/*
 * Drives the account deletion endpoints through a running test service and checks both the answers
 * and the rows they leave in the database. One service, with one database and one adjustable
 * clock, is shared by all the tests, so nearly every test registers an account of its own and
 * works only on that. The groups follow the life of a request: what the status reports, how a
 * request is accepted or refused, and how it is confirmed or cancelled. A property test at the end
 * replays random call sequences to check that repeats neither pile up requests nor complete a
 * deletion twice.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CONFIRMATION_VALID_MS } from '../../domain/account-deletion.ts'
import { createUser, findUserByMobile } from '../../domain/users.ts'
import { SAMPLE_TASK_IDS as T } from '../../db/seed-tasks.ts'
import { THROWAWAY_MOBILE } from '../../db/seed-deletion.ts'
import { insertClaim, testService, type TestService } from '../../testing.ts'

const PASSWORD = 'del123'
let service: TestService
/**
 * Counts the accounts made so far; it is never reset, which keeps their mobile numbers distinct in
 * the shared database.
 */
let serial = 0

beforeAll(async () => {
  service = await testService()
})
afterAll(() => service.close())
// The database outlives each test, so failed logins recorded in one would still be there in the
// next.
beforeEach(() => service.env.db.prepare('DELETE FROM login_failures').run())

interface Account {
  mobile: string
  userId: number
  token: string
}

/**
 * Registers and logs in a new user. The serial is padded to four digits, so the first account gets
 * 16600000001, an eleven-digit number. Leaving out moneyCents passes no balance to createUser at
 * all.
 */
async function account(options: { moneyCents?: number } = {}): Promise<Account> {
  serial += 1
  const mobile = `1660000${String(serial).padStart(4, '0')}`
  const user = await createUser(
    service.env.db,
    { mobile, password: PASSWORD, ...options },
    service.clock.now(),
  )
  return { mobile, userId: user.id, token: await service.login(mobile, PASSWORD) }
}

/**
 * The same tag gives the same id, which is how tests repeat a request; a new tag stands for a new
 * one. Tag 1 gives h5-1768464000000-1abcdefgh.
 */
const requestId = (tag: string | number) => `h5-1768464000000-${tag}abcdefgh`

/**
 * Returns only the answer's envelope and always sends a token, so guest calls have to use
 * service.call directly.
 */
const call = async (action: string, body: Record<string, unknown>, token: string) =>
  (await service.call(`/index/app_account_deletion/${action}`, body, { token })).envelope

const status = (token: string) => call('status', {}, token)

const claim = (userId: number, taskId: number, status: number) => insertClaim(service, userId, taskId, status)

describe('status', () => {
  it('starts at none with the figures of the account', async () => {
    const user = await account()
    expect((await status(user.token)).data).toMatchObject({
      state: 'none',
      blockers: [],
      balance_amount: '0.00',
      active_task_count: 0,
      pending_withdrawal_count: 0,
    })
  })

  it.each([
    ['a positive balance', { moneyCents: 1250 }, null, 'balance_positive', '账户余额 ¥12.50'],
    ['an open claim', {}, 3, 'tasks_active', '有 1 个任务'],
    ['a rejected claim to redo', {}, 7, 'tasks_active', '有 1 个任务'],
  ] as const)('is blocked by %s', async (_, options, claimStatus, code, text) => {
    const user = await account(options)
    // The balance case has null here and adds no claim, so each case has exactly one reason to be
    // blocked.
    if (claimStatus !== null) claim(user.userId, T.douyinImages, claimStatus)
    const { data } = await status(user.token)
    expect(data.state).toBe('blocked')
    // toEqual on the whole array also fails if a second blocker turns up; only the message is
    // matched loosely, for instance 1250 cents shown as ¥12.50.
    expect(data.blockers).toEqual([{ code, message: expect.stringContaining(text) }])
  })

  it('is blocked by a withdrawal in progress, not by a finished one', async () => {
    const user = await account()
    // Writes the order straight into the table to put it in a chosen state. The tag gives the
    // user's two orders different request ids.
    const order = (state: string, tag: string) => {
      const now = service.clock.now()
      service.env.db
        .prepare(
          `INSERT INTO withdraw_orders (user_id, channel, request_id, amount_cents, state, payee_account,
             payee_name, created_at, updated_at) VALUES (?, 'alipay', ?, 100, ?, 'a', 'b', ?, ?)`,
        )
        .run(user.userId, requestId(tag), state, now, now)
    }
    // The finished order comes first, so the state can be seen as none before the open one changes
    // it.
    order('success', 'done')
    expect((await status(user.token)).data).toMatchObject({ state: 'none', pending_withdrawal_count: 0 })
    order('processing', 'open')
    const { data } = await status(user.token)
    expect(data).toMatchObject({ state: 'blocked', pending_withdrawal_count: 1 })
    expect(data.blockers).toEqual([{ code: 'withdrawal_pending', message: expect.stringContaining('提现') }])
  })

  it('does not count finished claims', async () => {
    const user = await account()
    // Claim status 4 counts as finished here, whereas 1, 3 and 7 block the deletion in the other
    // tests.
    claim(user.userId, T.douyinImages, 4)
    expect((await status(user.token)).data).toMatchObject({ state: 'none', active_task_count: 0 })
  })

  it('refuses a guest with -1', async () => {
    const { envelope } = await service.call('/index/app_account_deletion/status', {}, { method: 'GET' })
    expect(envelope.status).toBe(-1)
  })
})

describe('request', () => {
  it('refuses a wrong password with the status, and changes nothing', async () => {
    const user = await account()
    const answer = await call('request', { password: 'nope99', client_request_id: requestId(1) }, user.token)
    // A refusal has status 0 and still carries the status record; -1 is what a missing or ended
    // session gets.
    expect(answer).toMatchObject({ status: 0, code: 'password_wrong', data: { state: 'none' } })
    expect((await status(user.token)).data.state).toBe('none')
  })

  it.each(['short-id', 'h5 1768464000000 with spaces', 'x'.repeat(65)])(
    'refuses the request id %j',
    async (id) => {
      const user = await account()
      // The password is right and the account unblocked, so the id alone can cause the refusal.
      const answer = await call('request', { password: PASSWORD, client_request_id: id }, user.token)
      expect(answer).toMatchObject({ status: 0, code: 'request_id_invalid' })
    },
  )

  it('refuses a blocked account with its blockers', async () => {
    // A single cent is enough to block.
    const user = await account({ moneyCents: 1 })
    const answer = await call('request', { password: PASSWORD, client_request_id: requestId(2) }, user.token)
    expect(answer).toMatchObject({
      status: 0,
      code: 'deletion_blocked',
      data: { state: 'blocked', blockers: [{ code: 'balance_positive' }] },
    })
  })

  it('gives a pending request with a token and an expiry; a repeat answers the same request', async () => {
    const user = await account()
    // Sent unchanged both times, so the second call is a true repeat under the same id.
    const body = { password: PASSWORD, client_request_id: requestId(3) }
    const first = await call('request', body, user.token)
    expect(first).toMatchObject({ status: 1, data: { state: 'pending', client_request_id: requestId(3) } })
    // 48 hex digits, which is 24 bytes.
    expect(first.data.confirmation_token).toMatch(/^[0-9a-f]{48}$/)
    expect(first.data.expires_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const again = await call('request', body, user.token)
    expect(again.data.state).toBe('pending')
    const rows = service.env.db
      .prepare('SELECT COUNT(*) FROM account_deletions WHERE user_id = ?')
      .pluck()
      .get(user.userId)
    // The repeat must reuse the existing row instead of adding one.
    expect(rows).toBe(1)
    // the repeat handed out a new token; the old one no longer confirms
    const stale = await call(
      'confirm',
      { ...body, confirmation_token: first.data.confirmation_token },
      user.token,
    )
    // The state stays pending: a stale token is refused without ending the request.
    expect(stale).toMatchObject({ status: 0, code: 'token_invalid', data: { state: 'pending' } })
  })

  it('is scoped per user: the same request id of another user is a request of its own', async () => {
    const [a, b] = [await account(), await account()]
    const body = { password: PASSWORD, client_request_id: requestId('shared') }
    expect((await call('request', body, a.token)).data.state).toBe('pending')
    expect((await call('request', body, b.token)).data.state).toBe('pending')
    // Both users hold a pending request under this id, and b's call is refused for its made-up
    // token.
    expect((await call('cancel', { ...body, confirmation_token: 'x' }, b.token)).code).toBe('token_invalid')
  })
})

describe('confirm and cancel', () => {
  // Opens a request and returns the body that confirm and cancel both expect. The default id is
  // built from the user id, so different accounts get different ids.
  async function pending(user: Account, id = requestId(user.userId)) {
    const answer = await call('request', { password: PASSWORD, client_request_id: id }, user.token)
    return { password: PASSWORD, client_request_id: id, confirmation_token: answer.data.confirmation_token }
  }

  it('completes: the old token is refused with -1 and the mobile registers again', async () => {
    const user = await account()
    const body = await pending(user)
    const done = await call('confirm', body, user.token)
    expect(done).toMatchObject({ status: 1, data: { state: 'completed' } })
    // Completion ends the session too, so even reading the status is now refused as for a guest.
    expect((await status(user.token)).status).toBe(-1)
    expect(findUserByMobile(service.env.db, user.mobile)).toBeUndefined()
    const login = await service.call('/index/user_reg/pwd_login', { mobile: user.mobile, pwd: PASSWORD })
    expect(login.envelope.status).toBe(0)
    await service.call('/index/sms/send_code', { mobile: user.mobile, type: 1 })
    // The code is read from the table, newest first, because the answer to send_code is not used
    // here.
    const code = service.env.db
      .prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC')
      .pluck()
      .get(user.mobile)
    const again = await service.call('/index/user_reg/h5_reg', {
      mobile: user.mobile,
      pwd: 'new123',
      pwd_confirm: 'new123',
      code,
    })
    expect(again.envelope).toMatchObject({ status: 1 })
  })

  it('refuses a wrong password, a missing token and an expired token, keeping the request', async () => {
    const user = await account()
    const body = await pending(user)
    // Each refusal changes just one thing about a valid body, so the code returned points to that
    // one cause.
    expect((await call('confirm', { ...body, password: 'bad000' }, user.token)).code).toBe('password_wrong')
    expect((await call('confirm', { ...body, confirmation_token: '' }, user.token)).code).toBe(
      'token_invalid',
    )
    // One millisecond past the validity period. The shared clock is not set back, so later tests
    // run at this later time and need requests of their own.
    service.clock.advance(CONFIRMATION_VALID_MS + 1)
    expect((await call('confirm', body, user.token)).code).toBe('token_invalid')
    // Status 1 shows that the account and its session survived the refusals.
    expect((await status(user.token)).status).toBe(1)
  })

  it('refuses to complete once a blocker has come up', async () => {
    const user = await account()
    const body = await pending(user)
    // The claim is added after the request was accepted, so this passes only if confirm checks the
    // blockers again.
    claim(user.userId, T.douyinImages, 1)
    const answer = await call('confirm', body, user.token)
    expect(answer).toMatchObject({ code: 'deletion_blocked', data: { blockers: [{ code: 'tasks_active' }] } })
    expect((await status(user.token)).status).toBe(1)
  })

  it('cancels; the cancelled id is refused, a new id starts afresh', async () => {
    const user = await account()
    const body = await pending(user)
    expect((await call('cancel', body, user.token)).data.state).toBe('cancelled')
    expect((await status(user.token)).data.state).toBe('cancelled')
    // A cancelled id stays used up: sending it again reports the cancellation and does not reopen
    // the request.
    const reused = await call('request', body, user.token)
    expect(reused).toMatchObject({ code: 'request_cancelled', data: { state: 'cancelled' } })
    const fresh = await call('request', { ...body, client_request_id: requestId('new') }, user.token)
    expect(fresh.data.state).toBe('pending')
  })

  it('the seeded throw-away account can be deleted', async () => {
    const token = await service.login(THROWAWAY_MOBILE, 'qvo123')
    // Only reads the status, so the seeded account stays in place; having no blockers is what
    // makes it deletable.
    expect((await status(token)).data).toMatchObject({ state: 'none', blockers: [] })
  })
})

describe('under repeated and dropped calls', () => {
  it('a user never holds more than one pending request, and completes exactly once', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom('request', 'request-other', 'status'), { minLength: 1, maxLength: 6 }),
        async (steps) => {
          // A new account for each generated sequence, so no run starts with requests left by
          // another.
          const user = await account()
          let token = ''
          for (const step of steps) {
            if (step === 'status') await status(user.token)
            else {
              // The serial does not change within a run, so repeated request-other steps share one
              // id, such as o40 for the fortieth account, which differs from the id of the plain
              // request.
              const id = requestId(step === 'request' ? 'same' : `o${serial}`)
              const answer = await call('request', { password: PASSWORD, client_request_id: id }, user.token)
              // Keeps the latest token, since a newer request makes earlier ones useless.
              token = answer.data.confirmation_token ?? token
            }
          }
          const open = service.env.db
            .prepare("SELECT COUNT(*) FROM account_deletions WHERE user_id = ? AND state = 'pending'")
            .pluck()
            .get(user.userId)
          // Mixing both ids must still leave one pending row; sequences of status calls alone
          // leave none.
          expect(open).toBe(steps.some((step) => step !== 'status') ? 1 : 0)
          // No request was made, so there is nothing to confirm.
          if (!token) return
          // The id is the plain one even if only request-other ran, so completion is expected to
          // depend on the latest token and not on the id.
          const body = { password: PASSWORD, client_request_id: requestId('same'), confirmation_token: token }
          expect((await call('confirm', body, user.token)).data.state).toBe('completed')
          // the answer was lost and the app sends the confirmation again: nothing is done twice
          const repeat = await service.call('/index/app_account_deletion/confirm', body, {
            token: user.token,
          })
          // The first confirmation ended the session, so the repeat is turned away as
          // unauthenticated.
          expect(repeat.envelope.status).toBe(-1)
          const completed = service.env.db
            .prepare("SELECT COUNT(*) FROM account_deletions WHERE user_id = ? AND state = 'completed'")
            .pluck()
            .get(user.userId)
          // The completed row outlives the user and is still counted under the old user id.
          expect(completed).toBe(1)
        },
      ),
      { numRuns: 15 },
    )
  })
})
