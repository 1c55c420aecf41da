/*
 * Pins down when a visit counts as coming from a registration and where such a visit is sent. Each
 * hand-off case runs a config text and a user agent through the real `planDownload`, then gives
 * that plan to `planHandoff`, so the two are tested as a pair. No page, timer or network takes
 * part.
 */
import { describe, expect, it } from 'vitest'
import { planDownload } from './download'
import { isRegisteredVisit, planHandoff } from './handoff'

const PAGE = 'https://app.quenvo.localhost/app/?registered=1'
const PACKAGE = 'https://app.quenvo.localhost/app/download/quenvo-android-latest.apk'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Mobile/15E148'
const WECHAT = `${ANDROID} MicroMessenger/8.0.48`
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0 Safari/537.36'
const MARKETS = JSON.stringify({
  androidMarketUrl: 'https://m.example/a',
  iosAppStoreUrl: 'https://apps.example/q',
})

describe('isRegisteredVisit', () => {
  it.each([
    ['?registered=1&source=invite-register', true],
    ['?source=invite-register&registered=1', true],
    ['?registered=0', false],
    ['?registered=true', false],
    ['?registered=', false],
    ['', false],
  ])('%s', (search, want) => expect(isRegisteredVisit(search)).toBe(want))
})

describe('planHandoff', () => {
  it.each([
    ['Android without a market goes to the package', ANDROID, '{}', PACKAGE],
    ['Android with a market goes to the market', ANDROID, MARKETS, 'https://m.example/a'],
    ['iPhone with an App Store link goes there', IPHONE, MARKETS, 'https://apps.example/q'],
    ['iPhone without an App Store link stays', IPHONE, '{}', null],
    ['inside WeChat never navigates', WECHAT, MARKETS, null],
    ['desktop stays', DESKTOP, MARKETS, null],
  ])('%s', (_, userAgent, json, target) => {
    // The notice is expected in each row, also where the target is null: a visitor who stays is
    // still told about the registration.
    expect(planHandoff(true, planDownload(json, userAgent, PAGE))).toEqual({
      notice: true,
      navigateTo: target,
    })
  })

  it('does nothing on an ordinary visit', () => {
    expect(planHandoff(false, planDownload(MARKETS, ANDROID, PAGE))).toEqual({
      notice: false,
      navigateTo: null,
    })
  })
})
