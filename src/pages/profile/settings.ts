// Rules of the settings page: the app information each build shows and the rows of its menu.
import { BUNDLE_ID } from '@/app/config'
import { CONSENT_KEY } from '@/app/early-boot'
import type { AppInfo } from '@/platform/app-info'

/**
 * Two keys hold a consent, so code that reads or withdraws it through this list covers both. `as
 * const` keeps the tuple fixed.
 */
export const CONSENT_KEYS = [CONSENT_KEY, 'qvd_agreement_consent_v1'] as const

/**
 * The native build starts with a placeholder until the platform answers, while the web build has
 * its final values at once, with the host as its id.
 */
export function startAppInfo(native: boolean, host: string): AppInfo {
  return native
    ? { name: 'Quenvo', version: '读取中…', build: '', id: '' }
    : { name: 'Quenvo', version: 'H5在线版', build: '实时更新', id: host }
}

/** What the platform reported, with a default for every blank part. */
export function readAppInfoOf(info: Partial<AppInfo>): AppInfo {
  // Trims, and treats anything that is not text as blank, so the `||` defaults below catch
  // missing, blank and wrongly typed parts alike. Only `build` has no default, which versionText
  // allows for.
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
  return {
    name: text(info.name) || 'Quenvo',
    version: text(info.version) || '未知',
    build: text(info.build),
    id: text(info.id) || BUNDLE_ID,
  }
}

export const FAILED_APP_INFO: AppInfo = { name: 'Quenvo', version: '读取失败', build: '', id: BUNDLE_ID }

/**
 * Version 1.0.16 with build 16 reads '1.0.16 (16)'; without a build the brackets are left out.
 */
export const versionText = (info: AppInfo): string =>
  info.build ? `${info.version} (${info.build})` : info.version

export type SettingsDialog = 'about' | 'logout' | 'consent'

/**
 * A row leads to a route through `to` or names an `action`; in SETTINGS_ROWS each row has exactly
 * one of the two.
 */
export interface SettingsRow {
  title: string
  detail?: string
  to?: string | { path: string; query: Record<string, string> }
  action?: 'permissions' | 'consent' | 'deletion'
  danger?: boolean
}

export const SETTINGS_ROWS: readonly SettingsRow[] = [
  { title: '修改密码', to: '/edit-password' },
  { title: '绑定收款信息', to: '/withdraw-account' },
  { title: '应用授权管理', detail: '可拒绝或关闭非必要权限', action: 'permissions' },
  { title: '查看隐私政策', detail: '查看当前收集与使用说明', to: '/agreement/privacy_agreement' },
  { title: '撤回本机同意状态', detail: '下次登录或授权前重新询问', action: 'consent' },
  {
    title: '隐私与账号工单',
    detail: '人工处理撤回、限制和注销问题',
    to: { path: '/support', query: { category: 'privacy' } },
  },
  {
    title: '删除Quenvo账号',
    detail: '查看余额、任务和提现阻断后再确认',
    action: 'deletion',
    danger: true,
  },
]

export const notificationDetail = (enabled: boolean): string =>
  enabled ? '已开启：通过或驳回时发送系统通知' : '未开启：点击允许任务审核结果通知'
