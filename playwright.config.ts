/*
 * Runs the end-to-end tests against two builds of the app, in a touch-enabled, phone-sized
 * Chromium with a Chinese locale. A spec runs in both projects unless its name ends in
 * .web.spec.ts or .phone.spec.ts.
 */
import { defineConfig } from '@playwright/test'
import type { AppBuild } from './e2e/fixtures'

// Debian's Chromium; a browser is never downloaded. The per-worker `--host-resolver-rules` that send
// *.quenvo.localhost and localhost to the worker's local service are added in e2e/fixtures.ts.
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/**
 * The second type argument declares appBuild as a worker option, so each project can set it under
 * use. A test's goto('#/webview') resolves against baseURL, giving /h5/#/webview on the web.
 */
export default defineConfig<object, { appBuild: AppBuild }>({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'web',
      testIgnore: '**/*.phone.spec.ts',
      use: { appBuild: 'web', baseURL: 'https://app.quenvo.localhost/h5/' },
    },
    {
      name: 'phone',
      testIgnore: '**/*.web.spec.ts',
      use: { appBuild: 'phone', baseURL: 'https://localhost/' },
    },
  ],
})
