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

export function intField(body: Record<string, unknown>, name: string): number | null {
  const text = textField(body, name)
  return /^-?\d+$/.test(text) ? Number(text) : null
}
