// WeChat login through the native WeChat bridge. The bridge is not part of this build yet, so the login
// reports itself unavailable (the login page then hides its button) and refuses the way a device without
// WeChat does.

/** The service's completion record of a quick login: a direct login or a binding to finish. */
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

export async function wechatLogin(): Promise<QuickLoginResult> {
  throw new Error('请在Quenvo App 内使用微信登录')
}
