/*
 * Runs the Alipay channel with hand-made dependencies and follows single scenarios: a normal
 * withdrawal, an apply without an answer, a refusal, and overlapping queries. setup() supplies
 * mocked service calls, a request key that lives until it is dropped, and timers that fire only
 * when a test runs them. Most tests query first, because the initial status has no payee account
 * and submit() would stop there. The expectations then read the channel's state, the recorded
 * calls and the timers still live.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/services/api'
import { createAlipayChannel, POLL_MS, type AlipayChannelDeps } from './alipay-channel'
import { submitText } from './alipay'

/**
 * Everything needed to submit is switched on. The available 50.00 is below the maximum of 200.00,
 * so an untouched amount is filled with 50.00.
 */
const ready = {
  state: 'none',
  available_amount: '50.00',
  maximum_amount: '200.00',
  account_configured: 1,
  transfer_enabled: 1,
  query_enabled: 1,
  provider_configured: 1,
}

/**
 * Entries in over replace the default mocks inside the channel, while the returned deps still
 * holds the defaults. A test that overrides one has to watch its own mock.
 */
function setup(over: Partial<AlipayChannelDeps> = {}) {
  const timers: Array<{ run: () => void; ms: number; live: boolean }> = []
  let key: string | null = null
  const deps = {
    readStatus: vi.fn(async (): Promise<unknown> => ready),
    refresh: vi.fn(async (): Promise<unknown> => ready),
    apply: vi.fn(async (): Promise<unknown> => ({
      ...ready,
      state: 'processing',
      active_order: { amount: '5.00' },
    })),
    // Creates a key on the first request and returns the same one until dropRequestKey clears it,
    // so a changed key proves that a drop took place.
    requestKey: () => (key ??= `key-${Math.random().toString(36).slice(2)}-0000000000`),
    dropRequestKey: vi.fn(() => void (key = null)),
    confirm: vi.fn(async () => true),
    afterApply: vi.fn(),
    umoney: () => 0,
    timers: {
      // push returns the new length, so subtracting 1 gives the index that serves as the handle.
      // The first handle is 0, which the channel still clears because it compares with null.
      set: (run: () => void, ms: number) => timers.push({ run, ms, live: true }) - 1,
      // The entry is marked and not removed, which keeps the indexes of later handles valid.
      clear: (handle: unknown) => void (timers[handle as number]!.live = false),
    },
  }
  const channel = createAlipayChannel({ ...deps, ...over })
  // Running a timer does not end it here; it stays live until the channel applies the next status
  // and clears it.
  const live = () => timers.filter((t) => t.live)
  return { channel, deps, live, key: () => key }
}

