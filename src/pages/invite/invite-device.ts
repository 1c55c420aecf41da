// Saving, forwarding and copying from the invitation page: the phone build goes through the media
// module (gallery, share sheet, clipboard); the web build uses the browser's download and share.
import { copyText, savePoster, sharePoster } from '@/device/media'
import { isNativeApp } from '@/platform/secure-store'

export type Progress = (text: string) => void

export interface PosterShareRequest {
  png: Blob
  name: string
  title: string
  text: string
  link: string
}

/** Starts a browser download of the picture under the given file name. */
export function downloadPicture(png: Blob, fileName: string): void {
  const url = URL.createObjectURL(png)
  const anchor = document.createElement('a')
  anchor.href = url
  anchor.download = fileName
  anchor.rel = 'noopener'
  document.body.append(anchor)
  anchor.click()
  anchor.remove()
  // the download has taken the data once the click has been handled
  setTimeout(() => URL.revokeObjectURL(url), 0)
}

/** 'shared' when a share sheet opened, 'unavailable' when the browser has none. */
export async function webSharePoster(request: PosterShareRequest): Promise<'shared' | 'unavailable'> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'unavailable'
  const base = { title: request.title, text: request.text, url: request.link }
  const file = new File([request.png], `${request.name}.png`, { type: 'image/png' })
  const withFile = { ...base, files: [file] }
  const acceptsFiles = typeof navigator.canShare === 'function' && navigator.canShare(withFile)
  await navigator.share(acceptsFiles ? withFile : base)
  return 'shared'
}

export const nativeBuild = (): boolean => isNativeApp

/** Phone build: into the system gallery, once per picture, with progress texts. */
export async function savePosterToGallery(png: Blob, fileName: string, onProgress: Progress): Promise<void> {
  await savePoster(png, fileName, onProgress)
}

/** Phone build: the system share sheet with the picture as a file. */
export function sharePosterToApps(request: PosterShareRequest): Promise<void> {
  return sharePoster({
    blob: request.png,
    fileName: request.name,
    title: request.title,
    text: request.text,
    url: request.link,
  })
}

export const copyInviteText = (text: string): Promise<void> => copyText(text)
