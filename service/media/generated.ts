// Sample media of a chosen size, built from the real samples: a picture or a short video padded to the
// size asked for (a JPEG or PNG decodes with bytes after its end; an MP4 takes a trailing `free` box),
// so downloads of 15 or 40 MB behave like real files without shipping them.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { MediaFile } from './store.ts'

const FILES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'files')
const SOURCES: Record<string, { file: string; contentType: string }> = {
  jpg: { file: 'cover-1.jpg', contentType: 'image/jpeg' },
  png: { file: 'material-1.png', contentType: 'image/png' },
  mp4: { file: 'clip-1.mp4', contentType: 'video/mp4' },
}
export const GENERATED_MAX_BYTES = 100 * 1048576
const LOADED_AT = Date.now()
const cache = new Map<string, MediaFile>()

function padded(source: Buffer, size: number, extension: string): Buffer {
  const data = Buffer.alloc(size)
  source.copy(data)
  if (extension === 'mp4') {
    // the rest of the file is one `free` box, which players skip
    data.writeUInt32BE(size - source.length, source.length)
    data.write('free', source.length + 4, 'latin1')
  }
  return data
}

/** `sized/{bytes}.{jpg|png|mp4}`: the sample padded to exactly that many bytes; undefined otherwise. */
export function generatedMedia(key: string): MediaFile | undefined {
  const match = /^sized\/(\d{1,9})\.(jpg|png|mp4)$/.exec(key)
  if (!match) return undefined
  const size = Number(match[1])
  const extension = match[2]!
  const source = SOURCES[extension]!
  const original = readFileSync(join(FILES_DIR, source.file))
  const minimum = original.length + (extension === 'mp4' ? 8 : 0)
  if (size < minimum || size > GENERATED_MAX_BYTES) return undefined
  const cached = cache.get(key)
  if (cached) return cached
  // keep only the latest few large files in memory
  if (cache.size >= 4) cache.delete(cache.keys().next().value!)
  const file = {
    data: padded(original, size, extension),
    contentType: source.contentType,
    modifiedAt: LOADED_AT,
  }
  cache.set(key, file)
  return file
}
