// The one way any page saves, shares or copies media. Downloads come only from the service's own hosts,
// are bounded by size before a byte is fetched, and are checked for size, type and content before the
// gallery sees them; one save runs per item at a time, and a login change stops a running save.
import { EXTRA_MATERIAL_HOSTS, IMAGE_HOST, MEDIA_HOST, OSS_HOST, SERVICE_HOST } from '@/app/config'
import { confirm } from '@/services/dialog'
import { AUTH_CLEARING, AUTH_READY, on } from '@/services/events'
import { writeClipboard } from '@/platform/clipboard'
import { deleteCacheFile, writeCacheFile } from '@/platform/files'
import { gallery, type MediaKind } from '@/platform/gallery'
import { decodeMedia } from '@/platform/media-decoder'
import { isNativePlatform, platform } from '@/platform/native'
import { nativeHttpRequest, type NativeHttpResponse } from '@/platform/native-http'
import { secureStore } from '@/platform/secure-store'
import { shareFiles } from '@/platform/share'
import { delay, withTimeout } from '@/lib/time'
import {
  guard,
  NATIVE_ONLY,
  queryEarlierSave,
  writeToGallery,
  type PreparedMedia,
  type SaveContext,
  type SaveResult,
} from './gallery-save'
import {
  base64ToBytes,
  baseContentType,
  checkMaterialAddress,
  cleanHostList,
  contentLength,
  DOWNLOAD_LIMIT,
  leadingBytes,
  materialCandidates,
  matchesSignature,
  measureBase64,
  MEDIA_TYPES,
  MediaError,
  parseContentRange,
  probeTotal,
  readNativeVideo,
  RETRYABLE_STATUSES,
  TEXT,
  temporaryFileName,
  type MaterialHosts,
} from './media-rules'

export { openSavedMedia } from './gallery-save'
export type { SaveResult } from './gallery-save'

export const MEDIA_TEXT = {
  cancelled: '用户已取消相册保存',
  checking: '正在检查素材地址…',
  downloadingVideo: '正在下载视频，请保持App在前台…',
  downloadingImage: '正在下载图片…',
  imageTimeout: '图片下载超时，请检查网络后重试',
  verified: '素材校验完成',
  mirror: '素材线路暂不可用，正在切换备用线路…',
  videoMirror: '视频线路暂不可用，正在切换备用线路…',
  permissionMedia: '未获得相册添加权限，请在系统设置中允许Quenvo保存照片和视频',
  permissionPoster: '未获得相册添加权限，请在系统设置中允许Quenvo保存图片',
  saveFailed: '素材保存失败，请检查网络和系统存储空间',
  posterFailed: '邀请海报保存失败，请检查系统存储空间后重试',
  permissionTimeout: '系统相册权限请求超时，请重试',
  notGranted: '未获得系统相册写入权限',
  posterInvalid: '邀请海报内容无效或超过保存上限',
  posterFormat: '邀请海报格式无效，已停止保存',
  posterContent: '邀请海报内容校验失败，已停止保存',
  nothingToCopy: '暂无可复制内容',
} as const

/**
 * Candidate building, the check before a save and the check on a response's final address all use
 * this one list, so an address is judged by the same hosts at every step.
 */
export const HOSTS: MaterialHosts = {
  service: SERVICE_HOST,
  image: IMAGE_HOST,
  media: MEDIA_HOST,
  oss: OSS_HOST,
  extra: cleanHostList(EXTRA_MATERIAL_HOSTS),
}

/**
 * Limits in milliseconds. The first covers the whole run over an image's mirrors, not one request;
 * each request has its own connect and read timeouts as well.
 */
const IMAGE_DOWNLOAD_MS = 60000
const PERMISSION_MS = 30000
const DISCLOSURE_STORE_MS = 1200
const DECODE_MS = 12000

// Raised on every login change: a save started under an older epoch is no longer the user's.
let loginEpoch = 0
// Without a window nothing is subscribed, and the epoch then stays at 0.
if (typeof window !== 'undefined') {
  on(AUTH_CLEARING, () => void (loginEpoch += 1))
  on(AUTH_READY, () => void (loginEpoch += 1))
}

type Progress = (message: string) => void

