// Starts the real platform server on a free loopback port with a fresh data folder.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Two folders up from here: the child's working folder and the base of the path to its entry
 * script.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface RunningServer {
  url: string
  port: number
  dataDir: string
  /** Stops the server as a deployment does (SIGTERM) and starts it again on the same port and data. */
  restart(): Promise<void>
  stop(): Promise<void>
  /** what the server printed, for failure reports */
  output(): string
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    // Port 0 lets the system choose an unused port; the number is handed on only once this
    // listener has closed.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

async function waitFor(url: string, child: ChildProcess, out: () => string, timeoutMs = 60000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    // A crash at start-up ends the wait at once with the printed output, instead of using up the
    // whole timeout.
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

/** Ends the process with SIGTERM, as a deployment does, and with SIGKILL if it lingers. */
async function terminate(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  // Listening starts before the signal is sent, so a quick exit cannot slip by unnoticed; the same
  // promise serves again after SIGKILL.
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
  if (child.exitCode === null && child.signalCode === null) {
    child.kill('SIGKILL')
    await exited
  }
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvex-e2e-'))
  let log = ''
  const spawnServer = () => {
    // `env` is spread last, so a journey's settings win over the inherited ones and over the
    // defaults here, port and data folder included.
    const started = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_DEMO: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // One log gathers both streams of each process, so after a restart it still holds what the
    // earlier one printed.
    started.stdout?.on('data', (d) => (log += d))
    started.stderr?.on('data', (d) => (log += d))
    return started
  }
  let child = spawnServer()
  const url = `http://127.0.0.1:${port}`
  await waitFor(`${url}/api/health`, child, () => log)
  return {
    url,
    port,
    dataDir,
    output: () => log,
    async restart() {
      await terminate(child)
      // Only exit code 0 passes: a server that outlasts the 5 seconds and is killed has a null
      // code and a signal name, and the restart throws.
      if (child.exitCode !== 0) throw new Error(`server did not shut down cleanly (exit ${child.exitCode ?? child.signalCode}):\n${log}`)
      child = spawnServer()
      await waitFor(`${url}/api/health`, child, () => log)
    },
    async stop() {
      // The process has ended before its folder goes, so it cannot write there during the removal.
      await terminate(child)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
