// Cross-origin access: the phone build runs on https://localhost or capacitor://localhost and calls the
// API and the media hosts from there; the web build shares the service's own origin.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { HOSTS } from '../config.ts'

/**
 * Without this the dots in the host name would match any character, and a lookalike host would
 * pass.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const ALLOWED = new RegExp(
  `^(?:capacitor://localhost|https://(?:localhost|${escape(HOSTS.service)})(?::\\d{1,5})?)$`,
)

export const isAllowedOrigin = (origin: string | undefined): origin is string =>
  typeof origin === 'string' && ALLOWED.test(origin)

export function allowOrigin(req: FastifyRequest, reply: FastifyReply): boolean {
  // Set before the check, so refused answers carry it too and a cache does not hand one origin's
  // answer to another.
  reply.header('vary', 'origin')
  const origin = req.headers.origin
  if (!isAllowedOrigin(origin)) return false
  reply.header('access-control-allow-origin', origin)
  return true
}

export function apiCors(req: FastifyRequest, reply: FastifyReply): void {
  allowOrigin(req, reply)
}

/**
 * A refused origin also gets 204, but without the allow headers, and the browser then blocks the
 * real call.
 */
export function apiPreflight(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (allowOrigin(req, reply)) {
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
    reply.header('access-control-allow-headers', 'content-type, cookiew')
    reply.header('access-control-max-age', '600')
  }
  return reply.code(204).send()
}

export const MEDIA_EXPOSED = 'content-length, content-range, content-type, accept-ranges'

export function mediaCors(req: FastifyRequest, reply: FastifyReply): void {
  // Scripts on another origin cannot read content-range or accept-ranges unless they are named
  // here.
  if (allowOrigin(req, reply)) reply.header('access-control-expose-headers', MEDIA_EXPOSED)
}

export function mediaPreflight(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (allowOrigin(req, reply)) {
    reply.header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
    reply.header('access-control-allow-headers', 'range')
    reply.header('access-control-max-age', '600')
  }
  return reply.code(204).send()
}
