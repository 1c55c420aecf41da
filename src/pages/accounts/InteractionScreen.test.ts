/*
 * Drives the screen that picks images for an upload task, uploads them and hands the resulting
 * addresses in as a batch. The fake service numbers uploads through `uploaded`, so the tests can
 * tell a reused upload from a new one. ready() brings the form to the point where it can be
 * submitted, submit() presses the button, and batches() returns what was handed in. The disclosure
 * mock decides whether the file chooser opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { resetPlatformFake, useFakeService } from '@/platform/testing'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)
// the disclosure itself is the media module's; the screen only has to ask it first
const disclosure = vi.hoisted(() => ({ answer: true, asked: 0 }))
// Vitest moves this call above the imports, so the factory relies on an object made with
// vi.hoisted. That object also outlives vi.resetModules(), which keeps the counter valid after
// open().
vi.mock('@/device/media', () => ({
  confirmMediaPickerDisclosure: async () => {
    disclosure.asked += 1
    return disclosure.answer
  },
}))

const INDEX = {
  platforms: [
    { id: 1, platform_code: 'douyin', nav_name: '抖音', upload_supported: 1 },
    { id: 4, platform_code: 'wechat_channels', nav_name: '视频号', upload_supported: 1 },
  ],
  upload_tasks: [
    {
      user_task_id: 41,
      task_name: '花店',
      platform_code: 'wechat_channels',
      reward_amount: '0.5',
      reward_source: 'task_snapshot',
    },
    { user_task_id: 11, task_name: '探店', platform_code: 'douyin' },
  ],
  upload_task_capability: 1,
  upload_enabled: 1,
}

const service = useFakeService({ status: 0, msg: 'unexpected' })
let uploaded = 0
let wrapper: VueWrapper

beforeEach(() => {
  uploaded = 0
  disclosure.answer = true
  disclosure.asked = 0
  localStorage.clear()
  localStorage.setItem('qvo_token_info', JSON.stringify({ token: 'tok-i' }))
  service.on('/index/interaction/index', { status: 1, data: INDEX })
  // The counter goes into the address: the first upload answers u1.png, the fourth u4.png. The
  // assertions on reuse need it to start from 0 in each test.
  service.on('/index/Uploadphoto/up_photo', () => ({
    status: 1,
    data: [`https://img.quenvo.localhost/u${(uploaded += 1)}.png`],
  }))
  // The two functions are assigned onto the existing URL class, so `new URL` keeps working while
  // previews get a fixed address.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => 'blob:preview', revokeObjectURL: () => undefined }),
  )
})
afterEach(() => {
  wrapper?.unmount()
})

async function open() {
  resetPlatformFake()
  vi.resetModules()
  const screen = (await import('./InteractionScreen.vue')).default
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/account', component: screen }],
  })
  await router.push('/account')
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
  await flushPromises()
}

const files = (count: number) =>
  Array.from({ length: count }, (_, i) => new File(['x'], `f${i}.png`, { type: 'image/png' }))

/**
 * Needs open() first. It expects exactly one disclosure since the test began, so a second call
 * within the same test would fail.
 */
async function ready(count: number) {
  await wrapper.find('select').setValue('41')
  await wrapper.find('input[type="checkbox"]').setValue(true)
  const picker = wrapper.find('input[type="file"]')
  const click = vi.spyOn(picker.element as HTMLInputElement, 'click').mockImplementation(() => undefined)
  await buttonNamed('选择资料（最多9张）').trigger('click')
  await flushPromises()
  expect([disclosure.asked, click.mock.calls.length]).toEqual([1, 1])
  // `files` is an accessor inherited from the input's prototype, so an own property shadows it
  // with the planted list; `configurable` lets it be defined again. The change event then makes
  // the screen read it.
  Object.defineProperty(picker.element, 'files', { value: files(count), configurable: true })
  await picker.trigger('change')
}

const buttonNamed = (text: string) => wrapper.findAll('button').find((b) => b.text().includes(text))!
const submit = async () => {
  await buttonNamed('确认提交').trigger('click')
  await flushPromises()
}
const batches = () =>
  service.callsOf('/index/interaction/upload').map((call) => call.body as Record<string, unknown>)

