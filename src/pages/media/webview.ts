// The one way out of the app to a web page by address: only https pages of the app's own host, the service
// host or the listed extra hosts, on the default port, without user information.
import { SERVICE_HOST, WEBVIEW_HOSTS } from '@/app/config'

export const WEBVIEW_TEXT = {
  hint: '为避免目标网站的安全策略导致页面空白，请在独立窗口中打开。',
  refused: '链接不在允许范围内，已停止打开。',
} as const

/** The address to open, resolved against the app page, or null when it may not be opened. */
export function webviewAddress(
  value: unknown,
  pageOrigin: string,
  hosts: readonly string[] = [new URL(pageOrigin).host, SERVICE_HOST, ...WEBVIEW_HOSTS],
): string | null {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) return null
  let url: URL
  try {
    url = new URL(text, pageOrigin)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' || url.username || url.password) return null
  const host = url.host.toLowerCase()
  // a configured host may carry its port (a local build off 443); then exactly that port is its own
  if (url.port !== '' && url.port !== '443' && !hosts.includes(host)) return null
  return hosts.includes(host) || hosts.includes(url.hostname.toLowerCase()) ? url.href : null
}
