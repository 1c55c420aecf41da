// Pictures a user uploads: what counts as a picture is read from its first bytes, never from the file
// name or the type the client claims, and each stored picture remembers whose it is.
import { randomUUID } from 'node:crypto'
import type { Db } from '../db/index.ts'
import type { MediaStore } from '../media/store.ts'
import { HOSTS } from '../config.ts'
import { fail } from './failure.ts'

export const PICTURE_LIMIT_BYTES = 5 * 1024 * 1024

export const PICTURE_TEXT = {
  missing: '请选择要上传的图片',
  empty: '图片文件为空，请重新选择',
  tooLarge: `图片不能超过${PICTURE_LIMIT_BYTES / 1024 / 1024}MB`,
  notPicture: '仅支持上传 JPG、PNG、WEBP 格式的图片',
} as const

export interface PictureKind {
  contentType: string
  extension: string
}

const startsWith = (data: Buffer, bytes: readonly number[], offset = 0): boolean =>
  data.length >= offset + bytes.length && bytes.every((byte, i) => data[offset + i] === byte)

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0))

/** The picture type that the bytes begin with, or null when they are no JPEG, PNG or WebP picture. */
export function pictureKind(data: Buffer): PictureKind | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', extension: 'jpg' }
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { contentType: 'image/png', extension: 'png' }
  }
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) {
    return { contentType: 'image/webp', extension: 'webp' }
  }
  return null
}

/** Checks and stores one uploaded picture of the user; gives its address on the image host. */
export function storePicture(
  db: Db,
  media: MediaStore,
  userId: number,
  data: Buffer | undefined,
  now: number,
): string {
  if (!data) return fail(PICTURE_TEXT.missing, { code: 'file_missing' })
  if (data.length === 0) fail(PICTURE_TEXT.empty, { code: 'file_empty' })
  if (data.length > PICTURE_LIMIT_BYTES) fail(PICTURE_TEXT.tooLarge, { code: 'file_too_large' })
  const kind = pictureKind(data) ?? fail(PICTURE_TEXT.notPicture, { code: 'file_type' })
  const key = `uploads/${randomUUID()}.${kind.extension}`
  const url = `https://${HOSTS.image}/${key}`
  db.transaction(() => {
    media.put(key, data, kind.contentType, now)
    db.prepare(
      `INSERT INTO uploaded_pictures (key, user_id, url, content_type, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(key, userId, url, kind.contentType, data.length, now)
  })()
  return url
}

/** Whether the address is a picture that this user uploaded. */
export function isOwnPicture(db: Db, userId: number, url: string): boolean {
  return !!db.prepare('SELECT 1 FROM uploaded_pictures WHERE url = ? AND user_id = ?').get(url, userId)
}
