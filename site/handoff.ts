// The hand-off after a registration in the web build: the page opened with `registered` = "1" starts the
// app download by itself where it can.
import type { DownloadPlan } from './download'

export const HANDOFF_DELAY_MS = 900

export const REGISTERED_NOTICE = { title: '注册成功', text: '正在为你选择可用的 App 下载方式…' } as const

export type Handoff = { notice: boolean; navigateTo: string | null }

export function isRegisteredVisit(search: string): boolean {
  return new URLSearchParams(search).get('registered') === '1'
}

export function planHandoff(registered: boolean, plan: DownloadPlan): Handoff {
  if (!registered) return { notice: false, navigateTo: null }
  // WeChat's browser cannot install a package; its guide tells the visitor to leave it instead.
  if (plan.visitor.wechat) return { notice: true, navigateTo: null }
  if (plan.visitor.android) return { notice: true, navigateTo: plan.market ?? plan.packageUrl }
  if (plan.visitor.ios && plan.market) return { notice: true, navigateTo: plan.market }
  return { notice: true, navigateTo: null }
}
