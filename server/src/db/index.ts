// Opens the database on either engine and holds the helpers its callers share (transactions,
// locks, unique violations). Engine differences stay in this folder; no business rules here.
import fs from 'node:fs'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { Kysely, PostgresAdapter, PostgresDialect, sql, SqliteDialect } from 'kysely'
import pg from 'pg'
import { printableUrl } from '../lib/printable-url.ts'
import type { Database } from './schema.ts'

/** The database the repositories speak to: a Kysely instance or a transaction of one. */
export type Db = Kysely<Database>

export type Engine = 'sqlite' | 'postgres'

export const DB_FILE_NAME = 'quorvex.db'

export interface DatabaseSettings {
  /** SQLite's folder, used when no URL is given. */
  dataDir: string
  databaseUrl?: string | null
  /** A PostgreSQL schema of its own (created when missing), e.g. one per test app. */
  databaseSchema?: string | null
  poolSize?: number
  /**
   * SQLite's sync on commit: `normal` (WAL) loses nothing when the process dies, but an OS
   * crash or power loss may take the last commits; `full` syncs every commit to disk.
   */
  sync?: 'normal' | 'full'
}

/** The database cannot be reached; the message is fit to print at start. */
export class DatabaseUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'DatabaseUnavailableError'
  }
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

// COUNT(*) and bigint columns (time_to_pay) arrive as text from pg; every value here fits a double.
const INT8 = 20
const NUMERIC = 1700
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v)
    return (pg.types.getTypeParser as (oid: number, format?: 'text' | 'binary') => (v: string) => unknown)(oid, format)
  },
}

function openSqlite(dataDir: string, sync: 'normal' | 'full' = 'normal'): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const database = new Sqlite(path.join(dataDir, DB_FILE_NAME))
  // WAL lets the admin command read and write while the server runs.
  database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  database.pragma(sync === 'full' ? 'synchronous = FULL' : 'synchronous = NORMAL')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(database) }) })
}

/** Prepared statements kept per SQL text; lists of ids (`IN (?, ?, …)`) make the count grow, so it is bounded. */
export const STATEMENT_CACHE_SIZE = 500

/**
 * The connection as Kysely sees it, preparing each SQL text once: preparing is a good part
 * of a short query's cost. Kysely runs one statement at a time on it, so reuse is safe.
 */
function withStatementCache(database: Sqlite.Database) {
  const cache = new Map<string, Sqlite.Statement>()
  return {
    close: () => database.close(),
    prepare(text: string): Sqlite.Statement {
      let stmt = cache.get(text)
      if (stmt) {
        // most recently used last, so the oldest goes first
        cache.delete(text)
      } else {
        stmt = database.prepare(text)
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
      }
      cache.set(text, stmt)
      return stmt
    },
  }
}

export { printableUrl }

const pools = new WeakMap<Db, pg.Pool>()

/** The PostgreSQL pool's connections now (for the metrics); null on SQLite, whose one connection has none. */
export function poolUse(db: Db): { total: number; idle: number; waiting: number } | null {
  const pool = pools.get(db)
  return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : null
}

async function openPostgres(s: DatabaseSettings & { databaseUrl: string }): Promise<Db> {
  const schema = s.databaseSchema || null
  if (schema !== null && !SCHEMA_NAME.test(schema)) throw new Error('DATABASE_SCHEMA must be lower-case letters, digits and _')
  const pool = new pg.Pool({
    connectionString: s.databaseUrl,
    max: s.poolSize ?? 10,
    connectionTimeoutMillis: 5000,
    types: pgTypes,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  // A client losing its server must not take the process down, idle in the pool or held
  // between the statements of a transaction; the query in flight, or the next one, reports it.
  pool.on('error', () => {})
  pool.on('connect', (client) => void client.on('error', () => {}))
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  pools.set(db, pool)
  try {
    // Two instances creating it at once: one of them is told it exists, which is as good.
    if (schema) await sql.raw(`CREATE SCHEMA IF NOT EXISTS ${schema}`).execute(db).catch((err: unknown) => {
      if (!isUniqueViolation(err) && (err as { code?: unknown }).code !== '42P06') throw err
    })
    else await sql`SELECT 1`.execute(db)
  } catch (err) {
    await db.destroy().catch(() => {})
    const reason = err instanceof Error ? err.message : String(err)
    throw new DatabaseUnavailableError(`cannot reach PostgreSQL at ${printableUrl(s.databaseUrl)}: ${reason}`, { cause: err })
  }
  return db
}

/** SQLite in the data folder, or PostgreSQL when a URL is given. */
export async function openDatabase(settings: DatabaseSettings | string): Promise<Db> {
  const s = typeof settings === 'string' ? { dataDir: settings } : settings
  if (s.databaseUrl) return openPostgres({ ...s, databaseUrl: s.databaseUrl })
  return openSqlite(s.dataDir, s.sync)
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

export const isPostgres = (db: Db): boolean => engineOf(db) === 'postgres'

/** A unique or primary key refused the row, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/**
 * Serialises writers of one kind (a key) until the transaction ends. SQLite has one writer
 * anyway and Kysely runs its statements one at a time; PostgreSQL takes an advisory lock, of
 * the schema's own: advisory locks span the database, and deployments on other schemas of it
 * must not wait on one another. Writers that take several keys take them in one order
 * (the payment serial's before the order number's).
 */
export async function lockKey(trx: Db, key: string): Promise<void> {
  if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema() || ':' || ${key}))`.execute(trx)
}

/** The number of rows an UPDATE or DELETE touched. */
export function affected(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n)
}

/**
 * A transaction that writes from its first statement. On SQLite it begins IMMEDIATE, taking
 * the write lock before reading, so another process (the admin command, a second instance on
 * the file) waits its turn instead of failing half way; on PostgreSQL it is a plain one.
 */
export async function writeTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (isPostgres(db)) return db.transaction().execute(work)
  return db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn)
    try {
      const result = await work(conn)
      await sql`COMMIT`.execute(conn)
      return result
    } catch (err) {
      await sql`ROLLBACK`.execute(conn).catch(() => {})
      throw err
    }
  })
}
