// Answering file requests: content types, byte ranges, HEAD, and safe mapping of URL paths to files.
import { createReadStream, statSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import type { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.apk': 'application/vnd.android.package-archive',
}

export const contentTypeFor = (extension: string): string =>
  TYPES[extension.toLowerCase()] ?? 'application/octet-stream'

/**
 * Positions are inclusive. Null means send the whole file, while 'unsatisfiable' becomes a 416 in
 * sendFile.
 */
export type RangeAnswer = { start: number; end: number } | 'unsatisfiable' | null

// One `bytes=` range (first-last, first-, or -suffix). Anything else is ignored and the whole file is sent,
// which a client must accept; a well-formed range that misses the file is unsatisfiable.
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (!header) return null
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match) return null
  const [, first = '', last = ''] = match
  if (first === '' && last === '') return null
  if (first === '') {
    // A suffix counts back from the end: -10 of 100 bytes gives 90-99, and -500 is cut to 0-99.
    const suffix = Number(last)
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(first)
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1)
  // Compares the number as sent, not the clamped end. For 150-200 of 100 bytes the clamped end is
  // 99, which would look reversed and be ignored instead of reaching the unsatisfiable case below.
  if (last !== '' && Number(last) < start) return null
  if (start >= size) return 'unsatisfiable'
  return { start, end }
}

export interface FileBody {
  size: number
  contentType: string
  modifiedAt: number
  // inclusive byte positions
  read(start: number, end: number): Buffer | Readable
}

export function bufferBody(data: Buffer, contentType: string, modifiedAt: number): FileBody {
  // subarray excludes its end, hence the + 1. The result is a view on data, not a copy, so data
  // must not change while it is being sent.
  return { size: data.length, contentType, modifiedAt, read: (start, end) => data.subarray(start, end + 1) }
}

export function diskBody(path: string, contentType: string): FileBody | null {
  try {
    const stat = statSync(path)
    if (!stat.isFile()) return null
    return {
      size: stat.size,
      contentType,
      modifiedAt: stat.mtimeMs,
      // createReadStream includes its end position, so nothing is added here. The file is opened
      // only when read is called, which a HEAD request never does.
      read: (start, end) => createReadStream(path, { start, end }),
    }
  } catch {
    return null
  }
}

export function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  body: FileBody,
  headers: Record<string, string> = {},
): FastifyReply {
  // The caller's headers go first, so the ones set below win where names clash.
  reply.headers(headers)
  reply.header('content-type', body.contentType)
  reply.header('accept-ranges', 'bytes')
  reply.header('last-modified', new Date(body.modifiedAt).toUTCString())
  const range = parseRange(req.headers.range, body.size)
  if (range === 'unsatisfiable') {
    // Tells the client the real size so it can ask again; the content type goes because no body
    // follows.
    reply.header('content-range', `bytes */${body.size}`)
    reply.removeHeader('content-type')
    return reply.code(416).send()
  }
  // For an empty file end is -1. The length is then 0 and the reply ends before read could be
  // called with that position.
  const { start, end } = range ?? { start: 0, end: body.size - 1 }
  if (range) {
    reply.code(206)
    reply.header('content-range', `bytes ${start}-${end}/${body.size}`)
  }
  const length = body.size === 0 ? 0 : end - start + 1
  reply.header('content-length', String(length))
  // HEAD leaves here with the same status and headers as a GET, content-length included.
  if (req.method === 'HEAD' || length === 0) return reply.send()
  return reply.send(body.read(start, end))
}

// Maps the rest of a URL path to a file under root, or null when it would leave root or is not a plain path.
export function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    // Decoded before the checks, so that %2F and %2e%2e are judged as the characters they become.
    // A malformed escape throws and gives null.
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  // Node's file calls throw on a NUL, and a backslash separates folders on Windows, where it would
  // slip past the split on '/'.
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  // Empty segments are dropped, so doubled or trailing slashes do no harm and an empty path gives
  // root itself.
  const segments = decoded.split('/').filter((segment) => segment !== '')
  if (segments.some((segment) => segment === '..' || segment === '.')) return null
  const base = resolve(root)
  const target = resolve(join(base, ...segments))
  // The separator matters: without it /srv/h5-old would count as inside /srv/h5.
  return target === base || target.startsWith(base + sep) ? target : null
}
