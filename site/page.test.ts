/*
 * Drives the whole landing page against the body of the real `index.html`, with the browser's side
 * replaced by recorders. Each test calls `start`, acts through taps or by running a recorded
 * timer, and then reads the DOM, the navigations and the package addresses asked for. The package
 * check and the copy finish asynchronously, so their results are awaited with `vi.waitFor`. Since
 * the markup is the real one, renaming an id or a `data-site` mark there breaks these tests too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import markup from './index.html?raw'
import { startLandingPage, type LandingEnvironment } from './page'

const PACKAGE = 'https://app.quenvo.localhost/app/download/quenvo-android-latest.apk'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Mobile/15E148'
const WECHAT = `${ANDROID} MicroMessenger/8.0.48`

/**
 * What a started page did to its surroundings. Timers are only recorded, so a test decides when
 * one runs and needs no waiting for the 900 ms.
 */
type Started = {
  timers: { run: () => void; ms: number }[]
  navigate: ReturnType<typeof vi.fn>
  asked: string[]
}

/**
 * Starts the page as an ordinary Android visit without a market, unless `p` says otherwise.
 * `available` is split off first because it sets the answer of the default package check and is no
 * part of the environment. The rest is spread last, so a test's own `navigate` or
 * `packageAvailable` replaces the recorder, and the returned one then stays unused.
 */
function start(p: Partial<LandingEnvironment> & { available?: boolean } = {}): Started {
  const timers: Started['timers'] = []
  const navigate = vi.fn()
  const asked: string[] = []
  const { available = true, ...environment } = p
  startLandingPage({
    document,
    href: 'https://app.quenvo.localhost/app/',
    userAgent: ANDROID,
    configJson: '{}',
    operator: '示例运营方',
    filingNo: '示例ICP备00000000号',
    secureContext: true,
    clipboard: { writeText: async () => {} },
    navigate,
    setTimer: (run, ms) => timers.push({ run, ms }),
    packageAvailable: async (url) => {
      asked.push(url)
      return available
    },
    ...environment,
  })
  return { timers, navigate, asked }
}

/**
 * The lookups are functions because `beforeEach` replaces the body: an element kept from an
 * earlier test would no longer be in the document.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement
const button = () => byId('download-button') as HTMLAnchorElement
const guide = () => byId('wechat-guide')
const notice = () => byId('registered-notice')
const status = () => byId('download-status')
/**
 * Returns the event so that a test can read `defaultPrevented`, which tells whether the page took
 * over the tap or left the link to the browser. This works only with `cancelable: true`; otherwise
 * `preventDefault` has no effect.
 */
const tap = (target: HTMLElement) => {
  const click = new MouseEvent('click', { bubbles: true, cancelable: true })
  target.dispatchEvent(click)
  return click
}

beforeEach(() => {
  // The 6 is the length of `<body>`, so the slice begins just after the tag. The search needs that
  // tag written without attributes.
  document.body.innerHTML = markup.slice(markup.indexOf('<body>') + 6, markup.indexOf('</body>'))
  // `has-guide` is set on the root element, which the new body does not replace, so a guide opened
  // in one test would leave its class for the next.
  document.documentElement.className = ''
})

