// Injected faults for tests: the next N calls of an endpoint answer an HTTP status, an envelope status,
// come late, or run and then lose their answer.
import { endpointKey } from './registry.ts'

export interface FaultRequest {
  endpoint: string
  count?: number
  httpStatus?: number
  status?: number
  msg?: string
  delayMs?: number
  dropAfterApply?: boolean
}

export interface Fault {
  key: string
  remaining: number
  httpStatus?: number
  status?: number
  msg?: string
  delayMs?: number
  dropAfterApply: boolean
}

/**
 * Anchored at both ends, so a query string or an extra path segment is refused.
 */
const ENDPOINT = /^\/?(?:api\.php\/)?index\/([A-Za-z0-9_]+)\/([A-Za-z0-9_]+)$/

/**
 * Numeric text such as '5' fails the typeof check, and NaN and infinities fail isInteger.
 */
const wholeIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max

/**
 * Turns untyped JSON into a Fault or throws on the first bad field. Optional fields are copied
 * only when given, because answersInstead tells faults apart by which ones are undefined.
 */
export function parseFault(input: unknown): Fault {
  if (typeof input !== 'object' || input === null) throw new Error('a fault is a JSON object')
  const fields = input as Record<string, unknown>
  const match = typeof fields.endpoint === 'string' ? ENDPOINT.exec(fields.endpoint.trim()) : null
  if (!match) throw new Error('endpoint must look like /index/{controller}/{action}')
  // A missing count means one call. Number() also lets '3' pass as a count, while null becomes 0
  // and is refused below.
  const fault: Fault = {
    key: endpointKey(match[1]!, match[2]!),
    remaining: fields.count === undefined ? 1 : Number(fields.count),
    dropAfterApply: fields.dropAfterApply === true,
  }
  if (!wholeIn(fault.remaining, 1, 10_000)) throw new Error('count must be a whole number from 1')
  if (fields.httpStatus !== undefined) {
    if (!wholeIn(fields.httpStatus, 200, 599)) throw new Error('httpStatus must be 200 to 599')
    fault.httpStatus = fields.httpStatus
  }
  if (fields.status !== undefined) {
    // Negative values are allowed, as -1 is the envelope status for an expired login.
    if (typeof fields.status !== 'number' || !Number.isFinite(fields.status))
      throw new Error('status must be a number')
    fault.status = fields.status
  }
  if (fields.msg !== undefined) {
    if (typeof fields.msg !== 'string') throw new Error('msg must be a text')
    fault.msg = fields.msg
  }
  if (fields.delayMs !== undefined) {
    if (!wholeIn(fields.delayMs, 0, 120_000)) throw new Error('delayMs must be 0 to 120000')
    fault.delayMs = fields.delayMs
  }
  return fault
}

/**
 * One queue holds the faults of all endpoints in the order they were added; take searches it by
 * key, so endpoints do not hold each other up.
 */
export class Faults {
  private queue: Fault[] = []

  add(input: unknown): Fault {
    // Parsing comes first, so bad input throws and leaves the queue unchanged.
    const fault = parseFault(input)
    this.queue.push(fault)
    return fault
  }

  // The oldest fault for this endpoint, counted down by one call.
  take(key: string): Fault | undefined {
    const index = this.queue.findIndex((fault) => fault.key === key)
    if (index < 0) return undefined
    const fault = this.queue[index]!
    // With a count of 2, the first take leaves 1 and the second reaches 0 and removes the entry.
    fault.remaining -= 1
    if (fault.remaining <= 0) this.queue.splice(index, 1)
    // The caller gets a copy, which later takes cannot count down while a delayed request still
    // holds it.
    return { ...fault }
  }

  clear(): void {
    this.queue = []
  }

  list(): Fault[] {
    return this.queue.map((fault) => ({ ...fault }))
  }
}

// A fault that answers by itself instead of letting the handler run.
export const answersInstead = (fault: Fault): boolean =>
  !fault.dropAfterApply &&
  (fault.httpStatus !== undefined || fault.status !== undefined || fault.msg !== undefined)
