/*
 * Checks the database layer on the engine the suite runs with: connection settings, numbered
 * migrations, seed steps, and the text handling that spells one set of SQL files for SQLite and
 * PostgreSQL. Tests of the real schema start an app, which migrates on the way up, while tests
 * with migrations of their own open a bare database and call migrate themselves. Cases that make
 * sense on one engine alone are skipped on the other. The closing suite builds an older SQLite
 * file by hand and lets the app upgrade it.
 */
import fs from 'node:fs'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { DB_FILE_NAME, openDatabase, type Db } from '../src/db/index.ts'
import { migrate, migrationSql, readMigrations, splitStatements } from '../src/db/migrate.ts'
import { runSeeds, type SeedStep } from '../src/db/seed.ts'
import { column, ENGINE, engineEnv, exec, sql, startApp, tempDir, testConfig, value } from './helpers.ts'

/**
 * Writing a name that exists replaces the file, which the rollback test uses to repair its broken
 * migration.
 */
function writeMigrations(dir: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text)
}

/** A database on the suite's engine, closed after `use`. */
async function withDatabase<T>(use: (db: Db) => Promise<T>, dataDir = tempDir()): Promise<T> {
  const env = engineEnv()
  const db = await openDatabase({ dataDir, databaseUrl: env.DATABASE_URL, databaseSchema: env.DATABASE_SCHEMA })
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // connection while the callback was still using it.
    return await use(db)
  } finally {
    await db.destroy()
  }
}

