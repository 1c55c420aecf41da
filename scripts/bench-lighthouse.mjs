// Lighthouse (mobile: simulated 4G, 4x CPU) on the home page as users get it from the local service, with
// its API, pictures, compression and cache headers; median of the runs. Beside it: the initial JS + CSS +
// HTML of the home page, both as transferred (the service's brotli) and as gzip of the bodies, and every
// lazy page chunk's gzip size.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { tsImport } from 'tsx/esm/api'

const { distFileFor } = await tsImport('./bench-goals.ts', import.meta.url)

const median = (values) => {
  const sorted = values.filter((value) => typeof value === 'number').sort((a, b) => a - b)
  if (sorted.length === 0) return null
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const INITIAL_TYPES = new Set(['Document', 'Script', 'Stylesheet'])

const gzipOfFile = new Map()

// Lighthouse's request list carries no bodies; the service sends the built files as they are, so a body's
// gzip size is that of its file under dist/h5. A request with no such file counts with its transfer size.
function initialBytes(requests, distDir) {
  const initial = { gzip: 0, transferred: 0, files: [], unmapped: [] }
  for (const item of requests) {
    if (!INITIAL_TYPES.has(item.resourceType) || item.url.includes('/api.php/')) continue
    const file = distFileFor(item.url, join(distDir, 'h5'))
    let gzip = file === null ? undefined : gzipOfFile.get(file)
    if (gzip === undefined && file !== null && existsSync(file)) {
      gzip = gzipSync(readFileSync(file)).length
      gzipOfFile.set(file, gzip)
    }
    const transferred = item.transferSize ?? 0
    if (gzip === undefined) initial.unmapped.push(item.url)
    initial.gzip += gzip ?? transferred
    initial.transferred += transferred
    initial.files.push({ path: new URL(item.url).pathname, gzip: gzip ?? null, transferred })
  }
  return initial
}

async function lighthouseRun(url, port, distDir) {
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  })
  const audit = (id) => lhr.audits[id]?.numericValue ?? null
  const requests = lhr.audits['network-requests']?.details?.items ?? []
  const initial = initialBytes(requests, distDir)
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcpMs: audit('largest-contentful-paint'),
    fcpMs: audit('first-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    transferBytes: audit('total-byte-weight'),
    initialGzip: initial.gzip,
    initialTransferred: initial.transferred,
    initialFiles: initial.files,
    initialUnmapped: initial.unmapped,
    lcpElement: lcpElementOf(lhr.audits['largest-contentful-paint-element']),
  }
}

// Lighthouse 12.2 cannot read the element audits from the traces of newer Chromium builds; say so
// rather than print nothing.
function lcpElementOf(elementAudit) {
  const snippet = elementAudit?.details?.items?.[0]?.items?.[0]?.node?.snippet
  if (snippet) return snippet
  const reason = elementAudit?.errorMessage?.split(':').slice(-1)[0]?.trim()
  return reason ? `not reported (${reason})` : null
}

/** Gzip sizes of the page chunks that load on demand, largest first. */
export function lazyChunkSizes(distDir) {
  const assets = join(distDir, 'h5', 'assets')
  const html = readFileSync(join(distDir, 'h5', 'index.html'), 'utf8')
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js') && !html.includes(`assets/${name}`))
    .map((name) => ({ name, gzip: gzipSync(readFileSync(join(assets, name))).length }))
    .sort((a, b) => b.gzip - a.gzip)
}

export async function measureLighthouse({ origin, hostRules, runs, chromePath, flags, distDir }) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--ignore-certificate-errors',
      `--host-resolver-rules=${hostRules}`,
      ...flags,
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  })
  try {
    const url = `${origin}/h5/#/home`
    await lighthouseRun(url, chrome.port, distDir)
    const results = []
    for (let run = 1; run <= runs; run += 1) {
      const result = await lighthouseRun(url, chrome.port, distDir)
      results.push(result)
      console.log(
        `lighthouse ${run}: score ${result.score}, LCP ${result.lcpMs?.toFixed(0)} ms, FCP ${result.fcpMs?.toFixed(0)} ms, ` +
          `TBT ${result.tbtMs?.toFixed(0)} ms, CLS ${result.cls?.toFixed(3)}, transfer ${(result.transferBytes / 1000).toFixed(1)} kB, ` +
          `initial ${(result.initialGzip / 1024).toFixed(1)} KiB gzip (${(result.initialTransferred / 1024).toFixed(1)} KiB ` +
          `transferred); LCP element ${result.lcpElement ?? 'n/a'}`,
      )
      for (const unmapped of result.initialUnmapped)
        console.log(`  not in dist/h5, counted with its transfer size: ${unmapped}`)
    }
    const pick = (key) => median(results.map((result) => result[key]))
    return {
      score: pick('score'),
      lcpMs: pick('lcpMs'),
      fcpMs: pick('fcpMs'),
      tbtMs: pick('tbtMs'),
      cls: pick('cls'),
      transferBytes: pick('transferBytes'),
      initialGzipBytes: pick('initialGzip'),
      initialTransferredBytes: pick('initialTransferred'),
      // the files of the last run (the same set each run)
      initialFiles: results.at(-1)?.initialFiles ?? [],
      initialUnmapped: [...new Set(results.flatMap((result) => result.initialUnmapped))],
    }
  } finally {
    await chrome.kill()
  }
}
