/**
 * A bounded, fair line for password hashes. Only a few run at once (they share libuv's worker
 * pool with file reads); the rest wait, up to a bound, and what does not fit is refused at
 * once rather than left to wait behind everybody. Among those waiting, the one whose network
 * and account asked least lately goes first, and when the line is full a newcomer who asked
 * less than the most demanding waiter takes that one's place: a flood, however many addresses
 * it comes from, keeps its own tries waiting, not everybody's sign-in. A network or an account
 * already holding its share of the line is refused before it can take more.
 */

/** Whose check it is: the account typed and the network of the asking address. */
export interface Turn {
  account: string
  network: string
}

export interface HashQueueLimits {
  /** Checks running at once. */
  running: number
  /** Checks running and waiting together. */
  capacity: number
  /** Of those, how many one network may hold. */
  perNetwork: number
  /** Of those, how many one account may hold. */
  perAccount: number
}

/** The check was refused without running: the line is full or its network or account holds its share. */
export class HashingBusyError extends Error {
  constructor() {
    super('password hashing is busy')
    this.name = 'HashingBusyError'
  }
}

interface Waiter {
  turn: Turn | undefined
  seq: number
  start: () => void
  refuse: (err: Error) => void
}

// Asks are remembered for one to two of these windows: long enough to tell a flood from a person.
const WINDOW_MS = 60 * 1000
// A flood of fresh networks ends the window early rather than growing the map without bound.
const MAX_REMEMBERED = 50_000

export class HashQueue {
  private running = 0
  private readonly waiting: Waiter[] = []
  private readonly held = new Map<string, number>()
  private asks = new Map<string, number>()
  private lastAsks = new Map<string, number>()
  private windowEnds = 0
  private seq = 0

  constructor(
    readonly limits: HashQueueLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Runs the work in its turn. Work without a turn is the server's own (seeding): it waits
   * in line but is never refused.
   */
  run<T>(work: () => Promise<T>, turn?: Turn): Promise<T> {
    if (turn) {
      this.ask(turn)
      if (this.heldBy(netKey(turn)) >= this.limits.perNetwork || this.heldBy(accountKey(turn)) >= this.limits.perAccount) {
        return Promise.reject(new HashingBusyError())
      }
    }
    if (this.running < this.limits.running) {
      this.running++
      this.hold(turn, 1)
      return this.execute(work, turn)
    }
    if (turn && this.running + this.waiting.length >= this.limits.capacity) {
      const worst = this.mostDemanding()
      if (!worst || this.demand(worst.turn) <= this.demand(turn)) return Promise.reject(new HashingBusyError())
      this.waiting.splice(this.waiting.indexOf(worst), 1)
      this.hold(worst.turn, -1)
      worst.refuse(new HashingBusyError())
    }
    this.hold(turn, 1)
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ turn, seq: this.seq++, start: () => void this.execute(work, turn).then(resolve, reject), refuse: reject })
    })
  }

  /** Checks running and waiting now, for tests and the flood bench. */
  load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length }
  }

  private async execute<T>(work: () => Promise<T>, turn: Turn | undefined): Promise<T> {
    try {
      return await work()
    } finally {
      this.hold(turn, -1)
      // The slot passes straight to the next in line, so `running` never drops and rises again.
      const next = this.leastDemanding()
      if (next) {
        this.waiting.splice(this.waiting.indexOf(next), 1)
        next.start()
      } else this.running--
    }
  }

  private leastDemanding(): Waiter | undefined {
    let best: Waiter | undefined
    for (const w of this.waiting) if (!best || this.demand(w.turn) < this.demand(best.turn)) best = w
    return best
  }

  /** The waiter to refuse for a newcomer: most demanding, the latest of equals; never the server's own. */
  private mostDemanding(): Waiter | undefined {
    let worst: Waiter | undefined
    for (const w of this.waiting) if (w.turn && (!worst || this.demand(w.turn) >= this.demand(worst.turn))) worst = w
    return worst
  }

  private demand(turn: Turn | undefined): number {
    if (!turn) return 0
    this.rotate()
    const asked = (key: string) => (this.asks.get(key) ?? 0) + (this.lastAsks.get(key) ?? 0)
    return asked(netKey(turn)) + asked(accountKey(turn))
  }

  private ask(turn: Turn): void {
    this.rotate()
    for (const key of [netKey(turn), accountKey(turn)]) this.asks.set(key, (this.asks.get(key) ?? 0) + 1)
  }

  private rotate(): void {
    const now = this.now()
    if (now < this.windowEnds && this.asks.size < MAX_REMEMBERED) return
    this.lastAsks = now < this.windowEnds + WINDOW_MS ? this.asks : new Map()
    this.asks = new Map()
    this.windowEnds = now + WINDOW_MS
  }

  private heldBy(key: string): number {
    return this.held.get(key) ?? 0
  }

  private hold(turn: Turn | undefined, by: 1 | -1): void {
    if (!turn) return
    for (const key of [netKey(turn), accountKey(turn)]) {
      const n = this.heldBy(key) + by
      if (n > 0) this.held.set(key, n)
      else this.held.delete(key)
    }
  }
}

const netKey = (turn: Turn) => `n:${turn.network}`
const accountKey = (turn: Turn) => `a:${turn.account}`
