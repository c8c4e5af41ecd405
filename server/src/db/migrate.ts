/*
 * Brings the database schema up to date from numbered SQL files. readMigrations loads, checks and
 * sorts the files, and migrate runs those whose version is not in schema_migrations, recording
 * each as it goes.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from './index.ts'

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

export interface Migration {
  version: number
  name: string
  sql: string
}

/**
 * For example, 007_add_cart.sql gives version 7 and name add_cart.
 */
const FILE_PATTERN = /^(\d{3})_([a-z0-9_]+)\.sql$/

export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations: Migration[] = []
  for (const file of fs.readdirSync(dir)) {
    if (!file.endsWith('.sql')) continue
    const match = FILE_PATTERN.exec(file)
    // A misnamed .sql file stops the run instead of being silently skipped; files with other
    // endings are ignored.
    if (!match) throw new Error(`Migration file name "${file}" must look like 001_name.sql`)
    migrations.push({ version: Number(match[1]), name: match[2]!, sql: fs.readFileSync(path.join(dir, file), 'utf8') })
  }
  migrations.sort((a, b) => a.version - b.version)
  // After the sort equal versions are neighbours, so comparing each with the one before finds any
  // duplicate.
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i]!.version === migrations[i - 1]!.version) {
      throw new Error(`Two migrations share number ${migrations[i]!.version}`)
    }
  }
  return migrations
}

/** Applies the migrations not yet recorded, each in its own transaction; returns the versions applied. */
export function migrate(db: Db, migrations: Migration[] = readMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`)
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const done: number[] = []
  for (const m of migrations) {
    if (applied.has(m.version)) continue
    // The SQL and its record commit together. If version 3 fails, it rolls back and throws, while
    // 1 and 2 stay recorded and the next run starts again at 3.
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, new Date().toISOString())
    })()
    done.push(m.version)
  }
  return done
}
