// The Alipay card at work: status queries (plain ones never overlap; reconciling ones always run), the
// 5 s poll while an order is in progress (one timer), and the submit that asks once under the stored
// request key and, when no answer came, only queries.
import { reactive } from 'vue'
import {
  alipayLimits,
  applyAlipayStatus,
  canSubmit,
  confirmMessage,
  initialAlipayStatus,
  isInProgress,
  submitProblem,
  type AlipayStatus,
} from './alipay'
import { formatFen, parseEnteredFen } from '@/lib/money'

export const POLL_MS = 5000

export interface Timers {
  set(run: () => void, ms: number): unknown
  clear(handle: unknown): void
}

export interface AlipayChannelDeps {
  readStatus(): Promise<unknown>
  refresh(): Promise<unknown>
  apply(amount: string, requestId: string): Promise<unknown>
  requestKey(): string
  dropRequestKey(): void
  confirm(message: string, options: { title: string; confirmText: string }): Promise<boolean>
  /** Reload of the balance and the records after an answered apply. */
  afterApply(): Promise<void> | void
  /** The balance record's `Umoney`, for amounts the service sent empty. */
  umoney(): unknown
  timers?: Timers
}

const browserTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : '操作未成功'

// An answer of the service (an envelope refusal, or the HTTP 401) carries its status; no answer does not.
const serviceAnswered = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && 'status' in error

export function createAlipayChannel(deps: AlipayChannelDeps) {
  const timers = deps.timers ?? browserTimers
  const state = reactive({
    status: initialAlipayStatus() as AlipayStatus,
    amount: '',
    touched: false,
    querying: false,
    submitting: false,
    uncertain: false,
    error: '',
  })
  let running = 0
  let plainRunning = false
  let timer: unknown = null
  let closed = false

  const limits = () => alipayLimits(state.status, deps.umoney())

  function stopPoll(): void {
    if (timer !== null) timers.clear(timer)
    timer = null
  }

  function applyStatus(received: unknown): void {
    const applied = applyAlipayStatus(state.status, received, state.touched)
    if (!applied) return
    state.status = applied.status
    if (applied.amount !== null) state.amount = applied.amount
    state.uncertain = false
    if (applied.final) deps.dropRequestKey()
    stopPoll()
    if (applied.inProgress && !closed) timer = timers.set(() => void query(false), POLL_MS)
  }

  /** `keepError`: the query that follows a failed apply leaves the apply's message on screen. */
  async function query(reconcile: boolean, keepError = false): Promise<void> {
    if (!reconcile && plainRunning) return
    if (!reconcile) plainRunning = true
    running += 1
    state.querying = true
    if (!keepError) state.error = ''
    try {
      applyStatus(await (reconcile ? deps.refresh() : deps.readStatus()))
    } catch (error) {
      state.error = messageOf(error)
    } finally {
      running -= 1
      if (!reconcile) plainRunning = false
      state.querying = running > 0
    }
  }

  async function submit(): Promise<void> {
    if (state.submitting || isInProgress(state.status) || state.uncertain) return
    state.error = ''
    const problem = submitProblem(state.status, limits(), state.amount)
    if (problem) {
      state.error = problem
      return
    }
    const amount = formatFen(parseEnteredFen(state.amount) ?? 0)
    const agreed = await deps.confirm(confirmMessage(amount), {
      title: '确认支付宝提现',
      confirmText: '确认提现',
    })
    // the state may have moved while the dialog was open
    if (!agreed || state.submitting || isInProgress(state.status) || state.uncertain) return
    state.submitting = true
    try {
      let answer: unknown
      try {
        answer = await deps.apply(amount, deps.requestKey())
      } catch (error) {
        if (serviceAnswered(error)) {
          state.error = messageOf(error)
        } else {
          state.uncertain = true
          state.error = `${messageOf(error)}；正在确认提现状态，请勿重复提交`
        }
        // the key stays: a later apply names the same order
        void query(false, true)
        return
      }
      applyStatus(answer)
      // the reload shows its own failures on the page
      await Promise.resolve(deps.afterApply()).catch(() => undefined)
    } finally {
      state.submitting = false
    }
  }

  function setAmount(text: string): void {
    state.touched = true
    state.amount = text
  }

  function close(): void {
    closed = true
    stopPoll()
  }

  return {
    state,
    limits,
    canSubmit: () => canSubmit(state.status, limits(), state, state.amount),
    query: (reconcile: boolean) => query(reconcile),
    submit,
    setAmount,
    close,
  }
}

export type AlipayChannel = ReturnType<typeof createAlipayChannel>
