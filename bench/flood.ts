// A sign-in flood: 200 password sign-ins sent at once (unknown accounts, so each costs a full
// hash), while the app's entry, one of its scripts and /api/health are fetched one after
// another for as long as the flood lasts. Prints each one's p99 (and median) time during the
// flood as a ratio to the same on the idle server (target: files and the API within normal
// times, p99 ≤ 3×), first with the limit of one address in force and then with it raised, as
// if the flood came from many addresses.
// Usage: npm run bench:flood
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../e2e/support/server'

const FLOOD = 200
// rounds of the three fetches on the idle server; during the flood, as many as it lasts (at least 3)
const IDLE_ROUNDS = 200

async function timed(url: string): Promise<number> {
  const t = performance.now()
  const res = await fetch(url)
  await res.arrayBuffer()
  if (!res.ok) throw new Error(`${url} answered ${res.status}`)
  return performance.now() - t
}

/** The value below which a share `q` of the times lie (nearest rank). */
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(q * xs.length) - 1)]!

type Times = Record<string, { p50: number; p99: number; n: number }>

async function sample(targets: Record<string, string>, during?: Promise<unknown>): Promise<Times> {
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(targets).map((k) => [k, []]))
  let flooding = during !== undefined
  void during?.finally(() => (flooding = false))
  for (let i = 0; during === undefined ? i < IDLE_ROUNDS : i < 3 || flooding; i++) {
    for (const [name, url] of Object.entries(targets)) times[name]!.push(await timed(url))
  }
  return Object.fromEntries(Object.entries(times).map(([k, v]) => [k, { p50: quantile(v, 0.5), p99: quantile(v, 0.99), n: v.length }]))
}

function flood(base: string): Promise<Record<number, number>> {
  const statuses: Record<number, number> = {}
  const one = async (i: number) => {
    const res = await fetch(`${base}/api/h5/account/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: `1390000${String(i).padStart(4, '0')}`, password: 'wrong-pass' }),
    })
    await res.arrayBuffer()
    statuses[res.status] = (statuses[res.status] ?? 0) + 1
  }
  return Promise.all(Array.from({ length: FLOOD }, (_, i) => one(i))).then(() => statuses)
}

async function scenario(name: string, env: Record<string, string>) {
  const server = await startServer({ SEED_DEMO: '0', PAY_SANDBOX: '0', ...env })
  try {
    const html = await (await fetch(server.url + '/')).text()
    const script = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1]
    if (!script) throw new Error('the built app is missing: run npm run build first')
    const targets = { entry: server.url + '/', script: server.url + script, health: server.url + '/api/health' }
    // warm-up
    await sample(targets)
    const idle = await sample(targets)
    const started = performance.now()
    const floodDone = flood(server.url)
    const busy = await sample(targets, floodDone)
    const statuses = await floodDone
    const floodMs = performance.now() - started
    const ratios = Object.fromEntries(Object.keys(idle).map((k) => [k, { p99: busy[k]!.p99 / idle[k]!.p99, p50: busy[k]!.p50 / idle[k]!.p50 }]))
    console.log(`${name}: ${FLOOD} sign-ins in ${(floodMs / 1000).toFixed(1)} s, answers ${JSON.stringify(statuses)}`)
    for (const k of Object.keys(idle)) {
      const [i, b, r] = [idle[k]!, busy[k]!, ratios[k]!]
      console.log(
        `  ${k.padEnd(7)} p99 idle ${i.p99.toFixed(1)} ms, during ${b.p99.toFixed(1)} ms = ${r.p99.toFixed(2)}× (target ≤ 3×); median ${i.p50.toFixed(1)} → ${b.p50.toFixed(1)} ms = ${r.p50.toFixed(2)}×; ${b.n} samples during the flood`,
      )
    }
    return { idle, busy, ratios, statuses, floodMs }
  } finally {
    await server.stop()
  }
}

async function main() {
  const results = {
    oneAddress: await scenario('one address, default limit', {}),
    manyAddresses: await scenario('limit raised (many addresses)', { PASSWORD_TRIES_PER_MINUTE: '100000' }),
  }
  const out = join(dirname(fileURLToPath(import.meta.url)), 'results')
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, 'flood.json'), JSON.stringify({ flood: FLOOD, idleRounds: IDLE_ROUNDS, results }, null, 2))
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
