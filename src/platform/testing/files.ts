/*
 * In-memory cache directory for unit tests, shared through the global object so that re-imported
 * modules see the same files. Writes and deletes change the map and keep a log of names, and
 * either can be made to fail a set number of times.
 */
import type * as FilesAdapter from '../files'

export interface FilesFake {
  /** Base64 data by file name in the cache directory. */
  files: Map<string, string>
  written: string[]
  deleted: string[]
  /**
   * Counts down by one per failed write: 2 makes the next two writes throw and the third succeed.
   */
  failWrites: number
  failDeletes: number
}

const shared = globalThis as { __qvoFilesFake?: FilesFake }
const fresh = (): FilesFake => ({ files: new Map(), written: [], deleted: [], failWrites: 0, failDeletes: 0 })

export const filesFake: FilesFake = (shared.__qvoFilesFake ??= fresh())

export function resetFilesFake(): void {
  // Copies fresh fields into the existing object, because importers hold a reference to it.
  Object.assign(filesFake, fresh())
}

export const CACHE_DIRECTORY = 'file:///data/user/0/com.morvane.gorlin/cache/'

/** The cache file name of a `file:///` address of the cache directory, or null. */
export const cacheNameOf = (uri: string): string | null =>
  uri.startsWith(CACHE_DIRECTORY) ? uri.slice(CACHE_DIRECTORY.length) : null

export const filesModule = {
  async writeCacheFile(name: string, base64: string) {
    if (filesFake.failWrites > 0) {
      filesFake.failWrites -= 1
      throw new Error('No space left on device')
    }
    filesFake.files.set(name, base64)
    filesFake.written.push(name)
    return CACHE_DIRECTORY + name
  },
  async deleteCacheFile(name: string) {
    // Logged before the failure check, so `deleted` also holds failed attempts, while `written`
    // lists only successes.
    filesFake.deleted.push(name)
    if (filesFake.failDeletes > 0) {
      filesFake.failDeletes -= 1
      throw new Error('File does not exist')
    }
    filesFake.files.delete(name)
  },
} satisfies typeof FilesAdapter
