/**
 * What server instances share beyond the database: a notice bus (a notice published on any
 * instance reaches the subscribers of every instance) and counters over a time window (for
 * rate limits). In one process without Redis both live in memory; with REDIS_URL they go
 * through Redis. Lockouts and the SMS resend interval live in the database already.
 */
import { EventEmitter } from 'node:events'
import { Redis } from 'ioredis'
import { printableUrl } from '../lib/printable-url.ts'

export type NoticeHandler = (notice: unknown) => void

export interface NoticeBus {
  /** Sends a notice to a member, wherever their sockets are held. */
  publish(memberId: number, notice: unknown): Promise<void>
  /** Receives the member's notices published on any instance; returns the unsubscribe. */
  subscribe(memberId: number, handler: NoticeHandler): () => void
  close(): Promise<void>
}

export interface CounterStore {
  /** Counts one hit on the key and returns the hits in its current window. */
  hit(key: string, windowMs: number): Promise<number>
  reset(key: string): Promise<void>
  close(): Promise<void>
}

export interface Between {
  notices: NoticeBus
  counters: CounterStore
  close(): Promise<void>
}

/** Redis cannot be reached; the message is fit to print at start. */
export class RedisUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'RedisUnavailableError'
  }
}

class LocalNoticeBus implements NoticeBus {
  private readonly emitter = new EventEmitter().setMaxListeners(0)

  async publish(memberId: number, notice: unknown): Promise<void> {
    // A copy, as it would arrive from another instance.
    this.emitter.emit(String(memberId), JSON.parse(JSON.stringify(notice)) as unknown)
  }

  subscribe(memberId: number, handler: NoticeHandler): () => void {
    this.emitter.on(String(memberId), handler)
    return () => void this.emitter.off(String(memberId), handler)
  }

  async close(): Promise<void> {
    this.emitter.removeAllListeners()
  }
}

class LocalCounterStore implements CounterStore {
  private readonly windows = new Map<string, { until: number; hits: number }>()
  constructor(private readonly now: () => number) {}

  async hit(key: string, windowMs: number): Promise<number> {
    const now = this.now()
    const w = this.windows.get(key)
    if (!w || w.until <= now) {
      // Drop what has expired now and then, so the map holds live windows only.
      if (this.windows.size > 10_000) for (const [k, v] of this.windows) if (v.until <= now) this.windows.delete(k)
      this.windows.set(key, { until: now + windowMs, hits: 1 })
      return 1
    }
    w.hits += 1
    return w.hits
  }

  async reset(key: string): Promise<void> {
    this.windows.delete(key)
  }

  async close(): Promise<void> {
    this.windows.clear()
  }
}

export function localBetween(now: () => number = Date.now): Between {
  const notices = new LocalNoticeBus()
  const counters = new LocalCounterStore(now)
  return { notices, counters, close: async () => void (await Promise.all([notices.close(), counters.close()])) }
}

const CHANNEL = 'notices'

class RedisNoticeBus implements NoticeBus {
  private readonly handlers = new Map<string, Set<NoticeHandler>>()

  constructor(
    private readonly publisher: Redis,
    subscriber: Redis,
    private readonly channel: string,
  ) {
    subscriber.on('message', (channel: string, text: string) => {
      if (channel !== this.channel) return
      let message: { to?: unknown; notice?: unknown }
      try {
        message = JSON.parse(text) as { to?: unknown; notice?: unknown }
      } catch {
        return
      }
      for (const handler of this.handlers.get(String(message.to)) ?? []) handler(message.notice)
    })
  }

  async publish(memberId: number, notice: unknown): Promise<void> {
    await this.publisher.publish(this.channel, JSON.stringify({ to: memberId, notice }))
  }

  subscribe(memberId: number, handler: NoticeHandler): () => void {
    const key = String(memberId)
    const set = this.handlers.get(key) ?? new Set()
    set.add(handler)
    this.handlers.set(key, set)
    return () => {
      set.delete(handler)
      if (set.size === 0) this.handlers.delete(key)
    }
  }

  async close(): Promise<void> {
    this.handlers.clear()
  }
}

class RedisCounterStore implements CounterStore {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {}

  async hit(key: string, windowMs: number): Promise<number> {
    // The first hit of a window sets its expiry; INCR and PEXPIRE NX go as one transaction.
    const result = await this.redis.multi().incr(this.prefix + key).pexpire(this.prefix + key, windowMs, 'NX').exec()
    const [err, hits] = result?.[0] ?? [new Error('no reply'), 0]
    if (err) throw err
    return Number(hits)
  }

  async reset(key: string): Promise<void> {
    await this.redis.del(this.prefix + key)
  }

  async close(): Promise<void> {}
}

function redisClient(url: string): Redis {
  // Without a server a command fails at once rather than waiting in a queue: the request
  // answers 503, and the client keeps reconnecting in the background.
  return new Redis(url, { lazyConnect: true, enableOfflineQueue: false, maxRetriesPerRequest: 1, connectTimeout: 5000, retryStrategy: (n) => Math.min(n * 200, 2000) })
}

/**
 * Connects to Redis; `namespace` keeps instances of one deployment (or one test) together, and
 * `prefix` (REDIS_PREFIX) before it keeps deployments apart that share one Redis and one schema name.
 */
export async function redisBetween(url: string, namespace: string, prefix = 'quorvex:'): Promise<Between> {
  const publisher = redisClient(url)
  const subscriber = redisClient(url)
  // Errors surface on the commands; the connection events would otherwise be unhandled.
  publisher.on('error', () => {})
  subscriber.on('error', () => {})
  const keys = `${prefix}${namespace}:`
  try {
    await Promise.all([publisher.connect(), subscriber.connect()])
    await subscriber.subscribe(keys + CHANNEL)
  } catch (err) {
    publisher.disconnect()
    subscriber.disconnect()
    const reason = err instanceof Error ? err.message : String(err)
    throw new RedisUnavailableError(`cannot reach Redis at ${printableUrl(url)}: ${reason}`, { cause: err })
  }
  const notices = new RedisNoticeBus(publisher, subscriber, keys + CHANNEL)
  const counters = new RedisCounterStore(publisher, keys + 'count:')
  return {
    notices,
    counters,
    async close() {
      await notices.close()
      await Promise.all([publisher.quit().catch(() => publisher.disconnect()), subscriber.quit().catch(() => subscriber.disconnect())])
    },
  }
}

