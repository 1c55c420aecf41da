// For unit tests: records the login events in the order they were raised; listeners end with each test.
import { afterEach } from 'vitest'

const AUTH_EVENTS = ['qvo:auth-ready', 'qvo:auth-clearing', 'qvo:auth-cleared', 'qvo:auth-expired']

export function useAuthEventLog() {
  let listening = new AbortController()
  afterEach(() => {
    listening.abort()
    listening = new AbortController()
  })
  const on = (name: string, listener: (event: Event) => void): void =>
    window.addEventListener(name, listener, { signal: listening.signal })
  /** Starts a log of the login events raised from now on. */
  const events = (): string[] => {
    const seen: string[] = []
    for (const name of AUTH_EVENTS) on(name, () => seen.push(name))
    return seen
  }
  return { on, events }
}
