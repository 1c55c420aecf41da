// The app's side of the gallery plugin's journal: before a save it asks what became of the last save of
// the same item by the same user, and lets the user pick the earlier result or a new copy; every write
// goes through one journal entry, and every temporary file is deleted afterwards.
import { confirm } from '@/services/dialog'
import { cacheIdentity, sha256Hex } from '@/services/user-cache'
import { deleteCacheFile, writeCacheFile } from '@/platform/files'
import { gallery, type GalleryAnswer, type MediaKind } from '@/platform/gallery'
import { isNativePlatform, platform } from '@/platform/native'
import { delay, withTimeout } from '@/lib/time'
import { galleryFileName, SAVED_SIZE_LIMIT, temporaryFileName, type NativeVideoFile } from './media-rules'
import { addSavedMedia, isAssetIdentifier, isGalleryUri } from './saved-media'

export const LOGIN_CHANGED = '登录状态已变化，请重新打开页面确认保存结果'
export const NATIVE_ONLY = '原生安全能力只能在App中使用'

export const PROTOCOL_TEXT = {
  noIdentity: '无法安全恢复保存记录，请重新登录后重试',
  identityChanged: '登录状态已变化，请重新查询保存结果',
  stillProcessing: '上次相册保存仍在处理，请稍后再点保存查询；不会重复下载',
  queryTimeout: '相册保存状态查询超时，请稍后重试；不会重复下载',
  querying: '正在查询上次相册保存结果，请勿重复操作…',
  badRecord: '保存记录无效，请联系管理员核对',
  unconfirmed: '保存结果无法确认，请稍后重新查询',
  pending: '保存结果仍待确认，已停止重复写入；请检查相册后再试',
  unknownState: '保存状态无法识别，已停止重复写入',
  badResult: '系统未返回有效的相册保存结果',
  preparing: '正在准备已校验的临时文件…',
  saving: '正在保存到系统相册…',
  slow: '系统相册仍在处理，请勿重复保存；确认后会自动更新结果',
  confirmed: '系统已确认保存成功，可在相册中查看',
  openUnsupported: '当前系统暂不支持直接打开刚保存的素材',
  openNoLocation: '系统未返回可打开的素材位置',
  openTimeout: '打开系统相册超时，请稍后在相册中查看',
  openUnconfirmed: '系统相册未确认打开结果',
} as const

export const QUERY_PERIOD_MS = 20000
const QUERY_CALL_MS = 8000
const QUERY_PAUSE_MS = 1000
const SLOW_SAVE_MS = 20000
const OPEN_MS = 8000

/** How a save reports progress and learns that its login is gone. */
export interface SaveContext {
  report(message: string): void
  isCurrent(): boolean
}

export function guard(context: SaveContext): void {
  if (!context.isCurrent()) throw new Error(LOGIN_CHANGED)
}

export interface SaveOperation {
  operationKey: string
  retryOf?: string
}

/** The plugin's answer passed on whole, with the saved-media record's id (empty when not recorded). */
export type SaveResult = GalleryAnswer & { registryId: string }

/** What a save writes: Base64 data, or a file the native side already downloaded. */
export type PreparedMedia =
  | { data: string; extension: string; mime: string; kind: MediaKind }
  | (NativeVideoFile & { data?: undefined })

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
export const isOperationId = (value: unknown): value is string =>
  typeof value === 'string' && UUID.test(value)

/** Ties a save to one user and one item. */
export async function operationKeyFor(itemKey: string, context: SaveContext): Promise<string> {
  const identity = await cacheIdentity()
  guard(context)
  if (!identity.key || !identity.current()) throw new Error(PROTOCOL_TEXT.noIdentity)
  const key = await sha256Hex(`${identity.key}\u0000${itemKey}`)
  guard(context)
  if (!identity.current()) throw new Error(PROTOCOL_TEXT.identityChanged)
  return key
}

/** The gallery location of a result, or an error when the result cannot be trusted. */
export function checkSaveResult(result: unknown, kind: MediaKind): string {
  const answer = (result && typeof result === 'object' ? result : {}) as Record<string, unknown>
  const location = platform() === 'ios' ? answer.identifier : answer.uri
  const valid =
    typeof location === 'string' &&
    (platform() === 'ios' ? isAssetIdentifier(location) : isGalleryUri(location))
  const size = answer.size
  const sized =
    typeof size === 'number' && Number.isInteger(size) && size >= 1 && size <= SAVED_SIZE_LIMIT[kind]
  if (!valid || answer.saved !== true || !sized) throw new Error(PROTOCOL_TEXT.badResult)
  return location as string
}

function recordSuccess(
  result: GalleryAnswer,
  kind: MediaKind,
  fileName: string,
  context: SaveContext,
): SaveResult {
  const location = checkSaveResult(result, kind)
  let registryId = ''
  try {
    const name = typeof result.displayName === 'string' && result.displayName ? result.displayName : fileName
    registryId = addSavedMedia({
      platform: platform(),
      identifier: location,
      kind,
      name,
      size: result.size,
    }).id
  } catch {
    // the gallery holds the item whether or not the app's own list could note it
  }
  context.report(PROTOCOL_TEXT.confirmed)
  return { ...result, registryId }
}

