// The pure rules of material downloads: which addresses may be fetched and in what order, what a
// download must look like to be trusted, and the names files get. No I/O here.
import type { MediaKind } from '@/platform/gallery'

export const TEXT = {
  invalidAddress: '素材地址无效，已停止保存',
  unsafeAddress: '素材地址不符合安全要求，已停止保存',
  videoSource: '当前App尚未支持该视频来源，请联系管理员核对',
  unknownKind: '无法识别素材类型，已停止保存',
  tooLarge: '素材大小超过App允许的保存上限',
  unreadable: '素材内容无法解析，已停止保存',
  denied: '素材访问被拒绝或资源不存在，请返回任务页刷新确认',
  redirect: '素材地址发生了未授权跳转，已停止保存',
  probeMoved: '素材地址发生变化，已停止保存',
  noSafeSize: '服务端未提供安全的素材大小，已停止保存',
  badProbe: '素材大小探测结果无效，已停止保存',
  noVerifiable: '服务端未提供可验证的完整素材，已停止保存',
  downloadFailed: '素材下载失败，请稍后重试',
  downloadMoved: '素材下载地址发生变化，已停止保存',
  wrongType: '服务端返回的文件类型与任务素材不一致',
  sizeMismatch: '素材大小与服务端校验结果不一致，已停止保存',
  partial: '服务端只返回了部分素材，已停止保存',
  contentCheck: '素材内容校验失败，已停止保存',
  imageDecode: '图片内容无法完整解码',
  videoDecode: '视频内容无法完整解码',
  decodeTimeout: '素材解码超时，已停止保存',
  networkFailed: '素材网络请求失败',
  nativeVideo: '原生视频下载未返回有效文件，已停止保存',
} as const

export const MIB = 1048576
export const DOWNLOAD_LIMIT: Record<MediaKind, number> = { image: 20 * MIB, video: 80 * MIB }
export const SAVED_SIZE_LIMIT: Record<MediaKind, number> = { image: 20 * MIB, video: 300 * MIB }
export const NATIVE_VIDEO_LIMIT = 314572800

export const MEDIA_TYPES: Record<MediaKind, Readonly<Record<string, string>>> = {
  image: {
    'image/jpeg': 'jpg',
    'image/png': 'png',
    'image/webp': 'webp',
    'image/gif': 'gif',
    'image/heic': 'heic',
    'image/heif': 'heif',
  },
  video: { 'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/webm': 'webm', 'video/3gpp': '3gp' },
}

/** An error whose failure may be cured by the next mirror. */
export class MediaError extends Error {
  constructor(
    message: string,
    readonly retryable = false,
  ) {
    super(message)
  }
}

export const RETRYABLE_STATUSES: readonly number[] = [408, 500, 502, 503, 504]

export interface MaterialHosts {
  service: string
  image: string
  media: string
  oss: string
  /** The optional extra material hosts, already cleaned. */
  extra: readonly string[]
}

/** Cleans the optional comma list of extra hosts: plain names only. */
export function cleanHostList(list: readonly string[]): string[] {
  return list
    .map((entry) => entry.trim().toLowerCase().replace(/\.$/, ''))
    .filter((entry) => /^[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?$/.test(entry))
}

const IPV4 = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/

// Configured hosts may carry a port (a local build off 443): such a host is matched with its port.
function hostKey(url: URL): string {
  const name = url.hostname.toLowerCase().replace(/\.$/, '')
  return url.port ? `${name}:${url.port}` : name
}

/** The validated address (fragment removed) or an error with the refusal's text. */
export function checkMaterialAddress(text: unknown, hosts: MaterialHosts): string {
  let url: URL
  try {
    url = new URL(String(text ?? '').trim())
  } catch {
    throw new MediaError(TEXT.invalidAddress)
  }
  const allowed = [hosts.service, hosts.image, hosts.media, hosts.oss, ...hosts.extra]
  const name = url.hostname.toLowerCase().replace(/\.$/, '')
  const key = hostKey(url)
  const unsafe =
    url.protocol !== 'https:' ||
    url.username !== '' ||
    url.password !== '' ||
    (url.port !== '' && url.port !== '443' && !allowed.includes(key)) ||
    name === '' ||
    !(allowed.includes(key) || allowed.includes(name)) ||
    (key === hosts.media && !/^\/m\/v2\/./.test(url.pathname)) ||
    IPV4.test(name) ||
    name.includes(':')
  if (unsafe) throw new MediaError(TEXT.unsafeAddress)
  url.hash = ''
  return url.href
}

const LOCAL_PROXY = '/mini-media/local'
const OSS_PROXY = '/mini-media/oss'

/** The addresses to try for a material, the preferred one first; every one passes the address check. */
export function materialCandidates(text: unknown, kind: MediaKind, hosts: MaterialHosts): string[] {
  const address = checkMaterialAddress(text, hosts)
  const url = new URL(address)
  const host = hostKey(url)
  const videoHosts = [hosts.service, hosts.image, hosts.media, hosts.oss]
  if (kind === 'video' && !videoHosts.includes(host)) throw new MediaError(TEXT.videoSource)
  const pathAndQuery = url.pathname + url.search
  const on = (target: string, path: string) => `https://${target}${path}`
  let list: string[]
  if (host === hosts.service && url.pathname.startsWith(`${LOCAL_PROXY}/m/v2/`)) {
    list = [on(hosts.media, pathAndQuery.slice(LOCAL_PROXY.length)), address]
  } else if (host === hosts.media) {
    list = [address, on(hosts.service, LOCAL_PROXY + pathAndQuery)]
  } else if (host === hosts.oss) {
    list = [on(hosts.image, pathAndQuery), address]
  } else if (host === hosts.service && url.pathname.startsWith(`${OSS_PROXY}/`)) {
    list = [on(hosts.image, pathAndQuery.slice(OSS_PROXY.length)), address]
  } else if (host === hosts.image) {
    list = [address, on(hosts.service, OSS_PROXY + pathAndQuery)]
  } else {
    list = [address]
  }
  return list.map((candidate) => checkMaterialAddress(candidate, hosts))
}

/** The content type up to its first ";", lower-cased. */
export const baseContentType = (value: string | undefined): string =>
  (value ?? '').split(';')[0]!.trim().toLowerCase()

/** The byte total of a one-byte probe's `content-range` ("bytes 0-0/N"), or null. */
export function probeTotal(contentRange: string | undefined): number | null {
  const match = /^bytes\s+0-0\/(\d+)$/i.exec((contentRange ?? '').trim())
  const total = match ? Number(match[1]) : NaN
  return Number.isSafeInteger(total) && total > 0 ? total : null
}

export interface ByteRange {
  start: number
  end: number
  total: number
}

export function parseContentRange(contentRange: string | undefined): ByteRange | null {
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+)$/i.exec((contentRange ?? '').trim())
  if (!match) return null
  const [start, end, total] = match.slice(1).map(Number) as [number, number, number]
  return [start, end, total].every(Number.isSafeInteger) ? { start, end, total } : null
}

