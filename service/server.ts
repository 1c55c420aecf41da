// The local Quenvo service: one HTTPS server (HTTP/2 and HTTP/1.1) answering the service host, the phone
// shell's localhost, and the image, media and object-storage hosts, told apart by the host each request names.
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import multipart from '@fastify/multipart'
import type { AddressInfo } from 'node:net'
import { createApiHandler } from './api/dispatch.ts'
import { envelope } from './api/envelope.ts'
import { Faults } from './api/faults.ts'
import { registry as defaultRegistry } from './api/registry.ts'
import type { Action, Clock, ServiceEnv } from './api/types.ts'
import { loadCertificate, type Certificate } from './cert.ts'
import { DEFAULT_DATA_DIR, DEFAULT_DIST_DIR, hstsMaxAge, TIMEOUTS, UPLOAD_LIMIT_BYTES } from './config.ts'
import { isBusyError, SERVICE_BUSY_TIMEOUT_MS, setBusyTimeout } from './db/index.ts'
import { openEnv } from './env.ts'
import { apiCors, apiPreflight } from './http/cors.ts'
import { registerDevRoutes } from './http/dev-routes.ts'
import { registerMedia } from './http/media-routes.ts'
import { registerPages } from './http/pages.ts'
import { prepareDecoy } from './domain/passwords.ts'
import { registerPublicPort } from './http/public-port.ts'
import { registerAnswerCompression } from './http/compress.ts'
import { hostName, requestHost, siteConstraint } from './http/sites.ts'
import { createTlsServer } from './http/protocols.ts'
import { holdRunLock } from './run-lock.ts'
import { hstsHeader } from './security-headers.ts'

export interface ServiceOptions {
  memory?: boolean
  port?: number
  dataDir?: string
  distDir?: string
  quiet?: boolean
  clock?: Clock
  // listen address; `localhost` takes both loopback families
  host?: string
  /** The port that a person's browser uses, when the build's hosts carry it (not 443). */
  publicPort?: number
  timeouts?: Partial<typeof TIMEOUTS>
}

export interface Service {
  app: FastifyInstance
  env: ServiceEnv
  faults: Faults
  close(): Promise<void>
}

const isApi = (url: string) => url.startsWith('/api.php/')

function badRequest(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (!isApi(req.url)) return reply.code(400).type('text/plain; charset=utf-8').send('Bad request')
  apiCors(req, reply)
  return reply.code(400).send(envelope({ status: 0, msg: '请求格式错误', data: null }))
}

// Builds the service without listening (tests call `app.inject`); `tls` null gives plain HTTP.
export async function createService(
  opts: ServiceOptions & { tls?: Certificate | null; registry?: Map<string, Action> } = {},
): Promise<Service> {
  const dataDir = opts.dataDir ?? DEFAULT_DATA_DIR
  const quiet = opts.quiet ?? false
  const env = await openEnv({ memory: opts.memory, dataDir, clock: opts.clock, quiet })
  const { db } = env
  setBusyTimeout(db, SERVICE_BUSY_TIMEOUT_MS)
  await prepareDecoy()
  // `npm run service -- reset` refuses while this runs
  const releaseRunLock = opts.memory ? () => {} : holdRunLock(dataDir)
  const faults = new Faults()
  const tls = opts.tls === undefined ? await loadCertificate(opts.memory ? null : dataDir) : opts.tls

  const timeouts = { ...TIMEOUTS, ...opts.timeouts }
  const options: FastifyServerOptions & { http?: Record<string, unknown> } = {
    logger: false,
    forceCloseConnections: true,
    routerOptions: { constraints: { site: siteConstraint } },
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      // Node looks for overdue requests at this interval; a short time-out needs a short one.
      connectionsCheckingInterval: Math.min(1000, timeouts.requestMs / 4),
    },
    // A broken escape in a path gets the envelope (API) or a plain text, never the framework's JSON.
    frameworkErrors: (_error, req, reply) =>
      badRequest(req as FastifyRequest, reply as unknown as FastifyReply),
  }
  // HTTP/2 with an HTTP/1.1 fallback over TLS (http/protocols.ts); plain HTTP/1.1 without a certificate
  // (Fastify's handler takes the requests of both protocols; its types know one server kind at a time)
  if (tls) options.serverFactory = (handler) => createTlsServer(tls, timeouts, handler as never) as never
  // every route here takes the requests of both protocols alike
  const app = Fastify(options) as unknown as FastifyInstance

  const jsonParser = app.getDefaultJsonParser('remove', 'remove')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (String(body).trim() === '') return done(null, {})
    jsonParser(req, String(body), done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 10, fields: 100 } })

  // Every answer: no content sniffing; API answers are never stored; real hosts pin HTTPS.
  const hsts = hstsMaxAge()
  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    if (isApi(req.url)) reply.header('cache-control', 'no-store')
    const pin = hstsHeader(hostName(requestHost(req)), hsts)
    if (pin) reply.header('strict-transport-security', pin)
  })

  app.setErrorHandler((error: FastifyError, req, reply) => {
    // another process holds the database's write lock: answer at once instead of freezing
    const busy = isBusyError(error)
    const status = busy
      ? 503
      : error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500
    if (status === 500 && !quiet) console.error(`${req.method} ${req.url.split('?')[0]} failed:`, error)
    if (!isApi(req.url)) {
      const text = busy ? 'busy, try again' : status === 500 ? 'internal error' : error.message
      return reply.code(status).send({ error: text })
    }
    apiCors(req, reply)
    const msg = busy
      ? '服务繁忙，请稍后重试'
      : status === 500
        ? '服务器内部错误'
        : status === 413
          ? '请求内容过大'
          : '请求格式错误'
    return reply.code(status).send(envelope({ status: 0, msg, data: null }))
  })
  app.setNotFoundHandler((req, reply) => {
    if (!isApi(req.url)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    apiCors(req, reply)
    return reply.code(404).send(envelope({ status: 0, msg: '接口不存在', data: null }))
  })

  if (opts.publicPort && opts.publicPort !== 443) registerPublicPort(app, opts.publicPort)
  // after the port rewrite, which edits the text
  registerAnswerCompression(app)
  const service = { site: 'service' }
  app.route({
    method: ['GET', 'POST'],
    url: '/api.php/index/:controller/:action',
    constraints: service,
    // HEAD would run a GET handler: nothing here is answered to HEAD
    exposeHeadRoute: false,
    handler: createApiHandler(env, opts.registry ?? defaultRegistry, faults),
  })
  app.route({ method: 'OPTIONS', url: '/api.php/*', constraints: service, handler: apiPreflight })
  registerPages(app, opts.distDir ?? DEFAULT_DIST_DIR)
  registerMedia(app, env.media)
  registerDevRoutes(app, env, faults)
  await app.ready()

  return {
    app,
    env,
    faults,
    async close() {
      await app.close()
      db.close()
      releaseRunLock()
    },
  }
}

// Starts the HTTPS service; port 0 (the default) takes a free port.
export async function startService(
  opts: ServiceOptions = {},
): Promise<{ port: number; close(): Promise<void> }> {
  const service = await createService(opts)
  try {
    await service.app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' })
  } catch (error) {
    await service.close()
    throw error
  }
  const address = service.app.server.address() as AddressInfo
  return { port: address.port, close: () => service.close() }
}
