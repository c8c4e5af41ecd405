// The open market's pages kept ready to send. A page is never kept past a write that changed it.
import { encodeOnDemand, encodeSentOnce, type Encoded } from '../http/encoding.ts'
import type { NoticeBus } from './between.ts'

/** The bus "member" whose notices reach every instance's market cache. */
export const MARKET_CHANNEL = 0

const MAX_ENTRIES = 200

interface Entry {
  at: number
  body: Encoded
}

/**
 * The open market's pages as they were last sent, each encoding made once. A write that
 * changes what the market shows clears it, on this instance at once and on the others through
 * the notice bus; writes from outside the server (the admin commands) show within `ttlMs`.
 */
export class MarketCache {
  private readonly entries = new Map<string, Entry>()
  // Readers that miss together wait for one making of the page instead of each making it.
  private readonly making = new Map<string, Promise<Encoded>>()
  // A page read while a write ran may hold the old data: it is sent, never kept.
  private generation = 0

  constructor(
    private readonly ttlMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  get enabled(): boolean {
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
    if (this.enabled) this.making.set(key, made)
    return made
  }

  /** Makes the page and keeps it, unless a write cleared the market meanwhile: that one is sent once. */
  async fill(key: string, make: () => Promise<string | Buffer>): Promise<Encoded> {
    const generation = this.generation
    const at = this.clock()
    const text = await make()
    if (!this.enabled || generation !== this.generation) return encodeSentOnce(text)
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
