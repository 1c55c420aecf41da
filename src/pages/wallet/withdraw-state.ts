// What both withdrawal channels share: the order-state sets, reading a status answer (flags, the
// active order) and merging it over the held status.
import { isFlag } from '@/lib/read'

export const IN_PROGRESS_STATES: ReadonlySet<string> = new Set([
  'pending',
  'processing',
  'submitted',
  'paying',
  'unknown',
  'manual_review',
  'refund_pending',
])
export const SUCCEEDED_STATES: ReadonlySet<string> = new Set(['success', 'succeeded', 'paid'])
export const REFUNDED_STATES: ReadonlySet<string> = new Set(['failed_refunded', 'refunded', 'refund_success'])

export type StateKind = 'none' | 'inProgress' | 'succeeded' | 'refunded' | 'failed' | 'other'

/** The state compared in lower case; absent or blank is "none". */
export function normalState(state: unknown): string {
  const text = typeof state === 'string' ? state.trim().toLowerCase() : ''
  return text === '' ? 'none' : text
}

export function stateKind(state: unknown): StateKind {
  const s = normalState(state)
  if (s === 'none') return 'none'
  if (IN_PROGRESS_STATES.has(s)) return 'inProgress'
  if (SUCCEEDED_STATES.has(s)) return 'succeeded'
  if (REFUNDED_STATES.has(s)) return 'refunded'
  return s === 'failed' ? 'failed' : 'other'
}

/** Succeeded and refunded end the request key; "failed" does not. */
export const isFinalState = (state: unknown): boolean => {
  const kind = stateKind(state)
  return kind === 'succeeded' || kind === 'refunded'
}

export interface ActiveOrder {
  amount?: unknown
  failure_reason?: unknown
  [field: string]: unknown
}

export interface HeldStatus {
  state: string
  active_order: ActiveOrder | null
  [field: string]: unknown
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

/**
 * The held status with a received one merged over it: fields not sent keep their values, the named
 * flags become booleans, the state reads in lower case, the active order is replaced (none when not
 * sent). Null when the answer is not an object, so the caller ignores it.
 */
export function mergeStatus<T extends HeldStatus>(
  held: T,
  received: unknown,
  flags: readonly (keyof T & string)[],
): T | null {
  if (!isRecord(received)) return null
  const merged: Record<string, unknown> = { ...held, ...received }
  for (const flag of flags) if (flag in received) merged[flag] = isFlag(received[flag])
  merged.state = 'state' in received ? normalState(received.state) : held.state
  merged.active_order = isRecord(received.active_order) ? received.active_order : null
  return merged as T
}
