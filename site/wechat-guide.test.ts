/*
 * Covers copying the page's address for use in another browser: trimming it, writing it and
 * choosing the texts shown afterwards. The copy cases differ in what the environment offers, which
 * decides between the system clipboard and the hidden field. `copyText` must answer false on
 * failure and not throw, because the caller turns that answer directly into texts.
 */
import { describe, expect, it, vi } from 'vitest'
import { copyResult, copyText, pageAddress, type CopyEnvironment } from './wechat-guide'

describe('pageAddress', () => {
  it.each([
    [
      'https://app.quenvo.localhost/app/?registered=1#features',
      'https://app.quenvo.localhost/app/?registered=1',
    ],
    ['https://app.quenvo.localhost/app/#', 'https://app.quenvo.localhost/app/'],
    ['https://app.quenvo.localhost/app/', 'https://app.quenvo.localhost/app/'],
  ])('%s', (href, want) => expect(pageAddress(href)).toBe(want))
})

describe('copyResult', () => {
  it('confirms a copy', () => {
    expect(copyResult(true, 'https://x/app/')).toEqual({
      button: '已复制，去浏览器粘贴打开',
      line: '下载页链接已复制',
    })
  })

  it('shows the address when nothing was copied', () => {
    expect(copyResult(false, 'https://x/app/')).toEqual({
      button: '长按下方链接复制',
      line: 'https://x/app/',
    })
  })
})

describe('copyText', () => {
  // Secure but without a clipboard by default, so a case that adds none takes the field path. Its
  // copy command succeeds, which makes a false result come from what the case changed.
  const environment = (p: Partial<CopyEnvironment> = {}): CopyEnvironment => ({
    secureContext: true,
    field: document.createElement('textarea'),
    execCommand: vi.fn(() => true),
    ...p,
  })

  it('uses the system clipboard in a secure context', async () => {
    const writeText = vi.fn(async () => {})
    const env = environment({ clipboard: { writeText } })
    expect(await copyText('https://x/app/', env)).toBe(true)
    expect(writeText).toHaveBeenCalledWith('https://x/app/')
    expect(env.execCommand).not.toHaveBeenCalled()
  })

  // The default copy command would return true, so false also shows that a refused write does not
  // fall back to the field.
  it('reports a refused clipboard write as not copied', async () => {
    const env = environment({ clipboard: { writeText: () => Promise.reject(new Error('denied')) } })
    expect(await copyText('https://x/app/', env)).toBe(false)
  })

  // The clipboard needs both conditions, and each row takes one away. In the first row a clipboard
  // is present but must stay untouched.
  it.each([
    ['outside a secure context', false, { writeText: vi.fn(async () => {}) }],
    ['in a secure context without a clipboard', true, undefined],
  ])('falls back to the hidden field %s', async (_, secureContext, clipboard) => {
    const env = environment({ secureContext, clipboard })
    expect(await copyText('https://x/app/', env)).toBe(true)
    expect(env.field.value).toBe('https://x/app/')
    expect(env.execCommand).toHaveBeenCalledWith('copy')
    if (clipboard) expect(clipboard.writeText).not.toHaveBeenCalled()
  })

  it.each([
    ['the command reports failure', () => false],
    [
      'the command throws',
      () => {
        throw new Error('unsupported')
      },
    ],
  ])('is not copied when %s', async (_, execCommand) => {
    // `secureContext: false` forces the field path, where a false return and a throw must give the
    // same answer.
    expect(await copyText('https://x/app/', environment({ secureContext: false, execCommand }))).toBe(false)
  })
})
