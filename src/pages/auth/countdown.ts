// The resend countdown of the SMS code buttons: whole seconds, one tick per second, stopped with the page.
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'

export const TICK_MS = 1000

export function useResendCountdown() {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function halt(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  /** Starts afresh from the given seconds, replacing a running countdown. */
  function start(from: number): void {
    halt()
    seconds.value = from
    timer = setInterval(() => {
      seconds.value -= 1
      if (seconds.value <= 0) {
        halt()
        seconds.value = 0
      }
    }, TICK_MS)
  }

  /** Stops and shows no countdown. */
  function stop(): void {
    halt()
    seconds.value = 0
  }

  if (getCurrentScope()) onScopeDispose(halt)
  return { seconds: readonly(seconds), start, stop }
}
