/*
 * Checks which rows the settings page shows in the web and phone builds, and that the web build
 * leaves the device modules alone. App information, notifications and remote features are replaced
 * by fakes whose state is set before open() mounts a freshly imported page. Counters on those
 * fakes prove that something was not read, which the page text alone could not show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { appInfoFake, resetAppInfoFake, resetPlatformFake } from '@/platform/testing'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)
vi.mock('@/platform/app-info', async () => (await import('@/platform/testing')).appInfoModule)

/**
 * vi.hoisted creates the object before the hoisted vi.mock factory below returns it; a plain const
 * would not be initialised in time.
 */
const notifications = vi.hoisted(() => ({
  notificationStatus: vi.fn(async () => ({ available: true, enabled: false, permission: 'prompt' })),
  enableNotifications: vi.fn(),
  disableNotifications: vi.fn(),
}))
vi.mock('@/device/notifications', () => notifications)

const features = vi.hoisted(() => ({ values: {} as Record<string, boolean> }))
vi.mock('@/services/ui-config', () => ({
  uiText: (_scope: string, _key: string, fallback: string) => fallback,
  // With ?? a feature set to false stays false; only a name that was not set takes the fallback.
  uiFeature: (name: string, fallback: boolean) => features.values[name] ?? fallback,
}))

let mounted: VueWrapper | null = null

beforeEach(() => {
  resetAppInfoFake()
  features.values = {}
  // mockClear drops the recorded calls but keeps the implementation, so the not-called check
  // starts from zero and the status still answers.
  notifications.notificationStatus.mockClear()
})
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/**
 * The platform is set before the import, so code that reads it while loading sees the right build.
 */
async function open(native: boolean) {
  resetPlatformFake({ native })
  vi.resetModules()
  const page = (await import('./SettingsPage.vue')).default
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { template: '<div />' } }],
  })
  mounted = mount(page, { global: { plugins: [router] } })
  await flushPromises()
  return mounted
}

describe('SettingsPage', () => {
  it('the web build has no app group and reads neither app information nor notifications', async () => {
    const wrapper = await open(false)
    expect(wrapper.text()).toContain('删除Quenvo账号')
    expect(wrapper.text()).not.toContain('App 功能')
    expect(wrapper.text()).not.toContain('审核结果通知')
    expect(appInfoFake.reads).toBe(0)
    expect(notifications.notificationStatus).not.toHaveBeenCalled()
  })

  it('the phone build shows the version read from the platform and the saved media row', async () => {
    const wrapper = await open(true)
    await vi.waitFor(() => expect(wrapper.text()).toContain('版本 1.0.16 (16)'))
    expect(wrapper.text()).toContain('已保存素材')
    // The mocked status is available but not enabled, which gives this invitation to allow
    // notifications.
    expect(wrapper.text()).toContain('未开启：点击允许任务审核结果通知')
  })

  it('a failed read shows 读取失败 and the bundle identifier', async () => {
    appInfoFake.fail = true
    const wrapper = await open(true)
    await vi.waitFor(() => expect(wrapper.text()).toContain('版本 读取失败'))
    const about = wrapper.findAll('button').find((item) => item.text().startsWith('关于Quenvo'))
    // The identifier and build number are looked for only after the about row has been clicked.
    await about!.trigger('click')
    expect(wrapper.text()).toContain('com.morvane.gorlin')
    expect(wrapper.text()).toContain('构建号—')
  })

  it('the saved media row follows the remote feature', async () => {
    // Set before open(), and in the phone build, where the row appears by default; its absence is
    // therefore due to the feature. The notification row shows that the app group itself is still
    // there.
    features.values.show_saved_media = false
    const wrapper = await open(true)
    expect(wrapper.text()).toContain('审核结果通知')
    expect(wrapper.text()).not.toContain('已保存素材')
  })
})
