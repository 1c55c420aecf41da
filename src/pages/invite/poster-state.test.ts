/*
 * Runs the poster state over in-memory fakes, so each test decides when a drawing ends and what
 * the cache holds. A test usually holds a signature, asks for a poster, lets the job start with
 * `settle`, then completes the waiting drawing with `finish` or rejects it. The assertions read
 * the reactive state, the list of drawing requests, the cache entries and the revoked addresses.
 */
import { describe, expect, it } from 'vitest'
import type { CacheIdentity } from '@/services/user-cache'
import type { DrawnPoster, PosterInput } from './poster-draw'
import { createPosterState, IMAGE_KIND, POSTER_NOT_READY_TEXT, STYLE_KIND } from './poster-state'
import type { PosterStyle, PosterStyleId } from './poster-styles'

/**
 * `current` is an object so that a test can flip its value after handing over the identity, which
 * imitates a logout while a drawing is under way.
 */
const identity = (key = 'k', current = { value: true }): CacheIdentity => ({
  key,
  loggedIn: true,
  current: () => current.value,
})
/**
 * The signature has to equal the one passed to `holdSignature`; otherwise the state treats the
 * finished picture as outdated and drops it.
 */
const input = (signature = 'sig-1'): PosterInput => ({
  user: { UserId: '7', nick_name: 'n', avatar_url: '', total_earnings: '0.00' },
  code: 'QV',
  link: 'https://app.quenvo.localhost/h5/#/register?invitecode=QV',
  signature,
})

function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once, so both functions are assigned
  // before the return.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

/**
 * The content is the style name padded with dots, one byte per character, so `size` is the exact
 * byte size of the blob.
 */
const png = (style: string, size = 10) => new Blob([style.padEnd(size, '.')], { type: 'image/png' })

// A poster state over in-memory fakes; `draws` lists the drawing requests, each held until resolved.
function setup(options: { cache?: Map<string, unknown>; writeFails?: boolean; storedOk?: boolean } = {}) {
  const cache = options.cache ?? new Map<string, unknown>()
  const draws: { style: PosterStyleId; done: ReturnType<typeof deferred<DrawnPoster>> }[] = []
  const revoked: string[] = []
  // Addresses are numbered in order of creation, so `blob:3` in an assertion means the third
  // picture that was accepted, not merely the third request.
  let urls = 0
  const poster = createPosterState({
    draw(_input: PosterInput, style: PosterStyle) {
      const done = deferred<DrawnPoster>()
      draws.push({ style: style.id, done })
      return done.promise
    },
    readCache: (kind, who) => cache.get(`${kind}:${who.key}`) ?? null,
    writeCache(kind, who, data) {
      // Only the picture is refused; the selected style is still written.
      if (options.writeFails && kind === IMAGE_KIND) return false
      cache.set(`${kind}:${who.key}`, data)
      return true
    },
    readStored: async (dataUrl) => {
      if (options.storedOk === false) throw new Error('refused')
      return png(String(dataUrl))
    },
    toDataUrl: async (blob) => `data:image/png;base64,${btoa(await blob.text())}`,
    createUrl: () => `blob:${(urls += 1)}`,
    revokeUrl: (url) => void revoked.push(url),
  })
  const finish = async (index: number, drawn: Partial<DrawnPoster> = {}) => {
    const draw = draws[index]!
    draw.done.resolve({ png: png(draw.style), avatarFallback: false, ...drawn })
    // One timer turn lets the promise steps that follow the drawing run before the test looks at
    // the state.
    await new Promise((done) => setTimeout(done, 0))
  }
  return { poster, draws, cache, revoked, finish }
}

const settle = () => new Promise((done) => setTimeout(done, 0))

