// The TLS port speaks HTTP/2 and, for clients that do not offer it in ALPN, HTTP/1.1, as the production web
// server does. Both get the same time-outs: a request must arrive in time, a connection with nothing moving
// closes, and so does one kept open with nothing asked; close() ends every connection at once.
import type { IncomingMessage, ServerResponse } from 'node:http'
import {
  constants,
  createSecureServer,
  type Http2SecureServer,
  type Http2ServerRequest,
  type Http2ServerResponse,
  type Http2Session,
} from 'node:http2'
import type { Socket } from 'node:net'
import type { Certificate } from '../cert.ts'
import type { TIMEOUTS } from '../config.ts'

export type Timeouts = typeof TIMEOUTS

// Node's HTTP/1.1 limit for a request's headers; HTTP/2 streams get the same
export const MAX_HEADER_BYTES = 16 * 1024
export const MAX_CONCURRENT_STREAMS = 100

type Handler = (req: IncomingMessage | Http2ServerRequest, res: ServerResponse | Http2ServerResponse) => void

export interface TlsServer extends Http2SecureServer {
  /** Ends every HTTP/1.1 connection and HTTP/2 session, busy or not (Fastify calls it on close). */
  closeAllConnections(): void
}

// HTTP/2 counts 32 bytes per field beside its name and value. The session holds to MAX_HEADER_BYTES only
// once the client has acknowledged the service's settings, so the first requests are measured here.
function headerListSize(raw: string[]): number {
  let size = 0
  for (const text of raw) size += text.length
  return size + (raw.length / 2) * 32
}

// The remote side of an HTTP/2 stream has sent all of its request.
const REQUEST_IN = new Set([
  constants.NGHTTP2_STREAM_STATE_HALF_CLOSED_REMOTE,
  constants.NGHTTP2_STREAM_STATE_CLOSED,
])

// A request on an HTTP/2 stream that is still arriving when the time is up gets 408 (when nothing is sent
// yet) and its stream ends; the session's other streams go on.
function limitRequestTime(req: Http2ServerRequest, res: Http2ServerResponse, ms: number): void {
  const { stream } = req
  const timer = setTimeout(() => {
    if (stream.destroyed || REQUEST_IN.has(stream.state.state ?? -1)) return
    if (!res.headersSent) {
      res.writeHead(408, { 'content-type': 'text/plain; charset=utf-8' })
      res.end('Request timeout')
    }
    stream.close(constants.NGHTTP2_NO_ERROR)
  }, ms)
  timer.unref()
  stream.once('close', () => clearTimeout(timer))
}

// A session with no open stream is closed (GOAWAY) after the kept-alive time, as an idle HTTP/1.1
// connection is; this also ends one that never completes its first request's headers.
function closeWhenIdle(session: Http2Session, ms: number): void {
  let open = 0
  let timer: NodeJS.Timeout | undefined
  const rest = () => {
    timer = setTimeout(() => session.close(), ms)
    timer.unref()
  }
  rest()
  session.on('stream', (stream) => {
    open += 1
    clearTimeout(timer)
    stream.once('close', () => {
      open -= 1
      if (open === 0 && !session.closed && !session.destroyed) rest()
    })
  })
  session.once('close', () => clearTimeout(timer))
}

export function createTlsServer(tls: Certificate, timeouts: Timeouts, handler: Handler): TlsServer {
  const server = createSecureServer(
    {
      key: tls.key,
      cert: tls.cert,
      allowHTTP1: true,
      // a client that does not finish its TLS handshake is cut off like one that does not finish its headers
      handshakeTimeout: timeouts.headersMs,
      settings: { maxHeaderListSize: MAX_HEADER_BYTES, maxConcurrentStreams: MAX_CONCURRENT_STREAMS },
    },
    (req, res) => {
      if (req.httpVersionMajor === 2) {
        if (headerListSize(req.rawHeaders) > MAX_HEADER_BYTES) {
          res.writeHead(431, { 'content-type': 'text/plain; charset=utf-8' })
          return void res.end('Request header fields too large')
        }
        limitRequestTime(req, res, timeouts.requestMs)
      }
      handler(req, res)
    },
  ) as TlsServer
  // Node runs its HTTP/1.1 checks on the fallback connections from these (read when listening starts)
  Object.assign(server, {
    headersTimeout: timeouts.headersMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node looks for overdue requests at this interval; a short time-out needs a short one.
    connectionsCheckingInterval: Math.min(1000, timeouts.requestMs / 4),
  })
  // nothing moving on a connection or session: it is destroyed (no 'timeout' listener may be added)
  server.setTimeout(timeouts.idleMs)

  // every connection from its first byte, the TLS handshake included, and every HTTP/2 session
  const sockets = new Set<Socket>()
  const sessions = new Set<Http2Session>()
  server.on('connection', (socket: Socket) => {
    sockets.add(socket)
    socket.once('close', () => sockets.delete(socket))
  })
  server.on('session', (session: Http2Session) => {
    sessions.add(session)
    session.once('close', () => sessions.delete(session))
    closeWhenIdle(session, timeouts.keepAliveMs)
  })
  server.closeAllConnections = () => {
    for (const session of sessions) session.destroy()
    for (const socket of sockets) socket.destroy()
  }
  return server
}
