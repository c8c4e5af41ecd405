// Starts the real platform server on a free loopback port with a fresh data folder.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface RunningServer {
  url: string
  port: number
  dataDir: string
  stop(): Promise<void>
  /** what the server printed, for failure reports */
  output(): string
}

/**
 * Listening on port 0 lets the system choose an unused port. The probe socket is closed before the
 * number is returned, since the child has to bind that same port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

async function waitFor(url: string, child: ChildProcess, out: () => string, timeoutMs = 60000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    // exitCode stays null while the child runs, so a crash during start-up ends the wait at once,
    // with the log, instead of after the full 60 s.
    if (child.exitCode !== null) throw new Error(`server exited early:\n${out()}`)
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`server did not answer ${url}:\n${out()}`)
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvex-e2e-'))
  let log = ''
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_DEMO: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  const url = `http://127.0.0.1:${port}`
  // The log is passed as a function because it keeps growing; an error then prints what has
  // arrived by that moment.
  await waitFor(`${url}/api/health`, child, () => log)
  return {
    url,
    port,
    dataDir,
    output: () => log,
    async stop() {
      if (child.exitCode === null) {
        // Listening for the exit before sending the signal means a quick exit cannot be missed. A
        // child still running after 5 s is killed outright.
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      // The folder goes last, once the server has been told to stop; force makes an already
      // missing folder no error.
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