/**
 * One save in progress, shared by its callers: the epoch it began under, the listeners to tell,
 * the latest message for those who join late, and the promise all of them receive.
 */
interface RunningSave {
  epoch: number
  listeners: Set<Progress>
  last: string | null
  result: Promise<SaveResult>
}

/**
 * Keys are strings for remote media and the Blob itself for posters. A Map compares objects by
 * identity, so two Blobs with equal bytes are two separate entries here.
 */
const registry = new Map<unknown, RunningSave>()

const tell = (listener: Progress, message: string) => {
  try {
    listener(message)
  } catch {
    // one page's broken listener must not stop the save or the other listeners
  }
}

/**
 * Joins the running save under this key if it began in the current login epoch, otherwise starts
 * one. An entry from an older epoch is replaced rather than joined, and its context answers
 * isCurrent with false from then on.
 */
function singleSave(
  key: unknown,
  onProgress: Progress | undefined,
  run: (context: SaveContext) => Promise<SaveResult>,
) {
  const running = registry.get(key)
  if (running && running.epoch === loginEpoch) {
    if (onProgress) {
      running.listeners.add(onProgress)
      // A page that joins midway gets the latest message at once instead of staying blank until
      // the next step reports.
      if (running.last !== null) tell(onProgress, running.last)
    }
    return running.result
  }
  // The context below closes over the entry, so the entry needs a result before the real promise
  // exists. The placeholder is overwritten before registry.set, so no joining caller can receive
  // it.
  const entry: RunningSave = {
    epoch: loginEpoch,
    listeners: new Set(onProgress ? [onProgress] : []),
    last: null,
    result: Promise.resolve() as unknown as Promise<SaveResult>,
  }
  const context: SaveContext = {
    isCurrent: () => entry.epoch === loginEpoch,
    report(message) {
      entry.last = message
      // The loop runs over a copy because a Set's iterator also visits members added during the
      // loop. A listener that joins from inside another listener has already been told entry.last
      // and would otherwise hear the same message twice.
      for (const listener of [...entry.listeners]) tell(listener, message)
    },
  }
  entry.result = (async () => {
    // An async function runs synchronously up to its first await. This pause lets the entry be
    // registered before any work begins, and the guard after it covers a login change in that gap.
    await delay(0)
    guard(context)
    return run(context)
  })().finally(() => {
    // After a login change a newer save may hold the same key. The identity check keeps the old
    // run's cleanup from removing that newer entry.
    if (registry.get(key) === entry) registry.delete(key)
    entry.listeners.clear()
  })
  registry.set(key, entry)
  return entry.result
}

/**
 * Turns whatever was thrown into an Error to show. English permission words, as in "Permission
 * denied", give permissionText and an empty message gives emptyText; any other Error passes
 * through unchanged, so the Chinese texts thrown in this module keep their wording.
 */
function mapFailure(error: unknown, permissionText: string, emptyText: string): Error {
  const message = error instanceof Error ? error.message : String(error ?? '')
  if (/permission|access|denied|not allowed|not authorized/i.test(message)) return new Error(permissionText)
  if (!message) return new Error(emptyText)
  return error instanceof Error ? error : new Error(message)
}

interface Disclosure {
  key: string
  title: string
  message: string
  confirmText: string
  cancelText: string
}

const MEDIA_PICKER: Disclosure = {
  key: 'qvo_permission_disclosure_media_picker_v1',
  title: '图片和视频选择使用说明',
  message:
    '用于选择并上传您主动选取的任务截图或互动资料。Quenvo仅访问本次由您选择的文件，不会读取、扫描或上传相册中的其他内容。',
  confirmText: '继续选择',
  cancelText: '暂不选择',
}

const GALLERY_ADD: Disclosure = {
  key: 'qvo_permission_disclosure_gallery_add_v1',
  title: '相册保存使用说明',
  message:
    '用于将您主动点击保存的任务图片、视频或邀请海报添加到系统相册。Quenvo仅申请添加权限，不读取、修改或删除相册中的其他照片和视频。',
  confirmText: '继续保存',
  cancelText: '暂不保存',
}

