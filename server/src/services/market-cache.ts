// The open market kept in memory on each instance: its first orders as their cards show them,
// and its pages ready to send. Nothing is kept past a write that changed it.
import { encodeOnDemand, encodeSentOnce, type Encoded } from '../http/encoding.ts'
import type { NoticeBus } from './between.ts'
import type { MarketRecord } from './order-record.ts'

/** The bus "member" whose notices reach every instance's market cache. */
export const MARKET_CHANNEL = 0

const MAX_ENTRIES = 200

/** How many of a type's newest open orders are kept: the hall's first pages at any size it asks. */
export const HEAD_ORDERS = 50

/** The newest open orders of one type as their cards show them, and how many orders are open. */
export interface MarketHead<R> {
  records: R[]
  total: number
}

interface KeptHead<R> {
  at: number
  head: MarketHead<R>
}

/**
 * Each type's head of the market, read in one statement after a write that changed the market
 * (here or on another instance) or once it is `ttlMs` old, for writes from outside the server.
 * A read runs once for the readers that miss together; one that a write overtook is used by its
 * readers and never kept.
 */
export class MarketRows<R> {
  private readonly heads = new Map<number, KeptHead<R>>()
  private readonly loading = new Map<number, Promise<MarketHead<R>>>()
  private generation = 0

  constructor(
    private readonly ttlMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  get enabled(): boolean {
    return this.ttlMs > 0
  }

  /** The kept head of the type, or the one being read, or one read now; null when nothing is kept. */
  head(type: number, load: () => Promise<MarketHead<R>>): Promise<MarketHead<R>> | null {
    if (!this.enabled) return null
    const kept = this.heads.get(type)
    if (kept && this.clock() - kept.at < this.ttlMs) return Promise.resolve(kept.head)
    const pending = this.loading.get(type)
    if (pending) return pending
    const generation = this.generation
    const at = this.clock()
    const loaded = load().then((head) => {
      if (generation === this.generation) this.heads.set(type, { at, head })
      return head
    })
    const settled = loaded.finally(() => {
      if (this.loading.get(type) === settled) this.loading.delete(type)
    })
    this.loading.set(type, settled)
    return settled
  }

  clear(): void {
    this.generation++
    this.heads.clear()
    this.loading.clear()
  }
}

interface Entry {
  at: number
  body: Encoded
}

/**
 * The open market's pages as they were last sent, each encoding made once, and the orders they
 * are made from. A write that changes what the market shows clears both, on this instance at once and on the others through
 * the notice bus; writes from outside the server (the admin commands) show within `ttlMs`.
 */
export class MarketCache {
  private readonly entries = new Map<string, Entry>()
  // Readers that miss together wait for one making of the page instead of each making it.
  private readonly making = new Map<string, Promise<Encoded>>()
  // A page read while a write ran may hold the old data: it is sent, never kept.
  private generation = 0
  /** The orders the pages are made from; cleared with them. */
  readonly rows: MarketRows<MarketRecord>

  /** `ttlMs` keeps the pages sent, `rowsMs` the orders they are made from; 0 keeps nothing. */
  constructor(
    private readonly ttlMs: number,
    private readonly clock: () => number = Date.now,
    rowsMs = ttlMs,
  ) {
    this.rows = new MarketRows(rowsMs, clock)
  }

  /** Whether anything is kept, pages or rows: only then must writes clear it. */
  get enabled(): boolean {
    return this.keepsPages || this.rows.enabled
  }

  private get keepsPages(): boolean {
    return this.ttlMs > 0
  }

  get(key: string): Encoded | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    if (this.clock() - entry.at >= this.ttlMs) {
      this.entries.delete(key)
      return undefined
    }
    return entry.body
  }

  /** Told of each page asked for: true when it was kept or being made, false when made for the asker. */
  onLookup: (hit: boolean) => void = () => {}

  /** The kept page, or the one being made, or one made now. */
  page(key: string, make: () => Promise<string | Buffer>): Promise<Encoded> {
    const kept = this.get(key)
    const pending = kept ? undefined : this.making.get(key)
    this.onLookup(kept !== undefined || pending !== undefined)
    if (kept) return Promise.resolve(kept)
    if (pending) return pending
    const made = this.fill(key, make).finally(() => {
      if (this.making.get(key) === made) this.making.delete(key)
    })
    if (this.keepsPages) this.making.set(key, made)
    return made
  }

  /** Makes the page and keeps it, unless a write cleared the market meanwhile: that one is sent once. */
  async fill(key: string, make: () => Promise<string | Buffer>): Promise<Encoded> {
    const generation = this.generation
    const at = this.clock()
    const text = await make()
    if (!this.keepsPages || generation !== this.generation) return encodeSentOnce(text)
    const body = encodeOnDemand(text)
    // Odd page sizes asked for on purpose must not grow the map without end.
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(key, { at, body })
    return body
  }

  clear(): void {
    this.generation++
    this.entries.clear()
    this.making.clear()
    this.rows.clear()
  }

  /** Clears on every instance, this one at once. */
  async clearEverywhere(bus: NoticeBus): Promise<void> {
    this.clear()
    await bus.publish(MARKET_CHANNEL, { kind: 'market' })
  }

  /** Listens for the other instances' writes; returns the unsubscribe. */
  follow(bus: NoticeBus): () => void {
    return bus.subscribe(MARKET_CHANNEL, () => this.clear())
  }
}
