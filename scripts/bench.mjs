// `npm run bench`: builds the app, starts the local service and opens /h5/#/home in Debian's Chromium,
// cold, five times with the CPU slowed 4x. Reports the JS and CSS that loaded before the first route was
// shown (raw bytes and gzip of the response bodies) and the times to the painted skeleton (first
// contentful paint) and to the first route (the app's `qvo-first-route` mark, else the moment the boot
// skeleton left #app), and the first task card with the per-user cache empty and warm (scripts/bench-home.mjs);
// each figure is the median of the runs. Then the JS heap while the phone build saves a 15 MB picture and a
// 40 MB video (scripts/bench-media.mjs). Lighthouse's figures come from scripts/bench-lighthouse.mjs; a
// cold /h5/#/login is checked for home code. It ends with a table of the figures beside their goals
// (scripts/bench-goals.ts) and the line `BENCH {json}` with the same figures and each goal's `ok`. It exits
// 0 whether the goals are met or not: it reports, it does not gate.
//   --runs=N     number of measured runs (default 5)
//   --no-build   use the existing dist/ (also QVO_E2E_SKIP_BUILD=1)
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'
import { firstCardTiming, measureWarmCard, watchFirstCard } from './bench-home.mjs'
import { measureMediaMemory } from './bench-media.mjs'
import { lazyChunkSizes, measureLighthouse } from './bench-lighthouse.mjs'

/**
 * This script runs as plain JavaScript, so the TypeScript modules are loaded through tsx, with
 * paths relative to this file.
 */
const { KB, KIB, goalRecord, goalTable, homeCodeFiles, requestsFor } = await tsImport(
  './bench-goals.ts',
  import.meta.url,
)

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const PAGE = 'https://app.quenvo.localhost/h5/#/home'
const LOGIN_PAGE = 'https://app.quenvo.localhost/h5/#/login'
/**
 * Used for the cold load, the warm reload and the login page alike, so their times can be
 * compared. Lighthouse is not given this value.
 */
const CPU_SLOWDOWN = 4
/**
 * Shared by the browser launched here and the separate Chrome that Lighthouse uses, so both run
 * with the same background traffic switched off.
 */
const FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]

const argv = process.argv.slice(2)
const runsArg = argv.find((arg) => arg.startsWith('--runs='))
/**
 * A value that does not parse, or 0, falls back to 5, and a negative one is raised to 1:
 * --runs=abc gives 5, --runs=-3 gives 1. At least one run is thus measured.
 */
const RUNS = runsArg ? Math.max(1, Number.parseInt(runsArg.slice('--runs='.length), 10) || 5) : 5
const SKIP_BUILD = argv.includes('--no-build') || process.env.QVO_E2E_SKIP_BUILD === '1'

/**
 * The build's output is held back and printed when it fails. A status of null, from a process that
 * could not start or was killed, counts as failure too, and stdout may then be null as well.
 */
function build() {
  const result = spawnSync('npm', ['run', 'build'], { cwd: ROOT, encoding: 'utf8' })
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '')
    process.stderr.write(result.stderr ?? '')
    throw new Error('npm run build failed')
  }
}

/**
 * The path is tested without its query, so index.js?v=1 is still 'js'; the content type decides
 * for paths without a telling extension. Null keeps pictures, fonts and API answers out of the
 * sizes.
 */
function assetType(url, contentType = '') {
  const path = new URL(url).pathname
  if (/\.m?js$/.test(path) || /javascript/.test(contentType)) return 'js'
  if (/\.css$/.test(path) || /text\/css/.test(contentType)) return 'css'
  return null
}

// Runs in the page from its first line: notes when #app stops holding the boot skeleton.
function watchSkeleton() {
  const observer = new MutationObserver(() => {
    const app = document.getElementById('app')
    // While #app has not been parsed yet the skeleton is missing as well, so the element itself
    // must exist before its absence means anything.
    if (app && !app.querySelector('[aria-label="首页启动中"]')) {
      performance.mark('qvo-bench-skeleton-gone')
      observer.disconnect()
    }
  })
  // The whole document is observed because #app does not exist yet when this script runs.
  observer.observe(document, { childList: true, subtree: true })
}

/**
 * Playwright sends this function to the page as source text, so it may use its argument and page
 * globals but nothing from this module.
 */
