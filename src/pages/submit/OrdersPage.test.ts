/*
 * Drives the orders page as a user would, against a fake service, clipboard and secure store. A
 * test queues answers, opens a path, clicks, then compares the recorded request bodies with the
 * cards and messages on screen. The mounted page sits in one shared variable that every opening
 * replaces and the clean-up after each test unmounts. Answers must be set before the click or
 * opening that asks for them, and pending promises flushed before the screen is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { clipboardFake, useFakeService } from '@/platform/testing'
import type { DialogRequest } from '@/services/dialog'
import { openPage, usePageHarness } from './page-harness'

// vi.mock is hoisted above the imports, so the factory loads the fake with a dynamic import
// instead of using an imported name.
vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)
vi.mock('@/platform/clipboard', async () => (await import('@/platform/testing')).clipboardModule)

const LIST = '/index/user_task/list'
const CANCEL = '/index/task/to_cancel'
/**
 * This refusal is the general answer; tests set their own for the calls they care about.
 */
const service = useFakeService({ status: 0, msg: '没有更多回答' })
let wrapper: VueWrapper
usePageHarness()
afterEach(() => wrapper?.unmount())

/**
 * Assigns the shared `wrapper`, so the helpers below and the unmounting in afterEach work on the
 * page opened last.
 */
async function open(path: string) {
  ;({ wrapper } = await openPage(path))
}

/**
 * Id, name and content all derive from one number, so a card can be recognised by its name;
 * `extra` comes last and can override any field.
 */
const claim = (id: number, status: number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  status,
  status_text: `状态${status}`,
  task_id: '2201',
  task_name: `任务${id}`,
  task_content: `文案${id}`,
  url: `/pages/task/detail?id=2201&user_task_id=${id}`,
  ...extra,
})
const page = (...records: unknown[]) => ({ status: 1, data: records })
const listBodies = () => service.callsOf(LIST).map((call) => call.body)
/**
 * Reads the names in the order shown, so comparing the list checks order and number of cards as
 * well.
 */
const cardNames = () => wrapper.findAll('article').map((card) => /任务名称: (\S+)/.exec(card.text())?.[1])
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)

/**
 * Stands in for the dialog: it listens for the confirmation event, records the request and settles
 * it at once. `stop` has to run before another answer is installed, or both listeners would settle
 * the same request.
 */
function answerDialogs(answer: boolean) {
  const asked: DialogRequest[] = []
  const listener = (event: Event) => {
    const request = (event as CustomEvent<DialogRequest>).detail
    asked.push(request)
    request.settle(answer)
  }
  window.addEventListener('qvo:confirm', listener)
  return { asked, stop: () => window.removeEventListener('qvo:confirm', listener) }
}

