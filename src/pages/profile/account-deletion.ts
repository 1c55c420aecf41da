// Rules of account deletion: the status record merged from every answer of the service, the client
// request id (made once, kept until the service has settled the request), and when each step may run.
import { asList, firstText, isObject, toNumber, type Loose } from '@/lib/read'
import type { TextStore } from '@/platform/web-storage'

export const REQUEST_ID_KEY = 'qvo_account_deletion_client_request_id'
export const REQUEST_ID_FORM = /^[A-Za-z0-9._:-]{20,64}$/
export const PASSWORD_MAX = 72
export const PHRASE_MAX = 4
export const CONFIRM_PHRASE = '确认删除'

export interface DeletionRecord {
  state: string
  blockers: string[]
  balance_amount: number
  undisputed_amount: number
  disputed_amount: number
  active_task_count: number
  active_withdraw_count: number | '存在待处理'
  state_text?: string
  expires_at?: string
  [field: string]: unknown
}

export const startRecord = (): DeletionRecord => ({
  state: 'none',
  blockers: [],
  balance_amount: 0,
  undisputed_amount: 0,
  disputed_amount: 0,
  active_task_count: 0,
  active_withdraw_count: 0,
})

// ---- Client request id ----

export interface RandomSource {
  randomWords?: () => [number, number]
  randomFraction: () => number
}

const platformRandom: RandomSource = {
  randomWords:
    typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function'
      ? () => {
          const words = crypto.getRandomValues(new Uint32Array(2))
          return [words[0] ?? 0, words[1] ?? 0]
        }
      : undefined,
  randomFraction: Math.random,
}

export function newRequestId(native: boolean, now: number, random: RandomSource = platformRandom): string {
  const words = random.randomWords?.()
  const tail = words
    ? words.map((word) => word.toString(36)).join('')
    : random.randomFraction().toString(36).replace(/^0\./, '')
  return [native ? 'app' : 'h5', String(now), tail].join('-')
}

export const isRequestId = (value: unknown): value is string =>
  typeof value === 'string' && REQUEST_ID_FORM.test(value)

/** The stored id when it has the right form; otherwise a new one, stored. */
export function storedRequestId(store: TextStore, native: boolean, now = Date.now()): string {
  const stored = store.get(REQUEST_ID_KEY)
  if (isRequestId(stored)) return stored
  return renewRequestId(store, native, now)
}

export function renewRequestId(store: TextStore, native: boolean, now = Date.now()): string {
  const id = newRequestId(native, now)
  try {
    store.set(REQUEST_ID_KEY, id)
  } catch {
    // a full store: the id still names this page's requests
  }
  return id
}

// ---- Applying an answer ----

const WITHDRAW_PENDING = '存在待处理'

function blockerText(entry: unknown): string {
  if (typeof entry === 'string') return entry.trim()
  if (isObject(entry)) return firstText([entry.message, entry.msg, entry.text, entry.reason, entry.code])
  return ''
}

/** The first alias present at all (an explicit 0 counts), as a number; a value that is not one is 0. */
function numberFrom(data: Loose, aliases: readonly string[], previous: number): number {
  for (const alias of aliases) {
    if (Object.hasOwn(data, alias) && data[alias] !== undefined) {
      const number = toNumber(data[alias])
      return Number.isNaN(number) ? 0 : number
    }
  }
  return previous
}

const previousNumber = (value: unknown): number => (typeof value === 'number' ? value : 0)

export interface Applied {
  record: DeletionRecord
  token: string
  /** True when the state is `cancelled`: the caller makes a new request id and drops the token. */
  cancelled: boolean
}

/** Merges one answer's `data` into the record; `null` when the data carries nothing. */
export function applyStatus(record: DeletionRecord, token: string, data: unknown): Applied | null {
  if (!isObject(data) || Object.keys(data).length === 0) return null
  const entries = asList(data.blockers)
  const blockers = entries.map(blockerText).filter((text) => text !== '')
  const withdrawBlocked = entries.some(
    (entry) =>
      (isObject(entry) && entry.code === 'withdrawal_pending') || blockerText(entry).includes('提现'),
  )
  const state = firstText([data.state, data.deletion_state, record.state, 'none']).toLowerCase()
  const next: DeletionRecord = {
    ...record,
    ...data,
    state,
    blockers,
    balance_amount: numberFrom(
      data,
      ['balance_amount', 'balance', 'available_amount'],
      previousNumber(record.balance_amount),
    ),
    undisputed_amount: numberFrom(
      data,
      ['undisputed_amount', 'undisputed_balance', 'available_amount'],
      previousNumber(record.undisputed_amount),
    ),
    disputed_amount: numberFrom(
      data,
      ['disputed_amount', 'disputed_balance'],
      previousNumber(record.disputed_amount),
    ),
    active_task_count: numberFrom(
      data,
      ['active_task_count', 'task_count'],
      previousNumber(record.active_task_count),
    ),
    active_withdraw_count:
      withdrawBlocked && !Object.hasOwn(data, 'pending_withdrawal_count')
        ? WITHDRAW_PENDING
        : numberFrom(
            data,
            ['pending_withdrawal_count', 'active_withdraw_count', 'withdraw_count'],
            previousNumber(record.active_withdraw_count),
          ),
  }
  const cancelled = state === 'cancelled'
  const nextToken = cancelled
    ? ''
    : firstText([data.confirmation_token, data.request_token, data.token, data.deletion_token, token])
  return { record: next, token: nextToken, cancelled }
}

/** A status read must name its state; anything less is refused before it is applied. */
export function isCompleteStatus(data: unknown): boolean {
  return isObject(data) && firstText([data.state, data.deletion_state]) !== ''
}

// ---- What the page shows and allows ----

const STATE_TEXT: Record<string, string> = {
  none: '尚未申请删除账号',
  pending: '删除申请待确认',
  processing: '删除申请处理中',
  completed: '账号删除已由服务端确认完成',
  cancelled: '删除申请已取消',
  blocked: '当前存在未完成事项，暂不能删除',
}

export function statusLine(record: DeletionRecord, loaded: boolean, loading: boolean): string {
  if (!loaded) return loading ? '正在查询账号状态…' : '账号状态未加载，请刷新重试'
  return STATE_TEXT[record.state] ?? (firstText([record.state_text]) || '账号删除状态待确认')
}

export const isSettling = (state: string): boolean =>
  state === 'pending' || state === 'processing' || state === 'completed'

export interface PageFlags {
  loaded: boolean
  loading: boolean
  busy: boolean
}

export function canRequest(
  record: DeletionRecord,
  flags: PageFlags,
  form: { acknowledged: boolean; password: string },
): boolean {
  return (
    flags.loaded &&
    !flags.loading &&
    !flags.busy &&
    form.acknowledged &&
    form.password !== '' &&
    record.blockers.length === 0
  )
}

export function canConfirm(
  record: DeletionRecord,
  flags: PageFlags,
  form: { phrase: string; token: string },
): boolean {
  return (
    flags.loaded &&
    !flags.loading &&
    !flags.busy &&
    record.state === 'pending' &&
    form.phrase.trim() === CONFIRM_PHRASE &&
    form.token !== ''
  )
}

export const messageOf = (failure: unknown, fallback: string): string =>
  failure instanceof Error && failure.message ? failure.message : fallback

export const noticeOf = (msg: unknown, fallback: string): string =>
  typeof msg === 'string' && msg.trim() !== '' ? msg : fallback
