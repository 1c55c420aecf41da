export interface SingleFlight<Args extends unknown[], Result> {
  (...args: Args): Promise<Result>
  /** The call in progress, or null; lets a caller decide to wait for it instead of joining it. */
  readonly running: Promise<Result> | null
}

/**
 * Wraps an operation so that a caller arriving while it runs joins the running call instead of starting
 * another one (its arguments are not used then). The next call after it settled starts afresh.
 */
export function singleFlight<Args extends unknown[], Result>(
  operation: (...args: Args) => Promise<Result>,
): SingleFlight<Args, Result> {
  let running: Promise<Result> | null = null
  const call = (...args: Args) => {
    if (running) return running
    const current = operation(...args).finally(() => {
      if (running === current) running = null
    })
    running = current
    return current
  }
  return Object.defineProperty(call, 'running', { get: () => running }) as SingleFlight<Args, Result>
}