describe('OrdersPage', () => {
  it('opens the tab of `type`, pages three at a time and stops at a short page', async () => {
    // Three records fill a page of size 3, so more may follow. The empty second page is short,
    // which ends the paging and must leave the cards already shown in place.
    service.once(page(claim(1, 7), claim(2, 7), claim(3, 7)), page())
    await open('/orders?type=9')
    // The address has type 9, yet the requests below carry orderIx 4: the two numberings differ.
    expect(wrapper.find('[aria-pressed="true"]').text()).toBe('审核拒绝')
    expect(cardNames()).toEqual(['任务1', '任务2', '任务3'])
    await button('加载更多')!.trigger('click')
    await flushPromises()
    expect(listBodies()).toEqual([
      { orderIx: 4, page: 1, size: 3 },
      { orderIx: 4, page: 2, size: 3 },
    ])
    expect(button('加载更多')).toBeUndefined()
    expect(cardNames()).toEqual(['任务1', '任务2', '任务3'])
  })

  it('drops the late answer of a tab left while it loaded and shows the selected tab', async () => {
    // The promise executor runs at once, so the real resolver has replaced this empty function
    // before the page is opened.
    let answerFirst: (answer: unknown) => void = () => {}
    service.once(new Promise((resolve) => (answerFirst = resolve)) as never)
    // The card number is 10 plus the requested tab, so 任务12 proves that the answer for tab 2 is
    // shown.
    service.on(LIST, (call) => page(claim(10 + Number((call.body as { orderIx: number }).orderIx), 1)))
    await open('/orders')
    expect(wrapper.text()).toContain('正在加载…')
    await wrapper.findAll('nav button')[2]!.trigger('click')
    // Answered only after the tab was changed; 任务99 on screen would mean the late answer had
    // overwritten the newer tab.
    answerFirst(page(claim(99, 1)))
    await flushPromises()
    expect(listBodies().map((body) => (body as { orderIx: number }).orderIx)).toEqual([0, 2])
    expect(cardNames()).toEqual(['任务12'])
  })

  it('shows a list that is no list, and an empty one, without losing the page', async () => {
    // An object in place of the list is a format error, while an answer without any data counts as
    // an empty list. The second tab also has to clear the first one's error.
    service.once({ status: 1, data: { id: 1 } }, { status: 1 })
    await open('/orders')
    expect(wrapper.text()).toContain('任务记录格式异常，请稍后重试')
    await wrapper.findAll('nav button')[1]!.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('暂无任务记录')
    expect(wrapper.text()).not.toContain('格式异常')
  })

  it('cancels after the confirmation and reloads the tab from its first page', async () => {
    service.once(page(claim(1, 1), claim(2, 2)))
    await open('/orders?type=1')
    service.on(CANCEL, { status: 1, msg: '取消成功' })
    // Set after opening, so it serves the reload: claim 1 is gone from it, and the card list below
    // shows that the page took the new answer.
    service.on(LIST, page(claim(2, 2)))
    const dialogs = answerDialogs(true)
    await wrapper.findAll('article')[0]!.find('.claim__button--danger').trigger('click')
    await flushPromises()
    dialogs.stop()
    expect(dialogs.asked[0]).toMatchObject({
      title: '取消创作',
      confirmText: '确认取消',
      danger: true,
      message: '确认取消该任务？取消后是否还能再次领取，以服务端规则为准。',
    })
    expect(service.callsOf(CANCEL).map((call) => call.body)).toEqual([{ user_task_id: '1' }])
    expect(listBodies().at(-1)).toEqual({ orderIx: 1, page: 1, size: 3 })
    expect(cardNames()).toEqual(['任务2'])
  })

  it('asks nothing of the service when the cancellation is declined, and shows a refusal', async () => {
    service.once(page(claim(1, 1)))
    await open('/orders')
    const declined = answerDialogs(false)
    await wrapper.find('.claim__button--danger').trigger('click')
    await flushPromises()
    declined.stop()
    // Checked before the cancel answer is set up, so a declined dialog is proven to have sent
    // nothing.
    expect(service.callsOf(CANCEL)).toEqual([])
    service.on(CANCEL, { status: 0, msg: '当前状态不能取消任务' })
    const accepted = answerDialogs(true)
    await wrapper.find('.claim__button--danger').trigger('click')
    await flushPromises()
    accepted.stop()
    expect(wrapper.find('[role="alert"]').text()).toBe('当前状态不能取消任务')
    // The button has its normal wording again, so a refused cancellation does not leave the card
    // in a busy state.
    expect(wrapper.find('.claim__button--danger').text()).toBe('取消创作')
  })

  it('copies only the content of an open claim and says when it could not', async () => {
    // Status 2 offers copying and status 3 does not; the distinct content shows that only the task
    // text reaches the clipboard.
    service.once(page(claim(1, 2, { task_content: '只复制这段' }), claim(2, 3)))
    await open('/orders')
    const cards = wrapper.findAll('article')
    expect(cards[1]!.text()).not.toContain('复制内容')
    await cards[0]!.find('.claim__copy').trigger('click')
    await flushPromises()
    expect(clipboardFake.texts).toEqual(['只复制这段'])
    expect(wrapper.find('[role="status"]').text()).toBe('任务内容已复制')
    clipboardFake.fail = '当前环境不支持自动复制'
    await cards[0]!.find('.claim__copy').trigger('click')
    await flushPromises()
    // The page shows its own advice rather than the clipboard's failure text, and the earlier
    // success message must be gone.
    expect(wrapper.find('[role="alert"]').text()).toBe('复制失败，请长按任务内容手动复制')
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it('links a card to its task page and leaves out a foreign one', async () => {
    service.once(
      page(
        claim(1, 1, { url: '/pages/task/detail-txt?id=2202&user_task_id=1' }),
        claim(2, 1, { url: 'https://evil.example/pages/task/detail?id=1' }),
      ),
    )
    await open('/orders')
    const links = wrapper.findAll('article').map((card) => card.find('a.claim__link'))
    // The service's page path is translated to an app route: 'detail-txt' becomes flow=text, and
    // id 2202 moves into the path. The foreign address has a known path too, so its host is what
    // rules it out.
    expect(links[0]!.attributes('href')).toBe('/task/2202?user_task_id=1&flow=text')
    expect(links[1]!.exists()).toBe(false)
  })

  it('opens "去修改" ten seconds after the rejection is shown', async () => {
    // Only the interval functions and Date are faked, leaving the other timers real for the
    // awaited flushes. This has to happen before the page opens, so that its countdown runs on the
    // fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    try {
      service.once(
        page(
          claim(7, 7, {
            reject_message: 'AI 画面模糊',
            reject_image: 'https://img.quenvo.localhost/seed/a.png',
          }),
        ),
      )
      await open('/orders')
      await button('查看原因')!.trigger('click')
      // A function, because the dialog changes during the countdown and has to be looked up anew
      // each time.
      const dialog = () => wrapper.find('[role="dialog"]')
      // The leading 'AI' of the service's message is not shown to the user.
      expect(dialog().text()).toContain('驳回原因：画面模糊')
      expect(dialog().find('img').attributes('alt')).toBe('审核驳回参考图')
      expect(dialog().text()).toContain('去修改(10s)')
      // The async form also lets promises settle between ticks. After the full ten seconds the
      // label without a countdown is a link.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(dialog().find('a').text()).toBe('去修改')
      expect(dialog().find('a').attributes('href')).toBe('/task/2201?user_task_id=7&flow=classic')
      await button('关闭')!.trigger('click')
      expect(dialog().exists()).toBe(false)
    } finally {
      // Runs even if an expectation fails, so the fake clock does not reach later tests.
      vi.useRealTimers()
    }
  })
})
