// What an instance tells Prometheus: requests by route pattern (never the raw address, whose ids
// and phone numbers would make a series each), the database pool, open sockets, the password
// line and the market copy. Each server has its own registry, so apps built side by side (tests)
// count apart; the process's own figures are collected once and added to every answer.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'

export interface MetricSources {
  /** The database pool's connections, or null when there is no pool (SQLite). */
  pool: () => { total: number; idle: number; waiting: number } | null
  /** The password checks running and waiting on this process. */
  passwordChecks: () => { running: number; waiting: number }
}

/** Label of requests no route matched: any number of addresses, one series. */
export const UNMATCHED_ROUTE = '(unmatched)'

let processRegistry: Registry | null = null

function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry()
    collectDefaultMetrics({ register: processRegistry })
  }
  return processRegistry
}

export class Metrics {
  private readonly registry = new Registry()
  private readonly requests = new Counter({
    name: 'quorvex_http_requests_total',
    help: 'Requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  })
  private readonly durations = new Histogram({
    name: 'quorvex_http_request_duration_seconds',
    help: 'Time to answer a request, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  })
  private readonly market = new Counter({
    name: 'quorvex_market_cache_lookups_total',
    help: 'Market pages asked of the in-memory copy: hit (kept or being made) or miss (made for the asker)',
    labelNames: ['result'] as const,
    registers: [this.registry],
  })
  private openSockets = 0

  constructor(sources: MetricSources) {
    const registers = [this.registry]
    new Gauge({
      name: 'quorvex_db_pool_connections',
      help: 'PostgreSQL pool connections: total open, idle, and queries waiting for one',
      labelNames: ['state'] as const,
      registers,
      collect() {
        const use = sources.pool()
        if (!use) return
        this.set({ state: 'total' }, use.total)
        this.set({ state: 'idle' }, use.idle)
        this.set({ state: 'waiting' }, use.waiting)
      },
    })
    new Gauge({
      name: 'quorvex_password_checks',
      help: 'Password checks of this process, running and waiting in line',
      labelNames: ['state'] as const,
      registers,
      collect() {
        const load = sources.passwordChecks()
        this.set({ state: 'running' }, load.running)
        this.set({ state: 'waiting' }, load.waiting)
      },
    })
    const sockets = () => this.openSockets
    new Gauge({
      name: 'quorvex_open_sockets',
      help: 'Upgraded sockets (chat) open on this instance',
      registers,
      collect() {
        this.set(sockets())
      },
    })
    // Both results from the start, so a rate of either is defined before the first lookup.
    this.market.inc({ result: 'hit' }, 0)
    this.market.inc({ result: 'miss' }, 0)
  }

  request(method: string, route: string | undefined, status: number, seconds: number): void {
    const labels = { method, route: route ?? UNMATCHED_ROUTE, status: String(status) }
    this.requests.inc(labels)
    this.durations.observe(labels, seconds)
  }

  marketLookup(hit: boolean): void {
    this.market.inc({ result: hit ? 'hit' : 'miss' })
  }

  socketOpened(): void {
    this.openSockets++
  }

  socketClosed(): void {
    this.openSockets--
  }

  readonly contentType = Registry.PROMETHEUS_CONTENT_TYPE

  /** The text format of this server's figures and the process's. */
  async text(): Promise<string> {
    return (await this.registry.metrics()) + (await processMetrics().metrics())
  }
}
