// In-memory Sign in with Apple, for unit tests:
//   vi.mock('@/platform/apple', async () => (await import('@/platform/testing/apple')).appleModule)
import type * as AppleAdapter from '../apple'
import { answer, initialQuickLoginFake, type QuickLoginFake } from './quick-login-fake'

// On the global object so that a test which re-imports modules (vi.resetModules) drives the same fake.
const shared = globalThis as { __qvoAppleFake?: QuickLoginFake }

export const appleFake: QuickLoginFake = (shared.__qvoAppleFake ??= initialQuickLoginFake())

export function resetAppleFake(): void {
  Object.assign(appleFake, initialQuickLoginFake())
}

export const appleModule = {
  isAppleSignInAvailable: () => appleFake.available,
  appleSignIn: () => answer(appleFake),
} satisfies typeof AppleAdapter
