// The files the image, media and object-storage hosts serve: built-in samples plus stored uploads.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db/index.ts'
import { contentTypeFor } from '../http/files.ts'

export interface MediaFile {
  data: Buffer
  contentType: string
  /**
   * Milliseconds for the samples, taken from `Date.now()`; for an upload it is the `now` given to
   * `put`.
   */
  modifiedAt: number
}

export interface MediaStore {
  get(key: string): MediaFile | undefined
  put(key: string, data: Buffer, contentType: string, now: number): void
  keys(): string[]
}

const FILES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'files')
const LOADED_AT = Date.now()

// Each file in files/ is a built-in sample, served under seed/ by its own name.
function builtIns(): Map<string, MediaFile> {
  const files = new Map<string, MediaFile>()
  // Each entry is read as a file, so a subdirectory in `files/` would make this throw.
  for (const name of readdirSync(FILES_DIR)) {
    files.set(`seed/${name}`, {
      data: readFileSync(join(FILES_DIR, name)),
      contentType: contentTypeFor(extname(name)),
      modifiedAt: LOADED_AT,
    })
  }
  return files
}

/**
 * Filled by the first `createMediaStore` and shared by later stores in the process, whatever their
 * database. The buffers are shared too, so callers must not write into them.
 */
let cachedBuiltIns: Map<string, MediaFile> | null = null

export function createMediaStore(db: Db): MediaStore {
  cachedBuiltIns ??= builtIns()
  const seeded = cachedBuiltIns
  // Preparing the statement needs the `media_files` table, so the database must be migrated before
  // a store is made.
  const read = db.prepare('SELECT data, content_type, created_at FROM media_files WHERE key = ?')
  return {
    get(key) {
      // Samples win over stored rows: a row under `seed/cover-1.jpg` would not be returned while
      // that sample exists.
      const builtIn = seeded.get(key)
      if (builtIn) return builtIn
      const row = read.get(key) as { data: Buffer; content_type: string; created_at: number } | undefined
      return row && { data: row.data, contentType: row.content_type, modifiedAt: row.created_at }
    },
    put(key, data, contentType, now) {
      // Putting an existing key again replaces its data, type and time instead of failing on the
      // duplicate.
      db.prepare(
        `INSERT INTO media_files (key, content_type, data, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET content_type = excluded.content_type, data = excluded.data,
           created_at = excluded.created_at`,
      ).run(key, contentType, data, now)
    },
    keys() {
      const stored = db.prepare('SELECT key FROM media_files ORDER BY key').pluck().all() as string[]
      // Samples come first in directory order, then stored keys sorted by key.
      return [...seeded.keys(), ...stored]
    },
  }
}
