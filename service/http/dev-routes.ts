// Loopback-only operator routes under /__dev/ for people and browser tests. A web page must never reach
// them: the caller must be on loopback and name a loopback host (no DNS rebinding), no foreign page may
// have sent the request, and bodies are JSON only, which no plain form or image can send.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { HOSTS } from '../config.ts'
import { hostName, requestHost } from './sites.ts'
import type { Faults } from '../api/faults.ts'
import type { ServiceEnv } from '../api/types.ts'
import { setClaimStatus } from '../operator/claim-status.ts'
import { settleInteractionUpload } from '../operator/interaction.ts'
import { recordAuditResult } from '../operator/audit.ts'
import { giveSampleClaims } from '../operator/claims.ts'
import { openSession } from '../operator/session.ts'
import { lastSmsCode } from '../operator/sms.ts'
import { patchUiConfig } from '../operator/ui-config.ts'
import { creditWallet, finishWithdrawal } from '../operator/withdrawal.ts'

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain)
}

// the loopback names, and the service's own names (they resolve to loopback here)
const OWN_HOST_NAMES = new Set(['localhost', '127.0.0.1', '[::1]', ...Object.values(HOSTS)])

function ownOrigin(origin: string): boolean {
  try {
    const url = new URL(origin)
    return (url.protocol === 'https:' || url.protocol === 'http:') && OWN_HOST_NAMES.has(url.hostname)
  } catch {
    return false
  }
}

const mediaType = (header: string | undefined): string => (header ?? '').split(';')[0]!.trim().toLowerCase()

/** Why an operator request is refused, or null when it may run. */
export function devRefusal(req: FastifyRequest): string | null {
  if (!isLoopback(req.socket.remoteAddress)) return 'loopback only'
  if (!OWN_HOST_NAMES.has(hostName(requestHost(req)))) return 'loopback host names only'
  const origin = req.headers.origin
  if (origin !== undefined && !ownOrigin(origin)) return 'cross-origin requests are refused'
  if (req.headers['sec-fetch-site'] === 'cross-site') return 'cross-site requests are refused'
  const length = req.headers['content-length']
  // an HTTP/2 request may send a body without a length: unless its headers ended the stream
  const stream = (req.raw as { stream?: { endAfterHeaders: boolean } }).stream
  const hasBody =
    (length !== undefined && length !== '0') ||
    req.headers['transfer-encoding'] !== undefined ||
    (stream !== undefined && !stream.endAfterHeaders)
  if ((req.method === 'POST' || hasBody) && mediaType(req.headers['content-type']) !== 'application/json') {
    return 'send application/json'
  }
  return null
}

const asObject = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error })

export function registerDevRoutes(app: FastifyInstance, env: ServiceEnv, faults: Faults): void {
  app.register(async (dev) => {
    dev.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      const refusal = devRefusal(req)
      if (refusal) return refuse(reply, refusal === 'send application/json' ? 415 : 403, refusal)
    })

    dev.get('/__dev/sms', async (req, reply) => {
      const query = asObject(req.query)
      const mobile = typeof query.mobile === 'string' ? query.mobile.trim() : ''
      const type = typeof query.type === 'string' && query.type.trim() !== '' ? Number(query.type) : undefined
      if (!mobile) return refuse(reply, 400, 'mobile is required')
      if (type !== undefined && !Number.isInteger(type)) return refuse(reply, 400, 'type must be a number')
      const code = lastSmsCode(env.db, mobile, type)
      return code ?? refuse(reply, 404, 'no code sent to this number')
    })

    dev.get('/__dev/faults', async () => ({ faults: faults.list() }))

    dev.post('/__dev/faults', async (req, reply) => {
      try {
        return { fault: faults.add(req.body), faults: faults.list() }
      } catch (error) {
        return refuse(reply, 400, (error as Error).message)
      }
    })

    dev.delete('/__dev/faults', async () => {
      faults.clear()
      return { faults: [] }
    })

    dev.post('/__dev/session', async (req, reply) => {
      const body = asObject(req.body)
      const mobile =
        typeof body.mobile === 'string' && body.mobile.trim() !== '' ? body.mobile.trim() : undefined
      try {
        return await openSession(env, mobile)
      } catch (error) {
        return refuse(reply, 400, (error as Error).message)
      }
    })

    dev.post('/__dev/ui-config', async (req, reply) => {
      try {
        return { config: patchUiConfig(env, req.body) }
      } catch (error) {
        return refuse(reply, 400, (error as Error).message)
      }
    })

    // { result: 'pass' | 'reject', user_task_id | mobile + task_id, reason?, suggestion?, images? }
    dev.post('/__dev/audit', async (req, reply) => {
      try {
        return recordAuditResult(env, asObject(req.body))
      } catch (error) {
        return refuse(reply, 400, (error as Error).message)
      }
    })

    // { status: 1-7, user_task_id | mobile + task_id }
    dev.post('/__dev/claim-status', async (req, reply) => {
      try {
        return setClaimStatus(env, asObject(req.body))
      } catch (error) {
        return refuse(reply, 400, (error as Error).message)
      }
    })

    // { mobile }: the user gets the sample claim set of the "my tasks" list
    dev.post('/__dev/claims', async (req, reply) => {
      try {
        return giveSampleClaims(env, asObject(req.body))
      } catch (error) {
        return refuse(reply, 400, (error as Error).message)
      }
    })

    // { action: 'settle' | 'refund' | 'review', order_id | mobile, reason? }
    dev.post('/__dev/withdrawal', async (req, reply) => {
      try {
        return finishWithdrawal(env, asObject(req.body))
      } catch (error) {
        return refuse(reply, 400, (error as Error).message)
      }
    })

    // { mobile, amount: "12.50", memo? }
    dev.post('/__dev/wallet-credit', async (req, reply) => {
      try {
        return creditWallet(env, asObject(req.body))
      } catch (error) {
        return refuse(reply, 400, (error as Error).message)
      }
    })

    // { valid_count, upload_id | mobile }
    dev.post('/__dev/interaction-settle', async (req, reply) => {
      try {
        return settleInteractionUpload(env, asObject(req.body))
      } catch (error) {
        return refuse(reply, 400, (error as Error).message)
      }
    })
  })
}