// Looks in the database's own schema only: introspecting every schema races the other test
// files, which drop theirs as they finish.
async function tableExists(db: Db, name: string): Promise<boolean> {
  // The two engines keep their catalogue in different places. The name is passed as a bound value
  // in both queries, not pasted into the SQL.
  const query =
    ENGINE === 'postgres'
      ? sql`SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ${name}`
      : sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ${name}`
  return (await query.execute(db)).rows.length > 0
}

describe('database', () => {
  it.skipIf(ENGINE !== 'sqlite')('should open SQLite in WAL mode with foreign keys enforced', async () => {
    const app = await startApp()
    expect(await value(app, sql`PRAGMA journal_mode`)).toBe('wal')
    expect(await value(app, sql`PRAGMA foreign_keys`)).toBe(1)
    // Above zero, a connection waits for a lock held by another instead of failing at once.
    expect(await value(app, sql`PRAGMA busy_timeout`)).toBeGreaterThan(0)
  })

  it('should enforce foreign keys', async () => {
    const app = await startApp()
    // No member 999 exists in a new database, so the insert breaks the reference. The two
    // spellings in the pattern cover the messages of SQLite and PostgreSQL.
    await expect(exec(app, sql`INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES ('x', 999, 'now', 'later')`)).rejects.toThrow(
      /FOREIGN KEY|foreign key/,
    )
  })

  it('should migrate once and keep data when the app is built again on the same database', async () => {
    // One config serves both starts, so the second app opens the database the first one left
    // behind.
    const config = testConfig()
    const first = await startApp(config)
    const versions = readMigrations().map((m) => m.version)
    expect(await column(first, sql`SELECT version FROM schema_migrations ORDER BY version`)).toEqual(versions)
    await exec(first, sql`INSERT INTO settings (key, value, updated_at) VALUES ('k', 'v', 'now')`)
    await first.close()

    const second = await startApp(config)
    // PostgreSQL's COUNT is a bigint, which its driver hands over as a string; Number makes the
    // comparison work on both engines.
    expect(Number(await value(second, sql`SELECT COUNT(*) FROM schema_migrations`))).toBe(versions.length)
    expect(await value(second, sql`SELECT value FROM settings WHERE key = 'k'`)).toBe('v')
    // migrate returns the versions it applied, so an empty list means there was nothing left to
    // do.
    expect(await migrate(second.db)).toEqual([])
  })

  it('should apply migrations by number and roll back the one that fails', async () => {
    const dir = tempDir()
    // Listed with 002 first, although its table refers to the one from 001. The third file starts
    // with a statement that works and then fails, so a missing rollback would leave the table half
    // behind.
    writeMigrations(dir, {
      '002_items.sql': 'CREATE TABLE items (id INTEGER PRIMARY KEY, kind_id INTEGER REFERENCES kinds(id));',
      '001_kinds.sql': 'CREATE TABLE kinds (id INTEGER PRIMARY KEY);',
      '003_broken.sql': 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);',
    })
    await withDatabase(async (db) => {
      await expect(migrate(db, readMigrations(dir))).rejects.toThrow(/nowhere/)
      // Versions 1 and 2 stay recorded: a failure undoes its own migration and not the ones before
      // it.
      expect((await db.selectFrom('schema_migrations').select('version').orderBy('version').execute()).map((r) => r.version)).toEqual([1, 2])
      expect([await tableExists(db, 'kinds'), await tableExists(db, 'half')]).toEqual([true, false])

      writeMigrations(dir, { '003_broken.sql': 'CREATE TABLE half (id INTEGER);' })
      // With the file repaired, the run resumes at 3. CREATE TABLE half would fail here if the
      // first attempt had left its table.
      expect(await migrate(db, readMigrations(dir))).toEqual([3])
    })
  })

  it.each([
    ['a badly named file', { '1_x.sql': 'SELECT 1;' }, /must look like/],
    ['two files with one number', { '001_a.sql': 'SELECT 1;', '001_b.sql': 'SELECT 1;' }, /share number 1/],
  ])('should refuse %s', (_name, files, error) => {
    const dir = tempDir()
    writeMigrations(dir, files)
    // Both mistakes are caught while reading the directory, before a database is involved.
    expect(() => readMigrations(dir)).toThrow(error)
  })

  it('should run each seed step once, and none of a step that fails', async () => {
    const dataDir = tempDir()
    const env = engineEnv()
    // Step two writes a row before it throws, so the test can tell a step that was rolled back
    // from one that had done nothing.
    const steps: SeedStep[] = [
      { name: 'one', run: async (db) => void (await db.insertInto('settings').values({ key: 'one', value: '1', updated_at: 'now' }).execute()) },
      {
        name: 'two',
        run: async (db) => {
          await db.insertInto('settings').values({ key: 'two', value: '2', updated_at: 'now' }).execute()
          throw new Error('half way')
        },
      },
    ]
    // The second pass reopens the same database. Step one must be skipped then, and step two tried
    // again, which the repeated 'half way' error shows.
    for (let i = 0; i < 2; i++) {
      const db = await openDatabase({ dataDir, databaseUrl: env.DATABASE_URL, databaseSchema: env.DATABASE_SCHEMA })
      try {
        await migrate(db)
        await expect(runSeeds(db, steps)).rejects.toThrow('half way')
        // A finished step leaves a mark in settings under 'seed:' and its name. Neither 'two' nor
        // 'seed:two' may appear: the row and the mark stand or fall together.
        expect((await db.selectFrom('settings').select('key').orderBy('key').execute()).map((r) => r.key)).toEqual(['one', 'seed:one'])
      } finally {
        await db.destroy()
      }
    }
  })

  // Two SQLite connections in one process would block each other's thread: that case is a
  // second process (the admin command), and several instances run on PostgreSQL.
  it.skipIf(ENGINE !== 'postgres')('should let two instances migrate and seed one database together', async () => {
    const config = testConfig({ SEED_DEMO: '1' })
    // Started together and not one after the other, so both instances find an empty database and
    // have to agree on who migrates and seeds.
    const [a, b] = await Promise.all([startApp(config), startApp(config)])
    expect(Number(await value(a, sql`SELECT COUNT(*) FROM schema_migrations`))).toBe(readMigrations().length)
    // One query goes through each instance. A count of 2 would mean that both had inserted the
    // demo member.
    expect(Number(await value(b, sql`SELECT COUNT(*) FROM members WHERE mobile = '13800000001'`))).toBe(1)
  })

  it('should refuse a second user name differing only in case', async () => {
    const app = await startApp()
    await exec(app, sql`INSERT INTO members (mobile, username, nickname, password_hash, password_salt, invite_code, created_at)
      VALUES ('13900000001', 'Wang', 'a', 'h', 's', 'AAAA', 'now')`)
    // Mobile and invite code differ from the first row, so the user name is the one value left to
    // clash: 'Wang' against 'wANG'.
    await expect(
      exec(app, sql`INSERT INTO members (mobile, username, nickname, password_hash, password_salt, invite_code, created_at)
        VALUES ('13900000002', 'wANG', 'b', 'h', 's', 'BBBB', 'now')`),
    ).rejects.toThrow(/UNIQUE|unique/)
  })
})

describe('migration text', () => {
  it('should spell every migration for SQLite exactly as the files were first written', () => {
    for (const m of readMigrations()) {
      const text = migrationSql(m.sql, 'sqlite')
      // Looks for what must not be left in SQLite text: an unreplaced {{ placeholder or a spelling
      // that belongs to PostgreSQL.
      expect(text).not.toMatch(/\{\{|GENERATED|DOUBLE PRECISION|lower\(username\)/)
    }
    const accounts = migrationSql(readMigrations().find((m) => m.name === 'accounts')!.sql, 'sqlite')
    // The column spacing is part of the expected text, so realigning the migration file breaks
    // this test.
    expect(accounts).toContain('id            INTEGER PRIMARY KEY AUTOINCREMENT,')
    expect(accounts).toContain('username      TEXT UNIQUE COLLATE NOCASE,')
  })

  it('should spell the PostgreSQL types and keep its own index', () => {
    const orders = migrationSql(readMigrations().find((m) => m.name === 'orders')!.sql, 'postgres')
    expect(orders).toContain('time_to_pay             BIGINT NOT NULL')
    expect(orders).toContain('latitude                DOUBLE PRECISION,')
    expect(orders).not.toContain('AUTOINCREMENT')
    const accounts = migrationSql(readMigrations().find((m) => m.name === 'accounts')!.sql, 'postgres')
    // This index does for PostgreSQL what COLLATE NOCASE does for SQLite: names that differ only
    // in case collide.
    expect(accounts).toContain('CREATE UNIQUE INDEX members_username_nocase ON members (lower(username));')
  })

  it('should split a script at the semicolons outside quotes and comments', () => {
    // Three semicolons must not split: one in a line comment, one in a quoted default, and one
    // after a doubled quote, which stands for a quote character and does not end the string. The
    // comment is dropped, and the final line break yields no empty statement.
    expect(splitStatements("-- a; comment\nCREATE TABLE a (x TEXT DEFAULT ';');\nINSERT INTO a VALUES ('it''s; ok');\n")).toEqual([
      "CREATE TABLE a (x TEXT DEFAULT ';')",
      "INSERT INTO a VALUES ('it''s; ok')",
    ])
  })
})

describe.skipIf(ENGINE !== 'sqlite')('an existing SQLite data file', () => {
  it('should open and take the new migrations on top of the records it has', async () => {
    // A data file written by the migrations as they were before this engine layer: the
    // first eight, applied by better-sqlite3 directly.
    const dataDir = tempDir()
    const raw = new Sqlite(path.join(dataDir, DB_FILE_NAME))
    raw.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
    // Stops at version 8, so the later migrations are left for the app to apply on top.
    for (const m of readMigrations().filter((x) => x.version <= 8)) {
      raw.exec(migrationSql(m.sql, 'sqlite'))
      // The fixed timestamp makes a rewrite visible: had the app applied version 1 again, the last
      // check would find another time.
      raw.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(m.version, m.name, '2025-01-01T00:00:00.000Z')
    }
    raw.prepare("INSERT INTO settings VALUES ('kept', 'yes', 'now')").run()
    // Closed before the app opens the same file, so no second connection in this process can hold
    // a lock on it.
    raw.close()

    const app = await startApp(testConfig({ DATA_DIR: dataDir }))
    // The full list of versions shows that the later ones were added, and the two checks below
    // that the old records came through unchanged.
    expect(await column(app, sql`SELECT version FROM schema_migrations ORDER BY version`)).toEqual(readMigrations().map((m) => m.version))
    expect(await value(app, sql`SELECT value FROM settings WHERE key = 'kept'`)).toBe('yes')
    expect(await value(app, sql`SELECT applied_at FROM schema_migrations WHERE version = 1`)).toBe('2025-01-01T00:00:00.000Z')
  })
})
