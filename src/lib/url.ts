// Address checks shared by every page that shows or opens what the service names by address.
import { PORTED_ORIGINS } from '@/app/config'

/** Begins with "https://" in any letter case; no parsing, so nothing is normalised away. */
export function isHttpsAddress(text: string): boolean {
  return text.slice(0, 8).toLowerCase() === 'https://'
}

function ownOrigin(): string {
  return typeof location === 'undefined' ? 'https://localhost' : location.origin
}

/**
 * The normalised address when the text, resolved against the app's own origin, is https without user
 * name or password and on the default port; otherwise null.
 */
export function safeMediaUrl(value: unknown, base: string = ownOrigin()): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!text) return null
  let url: URL
  try {
    url = new URL(text, base)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' || url.username || url.password) return null
  // The parser already drops a written 443 for https, so any port left is another one.
  if (url.port !== '' && url.port !== '443' && !PORTED_ORIGINS.includes(url.origin)) return null
  return url.href
}