/** The `content-length` as a number above 0, or null. */
export function contentLength(value: string | undefined): number | null {
  const length = Number((value ?? '').trim())
  return value && Number.isSafeInteger(length) && length > 0 ? length : null
}

// One scan for a stray character rather than a repeated group: a pattern that repeats a group over a
// body of many megabytes runs out of the regular expression engine's stack.
function isBase64(text: string): boolean {
  if (text.length % 4 !== 0 || /[^A-Za-z0-9+/=]/.test(text)) return false
  const padding = text.indexOf('=')
  return padding === -1 || (padding >= text.length - 2 && /^=+$/.test(text.slice(padding)))
}

/** Measures a Base64 body by its length before anything is decoded; gives the clean text and byte count. */
export function measureBase64(data: string, limit: number): { text: string; bytes: number } {
  const text = /\s/.test(data) ? data.replace(/\s+/g, '') : data
  if (text.length === 0 || text.length > Math.ceil(limit / 3) * 4 + 8) throw new MediaError(TEXT.tooLarge)
  if (!isBase64(text)) throw new MediaError(TEXT.unreadable)
  const bytes = (text.length / 4) * 3 - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0)
  if (bytes === 0 || bytes > limit) throw new MediaError(TEXT.tooLarge)
  return { text, bytes }
}

/** The first bytes of a Base64 text (whole groups only). */
export function leadingBytes(base64: string, count = 12): Uint8Array<ArrayBuffer> {
  return base64ToBytes(base64.slice(0, Math.ceil(count / 3) * 4))
}

export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index)
  return bytes
}

const ascii = (bytes: Uint8Array, from: number, text: string) =>
  [...text].every((char, index) => bytes[from + index] === char.charCodeAt(0))

const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1']

/** True when the first bytes are those of the content type. */
export function matchesSignature(bytes: Uint8Array, mime: string): boolean {
  switch (mime) {
    case 'image/jpeg':
      return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
    case 'image/png':
      return bytes[0] === 0x89 && ascii(bytes, 1, 'PNG') && bytes[4] === 0x0d && bytes[5] === 0x0a
    case 'image/gif':
      return ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')
    case 'image/webp':
      return ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')
    case 'image/heic':
    case 'image/heif':
      return ascii(bytes, 4, 'ftyp') && HEIF_BRANDS.some((brand) => ascii(bytes, 8, brand))
    case 'video/webm':
      return bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3
    case 'video/mp4':
    case 'video/quicktime':
    case 'video/3gpp':
      return ascii(bytes, 4, 'ftyp')
    default:
      return false
  }
}

/** The gallery's file name: unsafe characters folded, no extension, at most 72 characters. */
export function galleryFileName(name: unknown, now: number): string {
  const given = typeof name === 'string' && name ? name : 'task-media'
  // eslint-disable-next-line no-control-regex -- control characters are what is removed here
  const safe = given.replace(/[\u0000-\u001f\u007f<>:"/\\|?*]+/g, '-')
  const cut = safe
    .replace(/\.[A-Za-z0-9]{1,8}$/, '')
    .replace(/[.\s-]+$/, '')
    .slice(0, 72)
  return cut || `task-media-${now}`
}

/** A temporary file's name in the cache directory. */
export function temporaryFileName(extension: string, now: number, random: number): string {
  return `qvo-media-${now}-${(random >>> 0).toString(16)}.${extension}`
}

export interface NativeVideoFile {
  path: string
  uri: string
  size: number
  mime: string
  extension: string
  kind: 'video'
}

/** The native download's answer as a temporary file, or null when any part of it is off. */
export function readNativeVideo(answer: unknown): NativeVideoFile | null {
  if (!answer || typeof answer !== 'object') return null
  const { cachePath, path, size, mime, extension, kind } = answer as Record<string, unknown>
  if (typeof cachePath !== 'string' || !/^qvo-video-[A-Za-z0-9-]+\.(?:mp4|mov|webm|3gp)$/.test(cachePath))
    return null
  if (typeof path !== 'string' || !path.startsWith('file:///') || !path.endsWith(`/${cachePath}`)) return null
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > NATIVE_VIDEO_LIMIT)
    return null
  if (typeof mime !== 'string' || typeof extension !== 'string') return null
  if (MEDIA_TYPES.video[mime] !== extension || kind !== 'video') return null
  return { path: cachePath, uri: path, size, mime, extension, kind }
}
