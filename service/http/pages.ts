// The built app: dist/h5 under /h5/ and dist/app under /app/ on the service host, and dist/h5 at the root
// of https://localhost, where the phone shell serves its bundled copy.
import { readFileSync, realpathSync, statSync } from 'node:fs'
import { extname, join, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { pageSecurityHeaders } from '../security-headers.ts'
import { chooseEncoding, compressedFile, worthCompressing } from './compress.ts'
import { bufferBody, contentTypeFor, diskBody, fileUnder, sendFile } from './files.ts'
import { PACKAGE_PATH, sendStandInPackage } from './stand-in-package.ts'

type Kind = 'h5' | 'app'

const isDirectory = (path: string): boolean => {
  try {
    return statSync(path).isDirectory()
  } catch {
    return false
  }
}

// `/h5` -> `/h5/`, `/app/privacy` -> `/app/privacy/`, with the query kept. Leading slashes collapse to
// one: `//assets/` would name the host `assets` to a browser.
const withSlash = (req: FastifyRequest, reply: FastifyReply) => {
  const [pathname = '', query] = req.url.split('?', 2)
  const path = pathname.replace(/^\/+/, '/')
  return reply.redirect(`${path}/${query === undefined ? '' : `?${query}`}`, 301)
}

// The file itself, links followed, when it still lies under the (equally resolved) root; else null.
function realUnder(root: string, path: string): string | null {
  try {
    const realRoot = realpathSync(root)
    const real = realpathSync(path)
    return real === realRoot || real.startsWith(realRoot + sep) ? real : null
  } catch {
    return null
  }
}

function serveBuilt(root: string, kind: Kind) {
  return (req: FastifyRequest, reply: FastifyReply) => {
    const rest = (req.params as { '*'?: string })['*'] ?? ''
    const named = fileUnder(root, rest)
    if (named === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    const wantsIndex = rest === '' || rest.endsWith('/')
    const file = wantsIndex ? join(named, 'index.html') : named
    // a link inside the build may not lead out of it; a missing file gets the 404 below
    const real = realUnder(root, file)
    if (!wantsIndex && real !== null && isDirectory(real)) return withSlash(req, reply)
    const body = real === null ? null : diskBody(real, contentTypeFor(extname(file)))
    if (!body) {
      const hint = isDirectory(root) ? 'Not found' : `Not built yet: run npm run build (missing ${root})`
      return reply.code(404).type('text/plain; charset=utf-8').send(hint)
    }
    // The bundler names every file under assets/ by its content, so a name never changes its bytes.
    const headers: Record<string, string> = {
      'cache-control': rest.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    }
    if (body.contentType.startsWith('text/html')) Object.assign(headers, pageSecurityHeaders(kind, file))
    if (!worthCompressing(body.size, body.contentType) || real === null)
      return sendFile(req, reply, body, headers)
    headers.vary = 'Accept-Encoding'
    const encoding = req.headers.range ? null : chooseEncoding(req.headers['accept-encoding'])
    if (!encoding) return sendFile(req, reply, body, headers)
    const data = compressedFile(`${real}:${body.modifiedAt}:${body.size}`, encoding, () => readFileSync(real))
    headers['content-encoding'] = encoding
    return sendFile(req, reply, bufferBody(data, body.contentType, body.modifiedAt), headers)
  }
}

export function registerPages(app: FastifyInstance, distDir: string): void {
  const h5 = serveBuilt(join(distDir, 'h5'), 'h5')
  const site = serveBuilt(join(distDir, 'app'), 'app')
  const service = { site: 'service' }
  const read = ['GET', 'HEAD'] as const
  app.route({
    method: [...read],
    url: '/',
    constraints: service,
    handler: (_req, reply) => reply.redirect('/h5/'),
  })
  app.route({ method: [...read], url: '/h5', constraints: service, handler: withSlash })
  app.route({ method: [...read], url: '/h5/*', constraints: service, handler: h5 })
  app.route({ method: [...read], url: '/app', constraints: service, handler: withSlash })
  app.route({ method: [...read], url: '/app/*', constraints: service, handler: site })
  const builtPackage = join(distDir, PACKAGE_PATH.slice(1))
  app.route({
    method: [...read],
    url: PACKAGE_PATH,
    constraints: service,
    handler: (req, reply) => {
      const real = realUnder(join(distDir, 'app'), builtPackage)
      const built = real === null ? null : diskBody(real, contentTypeFor('.apk'))
      return built
        ? sendFile(req, reply, built, { 'cache-control': 'no-cache' })
        : sendStandInPackage(req, reply)
    },
  })
  app.route({ method: [...read], url: '/*', constraints: { site: 'shell' }, handler: h5 })
}
