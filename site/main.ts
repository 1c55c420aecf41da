/*
 * Starts the landing page with the real browser behind it, passing in the address, clipboard,
 * timer and network as values and functions.
 */
import { SITE_DOWNLOAD_CONFIG, SITE_FILING_NO, SITE_OPERATOR } from './config'
import { isPackageAnswer } from './download'
import { startLandingPage } from './page'

startLandingPage({
  document,
  href: location.href,
  userAgent: navigator.userAgent,
  configJson: SITE_DOWNLOAD_CONFIG,
  operator: SITE_OPERATOR,
  filingNo: SITE_FILING_NO,
  secureContext: window.isSecureContext,
  clipboard: navigator.clipboard,
  navigate: (url) => location.assign(url),
  setTimer: (run, ms) => window.setTimeout(run, ms),
  // `no-store` makes each check ask the server again, and a failed request counts as unavailable.
  packageAvailable: (url) =>
    fetch(url, { method: 'HEAD', cache: 'no-store', credentials: 'omit' }).then(
      (answer) => isPackageAnswer(answer.status, answer.headers.get('content-type')),
      () => false,
    ),
})
