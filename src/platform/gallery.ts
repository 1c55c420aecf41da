// The app's own gallery plugin. Its native side (journal, gallery writing, video download) lives in the
// shell; this is the typed bridge to it. Answers are typed loosely on purpose: the device layer checks
// every field before it trusts one.
import { loadOnce } from '@/lib/load-once'

export type MediaKind = 'image' | 'video'

export interface GallerySaveRequest {
  /** The file's `file:///` address in the app's cache directory. */
  path: string
  kind: MediaKind
  mime: string
  extension: string
  /** Without extension. */
  fileName: string
  operationKey: string
  retryOf?: string
}

/** `save`'s answer and the `result` of a `saved` journal entry, as the plugin gave it. */
export type GalleryAnswer = Record<string, unknown>

export interface GallerySaveState {
  state?: unknown
  operationId?: unknown
  result?: unknown
}

interface QvoGalleryPlugin {
  requestSavePermission(): Promise<{ granted?: unknown }>
  querySave(options: { operationKey: string }): Promise<GallerySaveState>
  save(options: GallerySaveRequest): Promise<GalleryAnswer>
  downloadVideo(options: { url: string }): Promise<GalleryAnswer>
  open(options: { uri: string }): Promise<{ opened?: unknown }>
}

// registered on first use, inside an object: the plugin itself must not resolve a promise
const plugin = loadOnce(async () => ({
  QvoGallery: (await import('@capacitor/core')).registerPlugin<QvoGalleryPlugin>('QvoGallery'),
}))

export const gallery = {
  requestSavePermission: async () => (await plugin()).QvoGallery.requestSavePermission(),
  querySave: async (operationKey: string) => (await plugin()).QvoGallery.querySave({ operationKey }),
  save: async (request: GallerySaveRequest) => (await plugin()).QvoGallery.save(request),
  /** Rejects with an error whose `code` is `MEDIA_NETWORK` when the network failed. */
  downloadVideo: async (url: string) => (await plugin()).QvoGallery.downloadVideo({ url }),
  open: async (uri: string) => (await plugin()).QvoGallery.open({ uri }),
}
