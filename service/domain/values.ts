// Value forms shared by the domain: JSON objects kept as text, money in fen shown as yuan, local times.

export type Json = Record<string, unknown>

export const asJson = (value: unknown): Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {}

// A stored JSON object; anything unreadable or not an object reads as empty.
export function parseObject(text: string | undefined): Json {
  if (!text) return {}
  try {
    return asJson(JSON.parse(text))
  } catch {
    return {}
  }
}

// Whole fen to the yuan text the service answers ("12.50").
export const formatMoney = (cents: number): string => (cents / 100).toFixed(2)

const pad = (part: number): string => String(part).padStart(2, '0')

// The app reads claim times as local date-time texts "YYYY-MM-DD HH:MM:SS".
export function localDateTime(ms: number): string {
  const d = new Date(ms)
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  return `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