/**
 * Shows an explanation once per key and resolves to the user's choice. On the web there is nothing
 * to explain and the answer is true. A store that fails or takes longer than 1.2 seconds counts as
 * "not yet accepted", so the dialog appears again rather than being skipped.
 */
async function disclose(disclosure: Disclosure): Promise<boolean> {
  if (!isNativePlatform()) return true
  const stored = await withTimeout(secureStore.get(disclosure.key), DISCLOSURE_STORE_MS, 'timeout').catch(
    () => null,
  )
  if (stored === '1') return true
  const { title, confirmText, cancelText } = disclosure
  const accepted = await confirm(disclosure.message, { title, confirmText, cancelText })
  if (accepted) {
    // Only acceptance is stored; after a refusal the next attempt asks again. A failed write is
    // ignored because the user has already agreed, and its only cost is one more dialog later.
    await withTimeout(secureStore.set(disclosure.key, '1'), DISCLOSURE_STORE_MS, 'timeout').catch(
      () => undefined,
    )
  }
  return accepted
}

/** True when the user may go on to pick files. */
export const confirmMediaPickerDisclosure = (): Promise<boolean> => disclose(MEDIA_PICKER)

async function requestGalleryPermission(): Promise<void> {
  let granted: boolean
  try {
    const answer = await withTimeout(
      gallery.requestSavePermission(),
      PERMISSION_MS,
      MEDIA_TEXT.permissionTimeout,
    )
    // Only an explicit true counts; a missing answer or any other value is treated as not granted.
    granted = answer?.granted === true
  } catch (error) {
    const message = error instanceof Error ? error.message : ''
    // The timeout is recognised by the word 超时 inside MEDIA_TEXT.permissionTimeout, so rewording
    // that text without it would turn timeouts into the general permission message. The original
    // error stays available as the cause.
    throw new Error(message.includes('超时') ? message : MEDIA_TEXT.permissionMedia, { cause: error })
  }
  if (!granted) throw new Error(MEDIA_TEXT.notGranted)
}

/** The addresses to try for a material, the preferred one first. */
export const materialAddressCandidates = (url: unknown, kind: MediaKind): string[] =>
  materialCandidates(url, kind, HOSTS)

/**
 * A request that throws becomes a retryable MediaError, which is what lets downloadWithMirrors go
 * on to the next address. Judging the status of an answer is left to the callers.
 */
async function request(
  url: string,
  method: 'GET' | 'HEAD',
  headers: Record<string, string>,
  readTimeout: number,
) {
  try {
    return await nativeHttpRequest({ url, method, headers, connectTimeout: 10000, readTimeout })
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : TEXT.networkFailed
    throw new MediaError(message, true)
  }
}

/**
 * Compares the address that finally answered with the one asked for. If a redirect was followed on
 * the way, the two differ and the content is refused, even when the new address is on an accepted
 * host.
 */
function answeredBy(response: NativeHttpResponse, candidate: string, movedText: string): void {
  if (checkMaterialAddress(response.url, HOSTS) !== candidate) throw new MediaError(movedText)
}

const retryable = (status: number) => RETRYABLE_STATUSES.includes(status)

/**
 * Uses bytes when given and decodes base64 only without them, so a caller that already holds the
 * bytes may pass an empty string. Every decoder failure is reduced to two texts: the timeout, or
 * the general one for this kind.
 */
async function decodeCheck(base64: string, mime: string, kind: MediaKind, bytes?: Uint8Array<ArrayBuffer>) {
  const failed = kind === 'image' ? TEXT.imageDecode : TEXT.videoDecode
  const decoded = await withTimeout(
    decodeMedia(bytes ?? base64ToBytes(base64), mime, kind),
    DECODE_MS,
    TEXT.decodeTimeout,
  ).catch((error: unknown) => {
    throw new MediaError(
      error instanceof Error && error.message === TEXT.decodeTimeout ? TEXT.decodeTimeout : failed,
    )
  })
  const sized = decoded.width > 0 && decoded.height > 0
  // Images have no duration to check. A video's must be finite and above zero, which rules out NaN
  // and Infinity too.
  const timed = kind === 'image' || (Number.isFinite(decoded.duration) && decoded.duration > 0)
  if (!sized || !timed) throw new MediaError(failed)
}

