// The API entry: /api.php/index/{controller}/{action} -> faults, login check, handler, envelope.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Multipart } from '@fastify/multipart'
import { constants, type ServerHttp2Stream } from 'node:http2'
import { asReply, envelope, toReply, type EnvelopeReply } from './envelope.ts'
import { answersInstead, type Faults } from './faults.ts'
import { endpointKey } from './registry.ts'
import type { Action, Ctx, ServiceEnv, UploadedFile } from './types.ts'
import { apiCors } from '../http/cors.ts'
import { ApiFailure, EXPIRED_MSG } from '../domain/failure.ts'
import { userForToken } from '../domain/sessions.ts'
import { UPLOAD_LIMIT_BYTES, UPLOAD_TOTAL_LIMIT_BYTES } from '../config.ts'

/**
 * Anything but a plain key-value body counts as having no fields. A JSON body of [1,2] gives {}
 * here, where Object.assign would otherwise add the keys '0' and '1'.
 */
const asObject = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// Reads the parts as they arrive, stopping at the first byte past one total for the whole request.
async function readMultipart(req: FastifyRequest, body: Record<string, unknown>): Promise<UploadedFile[]> {
  const files: UploadedFile[] = []
  let total = 0
  const tooLarge = () =>
    new ApiFailure(`上传内容不能超过${UPLOAD_TOTAL_LIMIT_BYTES / 1024 / 1024}MB`, { httpStatus: 413 })
  try {
    for await (const part of req.parts() as AsyncIterableIterator<Multipart>) {
      if (part.type === 'file') {
        const chunks: Buffer[] = []
        // The total is checked before a chunk is kept, so the bytes held in memory stay within the
        // limit even when the request is far larger.
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          total += chunk.length
          if (total > UPLOAD_TOTAL_LIMIT_BYTES) throw tooLarge()
          chunks.push(chunk)
        }
        // The flag is final only once the stream has been read to its end, so this check must
        // follow the loop. Without it a file cut off at the limit would be kept as if complete.
        if (part.file.truncated) {
          throw new ApiFailure(`上传文件不能超过${UPLOAD_LIMIT_BYTES / 1024 / 1024}MB`, { httpStatus: 413 })
        }
        files.push({
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          data: Buffer.concat(chunks),
        })
      } else {
        // Text fields count towards the same total, in bytes and not characters: one Chinese
        // character usually adds three.
        total += Buffer.byteLength(String(part.value))
        if (total > UPLOAD_TOTAL_LIMIT_BYTES) throw tooLarge()
        // A repeated field name keeps its last value, and a part replaces a query field of the
        // same name.
        body[part.fieldname] = part.value
      }
    }
  } catch (error) {
    // Failures raised in the loop already carry their message and status; past this line they
    // would turn into the generic 400.
    if (error instanceof ApiFailure) throw error
    const code = (error as { code?: unknown }).code
    if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
      throw new ApiFailure('上传内容过多', { httpStatus: 413 })
    }
    if ((error as { statusCode?: number }).statusCode === 413) {
      throw new ApiFailure(`上传文件不能超过${UPLOAD_LIMIT_BYTES / 1024 / 1024}MB`, { httpStatus: 413 })
    }
    throw new ApiFailure('上传内容格式错误', { httpStatus: 400 })
  }
  return files
}

export function createApiHandler(env: ServiceEnv, registry: Map<string, Action>, faults: Faults) {
  const send = (reply: FastifyReply, answer: EnvelopeReply) =>
    reply.code(answer.httpStatus).type('application/json; charset=utf-8').send(answer.envelope)

  // Checks run from cheap to costly: method, body type, login, and only then the body and the
  // handler. Refusals found here are returned; an ApiFailure thrown by readMultipart or the
  // handler is left to apiHandler.
  const run = async (req: FastifyRequest, reply: FastifyReply, action: Action): Promise<EnvelopeReply> => {
    if (action.post && req.method !== 'POST') {
      return toReply(new ApiFailure('请求方式错误', { httpStatus: 405 }))
    }
    // A multipart body is read only by upload actions, and only once the login is known to be good.
    if (req.isMultipart() && !action.upload) {
      return toReply(new ApiFailure('请求格式错误', { httpStatus: 415 }))
    }
    // The login token travels in this header. A blank value counts as no token and skips the
    // session lookup.
    const header = req.headers.cookiew
    const token = typeof header === 'string' && header.trim() !== '' ? header.trim() : null
    // The lookup is made for public actions too, so their handlers may find a user or null in
    // ctx.user.
    const user = token ? userForToken(env.db, token, env.clock.now()) : null
    if (action.auth && !user) return toReply(new ApiFailure(EXPIRED_MSG, { status: -1 }))
    // credentials never come from the address, where logs and histories keep them
    const body: Record<string, unknown> = action.post ? {} : { ...asObject(req.query) }
    let files: UploadedFile[] = []
    // Parts are written into the same object as the query fields, so handlers read ctx.body alike
    // for every body type.
    if (req.isMultipart()) files = await readMultipart(req, body)
    else Object.assign(body, asObject(req.body))
    const ctx: Ctx = { ...env, user, token, body, files, req, reply }
    return toReply(await action.handler(ctx))
  }

  return async function apiHandler(req: FastifyRequest, reply: FastifyReply) {
    apiCors(req, reply)
    const { controller = '', action: actionName = '' } = req.params as Record<string, string | undefined>
    const key = endpointKey(controller, actionName)
    // Taking a fault uses up one of its calls, and happens before the registry lookup, so a fault
    // can also answer for an endpoint that is not registered.
    const fault = faults.take(key)
    // A fault with only a delay waits here and then goes on to the handler.
    if (fault?.delayMs) await sleep(fault.delayMs)
    if (fault && answersInstead(fault)) {
      // Gaps in the fault are filled in: one with just status -1 is sent on HTTP 200 with the
      // default message.
      const fields = envelope({
        status: fault.status ?? 0,
        msg: fault.msg ?? '服务繁忙，请稍后重试',
        data: null,
      })
      return send(reply, asReply(fields, fault.httpStatus))
    }
    const action = registry.get(key)
    if (!action) {
      return send(reply, asReply(envelope({ status: 0, msg: '接口不存在', data: null }), 404))
    }
    let answer: EnvelopeReply
    try {
      answer = await run(req, reply, action)
    } catch (error) {
      // Other errors go on to Fastify's error handling, and so never reach the drop below.
      if (!(error instanceof ApiFailure)) throw error
      answer = toReply(error)
    }
    // A refusal by the handler is dropped just like a success, since both are in answer by now.
    if (fault?.dropAfterApply) {
      // the change is made; the caller never hears of it
      reply.hijack()
      // over HTTP/2 only this call's stream is cut; its neighbours on the session are answered
      const { stream } = req.raw as { stream?: ServerHttp2Stream }
      if (stream) stream.close(constants.NGHTTP2_INTERNAL_ERROR)
      else req.raw.socket.destroy()
      return reply
    }
    return send(reply, answer)
  }
}
