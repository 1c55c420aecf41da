/**
 * Orders asynchronous work: each start takes a ticket with `next()`, and after every wait the work asks
 * `isCurrent(ticket)` before it touches shared state, so a late answer never replaces a newer one.
 * Anything that makes running work stale (a logout, a reset) simply calls `next()`.
 */
export interface Sequence {
  next(): number
  isCurrent(ticket: number): boolean
}

export function createSequence(): Sequence {
  let last = 0
  return {
    next: () => (last += 1),
    isCurrent: (ticket) => ticket === last,
  }
}
