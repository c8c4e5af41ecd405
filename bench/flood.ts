// Floods against the real server.
//
// Files: 200 password sign-ins sent at once (unknown accounts, so each costs a full hash),
// while the app's entry, one of its scripts and /api/health are fetched one after another for
// as long as the flood lasts. Prints each one's p99 (and median) time during the flood as a
// ratio to the same on the idle server (target: files and the API within normal times,
// p99 ≤ 3×), first with the limit of one address in force and then with it raised, as if the
// flood came from many addresses.
//
// Sign-in: 200 and then 1,000 connections from 200 addresses (each in a /24 of its own) send
// wrong sign-ins back to back while members sign in one after another, each from an address
// of their own: their p50 and p99 as a ratio to the idle server's, with the default limit of
// an address and with it raised (the line of hashes alone holding the flood).
//
// SMS: 50 addresses (each of its own /24, then all of one /24) ask for codes back to back
// while fresh addresses ask for a first code for numbers of their own: how many are sent, and
// their times against the idle server's.
//
// Usage: npm run bench:flood [-- --only files|signin|sms]
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type http from 'node:http'
import { startServer, type RunningServer } from '../e2e/support/server'
import { agentFrom, quantile, send, spreadAddress } from './support/addresses'
import { option } from './support/args'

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

const FLOOD_ADDRESSES = 200
const SIGN_IN_SAMPLES = 40
const SMS_SAMPLES = 20
// once all its connections are open, the flood runs this long before the members start: the line is full when they come
const FLOOD_HEAD_START_MS = 1000

type Counts = Record<number, number>

/** `connections` spread over the agents, each sending the next request as soon as the last is answered, until stopped. */
function sustained(agents: http.Agent[], connections: number, request: (n: number) => { url: string; body?: unknown }) {
  const statuses: Counts = {}
  let stopping = false
  let n = 0
  let unanswered = connections
  let allAnswered!: () => void
  const ready = new Promise<void>((resolve) => (allAnswered = resolve))
  const loops = Array.from({ length: connections }, async (_, c) => {
    for (let first = true; !stopping; first = false) {
      const { url, body } = request(n++)
      const res = await send(url, agents[c % agents.length]!, body === undefined ? {} : { method: 'POST', body }).catch(() => ({ status: 0 }))
      statuses[res.status] = (statuses[res.status] ?? 0) + 1
      if (first && --unanswered === 0) allAnswered()
    }
  })
  return {
    /** Every connection is open and has had an answer: opening a thousand at once overflows the listen queue for a while, and that is not what is measured. */
    ready,
    async stop(): Promise<Counts> {
      stopping = true
      await Promise.all(loops)
      for (const a of agents) a.destroy()
      return statuses
    },
  }
}

/** One request after another, each from an address of its own; their times and answers. */
async function oneByOne(count: number, addressOf: (k: number) => string, ask: (k: number, agent: http.Agent) => Promise<{ status: number; body: string; ms: number }>) {
  const times: number[] = []
  const statuses: Counts = {}
  const refusals = new Set<string>()
  for (let k = 0; k < count; k++) {
    const agent = agentFrom(addressOf(k))
    const res = await ask(k, agent)
    agent.destroy()
    times.push(res.ms)
    statuses[res.status] = (statuses[res.status] ?? 0) + 1
    if (res.status !== 200) refusals.add(res.body)
  }
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99), slowest: Math.max(...times), statuses, refusals: [...refusals] }
}

const mobileOf = (prefix: string, n: number) => `${prefix}${String(n % 10 ** (11 - prefix.length)).padStart(11 - prefix.length, '0')}`

/** Members of their own, registered through the API as the app does, each from an address of its own. */
async function registerMembers(server: RunningServer, count: number): Promise<string[]> {
  const mobiles = Array.from({ length: count }, (_, k) => mobileOf('1360000', k))
  for (const [k, mobile] of mobiles.entries()) {
    const agent = agentFrom(`127.199.${k}.1`)
    const sent = JSON.parse((await send(`${server.url}/api/no-auth/sms/sendAliyun/${mobile}`, agent)).body) as { uuid: string }
    const outbox = (await (await fetch(`${server.url}/api/dev/sms-outbox?mobile=${mobile}`)).json()) as { data: { code: string }[] }
    const res = await send(`${server.url}/api/h5/register`, agent, { method: 'POST', body: { mobile, code: outbox.data[0]!.code, password: 'member-pass', uuid: sent.uuid } })
    agent.destroy()
    if (res.status !== 200) throw new Error(`registration failed: ${res.body}`)
  }
  return mobiles
}

