// The Content-Security-Policy watch that every test carries: a provoked violation must reach it, and the
// end-of-test check must turn it into a failure.
import { expect, test } from './fixtures'
import { SERVICE_ORIGIN } from './service-client'

test('a violation in a page is reported and fails the end-of-test check', async ({ page, csp }) => {
  const url = `${SERVICE_ORIGIN}/__e2e/csp-canary`
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      headers: { 'content-security-policy': "default-src 'self'; script-src 'self'" },
      body: '<!doctype html><title>canary</title><script>document.title = "ran"</script>',
    }),
  )
  await page.goto(url)
  await expect.poll(() => csp.violations.length).toBe(1)
  expect(csp.violations[0]).toMatchObject({ effectiveDirective: 'script-src-elem', disposition: 'enforce' })
  await expect(page).toHaveTitle('canary')
  expect(() => csp.check()).toThrow(/script-src-elem/)

  // Provoked on purpose: take it out so this test's own end-of-test check passes.
  csp.take()
  expect(() => csp.check()).not.toThrow()
})