describe('InteractionScreen', () => {
  it('shows the tabs in their order and opens the chooser without a question in the web build', async () => {
    await open()
    // Platform 4 comes second in INDEX but its tab is first and selected, which is why the
    // submission test expects platform_id 4 without touching a tab.
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['枧屏号', '斗音'])
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('枧屏号')
    await ready(12)
    // twelve chosen, nine kept
    expect(wrapper.findAll('img[alt="待上传资料"]')).toHaveLength(9)
  })

  it('opens no chooser when the disclosure answers no', async () => {
    await open()
    disclosure.answer = false
    await wrapper.find('select').setValue('41')
    await wrapper.find('input[type="checkbox"]').setValue(true)
    // The spy is in place before the press, so a count of 0 means the refusal stopped the screen
    // before it clicked the input.
    const click = vi.spyOn(wrapper.find('input[type="file"]').element as HTMLInputElement, 'click')
    await buttonNamed('选择资料（最多9张）').trigger('click')
    await flushPromises()
    expect([disclosure.asked, click.mock.calls.length]).toEqual([1, 0])
  })

  it('retries a failed submission with the same batch and uploads again after the files change', async () => {
    await open()
    await ready(3)
    // One answer is used per submission, in order: a refusal with text, a refusal without, a
    // success.
    const answers = [{ status: 0, msg: '网络繁忙' }, { status: 0 }, { status: 1, msg: '' }]
    service.on('/index/interaction/upload', () => answers.shift()!)

    await submit()
    expect(uploaded).toBe(3)
    expect(wrapper.find('[role="alert"]').text()).toBe('网络繁忙')
    const [first] = batches()
    expect(first).toMatchObject({
      platform_id: 4,
      user_task_id: 41,
      upload_task_capability: 1,
      images: [1, 2, 3].map((n) => `https://img.quenvo.localhost/u${n}.png`),
      client_upload_expected_count: 3,
    })
    expect(first!.client_upload_id).toMatch(/^u\d+_[0-9a-z]{12}$/)

    // a refusal without a message; the retry sends the same batch and uploads nothing
    await submit()
    expect(uploaded).toBe(3)
    // Equality includes client_upload_id, so the retry must repeat the id along with the three
    // addresses.
    expect(batches()[1]).toEqual(first)
    expect(wrapper.find('[role="alert"]').text()).toBe('操作未成功')

    // one file removed: the rest are uploaded again under a new batch id
    await wrapper.findAll('button[aria-label="移除图片"]')[0]!.trigger('click')
    await submit()
    // Two files remain, so the counter goes from 3 to 5 and the batch holds u4 and u5.
    expect(uploaded).toBe(5)
    const third = batches()[2]!
    expect(third.images).toEqual([
      'https://img.quenvo.localhost/u4.png',
      'https://img.quenvo.localhost/u5.png',
    ])
    expect(third.client_upload_id).not.toBe(first!.client_upload_id)
    expect(wrapper.find('[role="status"]').text()).toBe('资料已提交，系统正在后台识别。')
    expect(wrapper.findAll('img[alt="待上传资料"]')).toHaveLength(0)
    expect((wrapper.find('input[type="checkbox"]').element as HTMLInputElement).checked).toBe(false)
  })

  it('a failed upload stops the batch before anything is handed in, with the service message', async () => {
    await open()
    await ready(2)
    // The second upload is the one refused: the first raises the counter to 1 and answers with an
    // address, this time inside an object instead of a list.
    service.on('/index/Uploadphoto/up_photo', () =>
      (uploaded += 1) === 2
        ? { status: 0, msg: '仅支持上传 JPG、PNG、WEBP 格式的图片' }
        : { status: 1, data: { url: 'https://img.quenvo.localhost/a.png' } },
    )
    await submit()
    expect(wrapper.find('[role="alert"]').text()).toBe('仅支持上传 JPG、PNG、WEBP 格式的图片')
    expect(batches()).toHaveLength(0)
  })

  it('another platform drops the task, the files and the confirmation', async () => {
    await open()
    await ready(2)
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('斗音')
    // '0' is the select's value while no task is chosen; in that state, with the confirmation also
    // withdrawn, the picker button is disabled again.
    expect((wrapper.find('select').element as HTMLSelectElement).value).toBe('0')
    expect(wrapper.findAll('img[alt="待上传资料"]')).toHaveLength(0)
    expect((wrapper.find('input[type="checkbox"]').element as HTMLInputElement).checked).toBe(false)
    expect(buttonNamed('选择资料（最多9张）').attributes('disabled')).toBeDefined()
  })
})
