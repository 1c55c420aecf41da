/*
 * Pins the rules of the claim calls in the order a claim meets them: the request bodies, the
 * questions asked first, the reading of the answer and the handling of a refusal. The functions
 * are pure, so the tests pass in plain records, a fixed clock value and an origin, and compare
 * results. Many rows exist to fix a precedence between two sources of the same value.
 */
import { describe, expect, it } from 'vitest'
import {
  accountResetTarget,
  checkedRatio,
  classicClaimBody,
  classifyRefusal,
  isAttemptUnconfirmed,
  kuaishouAuthTarget,
  merchantClaimNotice,
  merchantQuestion,
  normaliseAttempt,
  promptRule,
  readClaimAnswer,
  ruleQuestion,
  textClaimBody,
  timeLimitText,
  withRuleAcknowledged,
} from './claim'
import { ApiError } from '@/services/api'

/**
 * Base for resolving relative addresses; it matches the host of the absolute address used in the
 * rectification rows.
 */
const ORIGIN = 'https://app.quenvo.localhost'

describe('claim bodies', () => {
  it('the classic body announces profile and link capabilities, in order, with account 0 when none', () => {
    const body = classicClaimBody('', '2001')
    // `Object.keys` gives string keys in insertion order, so this fails if the leading fields are
    // reordered, which `toMatchObject` would not notice.
    expect(Object.keys(body).slice(0, 2)).toEqual(['account_id', 'task_id'])
    expect(body).toMatchObject({ account_id: 0, task_id: '2001', newbie_profile_capability: 1 })
    expect(body).toHaveProperty('link_submission_policy_capability', 1)
    // Quantity and ratio belong to the text body alone, so their absence is part of the contract.
    expect(body).not.toHaveProperty('receive_num')
    expect(body).not.toHaveProperty('merchant_aspect_ratio_ack')
  })

  it('the text body carries the quantity, the ratio and the reference and deadline capabilities', () => {
    const body = textClaimBody('7', '2004', 2, '9:16')
    expect(Object.keys(body).slice(0, 3)).toEqual(['account_id', 'task_id', 'receive_num'])
    // The chosen account stays the text '7', while an empty one becomes the number 0 in the
    // classic body. The two capabilities checked here carry 2, not 1.
    expect(body).toMatchObject({
      account_id: '7',
      receive_num: 2,
      merchant_aspect_ratio_ack: '9:16',
      reference_copy_gate_capability: 2,
      merchant_deadline_capability: 2,
    })
    expect(body).not.toHaveProperty('newbie_profile_capability')
    expect(body).not.toHaveProperty('link_submission_policy_capability')
  })
})

describe('prompt rule', () => {
  it.each<[string, unknown, boolean]>([
    ['both flags', { feature_available: 1, new_client_show_countdown: '1' }, true],
    ['the feature off', { feature_available: 0, new_client_show_countdown: 1 }, false],
    ['acknowledged', { feature_available: 1, new_client_show_countdown: 0 }, false],
    ['no rule', 'rule', false],
  ])('needs an acknowledgement with %s', (_, rule, want) => {
    // Both flags must be on, and the text '1' counts as on. A rule that is not an object reads as
    // one without flags.
    expect(promptRule({ ai_prompt_rule: rule }).needsAck).toBe(want)
  })

  it('asks with the trimmed rule text, else the default one', () => {
    expect(ruleQuestion(promptRule({ ai_prompt_rule: { rule_text: '  一一对应 ' } }).ruleText)).toBe(
      '请阅读并理解以下规则：\n\n一一对应\n\n点击“确定”后需停留 3 秒完成确认。',
    )
    expect(promptRule({}).ruleText).toBe('请确认提示词与作品一一对应，并按页面要求提交，不要与其他任务混用。')
  })

  it('an acknowledged rule is not asked again until a load brings it back', () => {
    const record = {
      detail: {},
      ai_prompt_rule: { feature_available: 1, new_client_show_countdown: 1, show_countdown: 1 },
    }
    const after = withRuleAcknowledged(record)
    expect(promptRule(after).needsAck).toBe(false)
    expect(after.ai_prompt_rule).toMatchObject({ show_countdown: 0, new_client_show_countdown: 0 })
    // The original record still asks, which shows that the acknowledgement made a copy and did not
    // change its input.
    expect(promptRule(record).needsAck).toBe(true)
  })
})

