// A sign-in flood: 200 password sign-ins sent at once (unknown accounts, so each costs a full
// hash), while the app's entry, one of its scripts and /api/health are fetched one after
// another. Prints each one's median time during the flood as a ratio to its median on the
// idle server (target: files and the API within normal times, ≤ 3×), first with the limit of
// one address in force and then with it raised, as if the flood came from many addresses.
// Usage: npm run bench:flood
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../e2e/support/server'

const FLOOD = 200
const SAMPLES = 15

async function timed(url: string): Promise<number> {
  const t = performance.now()
  const res = await fetch(url)
  await res.arrayBuffer()
  if (!res.ok) throw new Error(`${url} answered ${res.status}`)
  return performance.now() - t
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function medians(targets: Record<string, string>, during?: Promise<unknown>): Promise<Record<string, number>> {
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(targets).map((k) => [k, []]))
  let flooding = during !== undefined
  void during?.finally(() => (flooding = false))
  for (let i = 0; i < SAMPLES && (i < 3 || during === undefined || flooding); i++) {
    for (const [name, url] of Object.entries(targets)) times[name]!.push(await timed(url))
  }
  return Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]))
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
    await medians(targets)
    const idle = await medians(targets)
    const started = performance.now()
    const floodDone = flood(server.url)
    const busy = await medians(targets, floodDone)
    const statuses = await floodDone
    const floodMs = performance.now() - started
    const ratios = Object.fromEntries(Object.keys(idle).map((k) => [k, busy[k]! / idle[k]!]))
    console.log(`${name}: ${FLOOD} sign-ins in ${(floodMs / 1000).toFixed(1)} s, answers ${JSON.stringify(statuses)}`)
    for (const k of Object.keys(idle)) console.log(`  ${k.padEnd(7)} idle ${idle[k]!.toFixed(1)} ms, during ${busy[k]!.toFixed(1)} ms = ${ratios[k]!.toFixed(2)}× (target ≤ 3×)`)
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
  writeFileSync(join(out, 'flood.json'), JSON.stringify({ flood: FLOOD, samples: SAMPLES, results }, null, 2))
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
