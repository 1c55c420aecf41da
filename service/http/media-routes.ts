// Seeded and uploaded media on the image, media (/m/v2/...) and object-storage hosts, and on the
// service host's media proxy paths. Always answered directly: a media request is never redirected.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { MediaStore } from '../media/store.ts'
import { mediaCors, mediaPreflight } from './cors.ts'
import { bufferBody, sendFile } from './files.ts'

export function mediaKey(rest: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(rest)
  } catch {
    return null
  }
  const segments = decoded.split('/')
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return null
  return /^[\w./-]+$/.test(decoded) ? decoded : null
}

export function registerMedia(app: FastifyInstance, media: MediaStore): void {
  const serve = (req: FastifyRequest, reply: FastifyReply) => {
    mediaCors(req, reply)
    const key = mediaKey((req.params as { '*'?: string })['*'] ?? '')
    const file = key === null ? undefined : media.get(key)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return sendFile(req, reply, bufferBody(file.data, file.contentType, file.modifiedAt), {
      'cache-control': 'public, max-age=3600',
      'x-content-type-options': 'nosniff',
    })
  }
  const places: ReadonlyArray<readonly [site: string, url: string]> = [
    ['service', '/mini-media/local/*'],
    ['service', '/mini-media/oss/*'],
    ['image', '/*'],
    ['media', '/m/v2/*'],
    ['oss', '/*'],
  ]
  for (const [site, url] of places) {
    app.route({ method: ['GET', 'HEAD'], url, constraints: { site }, handler: serve })
    app.route({ method: 'OPTIONS', url, constraints: { site }, handler: mediaPreflight })
  }
}