describe('merchant ratio', () => {
  // Surrounding blanks are removed before the lookup. 2:1 has the right shape but is not listed,
  // so shape alone is not enough.
  it.each([
    [' 9:16 ', '9:16'],
    ['21:9', '21:9'],
    ['2:1', null],
    [916, null],
    [undefined, null],
  ])('accepts %s as %s', (value, want) => expect(checkedRatio(value)).toBe(want))

  it('asks with the quantity, the latest time in 30 minutes and the ratio', () => {
    // Month 0 is January. The moment is built and printed in local time, so 08:04:09 plus 30
    // minutes reads 08:34:09 in the expected text.
    const now = new Date(2026, 0, 5, 8, 4, 9).getTime()
    expect(merchantQuestion(2, '9:16', now)).toBe(
      '本次领取 2 条，领取成功后须在 30 分钟内完成并提交；预计最晚提交时间约为 2026/1/5 08:34:09，最终以服务器截止时间为准。' +
        '\n\n本任务必须生成 9:16 比例视频，比例不符将无法通过审核。',
    )
  })
})

describe('claim answers', () => {
  it('reads the fields on top of the envelope first, then inside data', () => {
    // The claim id and the count stand both on the envelope and in `data`, so 88 must beat 99 and
    // '3' must beat 0. The warning and the attempt exist only in `data` and are still found.
    const answer = readClaimAnswer({
      status: 1,
      user_task_id: ' 88 ',
      data: {
        user_task_id: '99',
        prompt_rule_warning: ' 注意 ',
        assigned_count: 0,
        attempt_state: { enabled: 1 },
      },
      assigned_count: '3',
    })
    expect(answer).toMatchObject({ userTaskId: '88', warning: '注意', assignedCount: 3 })
    expect(answer.attempt?.enabled).toBe(true)
    expect(
      readClaimAnswer({ data: { merchant_attempt_state: { deadline_at: 'x' } } }).attempt?.deadlineAt,
    ).toBe('x')
    // An empty envelope gives a complete result with neutral values, so callers need no check for
    // missing fields.
    expect(readClaimAnswer({})).toEqual({ attempt: null, warning: '', userTaskId: '', assignedCount: 0 })
  })

  it.each<[string, unknown, boolean]>([
    ['an empty deadline', { enabled: 1, deadline_at: '' }, true],
    ['an expired deadline', { enabled: 1, deadline_at: 't', deadline_expired: 1 }, true],
    ['no time left', { enabled: 1, deadline_at: 't', remaining_seconds: '0' }, true],
    ['time left', { enabled: 1, deadline_at: 't', remaining_seconds: 60 }, false],
    ['no remaining count at all', { enabled: 1, deadline_at: 't' }, false],
    ['a disabled attempt', { enabled: 0, deadline_at: '' }, false],
  ])('an attempt with %s is unconfirmed: %s', (_, attempt, want) => {
    // A missing remaining count must not be read as zero, or an attempt with a good deadline would
    // be refused. A disabled attempt passes whatever its deadline says.
    expect(isAttemptUnconfirmed(normaliseAttempt(attempt))).toBe(want)
  })

  it.each<[unknown, string]>([
    [7200, '2小时'],
    [5400, '90分钟'],
    [61, '2分钟'],
    [0, '30分钟'],
    [undefined, '30分钟'],
    [-5, '30分钟'],
  ])('time limit of %s seconds', (seconds, want) => {
    // 7200 divides evenly into 2 hours; 5400 does not, so it is told as 90 minutes. 61 seconds
    // round up to 2 minutes, and zero, missing or negative limits fall back to 30.
    expect(timeLimitText(normaliseAttempt({ deadline_seconds: seconds }))).toBe(want)
  })

  it('tells the merchant claim’s count, limit and deadline', () => {
    const answer = readClaimAnswer({
      data: { attempt_state: { enabled: 1, deadline_seconds: 1800, assigned_prompt_count: 2 } },
    })
    // The answer has no `assigned_count`, so the attempt's prompt count of 2 is told rather than
    // the 1 passed as claimed. The missing deadline gets the waiting text.
    expect(merchantClaimNotice(answer, 1)).toBe(
      '本次已领取2条。\n制作时限：30分钟\n最晚提交：等待系统确认\n\n请在截止时间前完成链接提交；提交后的审核等待不计入制作时间。',
    )
  })
})

