// One ticking clock per interval, shared by every subscriber: ten countdowns on a page cost one timer,
// and the timer stops when the last subscriber leaves.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

export interface Clock {
  /** Milliseconds since the epoch, updated every tick. */
  now: Readonly<Ref<number>>
  /** Leaves the clock; called by itself when the subscribing component or scope ends. */
  stop(): void
}

interface Ticker {
  now: Ref<number>
  subscribers: number
  timer: ReturnType<typeof setInterval>
}

const tickers = new Map<number, Ticker>()

export function useClock(ms = 1000): Clock {
  let ticker = tickers.get(ms)
  if (!ticker) {
    const now = ref(Date.now())
    const created: Ticker = {
      now,
      subscribers: 0,
      timer: setInterval(() => (now.value = Date.now()), ms),
    }
    tickers.set(ms, created)
    ticker = created
  }
  const held = ticker
  held.subscribers += 1
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    held.subscribers -= 1
    if (held.subscribers > 0) return
    clearInterval(held.timer)
    if (tickers.get(ms) === held) tickers.delete(ms)
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return { now: readonly(held.now), stop }
}
