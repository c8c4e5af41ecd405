// SIGTERM to a real server process under 64 connections of writes: every request it took is
// answered and written, chat sockets hear "service restart", and the process ends with 0.
// Two instances behind one address (PostgreSQL and Redis, in the PG pass): nothing is lost.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Sqlite from 'better-sqlite3'
import pg from 'pg'
import WebSocket from 'ws'
import { describe, expect, it, onTestFinished } from 'vitest'
import { DB_FILE_NAME } from '../src/db/index.ts'
import { PG_URL, REDIS_URL, tempDir, tempSchema } from './helpers.ts'
import { freePort, registeredToken, roundRobinProxy, spawnServer, startLoad, type ServerProcess } from './support/stop-load.ts'

const CONNECTIONS = 64

/** A signed-in chat socket, open; `closed` resolves with its close code. */
async function chatSocket(server: ServerProcess, token: string): Promise<{ closed: Promise<number> }> {
  const info = (await (await fetch(`${server.url}/api/h5/member/info`, { headers: { authorization: token } })).json()) as { id: number }
  const chat = (await (await fetch(`${server.url}/api/unifiedToken`, { headers: { authorization: token } })).json()) as { data: { token: string } }
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/webSocket/${info.id}?token=${chat.data.token}`)
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  return { closed: new Promise((resolve) => ws.once('close', (code) => resolve(code))) }
}

/** A server process, killed when the test ends however it ends. */
async function serverFor(env: Record<string, string>): Promise<ServerProcess> {
  const server = await spawnServer(env)
  onTestFinished(() => void server.child.kill('SIGKILL'))
  return server
}

function sameRows(written: string[], stored: string[]) {
  expect(new Set(written).size).toBe(written.length)
  expect([...stored].sort()).toEqual([...written].sort())
}

describe('a stop under load', () => {
  it('should answer and keep every request it took, close chat sockets as a restart and exit with 0', { timeout: 120_000 }, async () => {
    const dataDir = tempDir()
    const server = await serverFor({ DATA_DIR: dataDir, SEED_DEMO: '0', SMS_OUTBOX: '1', PAY_SANDBOX: '0' })
    const token = await registeredToken(server.url, '13700000601')
    const socket = await chatSocket(server, token)
    const load = startLoad(server.url, token, CONNECTIONS)
    await load.written(500)
    server.child.kill('SIGTERM')
    await load.done
    expect(await server.exited).toBe(0)
    expect(load.tally.failed).toEqual([])
    expect(await socket.closed).toBe(1012)
    const db = new Sqlite(path.join(dataDir, DB_FILE_NAME), { readonly: true })
    try {
      sameRows(load.tally.written, (db.prepare('SELECT content FROM feedback').all() as { content: string }[]).map((r) => r.content))
    } finally {
      db.close()
    }
    // every connection found the port closed at the end
    expect(load.tally.refused).toBe(CONNECTIONS)
  })

  it.skipIf(!PG_URL || !REDIS_URL)('should lose nothing when one of two instances behind one address is stopped', { timeout: 120_000 }, async () => {
    const schema = tempSchema()
    const env = { DATABASE_URL: PG_URL, DATABASE_SCHEMA: schema, REDIS_URL, DATA_DIR: tempDir(), SEED_DEMO: '0', SMS_OUTBOX: '1', PAY_SANDBOX: '0', TRUST_PROXY: '127.0.0.1' }
    const a = await serverFor(env)
    const b = await serverFor(env)
    const proxy = await roundRobinProxy([a.url, b.url])
    const pool = new pg.Pool({ connectionString: PG_URL, max: 1 })
    onTestFinished(async () => {
      await proxy.close()
      await pool.end()
    })
    // through the proxy, which names this machine as the client: the demo outbox answers
    const token = await registeredToken(proxy.url, '13700000602')
    const load = startLoad(proxy.url, token, CONNECTIONS)
    await load.written(500)
    a.child.kill('SIGTERM')
    expect(await a.exited).toBe(0)
    // b carries the whole load now
    await load.written(500)
    await load.stop()
    expect(load.tally.failed).toEqual([])
    expect(load.tally.refused).toBe(0)
    const stored = await pool.query<{ content: string }>(`SELECT content FROM ${schema}.feedback`)
    sameRows(load.tally.written, stored.rows.map((r) => r.content))
  })

  it.skipIf(!PG_URL || !REDIS_URL)('should stop both instances of scripts/scale.sh when the script is stopped', { timeout: 120_000 }, async () => {
    const [pa, pb] = [await freePort(), await freePort()]
    const script = fileURLToPath(new URL('../scripts/scale.sh', import.meta.url))
    const env = { ...process.env, DATABASE_URL: PG_URL, DATABASE_SCHEMA: tempSchema(), REDIS_URL, DATA_DIR: tempDir(), SEED_DEMO: '0', LOG_LEVEL: 'warn' }
    const run = spawn('bash', [script, String(pa), String(pb)], { env, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    run.stdout.on('data', (d) => (out += d))
    run.stderr.on('data', (d) => (out += d))
    const ended = new Promise<number | string>((resolve) => run.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')))
    // the script's own trap ends its instances; a script that hangs is ended here
    onTestFinished(() => void run.kill('SIGKILL'))
    const health = (port: number) => fetch(`http://127.0.0.1:${port}/api/health`).then((r) => r.status, () => 'refused')
    while (!out.includes('instances on')) {
      if (run.exitCode !== null) throw new Error(out)
      await new Promise((r) => setTimeout(r, 200))
    }
    expect([await health(pa), await health(pb)]).toEqual([200, 200])
    run.kill('SIGTERM')
    expect(await ended).toBe(143)
    expect([await health(pa), await health(pb)]).toEqual(['refused', 'refused'])
  })
})
