// Reading request fields that may arrive as text, number or nothing.

export function textField(body: Record<string, unknown>, name: string): string {
  const value = body[name]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

// Passwords are taken as typed: spaces count.
export function rawField(body: Record<string, unknown>, name: string): string {
  const value = body[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

// A whole number, or null for anything else (numbers past 2^53 included: they would not stay whole).
export function intField(body: Record<string, unknown>, name: string): number | null {
  const text = textField(body, name)
  if (!/^-?\d+$/.test(text)) return null
  const number = Number(text)
  return Number.isSafeInteger(number) ? number : null
}

export const MAX_PAGE = 10_000

// A page number from 1 to MAX_PAGE: missing, malformed or below 1 is the first page, a larger one is
// MAX_PAGE (read by its length first, so that a huge number never turns into a float).
export function pageField(body: Record<string, unknown>, name = 'page'): number {
  const digits = textField(body, name)
  if (!/^\d+$/.test(digits)) return 1
  const significant = digits.replace(/^0+/, '')
  const page = significant.length > 6 ? MAX_PAGE : Number(significant)
  return Math.min(Math.max(page, 1), MAX_PAGE)
}
