import { beforeEach, describe, expect, it, vi } from 'vitest'
import markup from './index.html?raw'
import { startLandingPage, type LandingEnvironment } from './page'

const PACKAGE = 'https://app.quenvo.localhost/app/download/quenvo-android-latest.apk'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Mobile/15E148'
const WECHAT = `${ANDROID} MicroMessenger/8.0.48`

type Started = { timers: { run: () => void; ms: number }[]; navigate: ReturnType<typeof vi.fn> }

function start(p: Partial<LandingEnvironment> = {}): Started {
  const timers: Started['timers'] = []
  const navigate = vi.fn()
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
    ...p,
  })
  return { timers, navigate }
}

const byId = (id: string) => document.getElementById(id) as HTMLElement
const button = () => byId('download-button') as HTMLAnchorElement
const guide = () => byId('wechat-guide')
const notice = () => byId('registered-notice')

beforeEach(() => {
  document.body.innerHTML = markup.slice(markup.indexOf('<body>') + 6, markup.indexOf('</body>'))
  document.documentElement.className = ''
})

describe('startLandingPage', () => {
  it('fills the operator and the filing number everywhere', () => {
    start()
    const operators = [...document.querySelectorAll('[data-site="operator"]')].map((node) => node.textContent)
    expect(operators.length).toBeGreaterThan(0)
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

  it('downloads on Android 900 ms after a registration', () => {
    const { timers, navigate } = start({ href: 'https://app.quenvo.localhost/app/?registered=1' })
    expect(notice().hidden).toBe(false)
    expect(timers.map((timer) => timer.ms)).toEqual([900])
    expect(navigate).not.toHaveBeenCalled()
    timers[0]?.run()
    expect(navigate).toHaveBeenCalledWith(PACKAGE)
  })

  it('shows the notice and stays on an iPhone without an App Store link', () => {
    const { timers } = start({ href: 'https://app.quenvo.localhost/app/?registered=1', userAgent: IPHONE })
    expect(notice().hidden).toBe(false)
    expect(timers).toEqual([])
  })

  describe('inside WeChat', () => {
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
      byId('wechat-guide-close').click()
      expect(guide().hidden).toBe(true)
      const click = new MouseEvent('click', { bubbles: true, cancelable: true })
      button().dispatchEvent(click)
      expect(click.defaultPrevented).toBe(true)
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
