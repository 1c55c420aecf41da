// Readers for values that come from the service. Any field may be absent, of the other type (number or
// text) or malformed, so nothing here throws and every reader has a plain default.

export type Loose = Record<string, unknown>

/** A dotted path into nested objects ("detail.id") or its keys as a list. */
export type Path = string | readonly string[]

const NUMERIC_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i
const DIGITS = /^\d+$/

export function isObject(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value when it is an object (not a list), else a fresh empty object. */
export function asObject(value: unknown): Loose {
  return isObject(value) ? value : {}
}

/** The value when it is a list, else an empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** Walks own properties only, so inherited names such as "constructor" never answer. */
export function at(root: unknown, path: Path): unknown {
  const keys = typeof path === 'string' ? path.split('.') : path
  let value: unknown = root
  for (const key of keys) {
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) return undefined
    value = (value as Loose)[key]
  }
  return value
}

/** Text of a text or a finite number; '' for anything else. Not trimmed. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * A number from a finite number, a numeric text (blanks around it allowed) or a boolean; NaN otherwise.
 * Hexadecimal and other forms that Number() accepts but a service never means are refused.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'string') {
    const text = value.trim()
    if (!NUMERIC_TEXT.test(text)) return NaN
    const number = Number(text)
    return Number.isFinite(number) ? number : NaN
  }
  return NaN
}

/** The number of the value, or the fallback when it is not a number. */
export function numberOr(value: unknown, fallback: number): number {
  const number = toNumber(value)
  return Number.isNaN(number) ? fallback : number
}

/** A flag is set when its value read as a number equals 1 (1, "1", true). */
export function isFlag(value: unknown): boolean {
  return toNumber(value) === 1
}

/** Absent, null or a text of blanks only. An explicit 0 is present. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

/** Text consisting of decimal digits only, after trimming; ids are such texts. */
export function isDigits(value: unknown): boolean {
  return DIGITS.test(readText(value).trim())
}

function valuesAt(root: unknown, paths: readonly Path[]): unknown[] {
  return paths.map((path) => at(root, path))
}

/** The first candidate whose text is non-empty after trimming, trimmed; '' when none. */
export function firstText(candidates: readonly unknown[]): string {
  for (const candidate of candidates) {
    const text = readText(candidate).trim()
    if (text) return text
  }
  return ''
}

/** `firstText` over the values at the given paths of one root. */
export function firstTextAt(root: unknown, paths: readonly Path[]): string {
  return firstText(valuesAt(root, paths))
}

/** The first candidate that is present (not absent, null or blank text), else undefined. */
export function firstPresent(candidates: readonly unknown[]): unknown {
  return candidates.find((candidate) => !isBlank(candidate))
}

export function firstPresentAt(root: unknown, paths: readonly Path[]): unknown {
  return firstPresent(valuesAt(root, paths))
}

/** The first candidate that reads as a number other than 0, else 0. */
export function firstNonZero(candidates: readonly unknown[]): number {
  for (const candidate of candidates) {
    const number = toNumber(candidate)
    if (!Number.isNaN(number) && number !== 0) return number
  }
  return 0
}

/** Two decimals, half away from zero; "0.00" when the value is not a finite number. */
export function formatAmount(value: unknown): string {
  const number = toNumber(value)
  if (Number.isNaN(number)) return '0.00'
  // Past 2^53 every number is whole, and toFixed would switch to exponent notation from 1e21 on.
  if (Math.abs(number) >= 2 ** 53) return `${BigInt(number)}.00`
  // 1.005 is stored as 1.00499…; rounding the scaled value to 12 digits first gives the decimal answer.
  const cents = Math.round(Number((Math.abs(number) * 100).toPrecision(12)))
  const signed = number < 0 && cents !== 0 ? -cents : cents
  return (signed / 100).toFixed(2)
}

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g

/** Removes U+0000 to U+001F (line breaks and tabs too) and U+007F. */
export function stripControlCharacters(text: string): string {
  return text.replace(CONTROL_CHARACTERS, '')
}

/** Removes every "AI" (any letter case) together with the white space directly after it. */
export function removeAiMarks(text: string): string {
  return text.replace(/ai\s*/gi, '')
}

/**
 * A list of texts from a list or from one text of items separated by ","; each item trimmed, empty ones
 * dropped. List items that are objects give the text of the first of `objectKeys` that is non-empty.
 */
export function readTextList(value: unknown, objectKeys: readonly string[] = []): string[] {
  const items = typeof value === 'string' ? value.split(',') : asList(value)
  return items
    .map((item) => (isObject(item) ? firstTextAt(item, objectKeys) : readText(item).trim()))
    .filter((text) => text !== '')
}
