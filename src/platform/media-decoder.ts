// The page's own picture and video decoders, used to prove that downloaded bytes are a whole medium.
export interface DecodedMedia {
  width: number
  height: number
  /** Seconds; NaN for pictures. */
  duration: number
}

/** Loads the bytes into an image or a video element (metadata only); rejects on a decoder error. */
export function decodeMedia(
  bytes: Uint8Array<ArrayBuffer>,
  mime: string,
  kind: 'image' | 'video',
): Promise<DecodedMedia> {
  const address = URL.createObjectURL(new Blob([bytes], { type: mime }))
  return new Promise<DecodedMedia>((resolve, reject) => {
    if (kind === 'image') {
      const image = new Image()
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, duration: NaN })
      image.onerror = () => reject(new Error('decode failed'))
      image.src = address
      return
    }
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () =>
      resolve({ width: video.videoWidth, height: video.videoHeight, duration: video.duration })
    video.onerror = () => reject(new Error('decode failed'))
    video.src = address
  }).finally(() => URL.revokeObjectURL(address))
}
