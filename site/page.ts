// Wires the landing page's markup to the download rules. Everything outside the document comes in
// through `LandingEnvironment`, so a test can drive the page without a real browser.
import { PACKAGE_UNAVAILABLE_TEXT, planDownload } from './download'
import { HANDOFF_DELAY_MS, isRegisteredVisit, planHandoff } from './handoff'
import { copyResult, copyText, pageAddress, type CopyEnvironment } from './wechat-guide'

/**
 * `href` must be an absolute address, since it is parsed with `new URL` without a base.
 * `clipboard` may be absent, in which case copying uses the hidden field.
 */
export type LandingEnvironment = {
  document: Document
  href: string
  userAgent: string
  configJson: string
  operator: string
  filingNo: string
  secureContext: boolean
  clipboard?: CopyEnvironment['clipboard']
  navigate: (url: string) => void
  setTimer: (run: () => void, ms: number) => void
  // asks the page's own origin whether the package can be fetched now
  packageAvailable: (url: string) => Promise<boolean>
}

/**
 * Fails loudly when the markup lacks an id, so a mismatch stops the setup at that element. The
 * type parameter is only a cast: the tag is not checked.
 */
function element<T extends HTMLElement>(doc: Document, id: string): T {
  const found = doc.getElementById(id)
  if (!found) throw new Error(`missing #${id}`)
  return found as T
}

/**
 * Call it once per document, because each call adds its listeners again. The plan is made once
 * from the starting values and shared by the button, the tap handlers and the hand-off.
 */
export function startLandingPage(env: LandingEnvironment): void {
  const doc = env.document
  const plan = planDownload(env.configJson, env.userAgent, env.href)

  doc.querySelectorAll('[data-site="operator"]').forEach((node) => (node.textContent = env.operator))
  doc.querySelectorAll('[data-site="filing-no"]').forEach((node) => (node.textContent = env.filingNo))

  const button = element<HTMLAnchorElement>(doc, 'download-button')
  button.href = plan.button.href
  button.textContent = plan.button.text
  if (plan.button.saveFile) button.setAttribute('download', '')
  else button.removeAttribute('download')

  const guide = element(doc, 'wechat-guide')
  const copyButton = element<HTMLButtonElement>(doc, 'wechat-guide-copy')
  const copyLine = element(doc, 'wechat-guide-result')
  const openGuide = () => {
    guide.hidden = false
    // The class marks the whole page as covered by the guide; `closeGuide` has to remove it
    // together with hiding the guide, or the two states drift apart.
    doc.documentElement.classList.add('has-guide')
    guide.querySelector<HTMLElement>('.guide-card')?.focus()
  }
  const closeGuide = () => {
    guide.hidden = true
    doc.documentElement.classList.remove('has-guide')
  }
  element(doc, 'wechat-guide-close').addEventListener('click', closeGuide)
  doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !guide.hidden) closeGuide()
  })

  // Taps during a running copy are dropped, so one copy's result is written before the next can
  // start.
  let copying = false
  copyButton.addEventListener('click', async () => {
    if (copying) return
    copying = true
    const address = pageAddress(env.href)
    const copied = await copyText(address, {
      secureContext: env.secureContext,
      clipboard: env.clipboard,
      field: element<HTMLTextAreaElement>(doc, 'copy-field'),
      // Wrapped so that the command is called on the document it belongs to.
      execCommand: (command) => doc.execCommand(command),
    })
    const result = copyResult(copied, address)
    copyButton.textContent = result.button
    copyLine.textContent = result.line
    // Only a failed copy puts the address itself into the line, so the class follows `!copied`.
    copyLine.classList.toggle('is-address', !copied)
    copying = false
  })

  // The package is asked for first: a missing one leaves the visitor here with a word about it, not on
  // the browser's error page.
  const status = element(doc, 'download-status')
  // One check at a time: a second tap or the hand-off timer firing during a check does nothing,
  // which keeps the page from navigating twice.
  let checking = false
  const fetchPackage = async () => {
    if (checking) return
    checking = true
    // A rejected check counts as unavailable. Without the catch, `checking` would stay true and
    // later taps would be ignored.
    const available = await env.packageAvailable(plan.packageUrl).catch(() => false)
    checking = false
    // Written on both outcomes, so a success after an earlier failure also clears the old message.
    status.hidden = available
    status.textContent = available ? '' : PACKAGE_UNAVAILABLE_TEXT
    if (available) env.navigate(plan.packageUrl)
  }
  const follow = (url: string) => (url === plan.packageUrl ? void fetchPackage() : env.navigate(url))

  // WeChat comes first, so there even a market button opens the guide. Elsewhere a market button
  // gets no listener, and the browser follows its `href`.
  if (plan.visitor.wechat) {
    button.addEventListener('click', (event) => {
      event.preventDefault()
      openGuide()
    })
    openGuide()
  } else if (plan.button.saveFile) {
    button.addEventListener('click', (event) => {
      event.preventDefault()
      void fetchPackage()
    })
  }

  // For `?registered=1` on Android without a market, the target is the package address: the notice
  // shows now, and after 900 ms `follow` starts the check. On an ordinary visit the target is null
  // and no timer is set.
  const handoff = planHandoff(isRegisteredVisit(new URL(env.href).search), plan)
  if (handoff.notice) element(doc, 'registered-notice').hidden = false
  const target = handoff.navigateTo
  if (target) env.setTimer(() => follow(target), HANDOFF_DELAY_MS)
}
