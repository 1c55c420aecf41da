// The files the image, media and object-storage hosts serve: built-in samples plus stored uploads.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db/index.ts'
import { contentTypeFor } from '../http/files.ts'
import { gradientPng, type Rgb } from './png.ts'

export interface MediaFile {
  data: Buffer
  contentType: string
  modifiedAt: number
}

export interface MediaStore {
  get(key: string): MediaFile | undefined
  put(key: string, data: Buffer, contentType: string, now: number): void
  keys(): string[]
}

const FILES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'files')
const LOADED_AT = Date.now()

const PICTURES: ReadonlyArray<readonly [name: string, width: number, height: number, from: Rgb, to: Rgb]> = [
  ['banner-1.png', 750, 300, [255, 94, 58], [255, 42, 104]],
  ['banner-2.png', 750, 300, [58, 123, 213], [58, 96, 115]],
  ['banner-3.png', 750, 300, [17, 153, 142], [56, 239, 125]],
  ['avatar-default.png', 96, 96, [200, 200, 210], [150, 150, 165]],
  ['avatar-1.png', 96, 96, [255, 175, 64], [255, 110, 64]],
  ['avatar-2.png', 96, 96, [64, 156, 255], [110, 64, 255]],
  ['material-1.png', 360, 640, [252, 70, 107], [63, 94, 251]],
  ['material-2.png', 360, 640, [250, 208, 196], [255, 154, 158]],
  ['material-3.png', 480, 480, [67, 206, 162], [24, 90, 157]],
  ['reference-1.png', 360, 480, [238, 156, 167], [255, 221, 225]],
]

function builtIns(): Map<string, MediaFile> {
  const files = new Map<string, MediaFile>()
  for (const [name, width, height, from, to] of PICTURES) {
    files.set(`seed/${name}`, {
      data: gradientPng(width, height, from, to, name.startsWith('banner')),
      contentType: 'image/png',
      modifiedAt: LOADED_AT,
    })
  }
  for (const name of readdirSync(FILES_DIR)) {
    files.set(`seed/${name}`, {
      data: readFileSync(join(FILES_DIR, name)),
      contentType: contentTypeFor(extname(name)),
      modifiedAt: LOADED_AT,
    })
  }
  return files
}

let cachedBuiltIns: Map<string, MediaFile> | null = null

export function createMediaStore(db: Db): MediaStore {
  cachedBuiltIns ??= builtIns()
  const seeded = cachedBuiltIns
  const read = db.prepare('SELECT data, content_type, created_at FROM media_files WHERE key = ?')
  return {
    get(key) {
      const builtIn = seeded.get(key)
      if (builtIn) return builtIn
      const row = read.get(key) as { data: Buffer; content_type: string; created_at: number } | undefined
      return row && { data: row.data, contentType: row.content_type, modifiedAt: row.created_at }
    },
    put(key, data, contentType, now) {
      db.prepare(
        `INSERT INTO media_files (key, content_type, data, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET content_type = excluded.content_type, data = excluded.data,
           created_at = excluded.created_at`,
      ).run(key, contentType, data, now)
    },
    keys() {
      const stored = db.prepare('SELECT key FROM media_files ORDER BY key').pluck().all() as string[]
      return [...seeded.keys(), ...stored]
    },
  }
}
