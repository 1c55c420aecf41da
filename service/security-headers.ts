// Response headers for the app's HTML pages: `h5` is the web and phone build, `app` the public website.
// The app page carries the same Content Security Policy as its meta element (built from the same settings
// and the page's own inline code) plus who may frame it, which only a header can say.
import { readFileSync, statSync } from 'node:fs'
import { sep } from 'node:path'
import {
  appPagePolicy,
  inlineHashes,
  policyHostsFromEnv,
  sitePolicy,
  withFrameAncestors,
  type InlineHashes,
} from '../scripts/csp.ts'

const NO_INLINE: InlineHashes = { scripts: [], styles: [] }
const hashCache = new Map<string, { stamp: string; hashes: InlineHashes }>()

function pageHashes(file: string): InlineHashes {
  try {
    const stat = statSync(file)
    const stamp = `${stat.mtimeMs}:${stat.size}`
    const cached = hashCache.get(file)
    if (cached?.stamp === stamp) return cached.hashes
    const hashes = inlineHashes(readFileSync(file, 'utf8'))
    hashCache.set(file, { stamp, hashes })
    return hashes
  } catch {
    // An unreadable page or one with blocked attributes gets no inline allowance; the browser then
    // reports exactly what the page tried to run.
    return NO_INLINE
  }
}

// The consent overlay and the agreement page frame the privacy document from the app's own pages.
const isPrivacyDocument = (file: string): boolean => file.endsWith(`${sep}privacy${sep}index.html`)

/**
 * Headers for one HTML page; `file` is the page being sent (its inline scripts are hashed, and the
 * privacy document may be framed by its own origin).
 */
export function pageSecurityHeaders(kind: 'h5' | 'app', file = ''): Record<string, string> {
  const policy =
    kind === 'h5'
      ? appPagePolicy(policyHostsFromEnv(process.env), file ? pageHashes(file) : NO_INLINE)
      : sitePolicy()
  return {
    // forms may only submit to the pages' own origin
    'content-security-policy': `${withFrameAncestors(policy, isPrivacyDocument(file) ? "'self'" : "'none'")}; form-action 'self'`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  }
}

const isLocalName = (host: string): boolean =>
  host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1' || host === '[::1]'

/** Strict-Transport-Security for a request's host name: real names only, and only when switched on. */
export function hstsHeader(host: string, maxAgeSeconds: number): string | null {
  if (maxAgeSeconds <= 0 || host === '' || isLocalName(host)) return null
  return `max-age=${maxAgeSeconds}`
}
