// The resend countdown of the SMS code buttons: whole seconds, lowered on each tick of the shared clock,
// which it holds only while counting and leaves when it reaches 0 or the page closes.
import { computed, getCurrentScope, onScopeDispose, shallowRef, watch } from 'vue'
import { useClock, type Clock } from '@/lib/use-clock'

export const TICK_MS = 1000

export function useResendCountdown() {
  const clock = shallowRef<Clock | null>(null)
  let endsAt = 0

  // Rounded, so a tick that fires a little early or late still counts as one second.
  const seconds = computed(() => {
    const running = clock.value
    if (!running) return 0
    const left = Math.round((endsAt - running.now.value) / TICK_MS)
    return left > 0 ? left : 0
  })

  function halt(): void {
    clock.value?.stop()
    clock.value = null
  }

  watch(seconds, (left) => {
    if (left === 0) halt()
  })

  /** Starts afresh from the given seconds, replacing a running countdown. */
  function start(from: number): void {
    halt()
    const running = useClock(TICK_MS)
    // Counted on the clock's own time, so each of its ticks takes exactly one second off.
    endsAt = running.now.value + from * TICK_MS
    clock.value = running
  }

  /** Stops and shows no countdown. */
  function stop(): void {
    halt()
  }

  if (getCurrentScope()) onScopeDispose(halt)
  return { seconds, start, stop }
}
