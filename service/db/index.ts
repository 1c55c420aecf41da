// Opens the service's SQLite database and brings its schema up to date from the ordered migration files.
import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')
export const DB_FILE_NAME = 'quenvo.sqlite'

export function openDatabase(opts: { memory?: boolean; dataDir: string }): Db {
  let db: Db
  if (opts.memory) {
    db = new Database(':memory:')
  } else {
    mkdirSync(opts.dataDir, { recursive: true })
    db = new Database(join(opts.dataDir, DB_FILE_NAME))
    db.pragma('journal_mode = WAL')
    // the CLI and a running service share the file; wait for each other's short writes
    db.pragma('busy_timeout = 3000')
  }
  db.pragma('foreign_keys = ON')
  return db
}

// Migration files are named NNN-name.sql and applied once each, in name order, each in a transaction.
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .map((name) => String(name)),
  )
  const files = readdirSync(dir)
    .filter((name) => /^\d+-[\w-]+\.sql$/.test(name))
    .sort()
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const name of files) {
    if (done.has(name)) continue
    const sql = readFileSync(join(dir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(name, Date.now())
    })()
    applied.push(name)
  }
  return applied
}