describe('createAlipayChannel', () => {
  it('fills the untouched amount, confirms, applies once with the key and polls every 5 s until final', async () => {
    const { channel, deps, live, key } = setup()
    await channel.query(false)
    expect(channel.state.amount).toBe('50.00')
    channel.setAmount('5')
    await channel.submit()
    expect(deps.confirm).toHaveBeenCalledWith('确认将 ¥5.00 提现到已绑定的本人支付宝账户？', {
      title: '确认支付宝提现',
      confirmText: '确认提现',
    })
    // The typed '5' has become '5.00'. key() still returns the key that was sent, because a
    // processing order is not final.
    expect(deps.apply).toHaveBeenCalledWith('5.00', key())
    expect(deps.afterApply).toHaveBeenCalledTimes(1)
    expect(live().map((t) => t.ms)).toEqual([POLL_MS])

    deps.readStatus.mockResolvedValueOnce({ state: 'processing' })
    live()[0]!.run()
    await vi.waitFor(() => expect(deps.readStatus).toHaveBeenCalledTimes(2))
    await vi.waitFor(() => expect(live()).toHaveLength(1))
    // The capitals are lowered before the state is judged. Success is final, so the key is dropped
    // and no further timer is set.
    deps.readStatus.mockResolvedValueOnce({ state: 'SUCCESS' })
    live()[0]!.run()
    await vi.waitFor(() => expect(channel.state.status.state).toBe('success'))
    expect(live()).toHaveLength(0)
    expect(deps.dropRequestKey).toHaveBeenCalledTimes(1)
    expect(key()).toBeNull()
  })

  it('after an apply without an answer: uncertain, only a plain query, and the same key on the next apply', async () => {
    const { channel, deps, key } = setup()
    await channel.query(false)
    let answer: (value: unknown) => void = () => undefined
    // Holds the follow-up query open until answer() is called, so the uncertain state can be
    // examined in between.
    deps.readStatus.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    // A plain Error carries no status property, which the channel takes to mean that the service
    // never answered.
    deps.apply.mockRejectedValueOnce(new Error('网络请求超时，请稍后重试'))
    await channel.submit()
    const firstKey = key()
    // submit() starts this query without waiting for it, so the call is already counted although
    // its answer is still out.
    expect(deps.readStatus).toHaveBeenCalledTimes(2)
    expect(channel.state.uncertain).toBe(true)
    expect(channel.state.error).toBe('网络请求超时，请稍后重试；正在确认提现状态，请勿重复提交')
    expect(submitText(channel.state.status, channel.limits(), channel.state)).toBe('请先刷新提现状态')
    await channel.submit()
    expect(deps.apply).toHaveBeenCalledTimes(1)
    // the status that came back ends the uncertainty; nothing was sent again by itself
    answer({ ...ready, state: 'none' })
    await vi.waitFor(() => expect(channel.state.uncertain).toBe(false))
    expect(deps.apply).toHaveBeenCalledTimes(1)
    // The state 'none' that came back is not final, so the key was kept and this apply repeats it.
    await channel.submit()
    expect(deps.apply.mock.calls.map((call: unknown[]) => call[1])).toEqual([firstKey, firstKey])
  })

  it('shows a refusal of the service as it is, keeps the key, and is not uncertain', async () => {
    const { channel, deps, key } = setup()
    await channel.query(false)
    // ApiError carries a status, so this counts as an answer: the message is shown without the
    // note about confirming. The query that follows keeps it on screen.
    deps.apply.mockRejectedValueOnce(new ApiError('已有支付宝提现正在处理中，请勿重复提交', { status: 0 }))
    await channel.submit()
    expect([channel.state.uncertain, channel.state.error]).toEqual([
      false,
      '已有支付宝提现正在处理中，请勿重复提交',
    ])
    expect(key()).not.toBeNull()
  })

  it('asks nothing when the checks fail or the user declines, and ignores taps while one runs', async () => {
    const { channel, deps } = setup()
    await channel.submit()
    expect(channel.state.error).toBe('请先填写本人支付宝收款账户')
    await channel.query(false)
    // The status sends no minimum, so the default of 0.10 applies and 0.01 falls below it.
    channel.setAmount('0.01')
    await channel.submit()
    expect(channel.state.error).toBe('请输入不低于 ¥0.10 且不超过可用余额 ¥50.00 的金额，最多保留两位小数')
    channel.setAmount('1')
    deps.confirm.mockResolvedValueOnce(false)
    await channel.submit()
    expect(deps.apply).not.toHaveBeenCalled()
    // Both taps pass the first check, since submitting is set only after the dialog is answered.
    // The repeated check after the dialog stops the second one.
    await Promise.all([channel.submit(), channel.submit()])
    expect(deps.apply).toHaveBeenCalledTimes(1)
  })

  it('never overlaps plain queries, always runs a reconciling one, and stops polling when closed', async () => {
    let answer: (value: unknown) => void = () => undefined
    const readStatus = vi.fn(() => new Promise((resolve) => (answer = resolve)))
    const { channel, deps, live } = setup({ readStatus })
    const first = channel.query(false)
    void channel.query(false)
    // A reconciling query goes through refresh() even while a plain one is out; the second plain
    // query above was dropped.
    await channel.query(true)
    expect([readStatus.mock.calls.length, deps.refresh.mock.calls.length]).toEqual([1, 1])
    // Two queries were running and one has ended. The flag follows the count, so it stays true
    // until the held one is answered.
    expect(channel.state.querying).toBe(true)
    answer({ state: 'processing' })
    await first
    expect(channel.state.querying).toBe(false)
    expect(live()).toHaveLength(1)
    channel.close()
    expect(live()).toHaveLength(0)
  })
})
