/*
 * Checks the arithmetic and text behind the benchmark's closing table without running a benchmark.
 * Goals are built by a small factory and passed through the verdict, table and record functions,
 * so that all three must agree. The remaining cases map URLs to built files and pick out the home
 * page's code.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  type Goal,
  distFileFor,
  goalRecord,
  goalTable,
  homeCodeFiles,
  isMet,
  requestsFor,
} from './bench-goals.ts'

/**
 * The defaults make a goal that is met (1 <= 1), so a test states just the fields it is about.
 */
const goal = (overrides: Partial<Goal>): Goal => ({
  id: 'g',
  figure: 'figure',
  measured: 1,
  op: '<=',
  limit: 1,
  unit: '',
  ...overrides,
})

describe('isMet', () => {
  // The rows sit on and beside the limit: 300 fails '<' 300, while 55 passes '<=' 55.
  it.each([
    ['<=', 55, 55, true],
    ['<=', 55.1, 55, false],
    ['<', 300, 300, false],
    ['<', 299, 300, true],
    ['>=', 95, 95, true],
    ['>=', 94, 95, false],
    ['<=', 0, 0, true],
  ] as const)('%s: %d against %d is %s', (op, measured, limit, met) => {
    expect(isMet(goal({ op, measured, limit }))).toBe(met)
  })

  it('counts a figure the run could not take as not met', () => {
    // In JavaScript null >= 0 is true, so this goal would pass if the missing figure were compared
    // instead of refused first.
    expect(isMet(goal({ measured: null, op: '>=', limit: 0 }))).toBe(false)
    expect(isMet(goal({ measured: Number.NaN, op: '<=', limit: 1 }))).toBe(false)
  })
})

describe('goalTable', () => {
  // The set covers both verdicts and each way to fill a cell: number with unit, number without
  // one, a missing figure, and the text and goalText replacements.
  const goals = [
    goal({ figure: 'LCP', measured: 2535, limit: 2000, unit: 'ms' }),
    goal({ figure: 'Lighthouse score', measured: 96, op: '>=', limit: 95 }),
    goal({ figure: 'card', measured: null, op: '<', limit: 300, unit: 'ms' }),
    goal({ figure: 'chunk', measured: 9.8, limit: 15, unit: 'KiB', text: '9.8 KiB HomePage-x.js' }),
    goal({ figure: 'home code', measured: 1, limit: 0, text: '/h5/assets/HomePage-x.js', goalText: 'none' }),
  ]

  it('shows each figure beside its goal, aligned, and ends with how many goals are met', () => {
    // Columns are as wide as their longest cell: 16 for 'Lighthouse score', 24 for the asset path.
    // The verdict column has an empty title, so trimming leaves the header ending in a bar.
    expect(goalTable(goals)).toEqual([
      'figure           | measured                 | goal      |',
      '-----------------|--------------------------|-----------|--',
      'LCP              | 2535 ms                  | ≤ 2000 ms | ✗',
      'Lighthouse score | 96                       | ≥ 95      | ✓',
      'card             | n/a                      | < 300 ms  | ✗',
      'chunk            | 9.8 KiB HomePage-x.js    | ≤ 15 KiB  | ✓',
      'home code        | /h5/assets/HomePage-x.js | none      | ✗',
      '2 of 5 goals met',
    ])
  })

  it('gives the same verdicts in the record for the BENCH line', () => {
    // The record is keyed by id and the factory gives all goals the id 'g', so distinct ids are
    // needed to keep five entries.
    const record = goalRecord(goals.map((item, index) => ({ ...item, id: `g${index}` })))
    expect(Object.values(record).map((entry) => entry.ok)).toEqual([false, true, false, true, false])
    expect(record.g0).toEqual({ measured: 2535, op: '<=', limit: 2000, unit: 'ms', ok: false })
  })
})

describe('distFileFor', () => {
  const dist = join('/build', 'dist', 'h5')

  // Query and fragment are dropped, %20 becomes a space, and a trailing slash stands for the
  // folder's index.html.
  it.each([
    ['https://app.quenvo.localhost/h5/#/home', join(dist, 'index.html')],
    ['https://app.quenvo.localhost/h5/assets/index-Dm.js?v=1', join(dist, 'assets', 'index-Dm.js')],
    ['https://app.quenvo.localhost/h5/static/a%20b.png', join(dist, 'static', 'a b.png')],
    ['https://app.quenvo.localhost/h5/app/', join(dist, 'app', 'index.html')],
  ])('%s is %s', (url, file) => {
    expect(distFileFor(url, dist)).toBe(file)
  })

  // The URL parser already resolves %2e%2e as a parent step, so that path arrives as
  // /service/config.ts and fails the /h5/ prefix. The truncated escape and the last string throw
  // while being parsed, which also gives null.
  it.each([
    'https://app.quenvo.localhost/api.php/index/bootstrap',
    'https://app.quenvo.localhost/h5',
    'https://app.quenvo.localhost/h5/%2e%2e/service/config.ts',
    'https://app.quenvo.localhost/h5/assets/%E0%A4%A',
    'not a url',
  ])('%s is no built file', (url) => {
    expect(distFileFor(url, dist)).toBeNull()
  })
})

describe('home code', () => {
  it('finds the home chunk and its style sheet, and the requests that fetch them', () => {
    // The hash in 'DfA-lrpg' contains a hyphen itself, so the name pattern has to accept hyphens
    // after 'HomePage-'.
    const files = homeCodeFiles([
      'HomePage-DfA-lrpg.js',
      'HomePage-DivzhWZc.css',
      'LoginPage-B.js',
      'index-D.js',
    ])
    expect(files).toEqual(['HomePage-DfA-lrpg.js', 'HomePage-DivzhWZc.css'])
    const urls = [
      'https://app.quenvo.localhost/h5/assets/LoginPage-B.js',
      'https://app.quenvo.localhost/h5/assets/HomePage-DivzhWZc.css',
      'https://app.quenvo.localhost/h5/#/login',
    ]
    expect(requestsFor(urls, files)).toEqual(['https://app.quenvo.localhost/h5/assets/HomePage-DivzhWZc.css'])
    expect(requestsFor(urls, [])).toEqual([])
  })
})
