// Wiping the local data.
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { DB_FILE_NAME } from '../db/index.ts'

// Removes the database files; the certificate stays so browsers keep their exception.
export function resetData(dataDir: string): string[] {
  const removed: string[] = []
  for (const suffix of ['', '-wal', '-shm']) {
    const path = join(dataDir, DB_FILE_NAME + suffix)
    if (existsSync(path)) {
      rmSync(path)
      removed.push(path)
    }
  }
  return removed
}
