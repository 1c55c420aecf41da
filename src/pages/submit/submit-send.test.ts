/*
 * Pins how the answer to a submission becomes texts and routes. `guideOf` first turns any value
 * into a complete guide, which the popup and the card then cut and fill in their own ways. The
 * address tables run against one fixed origin and show which addresses lead into the app and which
 * ids survive.
 */
import { describe, expect, it } from 'vitest'
import { accountResetTarget, guideCard, guideOf, guidePopup, guideTarget } from './submit-send'

describe('the guide after submitting', () => {
  it('fills a guide the service did not send', () => {
    // The body has two lines, not three: the default guide has no reward text, and empty parts are
    // filtered out before joining.
    expect(guidePopup(guideOf(undefined, '提交成功'))).toEqual({
      title: '提交审核成功',
      body: '提交成功\n提交结果以服务端最终状态为准。',
      secondary: '',
      primary: '知道了',
    })
  })

  it('cuts button texts to four in the popup and eight in the card, and drops "AI "', () => {
    const guide = guideOf(
      { title: 'AI 创作已提交', primary_url: '/pages/task/order', primary_text: '查看我的发布' },
      '',
    )
    expect(guidePopup(guide)).toMatchObject({ title: '创作已提交', primary: '查看我的' })
    expect(guideCard(guide)).toMatchObject({ title: '创作已提交', primary: '查看我的发布', secondary: '' })
    expect(guidePopup(guideOf({ primary_url: '/pages/task/order' }, '')).primary).toBe('去看看')
  })

  const ORIGIN = 'https://app.quenvo.localhost'
  // The id 'x9' is left out of the route because it is not all digits, while the task id beside it
  // is kept.
  it.each([
    ['/pages/task/order', { path: '/orders', query: {} }],
    ['/pages/tabbar/home?from=guide', { path: '/home', query: {} }],
    ['/pages/task/detail-txt?id=12&user_task_id=x9', { path: '/task/12', query: { flow: 'text' } }],
    [
      '/pages/task/detail?task_id=12&user_task_id=34',
      { path: '/task/12', query: { flow: 'classic', user_task_id: '34' } },
    ],
    [`${ORIGIN}/h5/#/growth`, { path: '/growth', query: {} }],
    ['https://evil.example/h5/#/growth', null],
    ['/pages/task/detail?id=abc', null],
    ['', null],
  ])('leads %s to its route', (address, target) => expect(guideTarget(address, ORIGIN)).toEqual(target))

  // Each id is judged alone: in the second case the 7 is taken, but 'x' leaves the passed 5001 in
  // place.
  it.each([
    ['/h5/#/account-reset?task_id=7&user_task_id=8', { task_id: '7', user_task_id: '8' }],
    ['/pages/task/account-reset?task_id=7&user_task_id=x', { task_id: '7', user_task_id: '5001' }],
    ['/pages/other?task_id=7&user_task_id=8', { task_id: '2001', user_task_id: '5001' }],
  ])('sends account_reset with %s to the rectification page', (redirect, query) =>
    expect(accountResetTarget(redirect, ORIGIN, '2001', '5001')).toEqual({ path: '/account-reset', query }),
  )
})
