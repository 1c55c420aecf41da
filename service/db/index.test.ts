import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, MIGRATIONS_DIR, openDatabase, type Db } from './index.ts'
import { seedDatabase, SEED_STEPS } from './seed.ts'

let db: Db
afterEach(() => db?.close())

const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number

describe('migrate', () => {
  it('applies the files in order once each and records them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qvo-migrations-'))
    try {
      writeFileSync(join(dir, '002-second.sql'), 'ALTER TABLE things ADD COLUMN size INTEGER;')
      writeFileSync(join(dir, '001-first.sql'), 'CREATE TABLE things (id INTEGER PRIMARY KEY);')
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
      writeFileSync(join(dir, '001-broken.sql'), 'CREATE TABLE half (id INTEGER); CREATE TABLE oops (;')
      db = openDatabase({ memory: true, dataDir: dir })
      expect(() => migrate(db, dir)).toThrow()
      expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0)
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
    expect(await seedDatabase(db, opts)).toEqual([])
    expect(['users', 'tasks', 'task_materials', 'categories', 'banners', 'agreements'].map(count)).toEqual(
      before,
    )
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
    expect(await seedDatabase(db, opts, [...SEED_STEPS, later])).toEqual(['later'])
    const broken = {
      name: 'broken',
      run: (d: Db) => {
        d.prepare("INSERT INTO categories (name) VALUES ('半截')").run()
        throw new Error('stop')
      },
    }
    await expect(seedDatabase(db, opts, [broken])).rejects.toThrow('stop')
    expect(db.prepare("SELECT COUNT(*) FROM categories WHERE name = '半截'").pluck().get()).toBe(0)
  })
})
