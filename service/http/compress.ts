// Compression of what the service sends as text: the built files (compressed once per file version and
// kept) and API answers. Brotli or gzip, as the request's Accept-Encoding allows; a byte range, a binary
// type or a tiny body goes out as it is.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

export type Encoding = 'br' | 'gzip'

const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|xml)|image\/svg\+xml)/i
const MIN_BYTES = 1024

export const isCompressible = (contentType: string): boolean => COMPRESSIBLE.test(contentType)

/** The encoding to answer with: brotli before gzip, neither when refused with q=0 or not offered. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const offered = new Map<string, number>()
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean)
    offered.set(name.trim(), q === undefined ? 1 : Number(q))
  }
  const allowed = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (allowed('br')) return 'br'
  if (allowed('gzip')) return 'gzip'
  return null
}

export function compress(data: Buffer, encoding: Encoding, quality: 'best' | 'fast'): Buffer {
  if (encoding === 'gzip') return gzipSync(data, { level: quality === 'best' ? 9 : 6 })
  return brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality === 'best' ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  })
}

const fileCache = new Map<string, Buffer>()

/** A built file's compressed bytes, made once per path, version and encoding. */
export function compressedFile(key: string, encoding: Encoding, read: () => Buffer): Buffer {
  const cacheKey = `${encoding}:${key}`
  let cached = fileCache.get(cacheKey)
  if (!cached) {
    cached = compress(read(), encoding, 'best')
    fileCache.set(cacheKey, cached)
  }
  return cached
}

export const worthCompressing = (size: number, contentType: string): boolean =>
  size >= MIN_BYTES && isCompressible(contentType)

/** API answers: compressed on the way out when they are large enough and the client takes it. */
export function registerAnswerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || reply.hasHeader('content-encoding')) return payload
    const contentType = String(reply.getHeader('content-type') ?? '')
    if (!worthCompressing(Buffer.byteLength(payload), contentType)) return payload
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    reply.header('vary', 'Accept-Encoding')
    if (!encoding) return payload
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return compress(Buffer.from(payload), encoding, 'fast')
  })
}
