// The app's own short list of media it put into the system gallery: where each item went, never the media.
import { localStore } from '@/platform/web-storage'
import type { MediaKind } from '@/platform/gallery'

export const SAVED_MEDIA_KEY = 'qvo_saved_media_v1'
export const SAVED_MEDIA_LIMIT = 100
const NO_LOCATION = '系统未返回可记录的素材位置'

export type GalleryPlatform = 'android' | 'ios'

export interface SavedMediaRecord {
  id: string
  platform: GalleryPlatform
  identifier: string
  kind: MediaKind
  name: string
  size: number
  savedAt: number
}

export function cleanField(value: unknown, max: number): string {
  if (typeof value !== 'string') return ''
  return (
    value
      // eslint-disable-next-line no-control-regex -- control characters are what is removed here
      .replace(/[\u0000-\u001f\u007f]/g, '')
      .trim()
      .slice(0, max)
  )
}

export const isGalleryUri = (value: string): boolean =>
  value.length <= 512 && /^content:\/\/media\/[A-Za-z0-9_./-]+$/.test(value)

export const isAssetIdentifier = (value: string): boolean =>
  value.length >= 3 && value.length <= 512 && !/[\s\\?#]/.test(value)

/** A record from stored or given values, or null when it cannot be one. */
export function readSavedMedia(value: unknown): SavedMediaRecord | null {
  if (!value || typeof value !== 'object') return null
  const raw = value as Record<string, unknown>
  const platform = raw.platform
  const kind = raw.kind
  const identifier = cleanField(raw.identifier, 512)
  if (platform !== 'android' && platform !== 'ios') return null
  if (kind !== 'image' && kind !== 'video') return null
  if (!(platform === 'android' ? isGalleryUri(identifier) : isAssetIdentifier(identifier))) return null
  const savedAt = raw.savedAt
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || savedAt <= 0) return null
  const size = typeof raw.size === 'number' && Number.isFinite(raw.size) && raw.size >= 0 ? raw.size : 0
  return {
    id: cleanField(raw.id, 160) || cleanField(`${platform}:${identifier}`, 160),
    platform,
    identifier,
    kind,
    name: cleanField(raw.name, 120) || (kind === 'video' ? '任务视频' : '任务图片'),
    size,
    savedAt,
  }
}

/** The valid records, newest first, at most 100; a broken store gives none (and is left as it is). */
export function listSavedMedia(): SavedMediaRecord[] {
  let stored: unknown
  try {
    stored = JSON.parse(localStore.get(SAVED_MEDIA_KEY) ?? '[]')
  } catch {
    return []
  }
  if (!Array.isArray(stored)) return []
  return stored
    .map(readSavedMedia)
    .filter((record): record is SavedMediaRecord => record !== null)
    .sort((a, b) => b.savedAt - a.savedAt)
    .slice(0, SAVED_MEDIA_LIMIT)
}

function store(records: SavedMediaRecord[]): void {
  localStore.set(SAVED_MEDIA_KEY, JSON.stringify(records.slice(0, SAVED_MEDIA_LIMIT)))
}

export interface SavedMediaInput {
  platform: unknown
  identifier: unknown
  kind: unknown
  name?: unknown
  size?: unknown
}

/** Records a confirmed save at the top; the same gallery item saved again moves up instead of doubling. */
export function addSavedMedia(input: SavedMediaInput, now = Date.now()): SavedMediaRecord {
  const record = readSavedMedia({ ...input, id: undefined, savedAt: now })
  if (!record) throw new Error(NO_LOCATION)
  store([record, ...listSavedMedia().filter((item) => item.id !== record.id)])
  return record
}

/** Drops the record only; the gallery file is never touched. */
export function removeSavedMedia(id: unknown): void {
  const clean = cleanField(id, 160)
  store(listSavedMedia().filter((item) => item.id !== clean))
}
