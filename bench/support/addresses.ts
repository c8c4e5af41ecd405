// Requests from many client addresses on one machine: every 127.x.y.z is this machine's, so a
// socket bound to one reaches the server on 127.0.0.1 and is seen as coming from it.
import http from 'node:http'

/** The i-th address of a flood, each in a /24 of its own (the hardest case for limits per network). */
export const spreadAddress = (i: number) => `127.${10 + Math.floor(i / 250)}.${i % 250}.2`

/** Keeps `sockets` connections open from one local address. */
export const agentFrom = (localAddress: string, sockets = 1) => new http.Agent({ keepAlive: true, maxSockets: sockets, localAddress })

export interface Answer {
  status: number
  body: string
  ms: number
}

/** One request through the agent; the time is until its whole answer has arrived. */
export function send(url: string, agent: http.Agent, init: { method?: string; body?: unknown } = {}): Promise<Answer> {
  const t = performance.now()
  const body = init.body === undefined ? undefined : JSON.stringify(init.body)
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', agent, headers: body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {} }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString(), ms: performance.now() - t }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** The value below which a share `q` of the times lie (nearest rank). */
export const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(q * xs.length) - 1)]!