export type EarlierSave = { earlier: SaveResult } | { operation: SaveOperation }

/** Asks the journal about the last save of this item by this user; may give its result instead of a new save. */
export async function queryEarlierSave(
  itemKey: string,
  kind: MediaKind,
  fileName: string,
  context: SaveContext,
): Promise<EarlierSave> {
  const operationKey = await operationKeyFor(itemKey, context)
  const endsAt = Date.now() + QUERY_PERIOD_MS
  let answer: Record<string, unknown>
  for (;;) {
    guard(context)
    const left = endsAt - Date.now()
    if (left <= 0) throw new Error(PROTOCOL_TEXT.stillProcessing)
    const raw = await withTimeout(
      gallery.querySave(operationKey),
      Math.min(QUERY_CALL_MS, left),
      PROTOCOL_TEXT.queryTimeout,
    )
    guard(context)
    answer = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
    if (answer.state !== 'processing') break
    context.report(PROTOCOL_TEXT.querying)
    await delay(Math.min(QUERY_PAUSE_MS, Math.max(0, endsAt - Date.now())))
  }
  const state = answer.state
  if (state === 'none') return { operation: { operationKey } }
  const operationId = answer.operationId
  if (!isOperationId(operationId)) throw new Error(PROTOCOL_TEXT.badRecord)
  const again = { operation: { operationKey, retryOf: operationId } }
  if (state === 'saved') {
    const result = (answer.result && typeof answer.result === 'object' ? answer.result : {}) as GalleryAnswer
    if (result.saved !== true || result.operationId !== operationId)
      throw new Error(PROTOCOL_TEXT.unconfirmed)
    checkSaveResult(result, kind)
    const anotherCopy = await confirm(
      '系统记录上次这份素材已保存成功。是否再保存一份？选择“使用上次结果”不会重复写入相册。',
      { title: '已找到保存记录', confirmText: '再存一份', cancelText: '使用上次结果' },
    )
    guard(context)
    if (!anotherCopy)
      return { earlier: recordSuccess(result, kind, galleryFileName(fileName, Date.now()), context) }
    return again
  }
  if (state === 'unknown') {
    const retry = await confirm(
      '上次保存因App中断未能确认结果。请先检查系统相册；只有确认需要再次保存时才继续，再次保存可能产生重复文件。此操作不会把手动确认记为保存成功。',
      { title: '保存结果待确认', confirmText: '仍要重新保存', cancelText: '暂不重试' },
    )
    guard(context)
    if (!retry) throw new Error(PROTOCOL_TEXT.pending)
    return again
  }
  if (state === 'failed') return again
  throw new Error(PROTOCOL_TEXT.unknownState)
}

const randomWord = () => crypto.getRandomValues(new Uint32Array(1))[0]!

/** Writes checked media through the journal entry of the operation; the temporary file is always deleted. */
export async function writeToGallery(
  media: PreparedMedia,
  fileName: string,
  context: SaveContext,
  operation: SaveOperation,
): Promise<SaveResult> {
  let temporary: string | null = media.data === undefined ? media.path : null
  try {
    context.report(PROTOCOL_TEXT.preparing)
    let address: string
    if (media.data === undefined) {
      address = media.uri
    } else {
      const name = temporaryFileName(media.extension, Date.now(), randomWord())
      temporary = name
      address = await writeCacheFile(name, media.data)
    }
    guard(context)
    context.report(PROTOCOL_TEXT.saving)
    const safeName = galleryFileName(fileName, Date.now())
    const slow = setTimeout(() => context.report(PROTOCOL_TEXT.slow), SLOW_SAVE_MS)
    let result: GalleryAnswer
    try {
      result = await gallery.save({
        path: address,
        kind: media.kind,
        mime: media.mime,
        extension: media.extension,
        fileName: safeName,
        operationKey: operation.operationKey,
        ...(operation.retryOf ? { retryOf: operation.retryOf } : {}),
      })
    } finally {
      clearTimeout(slow)
    }
    guard(context)
    return recordSuccess(result, media.kind, safeName, context)
  } finally {
    if (temporary !== null) await deleteCacheFile(temporary).catch(() => undefined)
  }
}

/** Opens a saved item in the gallery (Android). */
export async function openSavedMedia(uri: unknown): Promise<{ opened: true }> {
  if (!isNativePlatform()) throw new Error(NATIVE_ONLY)
  if (platform() !== 'android') throw new Error(PROTOCOL_TEXT.openUnsupported)
  if (typeof uri !== 'string' || !uri.toLowerCase().startsWith('content://media/'))
    throw new Error(PROTOCOL_TEXT.openNoLocation)
  const answer = await withTimeout(gallery.open(uri), OPEN_MS, PROTOCOL_TEXT.openTimeout)
  if (answer?.opened !== true) throw new Error(PROTOCOL_TEXT.openUnconfirmed)
  return { opened: true }
}