async function signInScenario(name: string, env: Record<string, string>) {
  const server = await startServer({ SEED_DEMO: '0', PAY_SANDBOX: '0', SMS_OUTBOX: '1', ...env })
  try {
    const members = await registerMembers(server, SIGN_IN_SAMPLES)
    let phase = 0
    const signIns = () => {
      const block = 200 + phase++
      return oneByOne(SIGN_IN_SAMPLES, (k) => `127.${block}.${k}.1`, (k, agent) =>
        send(`${server.url}/api/h5/account/login`, agent, { method: 'POST', body: { mobile: members[k], password: 'member-pass' } }),
      )
    }
    await signIns() // warm-up
    const idle = await signIns()
    console.log(`${name}: idle sign-in p50 ${idle.p50.toFixed(1)} ms, p99 ${idle.p99.toFixed(1)} ms, answers ${JSON.stringify(idle.statuses)}`)
    const floods: Record<number, unknown> = {}
    for (const connections of [200, 1000]) {
      const agents = Array.from({ length: FLOOD_ADDRESSES }, (_, a) => agentFrom(spreadAddress(a), Math.ceil(connections / FLOOD_ADDRESSES)))
      const flood = sustained(agents, connections, (n) => ({ url: `${server.url}/api/h5/account/login`, body: { mobile: mobileOf('1390', n), password: 'wrong-pass' } }))
      await flood.ready
      await new Promise((r) => setTimeout(r, FLOOD_HEAD_START_MS))
      const busy = await signIns()
      const statuses = await flood.stop()
      const ratio = { p50: busy.p50 / idle.p50, p99: busy.p99 / idle.p99 }
      console.log(
        `  ${String(connections).padStart(4)} flooding connections from ${FLOOD_ADDRESSES} addresses: sign-in p50 ${busy.p50.toFixed(1)} ms = ${ratio.p50.toFixed(2)}×, p99 ${busy.p99.toFixed(1)} ms = ${ratio.p99.toFixed(2)}×; slowest ${busy.slowest.toFixed(0)} ms; members' answers ${JSON.stringify(busy.statuses)}${busy.refusals.length ? ` ${busy.refusals.join(' ')}` : ''}, flood's ${JSON.stringify(statuses)}`,
      )
      floods[connections] = { busy, ratio, flood: statuses }
    }
    return { idle, floods }
  } finally {
    await server.stop()
  }
}

async function smsScenario(name: string, floodAddress: (i: number) => string) {
  const server = await startServer({ SEED_DEMO: '0', PAY_SANDBOX: '0', SMS_OUTBOX: '1' })
  try {
    let block = 230
    const firstCodes = () => {
      const b = block++
      return oneByOne(SMS_SAMPLES, (k) => `127.${b}.${k}.1`, (k, agent) => send(`${server.url}/api/no-auth/sms/sendAliyun/${mobileOf(`137${b}`, k)}`, agent))
    }
    const idle = await firstCodes()
    const agents = Array.from({ length: 50 }, (_, a) => agentFrom(floodAddress(a), 2))
    // every flood request asks for another number: the budgets of the addresses are what is spent
    const flood = sustained(agents, 100, (n) => ({ url: `${server.url}/api/no-auth/sms/sendAliyun/${mobileOf('138', n)}` }))
    await flood.ready
    await new Promise((r) => setTimeout(r, FLOOD_HEAD_START_MS))
    const busy = await firstCodes()
    const statuses = await flood.stop()
    console.log(
      `${name}: first codes sent ${busy.statuses[200] ?? 0} of ${SMS_SAMPLES} during the flood (idle ${idle.statuses[200] ?? 0} of ${SMS_SAMPLES}); p50 ${idle.p50.toFixed(1)} → ${busy.p50.toFixed(1)} ms, p99 ${idle.p99.toFixed(1)} → ${busy.p99.toFixed(1)} ms; flood's answers ${JSON.stringify(statuses)}`,
    )
    return { idle, busy, flood: statuses }
  } finally {
    await server.stop()
  }
}

async function main() {
  const only = option('only')
  const results: Record<string, unknown> = {}
  if (!only || only === 'files') {
    results.oneAddress = await scenario('one address, default limit', {})
    results.manyAddresses = await scenario('limit raised (many addresses)', { PASSWORD_TRIES_PER_MINUTE: '100000' })
  }
  if (!only || only === 'signin') {
    results.signInDefaultLimit = await signInScenario('sign-in, default limit of an address', {})
    results.signInLimitRaised = await signInScenario('sign-in, limit of an address raised', { PASSWORD_TRIES_PER_MINUTE: '100000' })
  }
  if (!only || only === 'sms') {
    results.smsSpread = await smsScenario('SMS, 50 addresses of their own /24s', spreadAddress)
    results.smsOneNetwork = await smsScenario('SMS, 50 addresses of one /24', (i) => `127.9.0.${i + 2}`)
  }
  const out = join(dirname(fileURLToPath(import.meta.url)), 'results')
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, only ? `flood-${only}.json` : 'flood.json'), JSON.stringify({ flood: FLOOD, idleRounds: IDLE_ROUNDS, results }, null, 2))
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
