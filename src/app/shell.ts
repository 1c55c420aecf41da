// Pure rules of the shell frame: which pages get a header or the tab bar, and the route classes.
import { uiText } from '@/services/ui-config'

export interface Tab {
  path: string
  textKey: string
  fallback: string
  icon: string
}

export const TABS: readonly Tab[] = [
  { path: '/home', textKey: 'tab_home', fallback: '首页', icon: 'tab1' },
  { path: '/account', textKey: 'tab_interaction', fallback: '互动', icon: 'tab2' },
  { path: '/message', textKey: 'tab_message', fallback: '消息', icon: 'tab4' },
  { path: '/profile', textKey: 'tab_profile', fallback: '我的', icon: 'tab3' },
]

/**
 * Matched whole; hasHeader covers addresses below /agreement/ and /news/ by prefix and the tabs
 * through TABS.
 */
const NO_HEADER = new Set(['/login', '/register', '/forgot-password', '/review-shell', '/news', '/accounts'])

/**
 * Exact comparison: /account is a tab, /accounts is not, and an address with a query would not
 * match.
 */
export const isTabPath = (path: string) => TABS.some((tab) => tab.path === path)

export function hasHeader(path: string): boolean {
  return !(
    NO_HEADER.has(path) ||
    path.startsWith('/agreement/') ||
    path.startsWith('/news/') ||
    isTabPath(path)
  )
}

export function routeClasses(path: string): string[] {
  // The first non-empty segment names the class: /task/7/submit gives route-task. For / there is
  // none, so it gives route-home, without has-tabbar because / is no tab path.
  const segment = path.split('/').find(Boolean)?.toLowerCase() ?? 'home'
  return isTabPath(path) ? [`route-${segment}`, 'has-tabbar'] : [`route-${segment}`]
}

export function tabText(tab: Tab): string {
  return uiText('shell', tab.textKey, tab.fallback)
}

/**
 * The icon of the tab being shown has an @ before .png: tab1@.png on /home, tab1.png elsewhere.
 */
export function tabIcon(tab: Tab, currentPath: string): string {
  return `./static/images/tabbar/${tab.icon}${tab.path === currentPath ? '@' : ''}.png`
}