/** Downloads one candidate within the kind's limit and proves it is the whole, declared medium. */
export async function downloadCandidate(candidate: string, kind: MediaKind): Promise<PreparedMedia> {
  const limit = DOWNLOAD_LIMIT[kind]
  const accept = { Accept: Object.keys(MEDIA_TYPES[kind]).join(', ') }
  // The size must be known before the body is requested. It comes from HEAD, else from a one-byte
  // range request; whole is set only when that second request already delivered the full file.
  let expected: number | null = null
  let whole: NativeHttpResponse | null = null

  // A HEAD that fails in transport is not fatal, since the range request below can still find the
  // size. The same path is taken for statuses not handled here, such as 405 or 500, and for a 2xx
  // without a usable length.
  const head = await request(candidate, 'HEAD', accept, 15000).catch(() => null)
  if (head) {
    if ([401, 403, 404, 429].includes(head.status)) throw new MediaError(TEXT.denied)
    if (head.status >= 300 && head.status <= 399) throw new MediaError(TEXT.redirect)
    if (head.status >= 200 && head.status <= 299) {
      answeredBy(head, candidate, TEXT.probeMoved)
      const length = contentLength(head.headers['content-length'])
      if (length !== null && length > limit) throw new MediaError(TEXT.tooLarge)
      expected = length
    }
  }
  if (expected === null) {
    // For a 5000-byte file, a server that honours ranges answers 206 with "Content-Range: bytes
    // 0-0/5000", which gives the total at the cost of one byte.
    const probe = await request(candidate, 'GET', { ...accept, Range: 'bytes=0-0' }, 15000)
    answeredBy(probe, candidate, TEXT.probeMoved)
    if (probe.status === 206) {
      const total = probeTotal(probe.headers['content-range'])
      if (total === null) throw new MediaError(TEXT.noSafeSize)
      if (total > limit) throw new MediaError(TEXT.tooLarge)
      try {
        // The limit of 1 tests that a 206 really carried no more than the single byte asked for.
        measureBase64(probe.data, 1)
      } catch {
        throw new MediaError(TEXT.badProbe)
      }
      expected = total
    } else if (probe.status === 200) {
      // Status 200 means the range was ignored and the full file came back. It is kept as the
      // response so the file is not fetched twice; expected is then measured from this same body,
      // leaving the declared length, type and content checks below to judge it.
      expected = measureBase64(probe.data, limit).bytes
      whole = probe
    } else {
      throw new MediaError(TEXT.noVerifiable, retryable(probe.status))
    }
  }

  const response =
    whole ?? (await request(candidate, 'GET', { ...accept, Range: `bytes=0-${limit - 1}` }, 30000))
  const status = response.status
  if (status !== 200 && status !== 206) {
    throw new MediaError(
      status >= 300 && status <= 399 ? TEXT.redirect : TEXT.downloadFailed,
      retryable(status),
    )
  }
  answeredBy(response, candidate, TEXT.downloadMoved)
  const mime = baseContentType(response.headers['content-type'])
  // The content type picks the file extension; a type not listed for this kind finds none and is
  // refused.
  const extension = MEDIA_TYPES[kind][mime]
  if (!extension) throw new MediaError(TEXT.wrongType)
  const declared = contentLength(response.headers['content-length'])
  // Compared here only for 200, where Content-Length is the length of the full file. For 206 it is
  // the length of the part, which the range check below handles.
  if (status === 200 && declared !== null && declared !== expected) throw new MediaError(TEXT.sizeMismatch)
  const { text, bytes } = measureBase64(response.data, limit)
  if (status === 206) {
    const range = parseContentRange(response.headers['content-range'])
    // All figures must agree. A 5000-byte file passes with start 0, end 4999, total 5000, 5000
    // bytes received and 5000 expected; if only 4000 bytes arrived, end + 1 no longer equals the
    // byte count and the download is refused as partial.
    const complete =
      range !== null &&
      range.start === 0 &&
      range.end + 1 === bytes &&
      range.total === bytes &&
      bytes === expected &&
      (declared === null || declared === bytes)
    if (!complete) throw new MediaError(TEXT.partial)
  }
  // The size is compared again because a 200 without Content-Length has not been measured against
  // expected yet.
  if (bytes !== expected || !matchesSignature(leadingBytes(text), mime))
    throw new MediaError(TEXT.contentCheck)
  // Android skips this decoding step, so there the size, type and signature checks above decide
  // alone.
  if (platform() !== 'android') await decodeCheck(text, mime, kind)
  return { data: text, extension, mime, kind }
}

