import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  filesFake,
  galleryFake,
  nativeHttpFake,
  platformFake,
  clipboardFake,
  decoderFake,
  shareFake,
  restartGallery,
} from '@/platform/testing'
import { startMediaService, type MediaService } from '@/platform/testing/media-service'
import type { NativeHttpRequest, NativeHttpResponse } from '@/platform/native-http'
import {
  copyText,
  confirmMediaPickerDisclosure,
  saveRemoteMedia,
  savePoster,
  sharePoster,
  MEDIA_TEXT,
} from './media'
import { LOGIN_CHANGED, NATIVE_ONLY, PROTOCOL_TEXT } from './gallery-save'
import { TEXT } from './media-rules'
import { listSavedMedia } from './saved-media'
import { addressTricks } from './testing/address-tricks'
import { dialogs, login, operationKeyOf, resetMediaFakes, switchLogin } from './testing/media-kit'

vi.mock('@/platform/secure-store', async () => (await import('@/platform/testing')).secureStoreModule)
vi.mock('@/platform/native', async () => (await import('@/platform/testing')).nativeModule)
vi.mock('@/platform/gallery', async () => (await import('@/platform/testing')).galleryModule)
vi.mock('@/platform/files', async () => (await import('@/platform/testing')).filesModule)
vi.mock('@/platform/native-http', async () => (await import('@/platform/testing')).nativeHttpModule)
vi.mock('@/platform/share', async () => (await import('@/platform/testing')).shareModule)
vi.mock('@/platform/clipboard', async () => (await import('@/platform/testing')).clipboardModule)
vi.mock('@/platform/media-decoder', async () => (await import('@/platform/testing')).mediaDecoderModule)
vi.mock('@/services/user-cache', async (original) => {
  const real = await original<typeof import('@/services/user-cache')>()
  const { login } = await import('./testing/media-kit')
  return {
    ...real,
    async cacheIdentity() {
      const token = login.token
      return {
        key: await real.sha256Hex(token || 'guest'),
        loggedIn: !!token,
        current: () => login.token === token,
      }
    },
  }
})

const MEDIA = 'https://media.quenvo.localhost/m/v2'
const PICTURE = `${MEDIA}/seed/material-1.png`
const VIDEO = `${MEDIA}/seed/clip-1.mp4`
const PROXY_VIDEO = 'https://app.quenvo.localhost/mini-media/local/m/v2/seed/clip-1.mp4'

let service: MediaService
// the in-process service migrates and seeds its database first
beforeAll(async () => {
  service = await startMediaService()
}, 30000)
afterAll(() => service.close())
beforeEach(() => {
  resetMediaFakes()
  nativeHttpFake.handler = service.handler
  service.hosts.length = 0
})

// Fake time that still lets real work (digests) finish between its steps.
const realTimeout = globalThis.setTimeout
async function passFakeTime(ms: number) {
  for (let passed = 0; passed < ms; passed += 100) {
    await new Promise((resolve) => realTimeout(resolve, 0))
    await vi.advanceTimersByTimeAsync(100)
  }
}

const progressOf = () => {
  const seen: string[] = []
  return { seen, onProgress: (message: string) => void seen.push(message) }
}

const savePicture = (url = PICTURE, onProgress?: (message: string) => void) =>
  saveRemoteMedia({ url, kind: 'image', fileName: '任务图片.png', onProgress })

describe('the allow-list, end to end', () => {
  it.each(addressTricks('img.quenvo.localhost', 'media.quenvo.localhost', 'quenvo.localhost'))(
    'sends no request for %s',
    async (_, url, message) => {
      await expect(saveRemoteMedia({ url, kind: 'image' })).rejects.toThrow(message)
      await expect(saveRemoteMedia({ url, kind: 'video' })).rejects.toThrow(message)
      expect(nativeHttpFake.requests).toEqual([])
      expect(galleryFake.downloads).toEqual([])
      expect(galleryFake.saves).toEqual([])
    },
  )

  it('stops at a redirect to a foreign host without following it', async () => {
    await expect(savePicture(`${MEDIA}/fault/redirect/seed/material-1.png`)).rejects.toThrow(TEXT.redirect)
    expect(service.hosts).toEqual(['media.quenvo.localhost'])
  })
})

