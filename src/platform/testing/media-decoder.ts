/*
 * Media decoding without a real decoder: each call is logged by size, type and kind, then settled
 * by the `answer` function, which a test can replace to give dimensions, an error or no reply at
 * all.
 */
import type * as MediaDecoderAdapter from '../media-decoder'
import type { DecodedMedia } from '../media-decoder'

export type DecodeAnswer = DecodedMedia | Error | 'never'

export interface DecoderFake {
  decoded: Array<{ size: number; mime: string; kind: 'image' | 'video' }>
  answer: (kind: 'image' | 'video') => DecodeAnswer
}

const shared = globalThis as { __qvoDecoderFake?: DecoderFake }
/**
 * The default answer: an image has no duration and so gets NaN, which must be tested with
 * Number.isNaN, not by equality.
 */
const whole = (kind: 'image' | 'video'): DecodedMedia => ({
  width: 720,
  height: 1280,
  duration: kind === 'video' ? 12 : NaN,
})
export const decoderFake: DecoderFake = (shared.__qvoDecoderFake ??= { decoded: [], answer: whole })

export function resetDecoderFake(): void {
  decoderFake.decoded = []
  decoderFake.answer = whole
}

export const mediaDecoderModule = {
  decodeMedia(bytes: Uint8Array<ArrayBuffer>, mime: string, kind: 'image' | 'video') {
    decoderFake.decoded.push({ size: bytes.length, mime, kind })
    const answer = decoderFake.answer(kind)
    // This promise never settles, which lets a test exercise a caller that stops waiting.
    if (answer === 'never') return new Promise<DecodedMedia>(() => undefined)
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
  },
} satisfies typeof MediaDecoderAdapter
