// Real server processes under load while they are stopped: the server started as a deployment
// starts it, a load of keep-alive connections that writes a row per request and tallies every
// outcome, and a small loopback proxy in front of several instances.
import { spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import net from 'node:net'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'

const serverEntry = fileURLToPath(new URL('../../src/server.ts', import.meta.url))

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

export interface ServerProcess {
  url: string
  child: ChildProcess
  /** The exit code, or the signal's name, once the process has ended. */
  exited: Promise<number | string>
  output(): string
}

/** `node src/server.ts` on a free loopback port, answering its health check. */
export async function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort()
  let log = ''
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (d) => (log += d))
  child.stderr!.on('data', (d) => (log += d))
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')))
  const url = `http://127.0.0.1:${port}`
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited at start:\n${log}`)
    const up = await fetch(`${url}/api/health`).then((r) => r.ok, () => false)
    if (up) break
    await new Promise((r) => setTimeout(r, 100))
  }
  return { url, child, exited, output: () => log }
}

/** Asks for a code on loopback, reads it from the outbox and registers: the member's token. */
export async function registeredToken(url: string, mobile: string): Promise<string> {
  const sent = (await (await fetch(`${url}/api/no-auth/sms/sendAliyun/${mobile}`)).json()) as { uuid: string }
  const outbox = (await (await fetch(`${url}/api/dev/sms-outbox?mobile=${mobile}`)).json()) as { data: { code: string }[] }
  const res = await fetch(`${url}/api/h5/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, code: outbox.data[0]!.code, password: 'secret88', uuid: sent.uuid }),
  })
  return ((await res.json()) as { token: string }).token
}

export interface Tally {
  /** Contents of the rows the server said it wrote. */
  written: string[]
  /** Answers other than a write, and errors of requests the server had taken. */
  failed: string[]
  /** Connections refused: no instance was listening there. */
  refused: number
  /** Requests on a connection the server reset before reading them (closed as idle, or never accepted); sent again. */
  resent: number
}

type Outcome = 'written' | 'failed' | 'refused' | 'resend'

/** One feedback row per request through `agent`; the row's content says which request it was. */
function write(url: string, agent: http.Agent, token: string, n: number, tally: Tally): Promise<Outcome> {
  const content = `停机测试第${n}条`
  const body = JSON.stringify({ type: '建议及意见反馈', phone: '13700000000', content })
  return new Promise((resolve) => {
    const req = http.request(`${url}/api/h5/feedback/create`, {
      method: 'POST',
      agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: token },
    })
    let answered = false
    req.on('response', (res) => {
      answered = true
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => {
        if (res.statusCode === 200 && text.includes('"code":200')) {
          tally.written.push(content)
          resolve('written')
        } else {
          tally.failed.push(`${res.statusCode} ${text}`)
          resolve('failed')
        }
      })
      res.on('error', (err) => {
        tally.failed.push(`answer cut: ${err.message}`)
        resolve('failed')
      })
    })
    req.on('error', (err: NodeJS.ErrnoException) => {
      if (answered) return
      if (err.code === 'ECONNREFUSED') {
        tally.refused++
        resolve('refused')
      } else if (err.code === 'ECONNRESET' || err.code === 'EPIPE') {
        // reset before any answer: a kept-alive connection closed as idle as this request went
        // out (the race every HTTP client meets), or one the kernel still held for accepting
        // when the listening socket closed; unread either way, and sending it again is what
        // clients and proxies do. (Rows written without an answer would show in the check.)
        tally.resent++
        resolve('resend')
      } else {
        tally.failed.push(`${err.code ?? ''} ${err.message}`)
        resolve('failed')
      }
    })
    req.end(body)
  })
}

export interface Load {
  tally: Tally
  /** Resolves once this many more rows have been written. */
  written(more: number): Promise<void>
  /** Stops sending; resolves when every connection's last request has its outcome. */
  stop(): Promise<void>
  /** Resolves when every connection has met a refused connection (and so stopped by itself). */
  done: Promise<void>
}

/** `connections` loops, each writing one row at a time; a loop ends when its connection is refused. */
export function startLoad(url: string, token: string, connections: number): Load {
  const tally: Tally = { written: [], failed: [], refused: 0, resent: 0 }
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  let stopped = false
  let next = 0
  const waiters: { at: number; resolve: () => void }[] = []
  const loop = async () => {
    while (!stopped) {
      const n = next++
      let outcome: Outcome
      do outcome = await write(url, agent, token, n, tally)
      while (outcome === 'resend')
      for (const w of waiters.splice(0)) if (tally.written.length >= w.at) w.resolve()
      else waiters.push(w)
      if (outcome === 'refused') return
    }
  }
  const done = Promise.all(Array.from({ length: connections }, loop)).then(() => agent.destroy())
  return {
    tally,
    written: (more) => new Promise<void>((resolve) => waiters.push({ at: tally.written.length + more, resolve })),
    stop: async () => {
      stopped = true
      await done
    },
    done,
  }
}

/**
 * One address in front of several instances, as a load balancer: requests go round the
 * instances, and one that finds its instance gone (refused, or reset before any answer) is
 * sent to the next. It names the client in X-Forwarded-For.
 */
export async function roundRobinProxy(targets: string[]): Promise<{ url: string; retried(): number; close(): Promise<void> }> {
  const agents = targets.map(() => new http.Agent({ keepAlive: true, maxSockets: 128 }))
  let turn = 0
  let retried = 0
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const tryAt = (i: number, left: number) => {
        const k = i % targets.length
        const up = http.request(`${targets[k]}${req.url}`, {
          method: req.method,
          agent: agents[k],
          headers: { ...req.headers, connection: 'keep-alive', 'x-forwarded-for': req.socket.remoteAddress ?? '' },
        })
        up.on('response', (answer) => {
          // hop-by-hop: the client's connection to the proxy is its own
          const { connection: _c, 'keep-alive': _k, ...headers } = answer.headers
          res.writeHead(answer.statusCode ?? 502, headers)
          answer.pipe(res)
        })
        up.on('error', (err: NodeJS.ErrnoException) => {
          const unread = err.code === 'ECONNREFUSED' || err.code === 'ECONNRESET' || err.code === 'EPIPE'
          if (unread && left > 0 && !res.headersSent) {
            retried++
            return tryAt(k + 1, left - 1)
          }
          if (!res.headersSent) res.writeHead(502).end(err.code ?? 'bad gateway')
          else res.destroy()
        })
        up.end(body)
      }
      tryAt(turn++, targets.length * 3)
    })
  })
  server.listen(0, '127.0.0.1')
  await once(server, 'listening')
  const { port } = server.address() as net.AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    retried: () => retried,
    close: async () => {
      server.closeAllConnections()
      server.close()
      for (const a of agents) a.destroy()
    },
  }
}