/**
 * The loop has no end condition of its own: it leaves by returning a file or by rethrowing. Only a
 * retryable MediaError with another address left moves on, so with two candidates the mirror
 * message is reported at most once. The list must not be empty.
 */
async function downloadWithMirrors(candidates: string[], context: SaveContext): Promise<PreparedMedia> {
  for (let index = 0; ; index += 1) {
    try {
      return await downloadCandidate(candidates[index]!, 'image')
    } catch (error) {
      if (!(error instanceof MediaError && error.retryable) || index >= candidates.length - 1) throw error
      context.report(MEDIA_TEXT.mirror)
    }
  }
}

/**
 * Videos are fetched by the native gallery code rather than by downloadCandidate. Its errors are
 * told apart by their code, and only MEDIA_NETWORK leads to the next address.
 */
async function downloadNativeVideo(candidates: string[], context: SaveContext): Promise<PreparedMedia> {
  for (let index = 0; ; index += 1) {
    try {
      const file = readNativeVideo(await gallery.downloadVideo(candidates[index]!))
      if (!file) throw new MediaError(TEXT.nativeVideo)
      return file
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code
      if (code !== 'MEDIA_NETWORK' || index >= candidates.length - 1) throw error
      context.report(MEDIA_TEXT.videoMirror)
    }
  }
}

export interface RemoteSave {
  url: unknown
  kind: unknown
  fileName?: unknown
  onProgress?: Progress
}

/** Saves a material from the service's hosts into the gallery, exactly once per item unless the user asks. */
export function saveRemoteMedia(options: RemoteSave): Promise<SaveResult> {
  let candidates: string[]
  let key: string
  try {
    // Anything but 'video' is treated as an image just to build the addresses; an unknown kind is
    // refused later, inside the save.
    candidates = materialCandidates(options.url, options.kind === 'video' ? 'video' : 'image', HOSTS)
    // Keyed by the preferred address, so different spellings of a url that lead to the same first
    // candidate join one save.
    key = `${String(options.kind)}:${candidates[0]}`
  } catch (error) {
    // A bad address arrives as a rejected promise, not a synchronous throw, so callers need only
    // one way of handling errors.
    return Promise.reject(error)
  }
  const fileName = typeof options.fileName === 'string' ? options.fileName : ''
  return singleSave(key, options.onProgress, async (context) => {
    try {
      if (!isNativePlatform()) throw new Error(NATIVE_ONLY)
      if (!(await disclose(GALLERY_ADD))) throw new Error(MEDIA_TEXT.cancelled)
      // The user may have logged out or switched accounts while the dialog was open, so the epoch
      // is checked again after each wait for an answer.
      guard(context)
      context.report(MEDIA_TEXT.checking)
      // Called for its throw alone; the returned address is not needed.
      checkMaterialAddress(options.url, HOSTS)
      const kind = options.kind
      if (kind !== 'image' && kind !== 'video') throw new MediaError(TEXT.unknownKind)
      // Asked before the permission and the download, so an item with an earlier result needs
      // neither. Otherwise the operation it returns must be handed on to writeToGallery.
      const earlier = await queryEarlierSave(key, kind, fileName, context)
      if ('earlier' in earlier) return earlier.earlier
      await requestGalleryPermission()
      guard(context)
      let media: PreparedMedia
      if (kind === 'video') {
        context.report(MEDIA_TEXT.downloadingVideo)
        media = await downloadNativeVideo(candidates, context)
      } else {
        context.report(MEDIA_TEXT.downloadingImage)
        media = await withTimeout(
          downloadWithMirrors(candidates, context),
          IMAGE_DOWNLOAD_MS,
          MEDIA_TEXT.imageTimeout,
        )
      }
      context.report(MEDIA_TEXT.verified)
      return await writeToGallery(media, fileName, context, earlier.operation)
    } catch (error) {
      throw mapFailure(error, MEDIA_TEXT.permissionMedia, MEDIA_TEXT.saveFailed)
    }
  })
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  // Spreading a large array into one call can exceed the engine's argument limit, so 32768 bytes
  // are converted at a time: 70000 bytes take three rounds of 32768, 32768 and 4464. Encoding
  // waits until the pieces are joined, since encoding each alone would put padding in the middle.
  const chunk = 0x8000
  for (let index = 0; index < bytes.length; index += chunk) {
    binary += String.fromCharCode(...bytes.subarray(index, index + chunk))
  }
  return btoa(binary)
}