describe('refusals', () => {
  const refusal = (fields: Record<string, unknown>, message = '被拒绝') => new ApiError(message, fields)
  // Reduces the handlings to their kinds, in order, because the page tries them in that order.
  const kinds = (error: unknown) => classifyRefusal(error).map((handling) => handling.kind)

  // The tutorial row also carries the `account_reset` action, to show that its code wins and
  // stands alone. The other rows end in a notice, which is left over when a hand-off fails or its
  // ids are incomplete.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'the content tutorial',
      { code: 'content_tutorial_required', action: 'account_reset' },
      ['content-tutorial'],
    ],
    ['an account rectification', { action: 'account_reset' }, ['account-reset', 'notice']],
    ['the Kuaishou authorisation', { action: 'kuaishou_creator_authorization' }, ['kuaishou-auth', 'notice']],
    [
      'another open task with both ids',
      { code: 'ai_task_family_mutex', data: { active_task_id: '2106', active_user_task_id: 5101 } },
      ['mutex', 'notice'],
    ],
    [
      'another open task without both ids',
      { code: 'ai_task_family_mutex', data: { active_task_id: '2106' } },
      ['notice'],
    ],
    ['anything else', { code: 'task_full' }, ['notice']],
  ])('%s', (_, fields, want) => expect(kinds(refusal(fields))).toEqual(want))

  it('sends the mutex to the open task in the text flow, and words an empty refusal', () => {
    const [mutex] = classifyRefusal(
      refusal(
        { code: 'ai_task_family_mutex', data: { active_task_id: '2106', active_user_task_id: '5101' } },
        '',
      ),
    )
    // With an empty message the mutex uses its own wording, while the plain refusal below gets the
    // general failure text.
    expect(mutex).toEqual({
      kind: 'mutex',
      message: '您已有未完成的任务，请先继续完成当前任务。',
      target: { path: '/task/2106', query: { user_task_id: '5101', flow: 'text' } },
    })
    expect(classifyRefusal(refusal({}, ''))).toEqual([{ kind: 'notice', message: '操作未成功，请稍后重试' }])
  })

  // The page knows a task but no claim, so a claim id in a result must come from the address or
  // the given object.
  const ids = { taskId: '2103', userTaskId: '', queryUserTaskId: '' }
  it.each<[string, unknown, unknown, unknown]>([
    [
      'the ids of a mini-program address',
      '/pages/task/account-reset?task_id=2001&user_task_id=5001',
      {},
      { path: '/account-reset', query: { task_id: '2001', user_task_id: '5001' } },
    ],
    [
      'the ids in the fragment of an app address',
      'https://app.quenvo.localhost/h5/#/account-reset?task_id=7&user_task_id=8',
      {},
      { path: '/account-reset', query: { task_id: '7', user_task_id: '8' } },
    ],
    [
      'the given object',
      '',
      { task_id: '5', source_user_task_id: '6' },
      { path: '/account-reset', query: { task_id: '5', user_task_id: '6' } },
    ],
    ['ids of another page are ignored', '/other?task_id=1&user_task_id=2', {}, null],
    ['non-digit ids do not count', '/account-reset?task_id=1&user_task_id=2x', {}, null],
  ])('account rectification from %s', (_, address, given, want) => {
    // For the address of another page its ids are skipped, leaving task 2103 without a claim,
    // hence null. '2x' is dropped in the same way rather than cut to 2.
    expect(accountResetTarget(address, given, ids, ORIGIN)).toEqual(want)
  })

  it.each<[string, unknown, string, unknown]>([
    [
      'the address’s task and account',
      '/pages/task/kuaishou-auth?task_id=2104&account_id=7003',
      '',
      { path: '/task/2104/kuaishou-auth', query: { account_id: '7003' } },
    ],
    ['the page’s values, account 0 left out', '', '0', { path: '/task/2104/kuaishou-auth', query: {} }],
    ['the selected account', '/x', '12', { path: '/task/2104/kuaishou-auth', query: { account_id: '12' } }],
    ['a task id that is no number', '/x?task_id=abc', '', null],
  ])('Kuaishou authorisation from %s', (_, address, accountId, want) => {
    // Unlike the rectification, the path of the address does not matter: '/x' is accepted and its
    // parameters count. 'abc' is not replaced by the page's 2104 but makes the result null.
    expect(kuaishouAuthTarget(address, { taskId: '2104', accountId }, ORIGIN)).toEqual(want)
  })
})
