// In-memory WeChat login, for unit tests:
//   vi.mock('@/platform/wechat', async () => (await import('@/platform/testing/wechat')).wechatModule)
import type * as WechatAdapter from '../wechat'
import { answer, initialQuickLoginFake, type QuickLoginFake } from './quick-login-fake'

// On the global object so that a test which re-imports modules (vi.resetModules) drives the same fake.
const shared = globalThis as { __qvoWechatFake?: QuickLoginFake }

export const wechatFake: QuickLoginFake = (shared.__qvoWechatFake ??= initialQuickLoginFake())

export function resetWechatFake(): void {
  Object.assign(wechatFake, initialQuickLoginFake())
}

export const wechatModule = {
  isWechatLoginAvailable: () => wechatFake.available,
  wechatLogin: () => answer(wechatFake),
} satisfies typeof WechatAdapter
