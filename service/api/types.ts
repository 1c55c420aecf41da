// What a handler gets and gives.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import type { MediaStore } from '../media/store.ts'
import type { UserRow } from '../domain/users.ts'

export interface Clock {
  // milliseconds since the Unix epoch
  now(): number
}

export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

// Long-lived parts shared by the API, the dev routes and the CLI.
export interface ServiceEnv {
  db: Db
  clock: Clock
  media: MediaStore
  // operator console (SMS codes and the like); silent in tests
  say(line: string): void
}

export interface Ctx extends ServiceEnv {
  // the signed-in user, or null when the `cookiew` token is missing, unknown or expired
  user: UserRow | null
  token: string | null
  // JSON (or form) body merged over the query
  body: Record<string, unknown>
  files: UploadedFile[]
  req: FastifyRequest
  reply: FastifyReply
}

export type AuthedCtx = Ctx & { user: UserRow; token: string }

export type Handler = (ctx: Ctx) => unknown
export interface Action {
  auth?: boolean
  // POST only, fields from the body alone (never the query): credentials and actions that send
  post?: boolean
  // takes multipart uploads (read after the login check, at most `UPLOAD_TOTAL_LIMIT_BYTES` in all)
  upload?: boolean
  handler: Handler
}
export type Actions = Record<string, Handler | Action>

// Marks an action that needs a live login; its handler sees `ctx.user` set.
export function authed(handler: (ctx: AuthedCtx) => unknown): Action {
  return { auth: true, handler: (ctx) => handler(ctx as AuthedCtx) }
}

const asAction = (entry: Handler | Action): Action =>
  typeof entry === 'function' ? { handler: entry } : entry

// Marks an action that is taken only by POST with its fields in the body (passwords, codes, sends).
export function posted(entry: Handler | Action): Action {
  return { ...asAction(entry), post: true }
}

// Marks an action that takes multipart uploads in `ctx.files`.
export function uploads(entry: Handler | Action): Action {
  return { ...asAction(entry), upload: true }
}
