// The home feed's part of `npm run bench`: when the first task card becomes visible, counted from the
// navigation and from the arrival of the app script, with the per-user cache empty (cold) and holding
// the feed of an earlier visit (warm). The browser's HTTP cache is off for the warm visit, so the two
// differ only in the per-user cache.

const CARD_MARK = 'qvo-bench-first-card'

// Runs in the page from its first line: marks the moment the first card is in #app.
export function watchFirstCard() {
  const mark = 'qvo-bench-first-card'
  const observer = new MutationObserver(() => {
    const card = document.querySelector('#app article')
    if (!card) return
    observer.disconnect()
    performance.mark(mark, { detail: { cached: card.hasAttribute('data-cached') } })
  })
  observer.observe(document, { childList: true, subtree: true })
}

/** Times of the first card: from the navigation, and from the moment the app script had arrived. */
export async function firstCardTiming(page) {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, CARD_MARK, {
    timeout: 20_000,
  })
  return page.evaluate((mark) => {
    const card = performance.getEntriesByName(mark)[0]
    const script = performance
      .getEntriesByType('resource')
      .find((entry) => entry.initiatorType === 'script' && /\/assets\/index-[^/]*\.js$/.test(entry.name))
    return {
      cardMs: card.startTime,
      cardAfterScriptMs: script ? card.startTime - script.responseEnd : null,
      fromCache: card.detail?.cached === true,
    }
  }, CARD_MARK)
}

/** One warm visit: a first visit fills the per-user cache, the measured one reloads with the CPU slowed. */
export async function measureWarmCard(browser, { url, cpuSlowdown, contextOptions }) {
  const context = await browser.newContext(contextOptions)
  try {
    await context.addInitScript(watchFirstCard)
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction(() => performance.getEntriesByName('home-live-ready').length > 0, null, {
      timeout: 20_000,
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await page.reload()
    return await firstCardTiming(page)
  } finally {
    await context.close()
  }
}