async function preparePoster(blob: unknown): Promise<PreparedMedia & { data: string }> {
  if (!(blob instanceof Blob) || blob.size === 0 || blob.size > DOWNLOAD_LIMIT.image)
    throw new Error(MEDIA_TEXT.posterInvalid)
  // A Blob without a type is let through, because the signature check below settles the format
  // from the bytes.
  if (blob.type && blob.type !== 'image/png') throw new Error(MEDIA_TEXT.posterFormat)
  const bytes = new Uint8Array(await blob.arrayBuffer())
  if (!matchesSignature(bytes, 'image/png')) throw new Error(MEDIA_TEXT.posterContent)
  // Unlike for downloads, this decoding runs on every platform.
  await decodeCheck('', 'image/png', 'image', bytes)
  return { data: bytesToBase64(bytes), extension: 'png', mime: 'image/png', kind: 'image' }
}

/** Saves the invitation poster (the same picture object joins a running save). */
export function savePoster(blob: Blob, fileName: unknown, onProgress?: Progress): Promise<SaveResult> {
  const name = typeof fileName === 'string' ? fileName : ''
  // The Blob object joins callers while a save runs, whereas the key for earlier saves below is
  // built from the picture's content, so the same picture in a new Blob gives the same key there.
  return singleSave(blob, onProgress, async (context) => {
    try {
      if (!isNativePlatform()) throw new Error(NATIVE_ONLY)
      if (!(await disclose(GALLERY_ADD))) throw new Error(MEDIA_TEXT.cancelled)
      guard(context)
      const poster = await preparePoster(blob)
      const earlier = await queryEarlierSave(`poster:${poster.data}`, 'image', name, context)
      if ('earlier' in earlier) return earlier.earlier
      await requestGalleryPermission()
      guard(context)
      return await writeToGallery(poster, name, context, earlier.operation)
    } catch (error) {
      throw mapFailure(error, MEDIA_TEXT.permissionPoster, MEDIA_TEXT.posterFailed)
    }
  })
}

export interface PosterShare {
  blob: Blob
  fileName?: unknown
  title?: unknown
  text?: unknown
  url?: unknown
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** Opens the system share sheet with the poster as a file; the temporary file is deleted afterwards. */
export async function sharePoster(options: PosterShare): Promise<void> {
  if (!isNativePlatform()) throw new Error(NATIVE_ONLY)
  const poster = await preparePoster(options.blob)
  // Time plus a random number keeps two shares from using the same temporary file.
  const name = temporaryFileName('png', Date.now(), crypto.getRandomValues(new Uint32Array(1))[0]!)
  try {
    // Written inside the try so that a write that fails halfway is cleaned up too.
    const uri = await writeCacheFile(name, poster.data)
    await shareFiles({
      title: textOf(options.title) || 'Quenvo邀请',
      text: textOf(options.text),
      url: textOf(options.url),
      files: [uri],
      dialogTitle: '分享邀请海报',
    })
  } finally {
    // A failed deletion is swallowed, as it would otherwise replace the outcome of the share
    // itself.
    await deleteCacheFile(name).catch(() => undefined)
  }
}

/** Copies a text to the clipboard (the system's in the app, the browser's on the web). */
export async function copyText(text: unknown): Promise<void> {
  // NUL characters are removed before the emptiness check, so a text made only of them counts as
  // nothing to copy, while the number 0 is copied as "0".
  const clean = textOf(text).split('\u0000').join('')
  if (!clean) throw new Error(MEDIA_TEXT.nothingToCopy)
  await writeClipboard(clean)
}
