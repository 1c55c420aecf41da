// Money as whole fen: texts and service values are read digit by digit into integers and written back
// with two decimals, so no sum or comparison ever passes through a binary fraction.

export type Fen = number

const ENTERED = /^(\d{1,8})(?:\.(\d{1,2}))?$/
const SERVICE_VALUE = /^([+-]?)(\d{1,13})(?:\.(\d*))?$/

/** An amount the user typed: 1 to 8 digits, optionally "." and 1 or 2 digits, blanks around it allowed. */
export function parseEnteredFen(text: string): Fen | null {
  const match = ENTERED.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/**
 * A money value from the service (a number or a numeric text, sign allowed) in fen; further decimals
 * round half away from zero. Null for anything else (blank, exponents, other characters, too large).
 */
export function readFen(value: unknown): Fen | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // the shortest text that reads back as this number: 0.1 is "0.1", never 0.1000000000000000055…
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const match = SERVICE_VALUE.exec(text)
  if (!match) return null
  const [, sign, whole, decimals = ''] = match
  let fen = Number(whole) * 100 + Number(decimals.slice(0, 2).padEnd(2, '0'))
  if (Number(decimals[2] ?? '0') >= 5) fen += 1
  if (!Number.isSafeInteger(fen)) return null
  return sign === '-' && fen !== 0 ? -fen : fen
}

/** Two decimals: 1250 → "12.50", -5 → "-0.05". */
export function formatFen(fen: Fen): string {
  const sign = fen < 0 ? '-' : ''
  const size = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`
}

/** "¥12.50" */
export const yuan = (fen: Fen): string => `¥${formatFen(fen)}`
