// Countdown maths and waiting. The clock is always a parameter, so nothing here reads the time by itself.

const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})T(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

/**
 * Milliseconds of a local date-time text "YYYY-MM-DD HH:MM:SS" (runs of blanks between date and time,
 * or a "T"); NaN when it is not such a text or names no real moment (e.g. February 30).
 */
export function parseLocalDateTime(value: unknown): number {
  if (typeof value !== 'string') return NaN
  const match = LOCAL_DATE_TIME.exec(value.trim().replace(/\s+/g, 'T'))
  if (!match) return NaN
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  if (hours > 23 || minutes > 59 || seconds > 59) return NaN
  const date = new Date(year, month - 1, day, hours, minutes, seconds)
  // Date rolls over a day past the month's end; a real date reads back unchanged.
  const same = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
  return same ? date.getTime() : NaN
}

/** Whole seconds from now until the given moment, rounded down, not below 0; 0 for no moment. */
export function secondsUntil(at: number, now: number): number {
  if (!Number.isFinite(at) || !Number.isFinite(now)) return 0
  return Math.max(0, Math.floor((at - now) / 1000))
}

/** "HH:MM:SS", each part at least two digits; hours may grow past 99. */
export function clockText(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  return [hours, minutes, total % 60].map((part) => String(part).padStart(2, '0')).join(':')
}

/** Resolves after the given milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** The work's outcome, or a rejection with the message when it has not settled within the time. */
export function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), Math.max(0, ms))
  })
  return Promise.race([work, expired]).finally(() => clearTimeout(timer))
}
