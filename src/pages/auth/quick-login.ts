// WeChat login and Sign in with Apple as the login page sees them. Neither bridge is part of this build
// yet: both report unavailable (the page then hides their buttons), and their flows refuse the way they
// do on a device that cannot offer them.

/** The answer of a quick login: a direct login (`authenticated`, `token_info`) or a binding to finish. */
export interface QuickLoginResult {
  authenticated?: unknown
  token_info?: unknown
  bind_required?: unknown
  bind_ticket?: unknown
  device_install_id?: unknown
}

export function isWechatLoginAvailable(): boolean {
  return false
}

export function isAppleSignInAvailable(): boolean {
  return false
}

export async function wechatLogin(): Promise<QuickLoginResult> {
  throw new Error('请在Quenvo App 内使用微信登录')
}

export async function appleSignIn(): Promise<QuickLoginResult> {
  throw new Error('请在iPhone或iPad版Quenvo中使用Apple登录')
}
