/*
 * Starts an app, makes ordinary requests or opens a socket, then reads `/metrics` and looks up
 * single series in its text. Covered are request counts, market copy lookups, password checks, the
 * database pool and open chat sockets. The last tests settle who may read the figures and which
 * token the config accepts.
 */
import net from 'node:net'
import { once } from 'node:events'
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { loadConfig } from '../src/config.ts'
import { ENGINE, get, memberToken, startApp, testConfig } from './helpers.ts'

type App = Awaited<ReturnType<typeof startApp>>

/**
 * 23 characters without spaces, within the 16 to 200 the config accepts.
 */
const TOKEN = 'scrape-token-0123456789'

async function scrape(app: App): Promise<string> {
  // Injected without an address or headers, the request counts as coming from this machine and
  // needs no token.
  const res = await app.inject({ url: '/metrics' })
  expect(res.statusCode).toBe(200)
  return res.body
}

/** The value of one series, or undefined when the text has none. */
function sample(text: string, series: string): number | undefined {
  // The space after the series name makes the match exact, labels included, so they must be
  // written in the server's order. For "quorvex_open_sockets 1" the slice leaves "1".
  const line = text.split('\n').find((l) => l.startsWith(series + ' '))
  return line === undefined ? undefined : Number(line.slice(series.length + 1))
}

describe('GET /metrics', () => {
  it('should count requests by their route pattern and status, never by the address asked', async () => {
    const app = await startApp()
    await get(app, '/api/health')
    // Sent without a token, hence the 401 below. The id must show up as `:id` in the series, not
    // as 73912.
    await get(app, '/api/h5/member/address/73912')
    // No route matches, so the count goes to "(unmatched)"; otherwise each unknown address would
    // add a series of its own.
    await get(app, '/api/no-such/13900000000')
    const res = await app.inject({ url: '/metrics' })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/plain; version=0.0.4; charset=utf-8'])
    const text = res.body
    expect(sample(text, 'quorvex_http_requests_total{method="GET",route="/api/health",status="200"}')).toBe(1)
    expect(sample(text, 'quorvex_http_requests_total{method="GET",route="/api/h5/member/address/:id",status="401"}')).toBe(1)
    expect(sample(text, 'quorvex_http_requests_total{method="GET",route="(unmatched)",status="404"}')).toBe(1)
    expect(sample(text, 'quorvex_http_request_duration_seconds_count{method="GET",route="/api/health",status="200"}')).toBe(1)
    expect(text).not.toMatch(/73912|13900000000/)
    // the process's own figures come along
    expect(text).toMatch(/^process_cpu_seconds_total \d/m)
  })

  it('should count the market copy’s hits and misses', async () => {
    const app = await startApp(testConfig({ MARKET_CACHE_MS: '60000' }))
    // The first request finds no copy and fills it, and the other two are served from it: one
    // miss, two hits.
    for (let i = 0; i < 3; i++) expect((await get(app, '/api/h5/order/mpage?type=1&page=0&size=10')).statusCode).toBe(200)
    const text = await scrape(app)
    expect([sample(text, 'quorvex_market_cache_lookups_total{result="miss"}'), sample(text, 'quorvex_market_cache_lookups_total{result="hit"}')]).toEqual([1, 2])
  })

  it('should show the password line and, on PostgreSQL, the pool', async () => {
    const app = await startApp()
    await memberToken(app)
    const text = await scrape(app)
    // An idle line still reports 0; a missing series would give undefined and fail here.
    expect(sample(text, 'quorvex_password_checks{state="running"}')).toBe(0)
    expect(sample(text, 'quorvex_password_checks{state="waiting"}')).toBe(0)
    const total = sample(text, 'quorvex_db_pool_connections{state="total"}')
    // On the other engine the pool series is left out altogether, not reported as 0.
    if (ENGINE === 'postgres') expect(total).toBeGreaterThanOrEqual(1)
    else expect(total).toBeUndefined()
  })

  it('should count a chat socket while it is open', async () => {
    const app = await startApp()
    // The WebSocket client needs a real connection, which `inject` does not make. Port 0 lets the
    // system pick a free port, read back below.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const token = await memberToken(app)
    const me = (await get(app, '/api/h5/member/info', token)).json()
    // The socket takes this separate chat token, fetched with the login token, and the member's
    // own id in its path.
    const chat = (await get(app, '/api/unifiedToken', token)).json().data.token
    const ws = new WebSocket(`ws://127.0.0.1:${(app.server.address() as net.AddressInfo).port}/webSocket/${me.id}?token=${chat}`)
    await once(ws, 'open')
    expect(sample(await scrape(app), 'quorvex_open_sockets')).toBe(1)
    ws.close()
    await once(ws, 'close')
    // The server's side of the socket closes just after the client's: look a few times.
    let open = sample(await scrape(app), 'quorvex_open_sockets')
    // At most 100 looks, 10 ms apart, ending as soon as the count is 0.
    for (let i = 0; i < 100 && open !== 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10))
      open = sample(await scrape(app), 'quorvex_open_sockets')
    }
    expect(open).toBe(0)
  })

  // Each row holds a name, the app's settings, what the request adds, and the status expected. A
  // direct local request passes even when a token is set, but a forwarding header ends that
  // privilege. From elsewhere, only the right token opens the page: a wrong one gets 403, and none
  // at all gets 404, as if the page did not exist.
  const access: [string, Record<string, string>, { remoteAddress?: string; headers?: Record<string, string> }, number][] = [
    ['another host without a token set', {}, { remoteAddress: '203.0.113.9' }, 404],
    ['a request forwarded by a proxy on this machine', {}, { headers: { 'x-forwarded-for': '203.0.113.9' } }, 404],
    ['another host with the token', { METRICS_TOKEN: TOKEN }, { remoteAddress: '203.0.113.9', headers: { authorization: `Bearer ${TOKEN}` } }, 200],
    ['another host with a wrong token', { METRICS_TOKEN: TOKEN }, { remoteAddress: '203.0.113.9', headers: { authorization: `Bearer ${TOKEN}x` } }, 403],
    ['another host with no token', { METRICS_TOKEN: TOKEN }, { remoteAddress: '203.0.113.9' }, 404],
    ['another host with a token where none is set', {}, { remoteAddress: '203.0.113.9', headers: { authorization: `Bearer ${TOKEN}` } }, 404],
    ['this machine', { METRICS_TOKEN: TOKEN }, {}, 200],
  ]

  it.each(access)('should answer %s with its status', async (_name, env, request, status) => {
    const app = await startApp(testConfig(env))
    const res = await app.inject({ url: '/metrics', ...request })
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.body).toContain('quorvex_http_requests_total')
    else expect(res.body).not.toContain('quorvex_')
  })
})

describe('METRICS_TOKEN', () => {
  it('should refuse a short token at start without repeating it', () => {
    // The pattern is anchored at both ends, so the message cannot also contain the refused value.
    expect(() => loadConfig({ METRICS_TOKEN: 'short-one' })).toThrow(/^METRICS_TOKEN must be 16 to 200 printable characters without spaces$/)
    expect(loadConfig({ METRICS_TOKEN: TOKEN }).metricsToken).toBe(TOKEN)
  })
})
