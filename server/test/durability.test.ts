import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/index.ts'

const script = fileURLToPath(new URL('./fixtures/write-loop.ts', import.meta.url))

/** Runs the write loop until it has reported `count` committed ids, then kills it outright. */
function writeThenKill(dataDir: string, sync: string, count: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir, sync], { stdio: ['ignore', 'pipe', 'inherit'] })
    const ids: number[] = []
    let buffer = ''
    child.stdout.on('data', (chunk: Buffer) => {
      buffer += chunk.toString()
      const lines = buffer.split('\n')
      buffer = lines.pop() ?? ''
      for (const line of lines) ids.push(Number(line))
      if (ids.length >= count && !child.killed) child.kill('SIGKILL')
    })
    child.on('error', reject)
    child.on('exit', () => resolve(ids))
  })
}

// SQLite in WAL mode: a commit is in the log before the insert returns, so killing the
// process loses nothing, with either setting (an OS crash is what `full` guards against).
describe.skipIf(!!process.env.TEST_DATABASE_URL)('durability of committed writes', () => {
  it.each(['normal', 'full'])('a process killed while writing (sync %s) keeps every write it reported', async (sync) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-durability-'))
    try {
      const reported = await writeThenKill(dataDir, sync, 200)
      expect(reported.length).toBeGreaterThanOrEqual(200)
      const db = await openDatabase({ dataDir })
      const stored = new Set((await db.selectFrom('notices').select('id').execute()).map((r) => r.id))
      await db.destroy()
      expect(reported.filter((id) => !stored.has(id))).toEqual([])
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60000)

  it.each([
    ['normal', 1],
    ['full', 2],
  ] as const)('opens SQLite with sync %s as PRAGMA synchronous %i', async (sync, level) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-durability-'))
    try {
      const db = await openDatabase({ dataDir, sync })
      const rows = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db)
      await db.destroy()
      expect(rows.rows[0]?.synchronous).toBe(level)
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
