// Seeded and uploaded media on the image, media (/m/v2/...) and object-storage hosts, and on the
// service host's media proxy paths. A media request is never redirected, except on the fault paths that
// tests use to see how a client copes:
//   fault/503/{key}       503 on the image and media hosts (the primary lines), served on the others
//   fault/redirect/{key}  302 to a foreign host
//   fault/slow/{ms}/{key} answered after ms milliseconds (at most 30000)
// `sized/{bytes}.{jpg|png|mp4}` is a sample of exactly that size (see media/generated.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { generatedMedia } from '../media/generated.ts'
import type { MediaStore } from '../media/store.ts'
import { mediaCors, mediaPreflight } from './cors.ts'
import { bufferBody, sendFile } from './files.ts'
import type { Site } from './sites.ts'

export const FOREIGN_MEDIA_ORIGIN = 'https://media.quenvo-mirror.example'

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

type Fault = { kind: 'none' } | { kind: '503' | 'redirect' } | { kind: 'slow'; ms: number }

function splitFault(key: string): { fault: Fault; key: string } {
  const match = /^fault\/(?:(503|redirect)|slow\/(\d{1,5}))\/(.+)$/.exec(key)
  if (!match) return { fault: { kind: 'none' }, key }
  const rest = match[3]!
  if (match[2] !== undefined)
    return { fault: { kind: 'slow', ms: Math.min(30000, Number(match[2])) }, key: rest }
  return { fault: { kind: match[1] as '503' | 'redirect' }, key: rest }
}

export function registerMedia(app: FastifyInstance, media: MediaStore): void {
  const serve = (site: Site) => async (req: FastifyRequest, reply: FastifyReply) => {
    mediaCors(req, reply)
    const rawKey = mediaKey((req.params as { '*'?: string })['*'] ?? '')
    const { fault, key } = splitFault(rawKey ?? '')
    if (fault.kind === '503' && (site === 'image' || site === 'media')) {
      return reply.code(503).type('text/plain; charset=utf-8').send('Service unavailable')
    }
    if (fault.kind === 'redirect') {
      return reply.code(302).header('location', `${FOREIGN_MEDIA_ORIGIN}/m/v2/${key}`).send()
    }
    if (fault.kind === 'slow') await new Promise((resolve) => setTimeout(resolve, fault.ms))
    const file = rawKey === null ? undefined : (media.get(key) ?? generatedMedia(key))
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return sendFile(req, reply, bufferBody(file.data, file.contentType, file.modifiedAt), {
      'cache-control': 'public, max-age=3600',
      'x-content-type-options': 'nosniff',
    })
  }
  // The service host's local proxy mirrors the media host: /mini-media/local/m/v2/{key} = /m/v2/{key}.
  const places: ReadonlyArray<readonly [site: Site, url: string]> = [
    ['service', '/mini-media/local/m/v2/*'],
    ['service', '/mini-media/local/*'],
    ['service', '/mini-media/oss/*'],
    ['image', '/*'],
    ['media', '/m/v2/*'],
    ['oss', '/*'],
  ]
  for (const [site, url] of places) {
    app.route({ method: ['GET', 'HEAD'], url, constraints: { site }, handler: serve(site) })
    app.route({ method: 'OPTIONS', url, constraints: { site }, handler: mediaPreflight })
  }
}
