// The media part of `npm run bench`: the JS heap of the phone build's page while it saves a 15 MB picture
// and a 40 MB video through the app's media operations (the e2e media harness inside the app's page, the
// simulated shell's plugins, the local media hosts). Heap figures come from CDP: the used heap after a
// collection before the save, its highest sample during the save, and after a collection once it ended.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { tsImport } from 'tsx/esm/api'

const PHONE_PAGE = 'https://localhost/#/home'
const FILES = [
  { label: 'picture 15 MB', kind: 'image', bytes: 15728640, path: '/m/v2/sized/15728640.jpg' },
  { label: 'video 40 MB', kind: 'video', bytes: 41943040, path: '/m/v2/sized/41943040.mp4' },
]

async function phoneScript(service) {
  const { phoneBridgeScript } = await tsImport('../e2e/phone-bridge.ts', import.meta.url)
  const { SECURE_KEY_PREFIX } = await tsImport('../e2e/phone-fakes.ts', import.meta.url)
  const { serviceJson } = await tsImport('../e2e/service-client.ts', import.meta.url)
  const { CONSENT_KEY, CONSENT_VERSION } = await tsImport('../src/app/early-boot.ts', import.meta.url)
  const session = await serviceJson(service.port, 'POST', '/__dev/session', { mobile: '19900000001' })
  const seed = {
    platform: 'android',
    local: {
      [CONSENT_KEY]: JSON.stringify({ accepted: true, version: CONSENT_VERSION, acceptedAt: Date.now() }),
    },
    plugins: {
      SecureStorage: {
        items: {
          [`${SECURE_KEY_PREFIX}qvo_token_info`]: JSON.stringify(session.token_info),
          [`${SECURE_KEY_PREFIX}qvo_permission_disclosure_gallery_add_v1`]: '1',
        },
      },
    },
    failures: [],
  }
  // tsx keeps function names through a helper that the serialised fakes call inside the page
  return `var __name = (target) => target;\n${phoneBridgeScript(seed)}`
}

async function measureOne(browser, contextOptions, script, harnessDir, file, mediaHost) {
  const context = await browser.newContext(contextOptions)
  try {
    await context.addInitScript({ content: script })
    const page = await context.newPage()
    await page.route('**/__e2e/*.js', (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop() ?? ''
      return route.fulfill({
        contentType: 'text/javascript; charset=utf-8',
        body: readFileSync(join(harnessDir, name), 'utf8'),
      })
    })
    await page.goto(PHONE_PAGE)
    await page.waitForFunction(() => performance.getEntriesByName('qvo-first-route').length > 0)
    await page.addScriptTag({ url: 'https://localhost/__e2e/media-harness.js', type: 'module' })
    await page.waitForFunction(() => '__media' in window)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    const used = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize
    await cdp.send('HeapProfiler.collectGarbage')
    const before = await used()
    let peak = before
    let sampling = true
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await used())
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    })()
    const started = Date.now()
    const outcome = await page.evaluate(
      ([url, kind]) => window.__media.save(url, kind, 'bench'),
      [`https://${mediaHost}${file.path}`, file.kind],
    )
    const ms = Date.now() - started
    sampling = false
    await sampler
    await cdp.send('HeapProfiler.collectGarbage')
    const after = await used()
    if (outcome.error) throw new Error(`${file.label}: ${outcome.error}`)
    if (outcome.result?.size !== file.bytes)
      throw new Error(`${file.label}: saved ${outcome.result?.size} bytes`)
    return {
      label: file.label,
      bytes: file.bytes,
      peakGrowth: peak - before,
      retainedGrowth: after - before,
      peakRatio: Math.round(((peak - before) / file.bytes) * 100) / 100,
      ms,
    }
  } finally {
    await context.close()
  }
}

/** Measures each file in a fresh page; gives one record per file. */
export async function measureMediaMemory(browser, service, contextOptions) {
  const { buildMediaHarness, HARNESS_DIR } = await tsImport('../e2e/media-harness/build.ts', import.meta.url)
  const { HOSTS } = await tsImport('../service/config.ts', import.meta.url)
  await buildMediaHarness(true)
  const script = await phoneScript(service)
  const results = []
  for (const file of FILES) {
    results.push(await measureOne(browser, contextOptions, script, HARNESS_DIR, file, HOSTS.media))
  }
  return results
}
