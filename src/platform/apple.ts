// Sign in with Apple through the native bridge (iOS only). The bridge is not part of this build yet, so
// the sign-in reports itself unavailable and refuses the way a device that cannot offer it does.
import type { QuickLoginResult } from './wechat'

export function isAppleSignInAvailable(): boolean {
  return false
}

export async function appleSignIn(): Promise<QuickLoginResult> {
  throw new Error('请在iPhone或iPad版Quenvo中使用Apple登录')
}
