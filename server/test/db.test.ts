import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/index.ts'
import { migrate, readMigrations } from '../src/db/migrate.ts'
import { runSeeds, type SeedStep } from '../src/db/seed.ts'
import { startApp, tempDir, testConfig } from './helpers.ts'

function writeMigrations(dir: string, files: Record<string, string>): void {
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), sql)
}

describe('database', () => {
  it('should open in WAL mode with foreign keys enforced', async () => {
    const app = await startApp()
    expect(app.db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(app.db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(app.db.pragma('busy_timeout', { simple: true })).toBeGreaterThan(0)
  })

  it('should migrate once and keep data when the app is built again on the same folder', async () => {
    const config = testConfig()
    const first = await startApp(config)
    const versions = readMigrations().map((m) => m.version)
    expect(first.db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(versions)
    first.db.prepare("INSERT INTO settings (key, value, updated_at) VALUES ('k', 'v', 'now')").run()
    await first.close()

    const second = await startApp(config)
    expect(second.db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(versions.length)
    expect(second.db.prepare("SELECT value FROM settings WHERE key = 'k'").pluck().get()).toBe('v')
    expect(migrate(second.db)).toEqual([])
  })

  it('should apply migrations by number and roll back the one that fails', () => {
    const dir = tempDir()
    writeMigrations(dir, {
      '002_items.sql': 'CREATE TABLE items (id INTEGER PRIMARY KEY, kind_id INTEGER REFERENCES kinds(id));',
      '001_kinds.sql': 'CREATE TABLE kinds (id INTEGER PRIMARY KEY);',
      '003_broken.sql': 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);',
    })
    const db = openDatabase(tempDir())
    try {
      expect(() => migrate(db, readMigrations(dir))).toThrow(/nowhere/)
      expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([1, 2])
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()

      writeMigrations(dir, { '003_broken.sql': 'CREATE TABLE half (id INTEGER);' })
      expect(migrate(db, readMigrations(dir))).toEqual([3])
    } finally {
      db.close()
    }
  })

  it.each([
    ['a badly named file', { '1_x.sql': 'SELECT 1;' }, /must look like/],
    ['two files with one number', { '001_a.sql': 'SELECT 1;', '001_b.sql': 'SELECT 1;' }, /share number 1/],
  ])('should refuse %s', (_name, files, error) => {
    const dir = tempDir()
    writeMigrations(dir, files)
    expect(() => readMigrations(dir)).toThrow(error)
  })

  it('should run each seed step once, and none of a step that fails', () => {
    const dataDir = tempDir()
    const steps: SeedStep[] = [
      { name: 'one', run: (db) => void db.prepare("INSERT INTO settings VALUES ('one', '1', 'now')").run() },
      {
        name: 'two',
        run: (db) => {
          db.prepare("INSERT INTO settings VALUES ('two', '2', 'now')").run()
          throw new Error('half way')
        },
      },
    ]
    for (let i = 0; i < 2; i++) {
      const db = openDatabase(dataDir)
      try {
        migrate(db)
        expect(() => runSeeds(db, steps)).toThrow('half way')
        expect(db.prepare('SELECT key FROM settings ORDER BY key').pluck().all()).toEqual(['one', 'seed:one'])
      } finally {
        db.close()
      }
    }
  })
})
