// Which download the landing page offers: the configuration record, the link checks, the visitor's phone
// and the download button. Pure functions over texts, so the page wiring stays thin.

export const MARKET_KEYS = [
  'androidMarketUrl',
  'huaweiMarketUrl',
  'honorMarketUrl',
  'xiaomiMarketUrl',
  'oppoMarketUrl',
  'vivoMarketUrl',
] as const
export type MarketKey = (typeof MARKET_KEYS)[number]
export type DownloadKey = MarketKey | 'iosAppStoreUrl' | 'apkUrl'
export type DownloadConfig = Record<DownloadKey, string>

const DOWNLOAD_KEYS: readonly DownloadKey[] = [...MARKET_KEYS, 'iosAppStoreUrl', 'apkUrl']

export const DEFAULT_APK_URL = './download/quenvo-android-latest.apk'

export const BUTTON_TEXT = { market: '前往应用市场下载', package: '下载 Android 版' } as const

// Shown instead of leaving the visitor on an error page when the package cannot be fetched.
export const PACKAGE_UNAVAILABLE_TEXT = 'Android 安装包暂未开放下载，请稍后再试，或先使用 H5 版本。'

/** Whether an answer to the package's HEAD request is a file to download (not an error or a web page). */
export function isPackageAnswer(status: number, contentType: string | null): boolean {
  return status >= 200 && status < 300 && !/^text\/html\b/i.test(contentType ?? '')
}

/** Every key as a text; a record that is not JSON, not an object, or a value that is not a text counts as empty. */
export function parseDownloadConfig(json: string): DownloadConfig {
  let record: unknown
  try {
    record = JSON.parse(json)
  } catch {
    record = null
  }
  const source = record && typeof record === 'object' && !Array.isArray(record) ? record : {}
  const config = {} as DownloadConfig
  for (const key of DOWNLOAD_KEYS) {
    const value = (source as Record<string, unknown>)[key]
    config[key] = typeof value === 'string' ? value.trim() : ''
  }
  return config
}

function parse(value: string, pageUrl: string): URL | null {
  if (!value) return null
  try {
    return new URL(value, pageUrl)
  } catch {
    return null
  }
}

/** An https market link as an absolute address, or null when empty or rejected. */
export function checkMarketLink(value: string, pageUrl: string): string | null {
  const url = parse(value, pageUrl)
  return url && url.protocol === 'https:' ? url.href : null
}

/** A package link on the page's own origin whose path ends in ".apk", or null when empty or rejected. */
export function checkPackageLink(value: string, pageUrl: string): string | null {
  const url = parse(value, pageUrl)
  if (!url || url.origin !== new URL(pageUrl).origin) return null
  return url.pathname.toLowerCase().endsWith('.apk') ? url.href : null
}

export function packageLink(config: DownloadConfig, pageUrl: string): string {
  return checkPackageLink(config.apkUrl, pageUrl) ?? new URL(DEFAULT_APK_URL, pageUrl).href
}

export type Visitor = { android: boolean; ios: boolean; wechat: boolean; marketKey: MarketKey }

// First match wins: Honor phones often still name HUAWEI in their user agent.
const BRANDS: readonly [readonly string[], MarketKey][] = [
  [['honor'], 'honorMarketUrl'],
  [['huawei'], 'huaweiMarketUrl'],
  [['xiaomi', 'miui', 'redmi'], 'xiaomiMarketUrl'],
  [['oppo', 'oneplus'], 'oppoMarketUrl'],
  [['vivo', 'iqoo'], 'vivoMarketUrl'],
]

export function detectVisitor(userAgent: string): Visitor {
  const ua = userAgent.toLowerCase()
  const has = (word: string) => ua.includes(word)
  const brand = BRANDS.find(([words]) => words.some(has))
  return {
    android: has('android'),
    ios: ['iphone', 'ipad', 'ipod'].some(has),
    wechat: has('micromessenger'),
    marketKey: brand ? brand[1] : 'androidMarketUrl',
  }
}

export function marketLink(config: DownloadConfig, visitor: Visitor, pageUrl: string): string | null {
  if (visitor.ios) return checkMarketLink(config.iosAppStoreUrl, pageUrl)
  return (
    checkMarketLink(config[visitor.marketKey], pageUrl) ?? checkMarketLink(config.androidMarketUrl, pageUrl)
  )
}

/** `saveFile`: whether the link asks the browser to save the target as a file. */
export type DownloadButton = { href: string; text: string; saveFile: boolean }

export function downloadButton(market: string | null, packageUrl: string): DownloadButton {
  return market
    ? { href: market, text: BUTTON_TEXT.market, saveFile: false }
    : { href: packageUrl, text: BUTTON_TEXT.package, saveFile: true }
}

/** Everything the page needs to know about the download for one visit. */
export type DownloadPlan = {
  visitor: Visitor
  market: string | null
  packageUrl: string
  button: DownloadButton
}

export function planDownload(configJson: string, userAgent: string, pageUrl: string): DownloadPlan {
  const config = parseDownloadConfig(configJson)
  const visitor = detectVisitor(userAgent)
  const market = marketLink(config, visitor, pageUrl)
  const packageUrl = packageLink(config, pageUrl)
  return { visitor, market, packageUrl, button: downloadButton(market, packageUrl) }
}
