/*
 * Checks the functions of download.ts with fixed texts: a configuration record, a user agent and a
 * page address go in, and the chosen links come out. The planDownload cases run the whole chain,
 * from parsing the record through visitor detection and link checks to the button. The later
 * suites pin single steps, including rejected input that the chain would hide behind a fallback.
 * The constants at the top are shared and not changed, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  checkMarketLink,
  checkPackageLink,
  detectVisitor,
  isPackageAnswer,
  packageLink,
  parseDownloadConfig,
  planDownload,
} from './download'

/**
 * Base for every relative link. The slash after "app" matters: "./download/q.apk" resolves to
 * /app/download/q.apk, while a base ending in "/app" would give /download/q.apk. The query is
 * dropped on resolving.
 */
const PAGE = 'https://app.quenvo.localhost/app/?registered=1&source=invite-register'
/**
 * Written out in full, so a change to DEFAULT_APK_URL or to how it resolves makes the tests fail.
 */
const DEFAULT_PACKAGE = 'https://app.quenvo.localhost/app/download/quenvo-android-latest.apk'

/**
 * Detection looks for lower-cased words anywhere in these texts. The Huawei agent matches only
 * through "HuaweiBrowser", the Redmi one holds neither "xiaomi" nor "miui", and the Pixel one
 * names no listed brand, so it gets the default market.
 */
const UA = {
  pixel:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  honorHuawei:
    'Mozilla/5.0 (Linux; Android 12; HONOR ANY-AN00; HMSCore 6.13; HUAWEI) AppleWebKit/537.36 Chrome/114.0 Mobile Safari/537.36',
  huawei:
    'Mozilla/5.0 (Linux; Android 12; NOH-AN00; HMSCore 6.12) AppleWebKit/537.36 HuaweiBrowser/14.0 Mobile',
  miui: 'Mozilla/5.0 (Linux; U; Android 13; zh-cn; 2211133C) AppleWebKit/537.36 XiaoMi/MiuiBrowser/17.8.1',
  redmi:
    'Mozilla/5.0 (Linux; Android 13; Redmi Note 12 Turbo) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
  oneplus:
    'Mozilla/5.0 (Linux; Android 14; PJD110 Build/UKQ1; OnePlus) AppleWebKit/537.36 Chrome/121.0 Mobile',
  iqoo: 'Mozilla/5.0 (Linux; Android 14; iQOO Neo9) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  wechatAndroid:
    'Mozilla/5.0 (Linux; Android 13; vivo X90; wv) AppleWebKit/537.36 Chrome/116.0 XWEB/1160065 MMWEBSDK/20240301 MicroMessenger/8.0.48',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
}

/**
 * Each name gives a different address, so the expected link shows which key was picked.
 */
const market = (name: string) => `https://market.example/${name}`
/**
 * Every key is filled, so a choice of the wrong brand returns a wrong link instead of null.
 */
const FULL = JSON.stringify({
  androidMarketUrl: market('android'),
  huaweiMarketUrl: market('huawei'),
  honorMarketUrl: market('honor'),
  xiaomiMarketUrl: market('xiaomi'),
  oppoMarketUrl: market('oppo'),
  vivoMarketUrl: market('vivo'),
  iosAppStoreUrl: market('ios'),
  apkUrl: './download/quenvo-android-latest.apk',
})
/**
 * Values may be of any type, so a case can pass a number or null; keys left out are parsed as
 * empty texts.
 */
const config = (record: Record<string, unknown>) => JSON.stringify(record)

