// Wiping the local data.
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { DB_FILE_NAME } from '../db/index.ts'
import { runningServices } from '../run-lock.ts'

// Removes the database files; the certificate stays so browsers keep their exception. A running service
// would go on writing into the removed files, so reset refuses while one runs.
export function resetData(dataDir: string): string[] {
  const running = runningServices(dataDir)
  if (running.length > 0) {
    throw new Error(
      `The service is running on this data (process ${running.join(', ')}): stop it, then reset.`,
    )
  }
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
