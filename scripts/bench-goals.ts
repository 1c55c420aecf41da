// The goal table that closes `npm run bench`, and the small mappings behind its figures: which built file
// a URL of the service's /h5/ stands for, and which built files are the home page's own code.
import { basename, join } from 'node:path'

export const KIB = 1024
export const KB = 1000

export type Comparison = '<=' | '<' | '>='

export interface Goal {
  id: string
  figure: string
  // null when the run could not measure it; such a goal counts as not met
  measured: number | null
  op: Comparison
  limit: number
  unit: string
  // how the measured figure is shown, when the bare number and unit are not enough
  text?: string
  // how the goal is shown, when the comparison reads badly (a count that must be zero)
  goalText?: string
}

const SYMBOLS: Record<Comparison, string> = { '<=': '≤', '<': '<', '>=': '≥' }

export function isMet(goal: Goal): boolean {
  const { measured, op, limit } = goal
  if (measured === null || !Number.isFinite(measured)) return false
  if (op === '<=') return measured <= limit
  if (op === '<') return measured < limit
  return measured >= limit
}

const withUnit = (value: string, unit: string) => (unit ? `${value} ${unit}` : value)

/** The table's lines: a header, one row per goal, and how many goals were met. */
export function goalTable(goals: readonly Goal[]): string[] {
  const rows = goals.map((goal) => [
    goal.figure,
    goal.text ?? (goal.measured === null ? 'n/a' : withUnit(String(goal.measured), goal.unit)),
    goal.goalText ?? withUnit(`${SYMBOLS[goal.op]} ${goal.limit}`, goal.unit),
    isMet(goal) ? '✓' : '✗',
  ])
  const header = ['figure', 'measured', 'goal', '']
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  )
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join(' | ')
      .trimEnd()
  const met = goals.filter(isMet).length
  return [
    line(header),
    widths.map((width) => '-'.repeat(width)).join('-|-'),
    ...rows.map(line),
    `${met} of ${goals.length} goals met`,
  ]
}

/** The goals as the `BENCH` line carries them: by id, with the figure, the goal and whether it is met. */
export function goalRecord(goals: readonly Goal[]) {
  return Object.fromEntries(
    goals.map((goal) => [
      goal.id,
      { measured: goal.measured, op: goal.op, limit: goal.limit, unit: goal.unit, ok: isMet(goal) },
    ]),
  )
}

/**
 * The file under dist/h5 that a URL of the service's /h5/ serves (the service answers /h5/ and /h5/x/
 * with the folder's index.html), or null for any other URL or a path that would leave the folder.
 */
export function distFileFor(url: string, distH5: string): string | null {
  let path: string
  try {
    path = decodeURIComponent(new URL(url).pathname)
  } catch {
    return null
  }
  if (!path.startsWith('/h5/')) return null
  const segments = path.slice('/h5/'.length).split('/')
  if (segments.some((segment) => segment === '..' || segment === '.' || segment.includes('\\'))) return null
  const named = segments.filter((segment) => segment !== '')
  if (path.endsWith('/')) named.push('index.html')
  return join(distH5, ...named)
}

const HOME_CODE = /^HomePage-[\w-]+\.(js|css)$/

/** The home page's own chunk and style sheet among the names in dist/h5/assets. */
export const homeCodeFiles = (assetNames: readonly string[]): string[] =>
  assetNames.filter((name) => HOME_CODE.test(name))

/** The requested URLs that fetch one of the given asset files. */
export function requestsFor(urls: readonly string[], files: readonly string[]): string[] {
  const wanted = new Set(files)
  return urls.filter((url) => {
    try {
      return wanted.has(basename(new URL(url).pathname))
    } catch {
      return false
    }
  })
}
