// Opens the service's SQLite database and brings its schema up to date from the ordered migration files.
import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')
export const DB_FILE_NAME = 'quenvo.sqlite'

// How long a statement waits for another process's write lock. The service answers requests on one
// thread, so it waits briefly and answers "busy" rather than freezing every request; the CLI may wait.
export const SERVICE_BUSY_TIMEOUT_MS = 200
export const CLI_BUSY_TIMEOUT_MS = 5000

// The files hold password hashes, SMS codes and session digests: readable by their owner only. SQLite
// gives the -wal and -shm files the mode of the database file.
function ownerOnly(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600))
  chmodSync(path, 0o600)
}

export function openDatabase(opts: { memory?: boolean; dataDir: string; busyTimeoutMs?: number }): Db {
  let db: Db
  if (opts.memory) {
    db = new Database(':memory:')
  } else {
    mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 })
    const file = join(opts.dataDir, DB_FILE_NAME)
    ownerOnly(file)
    for (const suffix of ['-wal', '-shm']) if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600)
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    // the CLI and a running service share the file; wait for each other's short writes
    db.pragma(`busy_timeout = ${opts.busyTimeoutMs ?? CLI_BUSY_TIMEOUT_MS}`)
  }
  db.pragma('foreign_keys = ON')
  return db
}

export const setBusyTimeout = (db: Db, ms: number): void => void db.pragma(`busy_timeout = ${ms}`)

export const isBusyError = (error: unknown): boolean =>
  typeof (error as { code?: unknown })?.code === 'string' &&
  /^SQLITE_(BUSY|LOCKED)/.test((error as { code: string }).code)

// Migration files are named NNN-name.sql and applied once each, in name order, each in a transaction
// that holds the write lock from its start and looks again whether another process applied it meanwhile.
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const isDone = db.prepare('SELECT 1 FROM schema_migrations WHERE name = ?').pluck()
  const files = readdirSync(dir)
    .filter((name) => /^\d+-[\w-]+\.sql$/.test(name))
    .sort()
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const name of files) {
    if (isDone.get(name)) continue
    const sql = readFileSync(join(dir, name), 'utf8')
    const ran = db
      .transaction(() => {
        if (isDone.get(name)) return false
        db.exec(sql)
        record.run(name, Date.now())
        return true
      })
      .immediate()
    if (ran) applied.push(name)
  }
  return applied
}
