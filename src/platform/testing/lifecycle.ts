/*
 * Lifecycle events without a shell: callbacks register in the listener sets of `platformFake`,
 * each registration returns its own remover, and `emitLifecycle` calls them synchronously.
 */
import type * as LifecycleAdapter from '../lifecycle'
import { platformFake } from './platform-state'

type Listener = () => void

function listen(set: Set<Listener>, callback: Listener) {
  set.add(callback)
  return () => void set.delete(callback)
}

export const lifecycleModule = {
  async exitApp() {
    // Counted before the failure check, so a refused exit still shows up as an attempt.
    platformFake.exits += 1
    if (platformFake.exitFails) throw new Error('exit not possible')
  },
  onAppResume: (callback: Listener) => listen(platformFake.listeners.resume, callback),
  onHardwareBack: (callback: Listener) => listen(platformFake.listeners.back, callback),
  async hideSplashScreen() {
    platformFake.splashHides += 1
  },
} satisfies typeof LifecycleAdapter

/** Fires a lifecycle event as the shell would. */
export function emitLifecycle(kind: 'resume' | 'back'): void {
  // Iterates over a copy, so listeners added or removed during the event do not change who is
  // called.
  for (const listener of [...platformFake.listeners[kind]]) listener()
}
