// A behaving stand-in of the gallery plugin: a journal per operation key (none → processing → saved or
// failed; an interrupted save is left unknown by `restartGallery`), gallery items with content addresses,
// and a kill switch that ends the app between two steps of a save.
import type * as GalleryAdapter from '../gallery'
import type { GalleryAnswer, GallerySaveRequest, GallerySaveState, MediaKind } from '../gallery'
import { CACHE_DIRECTORY, cacheNameOf, filesFake } from './files'

export type JournalState = 'processing' | 'saved' | 'failed' | 'unknown'

export interface JournalEntry {
  operationId: string
  state: JournalState
  result?: GalleryAnswer
}

export interface GalleryItem {
  uri: string
  operationKey: string
  kind: MediaKind
  fileName: string
  size: number
}

/** Where a save dies: before the journal entry, after it, after the gallery write, after the confirmation. */
export type KillPoint = 'before-journal' | 'after-journal' | 'after-write' | 'after-confirm'

export interface GalleryFake {
  journal: Map<string, JournalEntry>
  items: GalleryItem[]
  granted: boolean
  /** The next save dies here (once). */
  kill: KillPoint | null
  /** The next save fails in the native code, leaving a failed entry. */
  failSave: string | null
  /** Files that downloadVideo can fetch, by address; anything else fails with MEDIA_NETWORK. */
  videos: Map<string, { size: number; mime: string; extension: string }>
  /** Replace the answer of a method (malformed answers, hangs). */
  override: Partial<
    Record<'querySave' | 'save' | 'downloadVideo' | 'open' | 'requestSavePermission', () => unknown>
  >
  opened: string[]
  saves: GallerySaveRequest[]
  /** Per save: the state of the journal entry it retried (null when it retried none or a stale one). */
  retried: Array<JournalState | null>
  queries: string[]
  downloads: string[]
}

/** What a killed save rejects with: the app is gone, nobody reads this message. */
export class AppKilled extends Error {
  constructor() {
    super('app killed')
  }
}

const shared = globalThis as { __qvoGalleryFake?: GalleryFake }
const fresh = (): GalleryFake => ({
  journal: new Map(),
  items: [],
  granted: true,
  kill: null,
  failSave: null,
  videos: new Map(),
  override: {},
  opened: [],
  saves: [],
  retried: [],
  queries: [],
  downloads: [],
})

export const galleryFake: GalleryFake = (shared.__qvoGalleryFake ??= fresh())

export function resetGalleryFake(): void {
  Object.assign(galleryFake, fresh())
}

/** The app starts again: the native side finds its unfinished saves and marks them unknown. */
export function restartGallery(): void {
  for (const entry of galleryFake.journal.values()) if (entry.state === 'processing') entry.state = 'unknown'
}

let serial = 0
const uuid = () => crypto.randomUUID()

function takeKill(point: KillPoint): void {
  if (galleryFake.kill !== point) return
  galleryFake.kill = null
  throw new AppKilled()
}

async function save(request: GallerySaveRequest): Promise<GalleryAnswer> {
  galleryFake.saves.push(request)
  if (galleryFake.override.save) return galleryFake.override.save() as GalleryAnswer
  const previous = galleryFake.journal.get(request.operationKey)
  const retried = request.retryOf !== undefined && previous?.operationId === request.retryOf
  galleryFake.retried.push(retried ? previous.state : null)
  takeKill('before-journal')
  const entry: JournalEntry = { operationId: uuid(), state: 'processing' }
  galleryFake.journal.set(request.operationKey, entry)
  takeKill('after-journal')
  const data = filesFake.files.get(cacheNameOf(request.path) ?? '')
  if (data === undefined || galleryFake.failSave) {
    entry.state = 'failed'
    const message = galleryFake.failSave ?? 'source file missing'
    galleryFake.failSave = null
    throw new Error(message)
  }
  const size = Math.floor((data.length * 3) / 4) - (data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0)
  serial += 1
  const uri = `content://media/external/${request.kind === 'video' ? 'video' : 'images'}/media/${1000 + serial}`
  galleryFake.items.push({
    uri,
    operationKey: request.operationKey,
    kind: request.kind,
    fileName: request.fileName,
    size,
  })
  takeKill('after-write')
  const result: GalleryAnswer = {
    saved: true,
    uri,
    size,
    displayName: `${request.fileName}.${request.extension}`,
    relativePath: 'Pictures/Quenvo',
    operationId: entry.operationId,
  }
  entry.state = 'saved'
  entry.result = result
  takeKill('after-confirm')
  return { ...result }
}

export const galleryModule = {
  gallery: {
    async requestSavePermission() {
      if (galleryFake.override.requestSavePermission)
        return galleryFake.override.requestSavePermission() as { granted?: unknown }
      return { granted: galleryFake.granted }
    },
    async querySave(operationKey: string): Promise<GallerySaveState> {
      galleryFake.queries.push(operationKey)
      if (galleryFake.override.querySave) return galleryFake.override.querySave() as GallerySaveState
      const entry = galleryFake.journal.get(operationKey)
      if (!entry) return { state: 'none' }
      return {
        state: entry.state,
        operationId: entry.operationId,
        ...(entry.result ? { result: { ...entry.result } } : {}),
      }
    },
    save,
    async downloadVideo(url: string) {
      galleryFake.downloads.push(url)
      if (galleryFake.override.downloadVideo) return galleryFake.override.downloadVideo() as GalleryAnswer
      const video = galleryFake.videos.get(url)
      if (!video) throw Object.assign(new Error('network unreachable'), { code: 'MEDIA_NETWORK' })
      serial += 1
      const cachePath = `qvo-video-${serial}-fake.${video.extension}`
      // the native side keeps the bytes in its own file; a short stand-in of the right length
      filesFake.files.set(cachePath, 'A'.repeat(Math.ceil(video.size / 3) * 4))
      return {
        cachePath,
        path: CACHE_DIRECTORY + cachePath,
        size: video.size,
        mime: video.mime,
        extension: video.extension,
        kind: 'video',
      }
    },
    async open(uri: string) {
      if (galleryFake.override.open) return galleryFake.override.open() as { opened?: unknown }
      galleryFake.opened.push(uri)
      return { opened: galleryFake.items.some((item) => item.uri === uri) }
    },
  },
} satisfies typeof GalleryAdapter
