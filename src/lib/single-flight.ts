/**
 * Wraps an operation so that a caller arriving while it runs joins the running call instead of starting
 * another one. The next call after it settled starts afresh.
 */
export function singleFlight<Args extends unknown[], Result>(
  operation: (...args: Args) => Promise<Result>,
): (...args: Args) => Promise<Result> {
  let running: Promise<Result> | null = null
  return (...args: Args) => {
    if (running) return running
    const current = operation(...args).finally(() => {
      if (running === current) running = null
    })
    running = current
    return current
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
