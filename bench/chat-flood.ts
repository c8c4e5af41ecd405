// A chat socket flood: one member writes frames as fast as the socket takes them (thousands a
// second, reconnecting whenever the server closes the socket), while a customer sends messages
// to the agent one after another. Prints the median time from the send to the agent's socket
// notice during the flood as a ratio to the idle median (target ≤ 3×), and what became of the
// flood's frames.
// Usage: npm run build && node --import tsx bench/chat-flood.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { startServer } from '../e2e/support/server'

// The send limit is 30 a minute per member: the warm-up and both runs together stay below it.
const WARM_UP = 2
const SAMPLES = 9
const FLOOD_MS = 4000

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function json<T>(res: Response): Promise<T> {
  if (!res.ok) throw new Error(`${res.url} answered ${res.status}`)
  return (await res.json()) as T
}

async function signIn(base: string, mobile: string) {
  const { token } = await json<{ token: string }>(
    await fetch(`${base}/api/h5/account/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile, password: 'demo1234' }) }),
  )
  const me = await json<{ id: number }>(await fetch(`${base}/api/h5/member/info`, { headers: { Authorization: token } }))
  const chat = await json<{ data: { token: string } }>(await fetch(`${base}/api/unifiedToken`, { headers: { Authorization: token } }))
  return { token, id: me.id, socketUrl: `${base.replace(/^http/, 'ws')}/webSocket/${me.id}?token=${chat.data.token}` }
}

function connect(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    ws.once('open', () => resolve(ws))
    // a socket may fail more than once (a refused upgrade, then its connection): never unhandled
    ws.on('error', reject)
  })
}

/** Milliseconds from each send to the agent's notice of it. */
async function roundTrips(base: string, customer: { token: string; id: number }, agentId: number, agent: WebSocket, samples: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < samples; i++) {
    const noticed = new Promise<void>((resolve) => {
      const on = (data: WebSocket.RawData) => {
        if (String(data) === 'ok') return
        agent.off('message', on)
        resolve()
      }
      agent.on('message', on)
    })
    const t = performance.now()
    const res = await fetch(`${base}/api/message/sendMessage`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: customer.token },
      body: JSON.stringify({ receiveUser: agentId, content: `第${i}条` }),
    })
    if (!res.ok) throw new Error(`send answered ${res.status}`)
    await noticed
    times.push(performance.now() - t)
  }
  return times
}

function flood(url: string, until: number) {
  const stats = { sent: 0, acks: 0, sockets: 0, refused: 0, closes: {} as Record<number, number> }
  const frame = JSON.stringify({ receiveUser: 1, content: 'x'.repeat(40) })
  const run = async (): Promise<void> => {
    while (performance.now() < until) {
      let ws: WebSocket
      try {
        ws = await connect(url)
      } catch {
        // refused for coming back too often: try again shortly, as a stubborn client would
        stats.refused++
        await new Promise((r) => setTimeout(r, 20))
        continue
      }
      stats.sockets++
      ws.on('message', (d) => String(d) === 'ok' && stats.acks++)
      const closed = new Promise<number>((r) => ws.once('close', r))
      // a burst per tick, as fast as the event loop lets it go out
      while (ws.readyState === WebSocket.OPEN && performance.now() < until) {
        for (let i = 0; i < 100; i++) ws.send(frame)
        stats.sent += 100
        await new Promise((r) => setImmediate(r))
      }
      if (ws.readyState === WebSocket.OPEN) ws.close()
      const code = await closed
      stats.closes[code] = (stats.closes[code] ?? 0) + 1
    }
  }
  return Promise.all([run(), run()]).then(() => stats)
}

async function main() {
  const server = await startServer({ CHAT_AUTO_REPLY: '0' })
  try {
    const customer = await signIn(server.url, '13800000001')
    const flooder = await signIn(server.url, '13800000002')
    const agent = await signIn(server.url, '13800000003')
    const agentSocket = await connect(agent.socketUrl)
    await roundTrips(server.url, customer, agent.id, agentSocket, WARM_UP)
    const idle = median(await roundTrips(server.url, customer, agent.id, agentSocket, SAMPLES))
    const started = performance.now()
    const flooding = flood(flooder.socketUrl, started + FLOOD_MS)
    await new Promise((r) => setTimeout(r, 300))
    const busy = median(await roundTrips(server.url, customer, agent.id, agentSocket, SAMPLES))
    const stats = await flooding
    const seconds = (performance.now() - started) / 1000
    agentSocket.close()
    const ratio = busy / idle
    console.log(`flood: ${stats.sent} frames in ${seconds.toFixed(1)} s (${Math.round(stats.sent / seconds)}/s) on ${stats.sockets} sockets (${stats.refused} refused), ${stats.acks} acknowledged, closes ${JSON.stringify(stats.closes)}`)
    console.log(`send → agent's notice: idle ${idle.toFixed(1)} ms, during the flood ${busy.toFixed(1)} ms = ${ratio.toFixed(2)}× (target ≤ 3×)`)
    const out = join(dirname(fileURLToPath(import.meta.url)), 'results')
    mkdirSync(out, { recursive: true })
    writeFileSync(join(out, 'chat-flood.json'), JSON.stringify({ samples: SAMPLES, idleMs: idle, floodMs: busy, ratio, flood: { ...stats, seconds } }, null, 2))
  } finally {
    await server.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
