// What a first visit fetches: the home page's code only when the address names the home page.
import { expect, firstRouteShown, test } from './fixtures'

const homeCode = /\/assets\/HomePage-[^/]*\.(js|css)$/

for (const [address, wantsHome] of [
  ['#/login', false],
  ['#/agreement/service_agreement', false],
  ['#/home', true],
  ['', true],
] as const) {
  test(`a first visit to "${address || '/'}" ${wantsHome ? 'fetches' : 'fetches no'} home code`, async ({
    page,
  }) => {
    const fetched: string[] = []
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname))
    await page.goto(address)
    await firstRouteShown(page)
    await page.waitForLoadState('networkidle')
    expect(fetched.some((path) => homeCode.test(path))).toBe(wantsHome)
  })
}
