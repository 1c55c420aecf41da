// The shared state behind the adapter fakes; tests drive it through `platformFake`.
import type { PlatformName } from '../native'

type Listener = () => void

export interface SecureFake {
  entries: Map<string, string>
  /** Number of next reads that fail. */
  failReads: number
  /** Number of next writes that fail. */
  failWrites: number
  /** When set, a write stores this text instead of the given one (a store that loses data). */
  corruptWrites: string | null
  calls: Array<{ op: 'get' | 'set' | 'remove'; key: string }>
}

// Kept on the global object so that a test which re-imports modules (vi.resetModules) still drives the
// same fake as the mocked adapters.
const shared = globalThis as { __qvoPlatformFake?: PlatformFakeState }

function initialState() {
  return {
    native: false,
    platform: 'web' as PlatformName,
    secure: {
      entries: new Map<string, string>(),
      failReads: 0,
      failWrites: 0,
      corruptWrites: null,
      calls: [],
    } as SecureFake,
    opened: [] as string[],
    browserFails: false,
    exits: 0,
    exitFails: false,
    splashHides: 0,
    listeners: { resume: new Set<Listener>(), back: new Set<Listener>() },
  }
}

type PlatformFakeState = ReturnType<typeof initialState>

export const platformFake: PlatformFakeState = (shared.__qvoPlatformFake ??= initialState())

/** Puts every fake back to a fresh web (or native) state. */
export function resetPlatformFake(options: { native?: boolean; platform?: PlatformName } = {}): void {
  const native = options.native ?? false
  platformFake.native = native
  platformFake.platform = options.platform ?? (native ? 'android' : 'web')
  platformFake.secure = { entries: new Map(), failReads: 0, failWrites: 0, corruptWrites: null, calls: [] }
  platformFake.opened = []
  platformFake.browserFails = false
  platformFake.exits = 0
  platformFake.exitFails = false
  platformFake.splashHides = 0
  platformFake.listeners = { resume: new Set(), back: new Set() }
}