describe('saveRemoteMedia: pictures', () => {
  it('downloads within the limit, checks and saves once, records it and leaves no file behind', async () => {
    const progress = progressOf()
    const result = await savePicture(PICTURE, progress.onProgress)

    expect(progress.seen).toEqual([
      '正在检查素材地址…',
      '正在下载图片…',
      '素材校验完成',
      '正在准备已校验的临时文件…',
      '正在保存到系统相册…',
      '系统已确认保存成功，可在相册中查看',
    ])
    expect(galleryFake.items).toHaveLength(1)
    expect(result).toMatchObject({
      saved: true,
      uri: galleryFake.items[0]!.uri,
      relativePath: 'Pictures/Quenvo',
    })
    expect(result.registryId).toBe(`android:${galleryFake.items[0]!.uri}`)
    expect(listSavedMedia()).toEqual([
      expect.objectContaining({ id: result.registryId, kind: 'image', name: '任务图片.png' }),
    ])
    const [head, download] = nativeHttpFake.requests
    expect(head).toMatchObject({ method: 'HEAD', connectTimeout: 10000, readTimeout: 15000 })
    expect(download).toMatchObject({
      method: 'GET',
      readTimeout: 30000,
      headers: { Range: 'bytes=0-20971519' },
    })
    expect(download!.headers.Accept).toBe(
      'image/jpeg, image/png, image/webp, image/gif, image/heic, image/heif',
    )
    expect(galleryFake.saves[0]).toMatchObject({
      kind: 'image',
      mime: 'image/png',
      extension: 'png',
      fileName: '任务图片',
    })
    expect(filesFake.written).toHaveLength(1)
    expect(filesFake.files.size).toBe(0)
    expect(galleryFake.queries).toEqual([await operationKeyOf('token-a', `image:${PICTURE}`)])
  })

  it('offers the earlier result on a second save; "使用上次结果" downloads and writes nothing', async () => {
    const first = await savePicture()
    const requests = nativeHttpFake.requests.length
    dialogs.answers.set('已找到保存记录', false)
    const second = await savePicture()
    expect(dialogs.seen.map((dialog) => dialog.title)).toEqual(['已找到保存记录'])
    expect(dialogs.seen[0]).toMatchObject({ confirmText: '再存一份', cancelText: '使用上次结果' })
    expect(second.uri).toBe(first.uri)
    expect(nativeHttpFake.requests).toHaveLength(requests)
    expect(galleryFake.items).toHaveLength(1)
  })

  it('saves a second copy when the user asks for one, as a retry of the earlier entry', async () => {
    const first = await savePicture()
    dialogs.answers.set('已找到保存记录', true)
    await savePicture()
    expect(galleryFake.items).toHaveLength(2)
    expect(galleryFake.saves[1]!.retryOf).toBe(first.operationId)
  })

  it('asks nothing when another user saves the same item', async () => {
    await savePicture()
    switchLogin('token-b')
    await savePicture()
    expect(dialogs.seen).toEqual([])
    expect(new Set(galleryFake.items.map((item) => item.operationKey)).size).toBe(2)
  })

  it('lets a second tap join the running save: one download, the same progress and result', async () => {
    const first = progressOf()
    const second = progressOf()
    const one = savePicture(PICTURE, first.onProgress)
    await new Promise((resolve) => setTimeout(resolve, 0))
    const two = savePicture(PICTURE, second.onProgress)
    const [a, b] = await Promise.all([one, two])
    expect(a).toBe(b)
    expect(galleryFake.saves).toHaveLength(1)
    expect(nativeHttpFake.requests.filter((request) => request.method === 'GET')).toHaveLength(1)
    expect(second.seen.at(-1)).toBe(first.seen.at(-1))
    expect(second.seen.length).toBeGreaterThan(0)
  })

  it('stops at the next step when the login changes during the download, and writes nothing', async () => {
    const handler = service.handler
    nativeHttpFake.handler = async (request) => {
      if (request.method === 'GET') switchLogin('token-b')
      return handler(request)
    }
    await expect(savePicture()).rejects.toThrow(LOGIN_CHANGED)
    expect(galleryFake.saves).toEqual([])
  })

  it('switches to the mirror when the first line answers 503', async () => {
    const progress = progressOf()
    const mirrored = 'https://app.quenvo.localhost/mini-media/local/m/v2/fault/503/seed/material-2.png'
    await savePicture(mirrored, progress.onProgress)
    expect(progress.seen).toContain('素材线路暂不可用，正在切换备用线路…')
    expect(service.hosts[0]).toBe('media.quenvo.localhost')
    expect(service.hosts.at(-1)).toBe('app.quenvo.localhost')
    expect(galleryFake.items).toHaveLength(1)
  })

  it('downloads an object-storage picture from the image host first', async () => {
    await savePicture('https://oss.quenvo.localhost/seed/material-3.png')
    expect(new Set(service.hosts)).toEqual(new Set(['img.quenvo.localhost']))
  })

  it.each([
    ['a redirect', `${MEDIA}/fault/redirect/seed/material-1.png`, TEXT.redirect],
    ['a missing file', `${MEDIA}/seed/missing.png`, TEXT.denied],
    ['a video declared as a picture', VIDEO, TEXT.wrongType],
    [
      'a media address outside /m/v2/',
      'https://media.quenvo.localhost/seed/material-1.png',
      TEXT.unsafeAddress,
    ],
    ['a foreign host', 'https://evil.example/m/v2/seed/material-1.png', TEXT.unsafeAddress],
  ])('stops on %s and writes nothing', async (_, url, message) => {
    await expect(savePicture(url)).rejects.toThrow(message)
    expect(galleryFake.saves).toEqual([])
    expect(service.hosts.every((host) => host.endsWith('quenvo.localhost'))).toBe(true)
  })
})