describe('startLandingPage', () => {
  it('fills the operator and the filing number everywhere', () => {
    start()
    const operators = [...document.querySelectorAll('[data-site="operator"]')].map((node) => node.textContent)
    expect(operators.length).toBeGreaterThan(0)
    // The set folds equal texts into one, so a single place with another operator name makes it
    // differ.
    expect(new Set(operators)).toEqual(new Set(['示例运营方']))
    expect(document.querySelector('[data-site="filing-no"]')?.textContent).toBe('示例ICP备00000000号')
  })

  it('offers the package as a file download without a market', () => {
    start()
    expect(button().href).toBe(PACKAGE)
    expect(button().textContent).toBe('下载 Android 版')
    expect(button().hasAttribute('download')).toBe(true)
  })

  it('sends the button to the market without asking to save a file', () => {
    start({ configJson: JSON.stringify({ androidMarketUrl: 'https://m.example/a' }) })
    expect(button().href).toBe('https://m.example/a')
    expect(button().textContent).toBe('前往应用市场下载')
    expect(button().hasAttribute('download')).toBe(false)
  })

  it('keeps an ordinary visit quiet', () => {
    const { timers } = start()
    expect(notice().hidden).toBe(true)
    expect(guide().hidden).toBe(true)
    expect(timers).toEqual([])
  })

  it('downloads on Android 900 ms after a registration, once the package answers', async () => {
    const { timers, navigate, asked } = start({ href: 'https://app.quenvo.localhost/app/?registered=1' })
    expect(notice().hidden).toBe(false)
    expect(timers.map((timer) => timer.ms)).toEqual([900])
    // Nothing may navigate before the timer runs. Afterwards the path is timer, package check,
    // navigation, and `asked` shows that the check happened exactly once.
    expect(navigate).not.toHaveBeenCalled()
    timers[0]?.run()
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(PACKAGE))
    expect(asked).toEqual([PACKAGE])
    expect(status().hidden).toBe(true)
  })

  it('stays with the notice and says so when the package cannot be fetched after a registration', async () => {
    const { timers, navigate } = start({
      href: 'https://app.quenvo.localhost/app/?registered=1',
      available: false,
    })
    timers[0]?.run()
    await vi.waitFor(() => expect(status().hidden).toBe(false))
    expect(status().textContent).toBe('Android 安装包暂未开放下载，请稍后再试，或先使用 H5 版本。')
    expect(notice().hidden).toBe(false)
    expect(navigate).not.toHaveBeenCalled()
  })

  // The same tap with both answers: true leaves the status line hidden and navigates once, false
  // shows the line and navigates nowhere.
  it.each([
    ['a package that answers', true, [PACKAGE]],
    ['a missing package', false, []],
  ])('asks before following the button to %s', async (_, available, navigations) => {
    const { navigate, asked } = start({ available })
    expect(tap(button()).defaultPrevented).toBe(true)
    await vi.waitFor(() => expect(asked).toEqual([PACKAGE]))
    await vi.waitFor(() => expect(status().hidden).toBe(available))
    expect(navigate.mock.calls.map(([url]) => url)).toEqual(navigations)
  })

  it('asks once while a check runs, and lets a later tap find a package that came back', async () => {
    // Holds the resolver of the latest check, so the test chooses when and how it ends. The second
    // tap comes while the first check is open and must start none; the false answer then shows the
    // status line. The third tap opens a new check, whose true answer hides the line and gives the
    // single navigation.
    let answer: (available: boolean) => void = () => {}
    const navigate = vi.fn()
    start({ navigate, packageAvailable: () => new Promise((resolve) => (answer = resolve)) })
    tap(button())
    tap(button())
    answer(false)
    await vi.waitFor(() => expect(status().hidden).toBe(false))
    tap(button())
    answer(true)
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(1))
    expect(status().hidden).toBe(true)
  })

  it('leaves a market link to the browser', () => {
    // A market link needs no package check, so the tap stays unprevented and `asked` stays empty.
    const { asked } = start({ configJson: JSON.stringify({ androidMarketUrl: 'https://m.example/a' }) })
    expect(tap(button()).defaultPrevented).toBe(false)
    expect(asked).toEqual([])
  })

  it('shows the notice and stays on an iPhone without an App Store link', () => {
    const { timers } = start({ href: 'https://app.quenvo.localhost/app/?registered=1', userAgent: IPHONE })
    expect(notice().hidden).toBe(false)
    expect(timers).toEqual([])
  })

  describe('inside WeChat', () => {
    // A WeChat visit after a registration, with a fragment in its address: the copy tests need
    // `#about` to be there so they can see it dropped and the query kept.
    const wechat = (p: Partial<LandingEnvironment> = {}) =>
      start({ userAgent: WECHAT, href: 'https://app.quenvo.localhost/app/?registered=1#about', ...p })

    it('opens the guide at once and never navigates after a registration', () => {
      const { timers } = wechat()
      expect(guide().hidden).toBe(false)
      expect(notice().hidden).toBe(false)
      expect(timers).toEqual([])
    })

    it('opens the guide instead of following the button', () => {
      wechat()
      // The guide is already open from the start, so it is closed first; otherwise the tap could
      // not be seen to open it.
      byId('wechat-guide-close').click()
      expect(guide().hidden).toBe(true)
      expect(tap(button()).defaultPrevented).toBe(true)
      expect(guide().hidden).toBe(false)
    })

    it('copies the address without its fragment', async () => {
      const writeText = vi.fn(async () => {})
      wechat({ clipboard: { writeText } })
      byId('wechat-guide-copy').click()
      await vi.waitFor(() => expect(byId('wechat-guide-copy').textContent).toBe('已复制，去浏览器粘贴打开'))
      expect(writeText).toHaveBeenCalledWith('https://app.quenvo.localhost/app/?registered=1')
      expect(byId('wechat-guide-result').textContent).toBe('下载页链接已复制')
    })

    it('shows the address to copy by hand when copying fails', async () => {
      wechat({ clipboard: { writeText: () => Promise.reject(new Error('denied')) } })
      byId('wechat-guide-copy').click()
      await vi.waitFor(() => expect(byId('wechat-guide-copy').textContent).toBe('长按下方链接复制'))
      expect(byId('wechat-guide-result').textContent).toBe('https://app.quenvo.localhost/app/?registered=1')
    })
  })
})