// Columns: title, user agent, record, expected marketKey, expected market link. An iPhone still
// reports androidMarketUrl because no brand word matched, yet its link comes from iosAppStoreUrl
// alone.
describe('planDownload', () => {
  it.each([
    ['empty configuration on Android', UA.pixel, '{}', 'androidMarketUrl', null],
    ['every link on a plain Android phone', UA.pixel, FULL, 'androidMarketUrl', market('android')],
    ['HONOR and HUAWEI in one agent: Honor wins', UA.honorHuawei, FULL, 'honorMarketUrl', market('honor')],
    [
      'empty Honor link falls back to the default market, not to Huawei',
      UA.honorHuawei,
      config({ huaweiMarketUrl: market('huawei'), androidMarketUrl: market('android') }),
      'honorMarketUrl',
      market('android'),
    ],
    ['Huawei', UA.huawei, FULL, 'huaweiMarketUrl', market('huawei')],
    ['MIUI', UA.miui, FULL, 'xiaomiMarketUrl', market('xiaomi')],
    ['Redmi', UA.redmi, FULL, 'xiaomiMarketUrl', market('xiaomi')],
    ['OnePlus', UA.oneplus, FULL, 'oppoMarketUrl', market('oppo')],
    ['iQOO', UA.iqoo, FULL, 'vivoMarketUrl', market('vivo')],
    ['vivo inside WeChat', UA.wechatAndroid, FULL, 'vivoMarketUrl', market('vivo')],
    [
      'brand link missing and no default market',
      UA.miui,
      config({ huaweiMarketUrl: market('huawei') }),
      'xiaomiMarketUrl',
      null,
    ],
    [
      'http market links are ignored',
      UA.huawei,
      config({ huaweiMarketUrl: 'http://market.example/huawei' }),
      'huaweiMarketUrl',
      null,
    ],
    ['iPhone with an App Store link', UA.iphone, FULL, 'androidMarketUrl', market('ios')],
    [
      'iPhone never takes an Android market',
      UA.iphone,
      config({ androidMarketUrl: market('android') }),
      'androidMarketUrl',
      null,
    ],
    ['iPad without an App Store link', UA.ipad, '{}', 'androidMarketUrl', null],
    ['configuration that is not JSON', UA.pixel, '{androidMarketUrl: https://x', 'androidMarketUrl', null],
    ['desktop takes the default market', UA.desktop, FULL, 'androidMarketUrl', market('android')],
  ])('%s', (_, userAgent, json, key, wantMarket) => {
    const plan = planDownload(json, userAgent, PAGE)
    // The key names the detected brand even when its link is unusable. The MIUI agent with only a
    // Huawei link keeps xiaomiMarketUrl, finds that link and the default market empty, and ends
    // with a null market.
    expect(plan.visitor.marketKey).toBe(key)
    expect(plan.market).toBe(wantMarket)
    // The package link is worked out even when a market wins. Each record in this table either
    // leaves apkUrl out or sets it to the default path, so one address fits all rows.
    expect(plan.packageUrl).toBe(DEFAULT_PACKAGE)
    expect(plan.button).toEqual(
      wantMarket
        ? { href: wantMarket, text: '前往应用市场下载', saveFile: false }
        : { href: DEFAULT_PACKAGE, text: '下载 Android 版', saveFile: true },
    )
  })

  it('points the button at a configured package link of the same origin', () => {
    // The leading slash replaces the page's /app/ path. The extension is compared in lower case,
    // but the returned address keeps ".APK" as written.
    const plan = planDownload(config({ apkUrl: '/files/quenvo-1.0.16.APK' }), UA.pixel, PAGE)
    expect(plan.button).toEqual({
      href: 'https://app.quenvo.localhost/files/quenvo-1.0.16.APK',
      text: '下载 Android 版',
      saveFile: true,
    })
  })
})

describe('detectVisitor', () => {
  it.each([
    ['Android', UA.pixel, { android: true, ios: false, wechat: false }],
    ['iPhone', UA.iphone, { android: false, ios: true, wechat: false }],
    ['iPad', UA.ipad, { android: false, ios: true, wechat: false }],
    [
      'iPod, any letter case',
      'mozilla/5.0 (ipod touch; cpu iphone os 12_5 like mac os x)',
      { android: false, ios: true, wechat: false },
    ],
    ['WeChat on Android', UA.wechatAndroid, { android: true, ios: false, wechat: true }],
    [
      'WeChat on iPhone',
      `${UA.iphone} MicroMessenger/8.0.49(0x18003133) NetType/WIFI`,
      { android: false, ios: true, wechat: true },
    ],
    ['desktop', UA.desktop, { android: false, ios: false, wechat: false }],
  ])('%s', (_, userAgent, want) => {
    // A partial match: marketKey is also in the result but is left to the planDownload cases.
    expect(detectVisitor(userAgent)).toMatchObject(want)
  })
})

