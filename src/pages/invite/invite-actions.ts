// The three device operations of the invitation page, one function each.
import type { Progress } from './invite-device'

export interface PosterToApps {
  png: Blob
  name: string
  title: string
  text: string
  link: string
}

export async function savePosterToGallery(png: Blob, fileName: string, onProgress: Progress): Promise<void> {
  void png
  void fileName
  void onProgress
  throw new Error('邀请海报保存失败，请稍后重试')
}

export async function sharePosterToApps(request: PosterToApps): Promise<void> {
  void request
  throw new Error('分享未完成，可保存海报后转发')
}

/**
 * A refused clipboard write rejects, and the caller has to handle it. Browsers offer
 * navigator.clipboard only in secure contexts; elsewhere the access fails, which also reaches the
 * caller as a rejection.
 */
export async function copyInviteText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text)
}