const markTime = (name) => performance.getEntriesByName(name)[0]?.startTime ?? null

/**
 * Prefers the app's own mark and waits up to 15 seconds for it. If that wait fails, the mark set
 * by watchSkeleton stands in, so a page passed here without that init script has no fallback to
 * find. The source is returned with the time, because the two marks do not denote the same moment.
 */
async function routeShownAt(page) {
  try {
    await page.waitForFunction(() => performance.getEntriesByName('qvo-first-route').length > 0, null, {
      timeout: 15_000,
    })
    return { source: 'qvo-first-route', ms: await page.evaluate(markTime, 'qvo-first-route') }
  } catch {
    await page.waitForFunction(() => performance.getEntriesByName('qvo-bench-skeleton-gone').length > 0)
    return { source: 'skeleton-gone', ms: await page.evaluate(markTime, 'qvo-bench-skeleton-gone') }
  }
}

const CONTEXT_OPTIONS = {
  ignoreHTTPSErrors: true,
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/**
 * One cold visit in a new context, which starts with empty storage and cache, followed by one warm
 * visit. The result holds the sizes and times of both under flat keys, which main later reduces to
 * medians.
 */
async function measure(browser) {
  const context = await browser.newContext(CONTEXT_OPTIONS)
  try {
    // Both watchers are registered before the page is opened, so they run ahead of the app's
    // scripts and cannot miss the change they wait for.
    await context.addInitScript(watchSkeleton)
    await context.addInitScript(watchFirstCard)
    const page = await context.newPage()
    const assets = new Map()
    page.on('response', (response) => {
      const type = assetType(response.url(), response.headers()['content-type'])
      // Reading the body starts as soon as the response arrives, and the promise is stored to be
      // awaited later. A body that cannot be read becomes null instead of an unhandled rejection.
      if (type) assets.set(response.url(), { type, body: response.body().catch(() => null) })
    })
    const cdp = await context.newCDPSession(page)
    // Throttling has to be set before the navigation, or the first part of the load would run at
    // full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(PAGE)
    const route = await routeShownAt(page)
    // The route time goes in as an argument since the callback runs in the page. Resource times
    // and marks share the page's time origin: with a route at 900 ms, a script finished at 850
    // counts and one finished at 950 does not.
    const timing = await page.evaluate((routeMs) => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime
      const shell = performance.getEntriesByName('boot-shell-ready')[0]?.startTime
      const loaded = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.responseEnd <= routeMs)
        .map((entry) => entry.name)
      return { skeletonMs: paint ?? shell ?? null, loaded }
    }, route.ms)

    const sizes = { jsRaw: 0, jsGzip: 0, cssRaw: 0, cssGzip: 0 }
    // Each URL counts once even if it was fetched twice. Loaded resources that are neither JS nor
    // CSS have no entry in assets and are skipped.
    for (const url of new Set(timing.loaded)) {
      const asset = assets.get(url)
      const body = asset && (await asset.body)
      if (!body) continue
      // The asset type forms the key, so 'js' adds to jsRaw and jsGzip. The gzip size is computed
      // here from the body and does not depend on how the service compressed it.
      sizes[`${asset.type}Raw`] += body.length
      sizes[`${asset.type}Gzip`] += gzipSync(body).length
    }
    const card = await firstCardTiming(page)
    // The warm visit makes its own context and fills the cache there, so nothing stored by the
    // cold page above affects it.
    const warm = await measureWarmCard(browser, {
      url: PAGE,
      cpuSlowdown: CPU_SLOWDOWN,
      contextOptions: CONTEXT_OPTIONS,
    })
    return {
      ...sizes,
      skeletonMs: timing.skeletonMs,
      routeMs: route.ms,
      routeSource: route.source,
      coldCardMs: card.cardMs,
      coldCardAfterScriptMs: card.cardAfterScriptMs,
      warmCardMs: warm.cardMs,
      warmCardAfterScriptMs: warm.cardAfterScriptMs,
      warmFromCache: warm.fromCache,
    }
  } finally {
    await context.close()
  }
}