describe('poster state', () => {
  it('draws once per style and shows the held picture again without drawing', async () => {
    const { poster, draws, finish } = setup()
    const who = identity()
    poster.holdSignature('sig-1')
    // Two calls for the same login, signature and style share one job, hence the single drawing
    // expected below.
    void poster.showOrMake(who, input())
    void poster.showOrMake(who, input())
    await settle()
    expect(poster.state).toMatchObject({ generating: true, placeholder: true, shownUrl: '' })
    await finish(0)
    expect(draws).toHaveLength(1)
    expect(poster.state).toMatchObject({
      generating: false,
      placeholder: false,
      shownUrl: 'blob:1',
      error: '',
    })

    void poster.selectStyle(who, 'green', input())
    await settle()
    await finish(1)
    // Blue is still held, so it is shown at once under its first address and no third drawing is
    // requested.
    await poster.selectStyle(who, 'blue', input())
    expect(draws.map((draw) => draw.style)).toEqual(['blue', 'green'])
    expect(poster.state.shownUrl).toBe('blob:1')
    expect(poster.currentPicture(who).style).toBe('blue')
  })

  // Each of the three jobs keeps the style it was started for. Blue and orange finish first and
  // are kept for later, but nothing is shown and `generating` stays true until purple, the
  // selected one, arrives as `blob:3`.
  it('shows only the selected style when styles are switched during drawing', async () => {
    const { poster, draws, finish } = setup()
    const who = identity()
    poster.holdSignature('sig-1')
    void poster.showOrMake(who, input())
    void poster.selectStyle(who, 'orange', input())
    void poster.selectStyle(who, 'purple', input())
    await settle()
    await finish(0)
    await finish(1)
    expect(poster.state.shownUrl).toBe('')
    expect(poster.state.generating).toBe(true)
    expect(() => poster.currentPicture(who)).toThrow(POSTER_NOT_READY_TEXT)
    await finish(2)
    expect(poster.state).toMatchObject({ selected: 'purple', shownUrl: 'blob:3', generating: false })
    expect(draws.map((draw) => draw.style)).toEqual(['blue', 'orange', 'purple'])
  })

  it('drops every picture on a new signature and draws anew', async () => {
    const { poster, draws, revoked, finish } = setup()
    const who = identity()
    poster.holdSignature('sig-1')
    void poster.showOrMake(who, input())
    await settle()
    await finish(0)
    poster.holdSignature('sig-2')
    // The address is revoked as soon as the signature changes, not when the replacement is ready.
    expect(revoked).toEqual(['blob:1'])
    expect(poster.state.shownUrl).toBe('')
    void poster.showOrMake(who, input('sig-2'))
    await settle()
    expect(draws).toHaveLength(2)
  })

  it('drops a picture that arrives after a logout or a reset', async () => {
    const current = { value: true }
    const { poster, finish } = setup()
    const who = identity('k', current)
    poster.holdSignature('sig-1')
    void poster.showOrMake(who, input())
    await settle()
    // The identity is checked again after the drawing, so this result is dropped before an address
    // is created for it. The job is also removed, which is why the next request starts a new
    // drawing at index 1.
    current.value = false
    await finish(0)
    expect(poster.state.shownUrl).toBe('')

    current.value = true
    void poster.showOrMake(who, input())
    await settle()
    // The login is still valid here; the raised generation alone makes the running job's result
    // obsolete.
    poster.reset()
    await finish(1)
    expect(poster.state).toMatchObject({ shownUrl: '', placeholder: false, generating: false })
  })

  it('keeps the last selected one offline and shows it on the next opening without drawing', async () => {
    const first = setup()
    const who = identity()
    first.poster.holdSignature('sig-1')
    void first.poster.selectStyle(who, 'gold', input())
    await settle()
    await first.finish(0)
    expect(first.cache.get(`${STYLE_KIND}:k`)).toBe('gold')
    expect(first.cache.get(`${IMAGE_KIND}:k`)).toMatchObject({ signature: 'sig-1', style: 'gold' })

    // A second state over the same cache stands for the next opening of the page. The style is
    // restored first, because the stored gold copy is used only while gold is selected.
    const again = setup({ cache: first.cache })
    again.poster.restoreStyle(who)
    again.poster.holdSignature('sig-1')
    await again.poster.showOrMake(who, input())
    expect(again.draws).toHaveLength(0)
    expect(again.poster.state).toMatchObject({ selected: 'gold', shownUrl: 'blob:1', notice: '' })
  })

  // A copy with another style or signature is passed over silently. Only one that matches and then
  // fails to read leads to a notice, which survives the successful storing of the new drawing.
  it.each([
    ['another style', { signature: 'sig-1', style: 'green', dataUrl: 'x' }, true, ''],
    ['another signature', { signature: 'old', style: 'blue', dataUrl: 'x' }, true, ''],
    [
      'a copy that fails its checks',
      { signature: 'sig-1', style: 'blue', dataUrl: 'x' },
      false,
      '离线海报缓存无法读取，已重新生成',
    ],
  ])('draws anew over a stored copy of %s', async (_, stored, storedOk, notice) => {
    const cache = new Map<string, unknown>([[`${IMAGE_KIND}:k`, stored]])
    const { poster, draws, finish } = setup({ cache, storedOk })
    poster.holdSignature('sig-1')
    void poster.showOrMake(identity(), input())
    await settle()
    expect(draws).toHaveLength(1)
    await finish(0)
    expect(poster.state.notice).toBe(notice)
  })

  // The blob of exactly 2097152 bytes sits on the limit, which already counts as too large. In all
  // three cases the picture is shown all the same.
  it.each([
    [
      'with the default avatar',
      { avatarFallback: true },
      {},
      '头像暂未加载，当前使用默认头像；下次联网打开将重试',
    ],
    ['of 2 MiB or more', { png: png('big', 2097152) }, {}, '海报较大，未保存离线缓存；可正常保存到相册'],
    ['when the store refuses', {}, { writeFails: true }, '离线缓存写入失败；可正常保存到相册'],
  ])('stores no copy of a picture %s and says so', async (_, drawn, options, notice) => {
    const { poster, cache, finish } = setup(options)
    poster.holdSignature('sig-1')
    void poster.showOrMake(identity(), input())
    await settle()
    await finish(0, drawn)
    expect(cache.has(`${IMAGE_KIND}:k`)).toBe(false)
    expect(poster.state).toMatchObject({ notice, shownUrl: 'blob:1' })
  })

  it('draws again a picture with the default avatar when its style is selected again', async () => {
    const { poster, draws, finish } = setup()
    const who = identity()
    poster.holdSignature('sig-1')
    void poster.showOrMake(who, input())
    await settle()
    await finish(0, { avatarFallback: true })
    // A picture with the default avatar is shown while its replacement is drawn, so the address
    // stays `blob:1` although a second drawing is running.
    void poster.selectStyle(who, 'blue', input())
    await settle()
    expect(draws).toHaveLength(2)
    expect(poster.state.shownUrl).toBe('blob:1')
  })

  it('shows a drawing failure as the poster error', async () => {
    const { poster, draws } = setup()
    poster.holdSignature('sig-1')
    void poster.showOrMake(identity(), input())
    await settle()
    draws[0]!.done.reject(new Error('海报图片加载失败'))
    await settle()
    expect(poster.state).toMatchObject({ error: '海报图片加载失败', placeholder: false, generating: false })
  })

  it('restores only a known style', () => {
    // The cached value `pink` is no known style, so the selection falls back to the default.
    const cache = new Map<string, unknown>([[`${STYLE_KIND}:k`, 'pink']])
    const { poster } = setup({ cache })
    poster.restoreStyle(identity())
    expect(poster.state.selected).toBe('blue')
  })
})
