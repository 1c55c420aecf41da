// Content Security Policies of the app page and the public website. Pure functions of the build settings
// and the page's inline code, shared by the build (meta element) and the local service (headers).
import { createHash } from 'node:crypto'
import { buildSetting, localPort } from '../src/app/config-defaults.ts'

export type PolicyHosts = {
  service: string
  image: string
  media: string
  oss: string
  /** Further hosts that materials may come from (optional build setting). */
  extraMaterial: readonly string[]
}

export type InlineHashes = {
  scripts: readonly string[]
  styles: readonly string[]
}

type Env = Partial<Record<string, string | undefined>>

const HOST_NAME = /^[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?$/

function normaliseHost(value: string): string {
  return value.trim().toLowerCase().replace(/\.$/, '')
}

function requiredHost(
  env: Env,
  name: 'QVO_SERVICE_HOST' | 'QVO_IMAGE_HOST' | 'QVO_MEDIA_HOST' | 'QVO_OSS_HOST',
) {
  const host = normaliseHost(buildSetting(env, name))
  // A host is pasted into the policy text; anything but a plain name could add or widen a directive.
  if (!HOST_NAME.test(host)) throw new Error(`${name} is not a plain host name: ${JSON.stringify(host)}`)
  // The port of a local build is a checked number, never text of the setting.
  const port = localPort(env)
  return port === null ? host : `${host}:${port}`
}

export function policyHostsFromEnv(env: Env): PolicyHosts {
  return {
    service: requiredHost(env, 'QVO_SERVICE_HOST'),
    image: requiredHost(env, 'QVO_IMAGE_HOST'),
    media: requiredHost(env, 'QVO_MEDIA_HOST'),
    oss: requiredHost(env, 'QVO_OSS_HOST'),
    // The app drops malformed entries of this list, so the policy does too.
    extraMaterial: buildSetting(env, 'QVO_EXTRA_MATERIAL_HOSTS')
      .split(',')
      .map(normaliseHost)
      .filter((host) => HOST_NAME.test(host)),
  }
}

/** The CSP source expression of a text's SHA-256 digest. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

const COMMENT = /<!--[\s\S]*?-->/g
const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi
const SRC_ATTRIBUTE = /(?:^|\s)src\s*=/i
// Attributes that the policy blocks without 'unsafe-hashes': event handlers and style attributes.
const BLOCKED_ATTRIBUTE = /<[a-z][^>]*?\s(on[a-z]+|style)\s*=/i

/** Hashes of the inline scripts and style elements of a page, in page order, without repeats. */
export function inlineHashes(html: string): InlineHashes {
  const page = html.replace(COMMENT, '')
  const markup = page.replace(INLINE_SCRIPT, '').replace(INLINE_STYLE, '')
  const blocked = BLOCKED_ATTRIBUTE.exec(markup)
  if (blocked) {
    throw new Error(`The page uses a "${blocked[1]}" attribute, which its Content Security Policy blocks`)
  }
  const scripts = [...page.matchAll(INLINE_SCRIPT)]
    .filter((match) => !SRC_ATTRIBUTE.test(match[1] ?? ''))
    .map((match) => hashSource(match[2] ?? ''))
  const styles = [...page.matchAll(INLINE_STYLE)].map((match) => hashSource(match[1] ?? ''))
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] }
}

function directive(name: string, sources: readonly string[]): string {
  return [name, ...new Set(sources)].join(' ')
}

/**
 * The app page's policy (web build and phone build alike). In the phone build 'self' is the WebView's own
 * origin, which is why the service host is always listed by name as well.
 */
export function appPagePolicy(hosts: PolicyHosts, inline: InlineHashes): string {
  const https = (host: string) => `https://${host}`
  const mediaHosts = [hosts.service, hosts.image, hosts.media, hosts.oss].map(https)
  const materialHosts = [...mediaHosts, ...hosts.extraMaterial.map(https)]
  return [
    directive('default-src', ["'self'"]),
    directive('script-src', ["'self'", ...inline.scripts]),
    directive('style-src', ["'self'", ...inline.styles]),
    // data: and blob: carry generated posters, QR codes and local previews of picked files.
    directive('img-src', ["'self'", 'data:', 'blob:', ...materialHosts]),
    directive('media-src', ["'self'", 'blob:', ...mediaHosts]),
    directive('connect-src', ["'self'", ...materialHosts]),
    // Only the privacy document that ships with the app is ever framed.
    directive('frame-src', ["'self'"]),
    directive('object-src', ["'none'"]),
    directive('base-uri', ["'none'"]),
  ].join('; ')
}

/** The public website: static pages with their own scripts and styles only. */
export function sitePolicy(): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ')
}

/** Adds who may frame the page; only valid in a header, never in a meta element. */
export function withFrameAncestors(policy: string, ancestors: "'none'" | "'self'"): string {
  return `${policy}; frame-ancestors ${ancestors}`
}