/** A cold /login, as a user without a session opens it: every request it makes and its JS and CSS. */
async function measureLogin(browser) {
  // The built names carry a hash, so the home files are looked up in the build output, which must
  // exist by now.
  const homeFiles = homeCodeFiles(readdirSync(join(ROOT, 'dist', 'h5', 'assets')))
  const context = await browser.newContext(CONTEXT_OPTIONS)
  try {
    const page = await context.newPage()
    const urls = []
    const bodies = []
    // Requests are recorded when sent, so one for home code is noticed even if its response fails.
    // The listeners are attached before the navigation to include the document itself.
    page.on('request', (request) => urls.push(request.url()))
    page.on('response', (response) => {
      const type = assetType(response.url(), response.headers()['content-type'])
      // A list rather than a map by URL: a file that is answered twice adds its size twice here,
      // unlike in measure.
      if (type) bodies.push({ type, body: response.body().catch(() => null) })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(LOGIN_PAGE)
    await routeShownAt(page)
    // Code fetched ahead of need may arrive after the route is shown; waiting for the network to
    // fall quiet lets such late requests for home code be counted.
    await page.waitForLoadState('networkidle')
    const sizes = { jsFiles: 0, jsRaw: 0, jsGzip: 0, cssFiles: 0, cssRaw: 0, cssGzip: 0 }
    for (const asset of bodies) {
      const body = await asset.body
      if (!body) continue
      sizes[`${asset.type}Files`] += 1
      sizes[`${asset.type}Raw`] += body.length
      sizes[`${asset.type}Gzip`] += gzipSync(body).length
    }
    return { homeFiles, homeRequests: requestsFor(urls, homeFiles), requests: urls.length, ...sizes }
  } finally {
    await context.close()
  }
}

function median(values) {
  // Missing figures are dropped before sorting, so [900, null, 700] gives 800, the mean of the two
  // left. The comparator is needed because the default sort compares numbers as text.
  const sorted = values.filter((value) => typeof value === 'number').sort((a, b) => a - b)
  if (sorted.length === 0) return null
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`
/**
 * Divides by 1024 squared, so the 15728640-byte picture is 15.0 in this unit.
 */
const mb = (bytes) => `${(bytes / 1048576).toFixed(1)} MB`
const ms = (value) => (value === null ? 'n/a' : `${value.toFixed(0)} ms`)
const round = (value) => (value === null ? null : Math.round(value * 10) / 10)

/**
 * Gives a number and not a string, so the figure can be compared and stored in JSON. Goals are
 * judged on the rounded value: 55.04 KiB becomes 55 and meets a limit of 55. Undefined becomes
 * null, the form in which goals carry a missing figure.
 */
const fixed = (value, digits) =>
  value === null || value === undefined ? null : Number(value.toFixed(digits))

// The figures of the run beside their goals; a figure the run could not take stays null and counts as unmet.
function benchGoals(summary) {
  // With an empty object in place of missing Lighthouse results, the lookups below give undefined,
  // which ends up as null.
  const lh = summary.lighthouse ?? {}
  const initialKiB = lh.initialGzipBytes == null ? null : lh.initialGzipBytes / KIB
  const transferred = lh.initialTransferredBytes == null ? null : lh.initialTransferredBytes / KIB
  const weight = lh.transferBytes ?? null
  const lazy = summary.largestLazyChunks[0]
  const login = summary.login
  // Without known home files the request list is empty for lack of names to match, which would
  // look like a pass. Null marks the goal as not measured instead.
  const loginHome = login && login.homeFiles.length > 0 ? login.homeRequests.length : null
  const loginCode = login && `JS ${kb(login.jsGzip)} + CSS ${kb(login.cssGzip)} gzip loaded`
  const warm = summary.warmCardAfterScriptMs
  // The order here is the order of the table's rows. Where text is undefined the table builds the
  // cell from measured and unit. The transfer goal counts in units of 1000 bytes: 150000 bytes is
  // exactly 150 kB, shown beside 146.5 KiB.
  return [
    {
      id: 'homeInitialGzipKiB',
      figure: 'home initial JS + CSS + HTML, gzip',
      measured: fixed(initialKiB, 1),
      op: '<=',
      limit: 55,
      unit: 'KiB',
      text:
        initialKiB === null
          ? undefined
          : `${initialKiB.toFixed(1)} KiB (${transferred.toFixed(1)} KiB transferred, brotli)`,
    },
    {
      id: 'lighthouseScore',
      figure: 'Lighthouse mobile performance',
      measured: lh.score ?? null,
      op: '>=',
      limit: 95,
      unit: '',
    },
    { id: 'lcpMs', figure: 'LCP', measured: fixed(lh.lcpMs, 0), op: '<=', limit: 2000, unit: 'ms' },
    { id: 'tbtMs', figure: 'TBT', measured: fixed(lh.tbtMs, 0), op: '<=', limit: 100, unit: 'ms' },
    {
      id: 'cls',
      figure: 'CLS',
      measured: fixed(lh.cls, 3),
      op: '<=',
      limit: 0.02,
      unit: '',
      text: lh.cls == null ? undefined : lh.cls.toFixed(3),
    },
    {
      id: 'firstLoadTransferKB',
      figure: 'first-load transfer incl. pictures',
      measured: weight === null ? null : fixed(weight / KB, 1),
      op: '<=',
      limit: 150,
      unit: 'kB',
      text: weight === null ? undefined : `${(weight / KB).toFixed(1)} kB (${(weight / KIB).toFixed(1)} KiB)`,
    },
    {
      id: 'loginHomeRequests',
      figure: '/login requests for home code',
      measured: loginHome,
      op: '<=',
      limit: 0,
      unit: '',
      goalText: 'none',
      text: !login
        ? undefined
        : loginHome === null
          ? 'no HomePage-* files in dist/h5/assets'
          : `${loginHome ? login.homeRequests.map((url) => new URL(url).pathname).join(', ') : 'none'}; ${loginCode}`,
    },
    {
      id: 'largestLazyChunkGzipKiB',
      figure: 'largest lazy page chunk, gzip',
      measured: lazy ? fixed(lazy.gzip / KIB, 1) : null,
      op: '<=',
      limit: 15,
      unit: 'KiB',
      text: lazy ? `${(lazy.gzip / KIB).toFixed(1)} KiB ${lazy.name}` : undefined,
    },
    {
      // a warm visit that was not served from the cache does not measure this goal
      id: 'warmCardAfterScriptMs',
      figure: 'first card from the cache, after the app script',
      measured: summary.warmAllFromCache ? warm : null,
      op: '<',
      limit: 300,
      unit: 'ms',
      text:
        warm === null
          ? undefined
          : `${warm.toFixed(0)} ms${summary.warmAllFromCache ? '' : ' (not all from the cache)'}`,
    },
  ]
}

/**
 * Checks the browser, builds, then measures against one local service: Lighthouse, the cold and
 * warm home visits, the login page, and the media saves. The steps run one after another so that
 * they do not compete for the CPU. The summary is put together once the browser and the service
 * are closed.
 */
async function main() {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  if (!existsSync(executablePath)) throw new Error(`Chromium is missing at ${executablePath}`)
  if (!SKIP_BUILD) build()

  const { startService } = await tsImport('../service/server.ts', import.meta.url)
  // Port 0 lets the system choose a free port, so the rules below can be written only after the
  // service has started.
  const service = await startService({ memory: true, port: 0, quiet: true })
  // Sends the app's host names to the local port inside the browser, so pages keep their usual
  // https origins without a port number. Lighthouse's Chrome gets the same rules.
  const rules = `MAP *.quenvo.localhost 127.0.0.1:${service.port}, MAP localhost 127.0.0.1:${service.port}`
  const browser = await chromium.launch({
    executablePath,
    args: [...FLAGS, `--host-resolver-rules=${rules}`],
  })
  // Declared outside the try block because the summary reads them after the cleanup.
  const results = []
  let lighthouse
  let media
  let login
  try {
    lighthouse = await measureLighthouse({
      origin: 'https://app.quenvo.localhost',
      hostRules: rules,
      runs: RUNS,
      chromePath: executablePath,
      flags: FLAGS,
      distDir: join(ROOT, 'dist'),
    })
    // One unrecorded load first, so the service's and the browser's own start-up costs stay out.
    await measure(browser)
    for (let run = 1; run <= RUNS; run += 1) {
      const result = await measure(browser)
      results.push(result)
      console.log(
        `run ${run}: js ${kb(result.jsRaw)} (gzip ${kb(result.jsGzip)}), css ${kb(result.cssRaw)} ` +
          `(gzip ${kb(result.cssGzip)}), skeleton ${ms(result.skeletonMs)}, route ${ms(result.routeMs)} ` +
          `[${result.routeSource}]`,
      )
      console.log(
        `  first card: cold ${ms(result.coldCardMs)} (${ms(result.coldCardAfterScriptMs)} after the app script), ` +
          `warm ${ms(result.warmCardMs)} (${ms(result.warmCardAfterScriptMs)} after the app script` +
          `${result.warmFromCache ? ', from the cache' : ', live'})`,
      )
    }
    // The login page is loaded once, since the goal asks which files it requests and not how long
    // it takes.
    login = await measureLogin(browser)
    console.log(
      `login, cold: ${login.requests} requests, js ${login.jsFiles} files ${kb(login.jsRaw)} (gzip ${kb(login.jsGzip)}), ` +
        `css ${login.cssFiles} files ${kb(login.cssRaw)} (gzip ${kb(login.cssGzip)}); home code: ` +
        `${login.homeRequests.length ? login.homeRequests.join(', ') : 'none'}`,
    )
    // The service is passed along because the phone page needs a session created through its port.
    media = await measureMediaMemory(browser, service, CONTEXT_OPTIONS)
    for (const item of media) {
      console.log(
        `media save, ${item.label}: JS heap +${mb(item.peakGrowth)} at most (${item.peakRatio}x the file), ` +
          `+${mb(item.retainedGrowth)} after it, ${item.ms} ms`,
      )
    }
  } finally {
    // Runs after a failed measurement too. The error then goes on to the caller, so no result file
    // or BENCH line is written for a partial run.
    await browser.close()
    await service.close()
  }

  // Each median is taken on its own, so the figures need not come from the same run. A single warm
  // visit served live makes warmAllFromCache false, and the warm-card goal then counts as not
  // measured. The lazy chunks come largest first, so the goal reads the first of the five kept.
  const summary = {
    jsRaw: median(results.map((r) => r.jsRaw)),
    jsGzip: median(results.map((r) => r.jsGzip)),
    cssRaw: median(results.map((r) => r.cssRaw)),
    cssGzip: median(results.map((r) => r.cssGzip)),
    skeletonMs: round(median(results.map((r) => r.skeletonMs))),
    routeMs: round(median(results.map((r) => r.routeMs))),
    coldCardMs: round(median(results.map((r) => r.coldCardMs))),
    coldCardAfterScriptMs: round(median(results.map((r) => r.coldCardAfterScriptMs))),
    warmCardMs: round(median(results.map((r) => r.warmCardMs))),
    warmCardAfterScriptMs: round(median(results.map((r) => r.warmCardAfterScriptMs))),
    runs: RUNS,
    cpuSlowdown: CPU_SLOWDOWN,
    lighthouse,
    warmAllFromCache: results.every((r) => r.warmFromCache),
    login,
    largestLazyChunks: lazyChunkSizes(join(ROOT, 'dist')).slice(0, 5),
    mediaHeap: (media ?? []).map(({ label, peakRatio, peakGrowth, retainedGrowth }) => ({
      label,
      peakRatio,
      peakGrowth,
      retainedGrowth,
    })),
  }
  mkdirSync(join(ROOT, 'bench-results'), { recursive: true })
  // Written before the goals are added to the summary: the file holds the medians with the
  // individual runs, while the verdicts appear in the table and the BENCH line.
  writeFileSync(
    join(ROOT, 'bench-results', 'home.json'),
    `${JSON.stringify({ summary, results }, null, 2)}\n`,
  )
  const goals = benchGoals(summary)
  summary.goals = goalRecord(goals)
  // Counts the verdicts already stored in the record by id, so goal ids must be unique for the
  // count to be right.
  summary.goalsMet = goals.filter((goal) => summary.goals[goal.id].ok).length
  summary.goalCount = goals.length
  console.log('')
  console.log(`goals (Lighthouse: median of ${RUNS} runs; first card: median of ${RUNS}):`)
  for (const line of goalTable(goals)) console.log(line)
  console.log(`BENCH ${JSON.stringify(summary)}`)
}

// Failures such as a missing Chromium or a broken build end here with exit code 1. Setting
// exitCode instead of calling exit lets pending output be written first.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
