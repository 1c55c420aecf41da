import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import UploadField from './UploadField.vue'

/**
 * The content is just zero bytes; the name, type and size are what the checks look at.
 */
const picture = (name: string, type = 'image/png', size = 10) =>
  new File([new Uint8Array(size)], name, { type })

function field(props: Record<string, unknown> = {}) {
  return mount(UploadField, { props: { label: '账号诊断截图', required: 3, ...props } })
}

/**
 * A file input's `files` does not accept a plain array, so the property is redefined on the
 * element. `configurable` is needed because some tests choose twice on the same input, and a
 * second definition would otherwise throw.
 */
async function choose(wrapper: VueWrapper, files: File[]): Promise<void> {
  const input = wrapper.find('input[type="file"]')
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}

const tags = (wrapper: VueWrapper) => wrapper.findAll('.upload-field__tag').map((tag) => tag.text())
const lastChange = (wrapper: VueWrapper) => wrapper.emitted('change')?.at(-1)?.[0]

describe('UploadField', () => {
  // The failure of b.png stops the queue, so c.png is never sent and stays waiting. Retry resumes
  // at b.png and goes on to c.png without sending a.png again, giving four sends for three files.
  it('uploads one at a time in item order; a failure keeps the rest ready for the retry', async () => {
    const sent: string[] = []
    let failSecond = true
    const uploader = vi.fn(async (file: File) => {
      sent.push(file.name)
      if (file.name === 'b.png' && failSecond) throw new Error('网络连接失败，请检查网络后重试')
      return { status: 1, data: [`https://img.quenvo.localhost/uploads/${file.name}`] }
    })
    const wrapper = field({ uploader })
    await choose(wrapper, [picture('a.png'), picture('b.png'), picture('c.png')])

    expect(sent).toEqual(['a.png', 'b.png'])
    expect(tags(wrapper)).toEqual(['已上传', '失败', '待上传'])
    expect(wrapper.emitted('error')).toEqual([['网络连接失败，请检查网络后重试']])
    expect(lastChange(wrapper)).toEqual(['https://img.quenvo.localhost/uploads/a.png'])

    failSecond = false
    await wrapper.get('.upload-field__retry').trigger('click')
    await flushPromises()
    expect(sent).toEqual(['a.png', 'b.png', 'b.png', 'c.png'])
    expect(tags(wrapper)).toEqual(['已上传', '已上传', '已上传'])
    expect(wrapper.find('.upload-field__retry').exists()).toBe(false)
    // Three of three places are filled, so the prompt to add a picture is gone.
    expect(wrapper.text()).not.toContain('上传图片')

    await wrapper.findAll('[aria-label="移除图片"]')[0]!.trigger('click')
    expect(lastChange(wrapper)).toEqual([
      'https://img.quenvo.localhost/uploads/b.png',
      'https://img.quenvo.localhost/uploads/c.png',
    ])
  })

  // The selection is cut to the two free places before the checks: the GIF and the 6 MB file use
  // them up and are refused, while c.webp and d.png are dropped without an error.
  it('refuses a wrong type and an oversized file before uploading, and takes only the room left', async () => {
    const uploader = vi.fn(async (file: File) => `https://img.quenvo.localhost/uploads/${file.name}`)
    const wrapper = field({ uploader, required: 2 })
    await choose(wrapper, [
      picture('anim.gif', 'image/gif'),
      picture('big.jpg', 'image/jpeg', 6 * 1024 * 1024),
      picture('c.webp', 'image/webp'),
      picture('d.png'),
    ])
    expect(wrapper.emitted('error')).toEqual([
      ['anim.gif 类型不受支持，未加入上传'],
      ['big.jpg 超过 5MB，未加入上传'],
    ])
    expect(uploader).not.toHaveBeenCalled()

    // Refused files hold no place, so two are free again and only g.png is left over.
    await choose(wrapper, [picture('e.png'), picture('f.png'), picture('g.png')])
    expect(uploader.mock.calls.map(([file]) => file.name)).toEqual(['e.png', 'f.png'])
    expect(tags(wrapper)).toEqual(['已上传', '已上传'])
  })

  // The uploader resolves in both rows; without a usable web address the item still counts as
  // failed, and the emitted list is empty.
  it.each([
    ['an answer without an address', { status: 1, data: [] }],
    ['an address that is no web address', { status: 1, url: 'javascript:alert(1)' }],
  ])('marks %s as failed', async (_, answer) => {
    const wrapper = field({ uploader: async () => answer })
    await choose(wrapper, [picture('a.png')])
    expect(tags(wrapper)).toEqual(['失败'])
    expect(wrapper.emitted('error')).toEqual([['上传响应缺少文件地址']])
    expect(lastChange(wrapper)).toEqual([])
  })

  // Trimming makes the first two entries equal, so they merge into one, and the ftp address is
  // dropped: hence 1/3.
  it('shows the page list as uploaded items and starts again when the page list differs', async () => {
    const wrapper = field({
      initial: [
        ' https://img.quenvo.localhost/a.png ',
        'https://img.quenvo.localhost/a.png',
        'ftp://x/b.png',
      ],
    })
    expect(tags(wrapper)).toEqual(['已上传'])
    expect(wrapper.get('.upload-field__count').text()).toBe('1/3')
    await wrapper.setProps({ initial: [] })
    expect(tags(wrapper)).toEqual([])
  })

  it('says so when there is no uploader, and stays still while disabled', async () => {
    const wrapper = field()
    await choose(wrapper, [picture('a.png')])
    expect(wrapper.emitted('error')).toEqual([['H5 上传服务尚未接入，文件未上传，也不会计入提交材料']])
    // The change event is fired by script, which the disabled button cannot prevent, so the field
    // itself must ignore the files.
    const disabled = field({ disabled: true, uploader: vi.fn() })
    await choose(disabled, [picture('a.png')])
    expect(tags(disabled)).toEqual([])
    expect(disabled.get('.upload-field__add').attributes('disabled')).toBeDefined()
  })
})
