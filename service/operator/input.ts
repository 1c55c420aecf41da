// Reading an operator's request (JSON from /__dev/, flags from the CLI); refusals are plain errors that
// the CLI prints and the dev routes answer with 400.

export const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''

export function wholeId(value: unknown, name: string): number {
  const digits = text(value)
  if (!/^\d{1,15}$/.test(digits)) throw new Error(`${name} must be a decimal id`)
  return Number(digits)
}
