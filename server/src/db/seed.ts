// Runs the demo data steps once per database. A step that ran is never run again, so hand edits survive restarts.
import { DEFAULT_DEMO_PASSWORD } from '../config.ts'
import { lockKey, writeTransaction, type Db } from './index.ts'
import { demoAccounts } from './seeds/accounts.ts'
import { demoStaff } from './seeds/staff.ts'
import { catalogue } from './seeds/catalogue.ts'
import { content } from './seeds/content.ts'
import { notices } from './seeds/notices.ts'
import { demoOrders } from './seeds/orders.ts'
import { products } from './seeds/products.ts'
import { demoWallet } from './seeds/wallet.ts'
import { aftersaleDemo } from './seeds/aftersale.ts'
import { commissionDemo } from './seeds/commission.ts'
import { mallDemo, mallGoods } from './seeds/mall.ts'

export interface SeedContext {
  demoPassword: string
}

export interface SeedStep {
  /** Stable name; a step runs once per database, remembered in `settings`. */
  name: string
  run(db: Db, ctx: SeedContext): Promise<void>
}

// Demo data steps join this list as the domains that own them arrive; order matters
// where a step refers to rows of an earlier one.
export const demoSeeds: SeedStep[] = [catalogue, products, mallGoods, content, notices, demoAccounts, demoStaff, demoOrders, demoWallet, mallDemo, aftersaleDemo, commissionDemo]

/**
 * Runs each step not yet recorded, in a transaction with its marker; returns the names run.
 * Two instances starting together take turns per step, and the second finds the marker.
 */
export async function runSeeds(db: Db, steps: SeedStep[] = demoSeeds, ctx: SeedContext = { demoPassword: DEFAULT_DEMO_PASSWORD }): Promise<string[]> {
  const ran: string[] = []
  for (const step of steps) {
    const key = `seed:${step.name}`
    const done = await writeTransaction(db, async (trx) => {
      await lockKey(trx, key)
      if (await trx.selectFrom('settings').select('key').where('key', '=', key).executeTakeFirst()) return false
      await step.run(trx, ctx)
      const now = new Date().toISOString()
      await trx.insertInto('settings').values({ key, value: now, updated_at: now }).execute()
      return true
    })
    if (done) ran.push(step.name)
  }
  return ran
}
