/*
 * Tests the database from the outside in three groups: migrations, seeding, and the files in the
 * data folder. The first two work on in-memory databases held in the shared db variable, which is
 * closed after each test. The last uses a real temporary folder, because file modes, locks between
 * connections and two processes starting together need files on disk. Seeding expects the schema
 * to exist, so migrate runs before seedDatabase.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HOSTS } from '../config.ts'
import { setHashCost } from '../domain/passwords.ts'
import { createService } from '../server.ts'
import { DB_FILE_NAME, migrate, MIGRATIONS_DIR, openDatabase, type Db } from './index.ts'
import { seedDatabase, SEED_STEPS } from './seed.ts'
import { INVITATION_USERS } from './seed-invitations.ts'

// this process seeds cheaply; the processes of the race below hash at the full cost
setHashCost({ N: 1024, r: 8, p: 1 })

/**
 * The folder above this one; the child processes of the last test import env.ts from it by full
 * path.
 */
const SERVICE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..')

let db: Db
// The data folder tests do not assign db, so it may be unset or already closed here. Closing a
// better-sqlite3 database twice does no harm.
afterEach(() => db?.close())

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass only fixed names.
 */
const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number

describe('migrate', () => {
  it('applies the files in order once each and records them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qvo-migrations-'))
    try {
      // The second file is written first on purpose. It alters a table that 001 creates, so the
      // run succeeds only if the order comes from the names.
      writeFileSync(join(dir, '002-second.sql'), 'ALTER TABLE things ADD COLUMN size INTEGER;')
      writeFileSync(join(dir, '001-first.sql'), 'CREATE TABLE things (id INTEGER PRIMARY KEY);')
      // Does not match the NNN-name.sql pattern, so it must not appear among the applied names.
      writeFileSync(join(dir, 'notes.txt'), 'not a migration')
      db = openDatabase({ memory: true, dataDir: dir })
      expect(migrate(db, dir)).toEqual(['001-first.sql', '002-second.sql'])
      expect(migrate(db, dir)).toEqual([])
      writeFileSync(join(dir, '003-third.sql'), 'CREATE TABLE others (id INTEGER PRIMARY KEY);')
      expect(migrate(db, dir)).toEqual(['003-third.sql'])
      expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toHaveLength(3)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('leaves no trace of a migration that fails', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qvo-migrations-'))
    try {
      // The first statement is valid and the second is a syntax error, so the table half has been
      // created by the time the migration fails. Only a rollback makes it disappear.
      writeFileSync(join(dir, '001-broken.sql'), 'CREATE TABLE half (id INTEGER); CREATE TABLE oops (;')
      db = openDatabase({ memory: true, dataDir: dir })
      expect(() => migrate(db, dir)).toThrow()
      expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0)
      // schema_migrations is created before the transaction starts, so the table survives the
      // failure and can be counted.
      expect(count('schema_migrations')).toBe(0)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('seedDatabase', () => {
  const opts = { now: Date.UTC(2026, 0, 1), demoPassword: 'qvo123' }

  it('fills a fresh database once, with tasks of both flows on every platform', async () => {
    db = openDatabase({ memory: true, dataDir: '' })
    migrate(db, MIGRATIONS_DIR)
    expect(await seedDatabase(db, opts)).toEqual(SEED_STEPS.map((step) => step.name))
    const before = ['users', 'tasks', 'task_materials', 'categories', 'banners', 'agreements'].map(count)
    // The second run reports no steps, and the counts below confirm that it added no rows either.
    expect(await seedDatabase(db, opts)).toEqual([])
    expect(['users', 'tasks', 'task_materials', 'categories', 'banners', 'agreements'].map(count)).toEqual(
      before,
    )
    // Counts distinct pairs of platform and flow, not tasks; adding a platform or a flow to the
    // seed changes the expected 8.
    const kinds = db.prepare('SELECT DISTINCT task_type_id, flow FROM tasks ORDER BY 1, 2').all()
    expect(kinds).toHaveLength(8)
  })

  it('runs a step added later on an existing database, and rolls back a failing one', async () => {
    db = openDatabase({ memory: true, dataDir: '' })
    migrate(db, MIGRATIONS_DIR)
    await seedDatabase(db, opts)
    const later = {
      name: 'later',
      run: (d: Db) => void d.prepare("INSERT INTO categories (name) VALUES ('新分类')").run(),
    }
    // The steps already recorded are skipped, so only the new name comes back.
    expect(await seedDatabase(db, opts, [...SEED_STEPS, later])).toEqual(['later'])
    const broken = {
      name: 'broken',
      run: (d: Db) => {
        // The row goes in before the throw, so finding none afterwards proves that the step was
        // rolled back.
        d.prepare("INSERT INTO categories (name) VALUES ('半截')").run()
        throw new Error('stop')
      },
    }
    await expect(seedDatabase(db, opts, [broken])).rejects.toThrow('stop')
    expect(db.prepare("SELECT COUNT(*) FROM categories WHERE name = '半截'").pluck().get()).toBe(0)
  })
})

describe('the data folder', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qvo-data-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps the database and its journal files readable by their owner only', async () => {
    const service = await createService({ dataDir: dir, quiet: true, tls: null })
    await service.app.inject({
      method: 'POST',
      url: '/api.php/index/sms/send_code',
      headers: { host: HOSTS.service, 'content-type': 'application/json' },
      payload: { mobile: '13800000000', type: 2 },
    })
    try {
      // Checked while the service is still open, since SQLite normally removes the -wal and -shm
      // files when the last connection closes.
      for (const name of [DB_FILE_NAME, `${DB_FILE_NAME}-wal`, `${DB_FILE_NAME}-shm`]) {
        // The mask drops the file type bits and leaves the permissions; name labels the failure
        // with the file concerned.
        expect(statSync(join(dir, name)).mode & 0o777, name).toBe(0o600)
      }
      expect(statSync(dir).mode & 0o077).toBe(0)
    } finally {
      await service.close()
    }
  })

  it('answers "busy" at once while another process holds the write lock, and serves pages meanwhile', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'qvo-dist-'))
    mkdirSync(join(dist, 'h5'))
    writeFileSync(join(dist, 'h5', 'index.html'), '<!doctype html><title>h5</title>')
    const service = await createService({ dataDir: dir, distDir: dist, quiet: true, tls: null })
    // A second connection in this process is enough to play the other process, as SQLite locks
    // apply between connections. It is opened after the service, whose start needs to write as
    // well.
    const other = new Database(join(dir, DB_FILE_NAME))
    try {
      // In WAL mode this blocks other writers but not readers.
      other.exec('BEGIN EXCLUSIVE')
      const write = await service.app.inject({
        method: 'POST',
        url: '/api.php/index/sms/send_code',
        headers: { host: HOSTS.service, 'content-type': 'application/json' },
        payload: { mobile: '13800000000', type: 2 },
      })
      expect(write.statusCode).toBe(503)
      expect(write.json()).toMatchObject({ status: 0, msg: '服务繁忙，请稍后重试' })
      // Requested before the ROLLBACK, so the page has to be served with the lock still held.
      const page = await service.app.inject({ url: '/h5/', headers: { host: HOSTS.service } })
      expect(page.statusCode).toBe(200)
      other.exec('ROLLBACK')
    } finally {
      other.close()
      await service.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('is seeded once when two processes start on it together', async () => {
    // JSON.stringify turns the path into a quoted literal with any backslashes escaped. Under -e
    // there is no script path, so process.argv[1] is the first extra argument, the data folder.
    const script = `import { openEnv } from ${JSON.stringify(join(SERVICE_DIR, 'env.ts'))}
const env = await openEnv({ dataDir: process.argv[1], quiet: true })
env.db.close()`
    const start = () =>
      new Promise<number | null>((resolve) => {
        // The tsx loader lets the child import TypeScript, and the module input type allows the
        // top-level await.
        const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, dir], {
          stdio: 'inherit',
          env: { ...process.env, QVO_DEMO_PASSWORD: 'qvo123' },
        })
        child.on('exit', resolve)
      })
    // Both must exit with 0: the process that comes second has to cope with work the first has
    // done, not fail on it.
    expect(await Promise.all([start(), start()])).toEqual([0, 0])
    const seeded = openDatabase({ dataDir: dir })
    const rows = (table: string) => seeded.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
    try {
      // the demo creator, the inviter, the throw-away account and the seeded invitation teams
      expect(rows('users')).toBe(3 + INVITATION_USERS)
      // One row for each step; a step that both processes recorded would raise the count.
      expect(rows('seed_runs')).toBe(SEED_STEPS.length)
    } finally {
      seeded.close()
    }
    // two fresh Node processes with their loader, racing each other
  }, 20_000)
})
