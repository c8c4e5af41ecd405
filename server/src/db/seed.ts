import { DEFAULT_DEMO_PASSWORD } from '../config.ts'
import type { Db } from './index.ts'
import { demoAccounts } from './seeds/accounts.ts'
import { catalogue } from './seeds/catalogue.ts'
import { content } from './seeds/content.ts'
import { notices } from './seeds/notices.ts'
import { demoOrders } from './seeds/orders.ts'
import { products } from './seeds/products.ts'

export interface SeedContext {
  demoPassword: string
}

export interface SeedStep {
  /** Stable name; a step runs once per database, remembered in `settings`. */
  name: string
  run(db: Db, ctx: SeedContext): void
}

// Demo data steps join this list as the domains that own them arrive; order matters
// where a step refers to rows of an earlier one.
export const demoSeeds: SeedStep[] = [catalogue, products, content, notices, demoAccounts, demoOrders]

/** Runs each step not yet recorded, in a transaction with its marker; returns the names run. */
export function runSeeds(db: Db, steps: SeedStep[] = demoSeeds, ctx: SeedContext = { demoPassword: DEFAULT_DEMO_PASSWORD }): string[] {
  const seen = db.prepare('SELECT 1 FROM settings WHERE key = ?').pluck()
  const mark = db.prepare('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)')
  const ran: string[] = []
  for (const step of steps) {
    const key = `seed:${step.name}`
    if (seen.get(key)) continue
    db.transaction(() => {
      step.run(db, ctx)
      const now = new Date().toISOString()
      mark.run(key, now, now)
    })()
    ran.push(step.name)
  }
  return ran
}
