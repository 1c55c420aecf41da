// The app's own gallery plugin. Its native side (journal, gallery writing, video download) lives in the
// shell; this is the typed bridge to it. Answers are typed loosely on purpose: the device layer checks
// every field before it trusts one.
import { registerPlugin } from '@capacitor/core'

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

const QvoGallery = registerPlugin<QvoGalleryPlugin>('QvoGallery')

export const gallery = {
  requestSavePermission: () => QvoGallery.requestSavePermission(),
  querySave: (operationKey: string) => QvoGallery.querySave({ operationKey }),
  save: (request: GallerySaveRequest) => QvoGallery.save(request),
  /** Rejects with an error whose `code` is `MEDIA_NETWORK` when the network failed. */
  downloadVideo: (url: string) => QvoGallery.downloadVideo({ url }),
  open: (uri: string) => QvoGallery.open({ uri }),
}