// Answers of a host that misbehaves in one way; the rest is a good PNG of 16 bytes.
const PNG = 'iVBORw0KGgoAAAANSUhEUg=='
const JPEG = '/9j/4AAQSkZJRgABAQAAAQ=='
function misbehaving(patch: (request: NativeHttpRequest) => Partial<NativeHttpResponse>) {
  return (request: NativeHttpRequest): NativeHttpResponse => ({
    status: request.method === 'HEAD' ? 200 : 206,
    headers:
      request.method === 'HEAD'
        ? { 'content-length': '16', 'content-type': 'image/png' }
        : { 'content-type': 'image/png', 'content-range': 'bytes 0-15/16', 'content-length': '16' },
    data: request.method === 'HEAD' ? '' : PNG,
    url: request.url,
    ...patch(request),
  })
}

describe('saveRemoteMedia: what a download must prove', () => {
  it('accepts a well-formed answer of the stand-in host', async () => {
    nativeHttpFake.handler = misbehaving(() => ({}))
    await expect(savePicture()).resolves.toMatchObject({ saved: true })
  })

  it.each([
    [
      'a range covering part of the file',
      (r: NativeHttpRequest) =>
        r.method === 'GET'
          ? { headers: { 'content-type': 'image/png', 'content-range': 'bytes 0-15/32' } }
          : {},
      TEXT.partial,
    ],
    [
      'PNG declared, JPEG bytes',
      (r: NativeHttpRequest) => (r.method === 'GET' ? { data: JPEG } : {}),
      TEXT.contentCheck,
    ],
    [
      'a HEAD too large',
      (r: NativeHttpRequest) => (r.method === 'HEAD' ? { headers: { 'content-length': '20971521' } } : {}),
      TEXT.tooLarge,
    ],
    [
      'a HEAD answered from another address',
      (r: NativeHttpRequest) => (r.method === 'HEAD' ? { url: `${MEDIA}/seed/other.png` } : {}),
      TEXT.probeMoved,
    ],
    [
      'a final address off the list',
      (r: NativeHttpRequest) => (r.method === 'GET' ? { url: 'https://evil.example/a.png' } : {}),
      TEXT.unsafeAddress,
    ],
    [
      'no final address at all',
      (r: NativeHttpRequest) => (r.method === 'GET' ? { url: '' } : {}),
      TEXT.invalidAddress,
    ],
    [
      'a body that is not Base64',
      (r: NativeHttpRequest) => (r.method === 'GET' ? { data: '%%%%' } : {}),
      TEXT.unreadable,
    ],
    [
      'a 200 whose length differs from the probe',
      (r: NativeHttpRequest) =>
        r.method === 'GET'
          ? { status: 200, headers: { 'content-type': 'image/png', 'content-length': '17' } }
          : {},
      TEXT.sizeMismatch,
    ],
    [
      'a probe range without a total',
      (r: NativeHttpRequest) =>
        r.method === 'HEAD'
          ? { status: 405 }
          : r.headers.Range === 'bytes=0-0'
            ? { headers: { 'content-range': 'bytes 0-0/*' } }
            : {},
      TEXT.noSafeSize,
    ],
  ])('refuses %s', async (_, patch, message) => {
    nativeHttpFake.handler = misbehaving(patch as (request: NativeHttpRequest) => Partial<NativeHttpResponse>)
    await expect(savePicture()).rejects.toThrow(message)
    expect(galleryFake.saves).toEqual([])
    expect(filesFake.files.size).toBe(0)
  })

  it('takes a one-byte probe when HEAD fails, then asks for the bounded range', async () => {
    nativeHttpFake.handler = misbehaving((request) =>
      request.method === 'HEAD'
        ? { status: 500 }
        : request.headers.Range === 'bytes=0-0'
          ? { data: 'iQ==', headers: { 'content-range': 'bytes 0-0/16' } }
          : {},
    )
    await savePicture()
    expect(nativeHttpFake.requests.map((request) => request.headers.Range ?? request.method)).toEqual([
      'HEAD',
      'bytes=0-0',
      'bytes=0-20971519',
    ])
  })

  it('decodes the picture off Android and refuses one that does not decode', async () => {
    resetMediaFakes('ios')
    nativeHttpFake.handler = misbehaving(() => ({}))
    decoderFake.answer = () => ({ width: 0, height: 0, duration: NaN })
    await expect(savePicture()).rejects.toThrow(TEXT.imageDecode)
    decoderFake.answer = () => 'never'
    vi.useFakeTimers()
    try {
      const saving = savePicture()
      const failed = expect(saving).rejects.toThrow(TEXT.decodeTimeout)
      await passFakeTime(13000)
      await failed
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('saveRemoteMedia: videos', () => {
  const clip = { size: 28194, mime: 'video/mp4', extension: 'mp4' }

  it('downloads natively, moves to the mirror on a network failure and deletes the native file', async () => {
    galleryFake.videos.set('https://app.quenvo.localhost/mini-media/local/m/v2/seed/clip-1.mp4', clip)
    const progress = progressOf()
    const result = await saveRemoteMedia({
      url: VIDEO,
      kind: 'video',
      fileName: '视频',
      onProgress: progress.onProgress,
    })
    expect(galleryFake.downloads).toEqual([VIDEO, PROXY_VIDEO])
    expect(progress.seen).toContain('视频线路暂不可用，正在切换备用线路…')
    expect(progress.seen).toContain('正在下载视频，请保持App在前台…')
    expect(result).toMatchObject({ saved: true, size: 28194 })
    expect(nativeHttpFake.requests).toEqual([])
    expect(filesFake.files.size).toBe(0)
  })

  it('refuses a malformed native answer', async () => {
    galleryFake.override.downloadVideo = () => ({
      cachePath: '../x.mp4',
      path: 'file:///x.mp4',
      size: 1,
      mime: 'video/mp4',
      extension: 'mp4',
      kind: 'video',
    })
    await expect(saveRemoteMedia({ url: VIDEO, kind: 'video' })).rejects.toThrow(TEXT.nativeVideo)
  })

  it('refuses an unknown kind after the address check', async () => {
    await expect(saveRemoteMedia({ url: PICTURE, kind: 'audio' })).rejects.toThrow(TEXT.unknownKind)
  })
})

describe('the journal protocol', () => {
  it('ends a save that stays processing for 20 seconds without downloading', async () => {
    galleryFake.override.querySave = () => ({ state: 'processing', operationId: crypto.randomUUID() })
    vi.useFakeTimers()
    try {
      const progress = progressOf()
      const saving = savePicture(PICTURE, progress.onProgress)
      const failed = expect(saving).rejects.toThrow(PROTOCOL_TEXT.stillProcessing)
      await passFakeTime(21000)
      await failed
      expect(progress.seen).toContain('正在查询上次相册保存结果，请勿重复操作…')
    } finally {
      vi.useRealTimers()
    }
    expect(nativeHttpFake.requests).toEqual([])
  })

  it.each([
    ['an operation id that is no UUID', { state: 'saved', operationId: 'op-1' }, PROTOCOL_TEXT.badRecord],
    [
      'a result of another operation',
      {
        state: 'saved',
        operationId: '11111111-2222-3333-4444-555555555555',
        result: {
          saved: true,
          uri: 'content://media/external/images/media/1',
          size: 10,
          operationId: '11111111-2222-3333-4444-000000000000',
        },
      },
      PROTOCOL_TEXT.unconfirmed,
    ],
    [
      'a saved result outside content://media/',
      {
        state: 'saved',
        operationId: '11111111-2222-3333-4444-555555555555',
        result: {
          saved: true,
          uri: 'file:///sdcard/a.png',
          size: 10,
          operationId: '11111111-2222-3333-4444-555555555555',
        },
      },
      PROTOCOL_TEXT.badResult,
    ],
    [
      'a state it does not know',
      { state: 'queued', operationId: '11111111-2222-3333-4444-555555555555' },
      PROTOCOL_TEXT.unknownState,
    ],
  ])('stops on %s', async (_, answer, message) => {
    galleryFake.override.querySave = () => answer
    await expect(savePicture()).rejects.toThrow(message)
    expect(galleryFake.saves).toEqual([])
  })

  it('stops when save answers an address outside content://media/', async () => {
    galleryFake.override.save = () => ({
      saved: true,
      uri: 'https://evil.example/a.png',
      size: 16,
      operationId: crypto.randomUUID(),
    })
    await expect(savePicture()).rejects.toThrow(PROTOCOL_TEXT.badResult)
    expect(listSavedMedia()).toEqual([])
    expect(filesFake.files.size).toBe(0)
  })

  it('recovers an interrupted save: unknown asks first, declining writes nothing', async () => {
    galleryFake.kill = 'after-write'
    await expect(savePicture()).rejects.toThrow('app killed')
    restartGallery()
    dialogs.answers.set('保存结果待确认', false)
    await expect(savePicture()).rejects.toThrow(PROTOCOL_TEXT.pending)
    expect(galleryFake.items).toHaveLength(1)
    const interrupted = [...galleryFake.journal.values()][0]!.operationId
    dialogs.answers.set('保存结果待确认', true)
    await savePicture()
    expect(galleryFake.saves.at(-1)!.retryOf).toBe(interrupted)
  })

  it('finds a save that the gallery finished after the app lost its answer', async () => {
    galleryFake.kill = 'after-confirm'
    await expect(savePicture()).rejects.toThrow('app killed')
    dialogs.answers.set('已找到保存记录', false)
    const result = await savePicture()
    expect(result.uri).toBe(galleryFake.items[0]!.uri)
    expect(galleryFake.items).toHaveLength(1)
    expect(listSavedMedia()).toHaveLength(1)
  })

  it('retries a failed save as a retry of its entry', async () => {
    galleryFake.failSave = 'disk full'
    await expect(savePicture()).rejects.toThrow('disk full')
    await savePicture()
    expect(dialogs.seen).toEqual([])
    expect(galleryFake.saves[1]!.retryOf).toBeDefined()
  })
})

describe('disclosures and permissions', () => {
  it('shows the gallery disclosure once and remembers the acknowledgement', async () => {
    platformFake.secure.entries.clear()
    await savePicture()
    expect(dialogs.seen[0]).toMatchObject({
      title: '相册保存使用说明',
      confirmText: '继续保存',
      cancelText: '暂不保存',
    })
    expect(platformFake.secure.entries.get('qvo_permission_disclosure_gallery_add_v1')).toBe('1')
  })

  it('stops when the disclosure is declined or the permission is not granted', async () => {
    platformFake.secure.entries.clear()
    dialogs.answers.set('相册保存使用说明', false)
    await expect(savePicture()).rejects.toThrow(MEDIA_TEXT.cancelled)
    dialogs.answers.clear()
    galleryFake.granted = false
    await expect(savePicture()).rejects.toThrow(MEDIA_TEXT.notGranted)
    galleryFake.override.requestSavePermission = () => {
      throw new Error('Permission denied by user')
    }
    await expect(savePicture()).rejects.toThrow(MEDIA_TEXT.permissionMedia)
  })

  it('answers the media picker disclosure at once outside the app', async () => {
    resetMediaFakes('web')
    await expect(confirmMediaPickerDisclosure()).resolves.toBe(true)
    expect(dialogs.seen).toEqual([])
  })
})

describe('the web build', () => {
  it('refuses saving, sharing and opening with the app-only text', async () => {
    resetMediaFakes('web')
    await expect(savePicture()).rejects.toThrow(NATIVE_ONLY)
    await expect(sharePoster({ blob: new Blob(['x'], { type: 'image/png' }) })).rejects.toThrow(NATIVE_ONLY)
    expect(nativeHttpFake.requests).toEqual([])
  })
})

const posterBlob = () =>
  new Blob([Uint8Array.from(atob(PNG), (char) => char.charCodeAt(0))], { type: 'image/png' })

describe('posters', () => {
  it('saves a poster once per picture object and shares one through a deleted temporary file', async () => {
    const blob = posterBlob()
    const [a, b] = await Promise.all([savePoster(blob, 'poster'), savePoster(blob, 'poster')])
    expect(a).toBe(b)
    expect(galleryFake.items).toHaveLength(1)
    await sharePoster({ blob, title: '', text: '来Quenvo', url: 'https://app.quenvo.localhost/h5/' })
    expect(shareFake.shared[0]).toMatchObject({
      title: 'Quenvo邀请',
      text: '来Quenvo',
      dialogTitle: '分享邀请海报',
    })
    expect(filesFake.files.size).toBe(0)
  })

  it.each([
    ['an empty picture', new Blob([], { type: 'image/png' }), MEDIA_TEXT.posterInvalid],
    ['a JPEG type', new Blob(['x'], { type: 'image/jpeg' }), MEDIA_TEXT.posterFormat],
    [
      'JPEG bytes typed as PNG',
      new Blob([Uint8Array.from(atob(JPEG), (c) => c.charCodeAt(0))], { type: 'image/png' }),
      MEDIA_TEXT.posterContent,
    ],
  ])('refuses %s', async (_, blob, message) => {
    await expect(savePoster(blob, 'poster')).rejects.toThrow(message)
    expect(galleryFake.saves).toEqual([])
  })

  it('deletes the shared file also when the sheet fails', async () => {
    shareFake.fail = 'Share canceled'
    await expect(sharePoster({ blob: posterBlob() })).rejects.toThrow('Share canceled')
    expect(filesFake.deleted).toHaveLength(1)
    expect(filesFake.files.size).toBe(0)
  })
})

describe('copyText', () => {
  it('copies without NUL characters and refuses nothing to copy', async () => {
    await copyText('a\u0000b')
    expect(clipboardFake.texts).toEqual(['ab'])
    await expect(copyText('\u0000')).rejects.toThrow('暂无可复制内容')
  })
})

it('keeps login tokens apart in the operation key', async () => {
  expect(await operationKeyOf(login.token, 'x')).not.toBe(await operationKeyOf('token-b', 'x'))
})
