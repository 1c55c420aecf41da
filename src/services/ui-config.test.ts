/*
 * Checks how a raw service answer is reduced to accepted interface settings, and how a load
 * combines built-in defaults, the stored cache and the service's answer. The applied settings live
 * in module state, so each test runs on a newly imported module and an empty local store. Load
 * tests queue one reply or error, seed the cache under its storage key where needed, then read the
 * result through the module's getters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeService } from '@/platform/testing'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)

type Module = typeof import('./ui-config')
let ui: Module
const service = useFakeService({ status: 1, data: null })

const reply = (data: unknown) => ({ status: 1, data })

beforeEach(async () => {
  localStorage.clear()
  // Without the reset the import below would return the module already loaded, with the texts and
  // ready flag of the previous test.
  vi.resetModules()
  ui = await import('./ui-config')
})

describe('normalizeUiConfig', () => {
  // The value true needs its own row because Number(true) is 1 and would pass a purely numeric
  // check. The last row is nested so that an array, not its object, reaches the function.
  it.each([
    [null],
    [{ schema_version: 2 }],
    [{ schema_version: '' }],
    [{ schema_version: true }],
    [[{ schema_version: 1 }]],
  ])('rejects %j', (raw) => expect(ui.normalizeUiConfig(raw)).toBeNull())

  it('keeps only allowed scopes, keys, sections and features, with clean texts', () => {
    // A text of 160 characters passes and one of 161 does not. The empty task object survives as
    // an empty scope, whereas home is an array and disappears; shell has no section list, so its
    // banner is dropped.
    const config = ui.normalizeUiConfig({
      schema_version: '1',
      revision: '  r7\u0007 ',
      texts: {
        shell: {
          tab_home: '  首页 ',
          Tab_x: '大写开头',
          '1st': '数字开头',
          tab_message: '<b>消息</b>',
          tab_profile: 'x'.repeat(161),
          tab_interaction: 'y'.repeat(160),
        },
        home: [],
        task: {},
        unknown: { a: 'b' },
      },
      sections: {
        home: ['task_list', 'banner', 'task_list', 'nope', 3],
        shell: ['banner'],
        task: 'progress',
      },
      features: { show_saved_media: 'false', show_growth_guide: false, task_quiet_refresh: 1, other: true },
    })
    expect(config).toEqual({
      schema_version: 1,
      revision: 'r7',
      texts: { shell: { tab_home: '首页', tab_interaction: 'y'.repeat(160) }, task: {} },
      sections: { home: ['task_list', 'banner'] },
      features: { show_growth_guide: false },
    })
  })

  it('names an empty revision "remote"', () => {
    expect(ui.normalizeUiConfig({ schema_version: 1, revision: ' <x> ' })?.revision).toBe('remote')
  })
})

describe('loadUiConfig', () => {
  it('asks without the token and applies the answer, caching it', async () => {
    localStorage.setItem('qvo_token_info', JSON.stringify({ token: 't' }))
    service.once(reply({ schema_version: 1, texts: { shell: { tab_home: '发现' } } }))
    await ui.loadUiConfig()
    const [url, init] = service.fetch.mock.calls[0] as [string, RequestInit]
    expect(url).toMatch(/\/index\/app_ui\/config\?schema_version=1$/)
    expect(init.headers).not.toHaveProperty('cookiew')
    expect(ui.uiText('shell', 'tab_home', '首页')).toBe('发现')
    expect(ui.uiConfig.ready).toBe(true)
    expect(JSON.parse(localStorage.getItem('qvo_app_ui_v1') ?? '').config.texts.shell.tab_home).toBe('发现')
  })

  it('keeps the defaults and writes no cache for another schema version', async () => {
    service.once(reply({ schema_version: 2, texts: { shell: { tab_home: '发现' } } }))
    await ui.loadUiConfig()
    expect(ui.uiText('shell', 'tab_home', '首页')).toBe('首页')
    expect(ui.uiConfig).toMatchObject({ revision: 'builtin', ready: true })
    expect(localStorage.getItem('qvo_app_ui_v1')).toBeNull()
  })

  it('applies a fresh cache and keeps it when the service fails', async () => {
    const config = {
      schema_version: 1,
      revision: 'c',
      texts: {},
      sections: {},
      features: { show_saved_media: false },
    }
    localStorage.setItem('qvo_app_ui_v1', JSON.stringify({ saved_at: Date.now() - 1000, config }))
    service.once(new TypeError('offline'))
    await ui.loadUiConfig()
    // The fallback is true, so false can only come from the cached switch.
    expect(ui.uiFeature('show_saved_media', true)).toBe(false)
    expect(ui.uiConfig.revision).toBe('c')
  })

  it('does not apply a cache saved 301 seconds ago', async () => {
    const config = { schema_version: 1, revision: 'old', texts: {}, sections: {}, features: {} }
    // 301000 ms is past the limit of 300000, so the cache is skipped and the failed request leaves
    // the built-in state.
    localStorage.setItem('qvo_app_ui_v1', JSON.stringify({ saved_at: Date.now() - 301000, config }))
    service.once(new TypeError('offline'))
    await ui.loadUiConfig()
    expect(ui.uiConfig.revision).toBe('builtin')
  })

  it('answers features only from truth values', async () => {
    expect(ui.uiFeature('show_saved_media', true)).toBe(true)
    expect(ui.uiFeature('task_quiet_refresh')).toBe(false)
  })
})
