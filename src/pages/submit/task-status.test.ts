/*
 * Exercises the status page's pure functions in the order a page would use them: the query becomes
 * a request, the record becomes texts and ids, and the primary action becomes a target. The values
 * passed in are plain objects, so no service or router is needed. Much of the weight lies on odd
 * input, which must give empty fields, a fallback id or the home page rather than an error.
 */
import { describe, expect, it } from 'vitest'
import {
  actionState,
  bandTone,
  navigationTaskId,
  primaryTarget,
  resolvedTaskId,
  statusQuery,
  statusRequest,
  traceCode,
} from './task-status'

describe('the request', () => {
  // The claim id fills in for a missing or non-numeric task id. For a repeated key the first value
  // counts, so '99' is ignored.
  it.each([
    ['both ids', { task_id: ' 12 ', user_task_id: '34' }, { taskId: '12', userTaskId: '34' }],
    ['no task id: the claim id in both fields', { user_task_id: '34' }, { taskId: '34', userTaskId: '34' }],
    [
      'a task id that is no number',
      { task_id: 'abc', user_task_id: '34' },
      { taskId: '34', userTaskId: '34' },
    ],
    ['a repeated key', { task_id: ['12', '99'], user_task_id: ['34'] }, { taskId: '12', userTaskId: '34' }],
  ])('%s', (_, query, want) => expect(statusRequest(statusQuery(query))).toEqual(want))

  // There is no fallback in the other direction: without a claim id of digits the result is null,
  // even when a task id is given.
  it.each([
    ['no claim id', { task_id: '12' }],
    ['a claim id that is no number', { user_task_id: '3a' }],
    ['a blank claim id', { user_task_id: '  ' }],
  ])('nothing is asked with %s', (_, query) => expect(statusRequest(statusQuery(query))).toBeNull())
})

describe('reading the record', () => {
  // The padded title, the capital in 'Refresh' and the two different trace codes are there for the
  // tests below; evening them out would leave trimming, lower-casing and precedence unchecked.
  const record = {
    detail: { id: '12' },
    task_action_state: {
      key: 'reviewing',
      title: ' 审核中 ',
      description: '排队中',
      server_time: '2026-01-15 16:00:00',
      trace_code: 'T-STATE',
      cancel_message: '',
      primary_action: { action: 'Refresh', text: '刷新' },
    },
    support_context: { trace_code: 'T-SUPPORT' },
  }

  it('takes the state as sent, trimmed', () => {
    expect(actionState(record)).toEqual({
      key: 'reviewing',
      title: '审核中',
      description: '排队中',
      serverTime: '2026-01-15 16:00:00',
      cancelMessage: '',
      primary: { action: 'refresh', route: '', text: '刷新' },
    })
  })

  it.each([
    ['no state', {}],
    ['a state that is no object', { task_action_state: ['x'], support_context: 'y' }],
    ['no record', null],
  ])('gives empty fields for %s', (_, value) => {
    expect(actionState(value)).toMatchObject({ key: '', title: '', primary: { action: '', route: '' } })
    expect(traceCode(value)).toBe('')
  })

  it('prefers the support trace code, else the state one', () => {
    expect(traceCode(record)).toBe('T-SUPPORT')
    expect(traceCode({ task_action_state: { trace_code: 'T-STATE' } })).toBe('T-STATE')
  })

  // The last row shows why there are two functions: 'x' remains the resolved id, but navigation
  // needs digits and takes 56 from the query.
  it.each([
    ['the record', record, { taskId: '1', userTaskId: '34' }, '12', '12'],
    ['the query task id', {}, { taskId: '56', userTaskId: '34' }, '56', '56'],
    ['the claim id', {}, { taskId: '', userTaskId: '34' }, '34', '34'],
    ['a record id that is no number', { detail: { id: 'x' } }, { taskId: '56', userTaskId: '34' }, 'x', '56'],
  ])('task ids from %s', (_, value, query, resolved, navigation) => {
    expect(resolvedTaskId(value, query)).toBe(resolved)
    expect(navigationTaskId(resolvedTaskId(value, query), query)).toBe(navigation)
  })

  // 'constructor' exists on every plain object through its prototype, so this row fails if the
  // tone lookup stops checking for own keys.
  it.each([
    ['passed', 'success'],
    ['rejected', 'danger'],
    ['reviewing', 'waiting'],
    ['constructor', 'neutral'],
    ['', 'neutral'],
  ])('band of %s', (key, tone) => expect(bandTone(key)).toBe(tone))
})

describe('the main button', () => {
  const action = (name: string, route = '') => ({ action: name, route, text: '' })
  // The expected location always carries claim id 34, the one passed to `primaryTarget` in the
  // table.
  const task = (id: string, flow: string) => ({
    kind: 'go',
    location: { path: `/task/${id}`, query: { user_task_id: '34', flow } },
  })
  const home = { kind: 'go', location: { path: '/home' } }

  // Routes are compared whole, not parsed: '/pages/task/detail?id=99' goes home although the same
  // path without a query opens the task. Unknown actions go home whatever their route.
  it.each([
    ['refresh', action('refresh'), { kind: 'refresh' }],
    ['home', action('home'), home],
    [
      'account reset',
      action('account_reset'),
      { kind: 'go', location: { path: '/account-reset', query: { task_id: '12', user_task_id: '34' } } },
    ],
    ['no action', action(''), task('12', 'classic')],
    ['detail', action('detail', '/pages/task/detail'), task('12', 'classic')],
    ['route to the text flow', action('route', '/pages/task/detail-txt'), task('12', 'text')],
    ['the growth centre', action('route', '/pages/user/growth'), home],
    ['a detail path with a query', action('route', '/pages/task/detail?id=99'), home],
    ['a foreign host', action('route', 'https://evil.example/pages/task/detail'), home],
    ['javascript:', action('route', 'javascript:alert(1)'), home],
    ['an app route named directly', action('route', '/wallet'), home],
    ['an unknown action', action('open_url', 'https://evil.example/'), home],
  ])('%s', (_, primary, want) => expect(primaryTarget(primary, '12', '34')).toEqual(want))

  // 'detail' is a known action with an empty route, which would open the classic flow; the
  // non-numeric task id alone sends it home.
  it('goes home when no task id can be named', () => {
    expect(primaryTarget(action('detail'), 'x', '34')).toEqual(home)
  })
})
