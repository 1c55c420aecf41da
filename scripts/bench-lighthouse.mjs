// Lighthouse (mobile: simulated 4G, 4x CPU) on the home page as users get it from the local service, with
// its API, pictures, compression and cache headers; median of the runs. Beside it: the initial JS + CSS +
// HTML of the home page (gzip as transferred), every lazy page chunk's gzip size, and whether /login loads
// any home code.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'

const median = (values) => {
  const sorted = values.filter((value) => typeof value === 'number').sort((a, b) => a - b)
  if (sorted.length === 0) return null
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const INITIAL_TYPES = new Set(['Document', 'Script', 'Stylesheet'])

async function lighthouseRun(url, port) {
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  })
  const audit = (id) => lhr.audits[id]?.numericValue ?? null
  const requests = lhr.audits['network-requests']?.details?.items ?? []
  const initial = requests
    .filter((item) => INITIAL_TYPES.has(item.resourceType) && !item.url.includes('/api.php/'))
    .reduce((sum, item) => sum + (item.transferSize ?? 0), 0)
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcpMs: audit('largest-contentful-paint'),
    fcpMs: audit('first-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    transferBytes: audit('total-byte-weight'),
    initialBytes: initial,
    lcpElement:
      lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet,
  }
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

export async function measureLighthouse({ origin, hostRules, runs, chromePath, flags }) {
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
    await lighthouseRun(url, chrome.port)
    const results = []
    for (let run = 1; run <= runs; run += 1) {
      const result = await lighthouseRun(url, chrome.port)
      results.push(result)
      console.log(
        `lighthouse ${run}: score ${result.score}, LCP ${result.lcpMs?.toFixed(0)} ms, FCP ${result.fcpMs?.toFixed(0)} ms, ` +
          `TBT ${result.tbtMs?.toFixed(0)} ms, CLS ${result.cls?.toFixed(3)}, transfer ${(result.transferBytes / 1024).toFixed(1)} KiB, ` +
          `initial ${(result.initialBytes / 1024).toFixed(1)} KiB; LCP element ${result.lcpElement ?? 'n/a'}`,
      )
    }
    const pick = (key) => median(results.map((result) => result[key]))
    return {
      score: pick('score'),
      lcpMs: pick('lcpMs'),
      fcpMs: pick('fcpMs'),
      tbtMs: pick('tbtMs'),
      cls: pick('cls'),
      transferKiB: Math.round((pick('transferBytes') / 1024) * 10) / 10,
      initialKiB: Math.round((pick('initialBytes') / 1024) * 10) / 10,
    }
  } finally {
    await chrome.kill()
  }
}
