// The task-detail record as the app reads it: the app's own task call and record module, bundled on
// their own and run in a page of the service's origin, against the worker's local service.
import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { expect, openBlank, test } from './fixtures'
import { SERVICE_ORIGIN } from './service-client'

const DEMO_MOBILE = '13800000000'

let bundles = ''

// One engine and one API client serve both builds; the web project covers the module.
test.skip(({ appBuild }) => appBuild === 'phone', 'runs once, in the web project')

/** The module as an IIFE that sets `window[name]`. */
async function bundle(entry: string, name: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    envPrefix: 'QVO_',
    // Lib builds leave this to the host; the record module reaches Vue through the session.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL(entry, import.meta.url)), formats: ['iife'], name },
    },
  })
  let code = ''
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue
    for (const chunk of result.output) if (chunk.type === 'chunk') code += chunk.code
  }
  expect(code).toContain(name)
  return code
}

test.beforeAll(async () => {
  // the call brings the app's API client (and with it the session of the page); the readers are pure
  bundles =
    (await bundle('../src/services/task.ts', 'QvoTask')) +
    '\n' +
    (await bundle('../src/services/task-record.ts', 'QvoTaskRecord'))
})

interface Loaded {
  view?: Record<string, unknown>
  error?: { message: string; code: unknown; status: unknown }
}

async function loadModule(page: Page): Promise<void> {
  // Leaves the page on a blank document of the service origin, where the web build keeps its session.
  if (!page.url().startsWith(SERVICE_ORIGIN)) await openBlank(page, SERVICE_ORIGIN)
  await page.addScriptTag({ content: bundles })
}

const load = (page: Page, taskId: string, userTaskId = ''): Promise<Loaded> =>
  page.evaluate(
    async ([task, claim]) => {
      const modules = window as unknown as {
        QvoTask: { fetchTaskRecord(t: string, c?: string): Promise<unknown> }
        QvoTaskRecord: { deriveTaskView(r: unknown, o: { now: number }): Record<string, unknown> }
      }
      try {
        const record = await modules.QvoTask.fetchTaskRecord(task, claim)
        return { view: modules.QvoTaskRecord.deriveTaskView(record, { now: Date.now() }) }
      } catch (caught) {
        const error = caught as { message: string; code?: unknown; status?: unknown }
        return { error: { message: error.message, code: error.code ?? null, status: error.status ?? null } }
      }
    },
    [taskId, userTaskId] as const,
  )

test.describe('the demo creator', () => {
  test.beforeEach(async ({ page, signIn }) => {
    await signIn(page, { build: 'web', mobile: DEMO_MOBILE })
    await loadModule(page)
  })

  const kinds: Array<[string, string, string, Record<string, unknown>]> = [
    [
      'classic Douyin claim at work, still waiting to submit',
      '2001',
      '',
      { userTaskId: '5001', status: 1, step: 2, canCancel: true, flow: 'classic', platformName: '抖音' },
    ],
    [
      'rejected Xiaohongshu picture-and-text claim',
      '2002',
      '',
      { userTaskId: '5002', status: 7, step: 3, publishMode: 'image_text', isLocationRequired: true },
    ],
    [
      'text-flow claim under audit',
      '2003',
      '',
      { status: 3, step: 4, flow: 'text', auditIcon: '⏳', sourceLabel: '平台精选', submittedCount: 2 },
    ],
    [
      'merchant task',
      '2004',
      '',
      { hasClaim: false, isMerchantTask: true, displayTitle: '极速AI创作任务', statusText: '可领取' },
    ],
    ['profile-upgrade task', '2005', '', { isProfileUpgrade: true, step: 0 }],
    ['Kuaishou short drama', '2006', '', { isKuaishouShortDrama: true, platformName: '快手' }],
    [
      'settled claim asked by its id',
      '2006',
      '5004',
      { userTaskId: '5004', status: 6, statusText: '已结算' },
    ],
    ['full task', '2007', '', { remainingPlaces: 0, platformName: '视频号' }],
  ]
  for (const [name, taskId, userTaskId, want] of kinds) {
    test(name, async ({ page }) => {
      const { view, error } = await load(page, taskId, userTaskId)
      expect(error).toBeUndefined()
      expect(view).toMatchObject({ taskId, ...want })
    })
  }

  test('the submission countdown of a fresh claim runs; the rejected one has ended', async ({ page }) => {
    const fresh = await load(page, '2001')
    expect(fresh.view?.submissionCountdown).toMatchObject({ hasTime: true, ended: false })
    const rejected = await load(page, '2002')
    expect(rejected.view?.submissionCountdown).toMatchObject({ ended: true })
    expect(rejected.view?.rejectNotice).toMatchObject({ show: true, message: expect.any(String) })
    const images = (rejected.view?.rejectNotice as { images: string[] }).images
    expect(images.length).toBeGreaterThan(0)
    for (const url of images) expect(url).toMatch(/^https:\/\/img\.quenvo\.localhost\//)
  })

  test('another user’s claim is refused with the service’s message', async ({ page }) => {
    const { error } = await load(page, '2001', '5005')
    expect(error).toMatchObject({ message: '无权查看该任务记录', code: 'user_task_forbidden' })
  })
})

test('a logged-out visitor gets the task without claim', async ({ page }) => {
  await loadModule(page)
  const { view, error } = await load(page, '2001')
  expect(error).toBeUndefined()
  expect(view).toMatchObject({
    taskId: '2001',
    hasClaim: false,
    step: 0,
    statusText: '可领取',
    rewardText: '12.00',
  })
})
