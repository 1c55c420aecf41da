// Marks a data folder as in use by a running service: one file per service under `run/`, named by its
// process id. Reset refuses while a live one is there; files of processes that died are ignored.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'

const RUN_DIR = 'run'

/** Marks the folder; the function given back removes the mark. */
export function holdRunLock(dataDir: string): () => void {
  const dir = join(dataDir, RUN_DIR)
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const file = join(dir, `${process.pid}-${randomBytes(4).toString('hex')}.pid`)
  writeFileSync(file, `${process.pid}\n`, { mode: 0o600 })
  return () => rmSync(file, { force: true })
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: the process exists but belongs to someone else
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** The process ids of services that run on this data folder now. */
export function runningServices(dataDir: string): number[] {
  let names: string[]
  try {
    names = readdirSync(join(dataDir, RUN_DIR))
  } catch {
    return []
  }
  const pids = names.map((name) => Number(/^(\d+)-[0-9a-f]+\.pid$/.exec(name)?.[1])).filter((pid) => pid > 0)
  return [...new Set(pids)].filter(alive)
}
