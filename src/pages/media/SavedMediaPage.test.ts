/*
 * Checks the saved-media page together with its size and time helpers. Each page test writes
 * records to localStorage, sets the faked platform and only then mounts, because the page's
 * content depends on both. Clicks then run against the gallery fake, whose items decide what can
 * be opened and whose opened list shows what was. Storage and both fakes are reset before each
 * test, so no record or opened address carries over.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { galleryFake, platformFake, resetGalleryFake, resetPlatformFake } from '@/platform/testing'
import { SAVED_MEDIA_KEY } from '@/device/saved-media'
import SavedMediaPage from './SavedMediaPage.vue'
import { savedAtText, sizeText } from './saved-media-page'

// vi.mock calls are hoisted above the imports, so the factories load the fakes with a dynamic
// import instead of using an imported binding that is not ready yet.
vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)
vi.mock('@/platform/native', async () => (await import('@/platform/testing')).nativeModule)
vi.mock('@/platform/gallery', async () => (await import('@/platform/testing')).galleryModule)

/**
 * A larger n means a later savedAt, by n milliseconds, so record(2) is newer than record(1) and is
 * listed before it.
 */
const record = (n: number, patch: Record<string, unknown> = {}) => ({
  id: `android:content://media/external/images/media/${n}`,
  platform: 'android',
  identifier: `content://media/external/images/media/${n}`,
  kind: 'image',
  name: `素材${n}`,
  size: 2048,
  savedAt: Date.UTC(2026, 0, 2, 3, 4, 5) + n,
  ...patch,
})

const store = (...records: unknown[]) => localStorage.setItem(SAVED_MEDIA_KEY, JSON.stringify(records))

beforeEach(() => {
  localStorage.clear()
  resetPlatformFake({ native: true, platform: 'android' })
  resetGalleryFake()
})

describe('sizes and times', () => {
  // The unit is chosen before rounding. 1536 / 1024 = 1.5 rounds to 2 KB, while 1048575 is one
  // byte short of the MB limit and so reads 1024 KB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [15728640, '15.0 MB'],
  ])('%i bytes read %s', (bytes, want) => {
    expect(sizeText(bytes)).toBe(want)
  })

  it('shows the local time on a 24-hour clock, nothing for an invalid time', () => {
    // The Date is built from local parts and formatted in local time, so the expected text holds
    // in whatever time zone the tests run.
    expect(savedAtText(new Date(2026, 0, 2, 15, 4, 5).getTime())).toBe('2026/01/02 15:04:05')
    expect(savedAtText(NaN)).toBe('')
  })
})

describe('SavedMediaPage', () => {
  it('shows only the notice in the web build', () => {
    resetPlatformFake()
    // A record is stored on purpose: the missing list item then comes from the platform and not
    // from an empty store.
    store(record(1))
    const page = mount(SavedMediaPage)
    expect(page.text()).toContain('该功能仅在Quenvo App 中提供。')
    expect(page.find('li').exists()).toBe(false)
  })

  it('shows the empty state for an empty or broken store', () => {
    localStorage.setItem(SAVED_MEDIA_KEY, '{broken')
    const page = mount(SavedMediaPage)
    expect(page.text()).toContain('还没有已保存素材')
    expect(page.text()).toContain('在任务详情中保存图片或视频后，会出现在这里。')
    // Reading a broken store must not overwrite it; the unparsable text is still there after the
    // page has mounted.
    expect(localStorage.getItem(SAVED_MEDIA_KEY)).toBe('{broken')
  })

  it('lists entries newest first with their symbol, kind and size', () => {
    store(record(1), record(2, { kind: 'video', size: 3145728, name: '视频素材' }))
    const items = mount(SavedMediaPage).findAll('li')
    expect(items.map((item) => item.find('.saved-media__name').text())).toEqual(['视频素材', '素材1'])
    expect(items[0]!.text()).toContain('▶')
    expect(items[0]!.text()).toContain('视频 · 3.0 MB')
    expect(items[1]!.text()).toContain('图片 · 2 KB')
  })

  it('opens an Android entry in the gallery and tells when it is gone', async () => {
    // Only record 1 exists in the gallery, so opening record 2 later takes the path of an item
    // that is gone.
    galleryFake.items.push({
      uri: record(1).identifier,
      operationKey: 'k',
      kind: 'image',
      fileName: 'a',
      size: 1,
    })
    store(record(1), record(2))
    const page = mount(SavedMediaPage)
    // The list is newest first, so the button of record 2 comes before that of record 1; the names
    // follow the records, not the positions.
    const [second, first] = page.findAll('.saved-media__open')
    // Awaiting the trigger waits for the re-render but not for the gallery call, so the busy label
    // and the disabled state can still be seen. flushPromises then lets the call finish.
    await first!.trigger('click')
    expect(first!.text()).toBe('打开中…')
    expect(first!.attributes('disabled')).toBeDefined()
    await flushPromises()
    expect(galleryFake.opened).toEqual([record(1).identifier])
    expect(page.find('[role="status"]').exists()).toBe(false)
    await second!.trigger('click')
    await flushPromises()
    expect(page.find('[role="status"]').text()).toBe('系统相册未确认打开结果')
  })

  it('shows where iOS keeps the media instead of opening it', async () => {
    resetPlatformFake({ native: true, platform: 'ios' })
    store(record(1, { platform: 'ios', identifier: 'ABCD-1234/L0/001', id: 'ios:ABCD' }))
    const page = mount(SavedMediaPage)
    const open = page.find('.saved-media__open')
    expect(open.text()).toBe('查看位置')
    await open.trigger('click')
    expect(page.text()).toContain('苹果系统已将素材写入“照片”')
    // On iOS the button only shows the notice; the gallery must not be asked to open the
    // identifier.
    expect(galleryFake.opened).toEqual([])
  })

  it('removes only the record and says so', async () => {
    store(record(1), record(2))
    const page = mount(SavedMediaPage)
    // Index 0 is the newest entry, record 2; the older one stays listed.
    await page.findAll('.saved-media__remove')[0]!.trigger('click')
    expect(page.findAll('li')).toHaveLength(1)
    expect(page.text()).toContain('已从App记录中移除，不会删除系统相册中的文件。')
    expect(platformFake.native).toBe(true)
  })
})