describe('checkMarketLink', () => {
  it.each([
    ['https link', 'https://appgallery.huawei.com/app/C100', 'https://appgallery.huawei.com/app/C100'],
    ['scheme-relative link on an https page', '//market.example/x', 'https://market.example/x'],
    ['path on the https page itself', '/market/quenvo', 'https://app.quenvo.localhost/market/quenvo'],
    ['http link', 'http://market.example/x', null],
    ['app scheme', 'market://details?id=com.morvane.gorlin', null],
    ['script address', 'javascript:alert(1)', null],
    ['does not parse', 'https://[broken', null],
    ['empty', '', null],
  ])('%s', (_, value, want) => {
    expect(checkMarketLink(value, PAGE)).toBe(want)
  })

  it('rejects a relative link on a page served over http', () => {
    // A relative link inherits the page's scheme, so the kind of path accepted above resolves to
    // http here and is refused.
    expect(checkMarketLink('/market', 'http://app.quenvo.localhost/app/')).toBeNull()
  })
})

// The origin covers scheme, host and port, so a difference in any one rejects the link. Only the
// path is tested for the extension: "/d/q.ApK?v=16" passes, but "get?file=q.apk" has a path ending
// in "/get".
describe('checkPackageLink', () => {
  it.each([
    ['relative, page origin', './download/q.apk', 'https://app.quenvo.localhost/app/download/q.apk'],
    ['upper-case extension with a query', '/d/q.ApK?v=16', 'https://app.quenvo.localhost/d/q.ApK?v=16'],
    [
      'absolute on the page origin',
      'https://app.quenvo.localhost/q.apk',
      'https://app.quenvo.localhost/q.apk',
    ],
    ['other host', 'https://cdn.example/q.apk', null],
    ['same host over http', 'http://app.quenvo.localhost/q.apk', null],
    ['same host on another port', 'https://app.quenvo.localhost:8443/q.apk', null],
    ['not a package', './download/q.apk.html', null],
    ['.apk only in the query', './download/get?file=q.apk', null],
    ['does not parse', 'https://[broken/q.apk', null],
    ['empty', '', null],
  ])('%s', (_, value, want) => {
    expect(checkPackageLink(value, PAGE)).toBe(want)
  })

  it('falls back to the shipped package beside the page', () => {
    // The other host survives parsing as plain text; the origin check then returns null, which
    // makes packageLink use the default.
    expect(packageLink(parseDownloadConfig(config({ apkUrl: 'https://cdn.example/q.apk' })), PAGE)).toBe(
      DEFAULT_PACKAGE,
    )
  })
})

describe('parseDownloadConfig', () => {
  // The parsed result holds all eight keys whatever the input, so callers need no check for
  // missing ones.
  const empty = {
    androidMarketUrl: '',
    huaweiMarketUrl: '',
    honorMarketUrl: '',
    xiaomiMarketUrl: '',
    oppoMarketUrl: '',
    vivoMarketUrl: '',
    iosAppStoreUrl: '',
    apkUrl: '',
  }

  // The list, null and the quoted text are valid JSON, so they get past the parser and are refused
  // by the object check. Null and lists need their own tests there, since typeof calls both
  // "object".
  it.each([
    ['not JSON', '{'],
    ['a list', '["https://x"]'],
    ['null', 'null'],
    ['a text', '"https://x"'],
    ['empty', ''],
  ])('%s counts as empty', (_, json) => {
    expect(parseDownloadConfig(json)).toEqual(empty)
  })

  it('keeps texts trimmed and drops values that are not texts', () => {
    const parsed = parseDownloadConfig(
      config({ androidMarketUrl: '  https://m.example/a  ', huaweiMarketUrl: 5, apkUrl: null, extra: 'x' }),
    )
    // The number and the null become empty texts, and "extra" is absent because only known keys
    // are copied; a leftover key would fail this comparison.
    expect(parsed).toEqual({ ...empty, androidMarketUrl: 'https://m.example/a' })
  })
})

// Both conditions must hold: a 2xx status and a type other than text/html. A missing type counts
// as acceptable, so the 500 row fails on its status alone.
describe('isPackageAnswer', () => {
  it.each([
    ['a package', 200, 'application/vnd.android.package-archive', true],
    ['the local stand-in', 200, 'text/plain; charset=utf-8', true],
    ['no content type', 200, null, true],
    ['a missing file', 404, 'text/plain; charset=utf-8', false],
    ['a server error', 500, null, false],
    ['a web page in its place', 200, 'text/html; charset=utf-8', false],
  ])('%s', (_, status, type, want) => expect(isPackageAnswer(status, type)).toBe(want))
})
