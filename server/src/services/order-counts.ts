// The user tab's order counters, summed from each order module's own counts; no writes here.
import type { Db } from '../db/index.ts'
import { countCustomerOrders } from '../db/orders.ts'
import { reviewCounts } from './reviews.ts'

/** The counters of the user tab's order card. */
export interface OrderCounts {
  unpaid: number
  nosend: number
  noget: number
  aftersale: number
  nocomment: number
}

/** Contributes part of a member's counters; each order module pushes its own onto `orderCountSources`. */
export type OrderCountSource = (db: Db, memberId: number, now: number) => Promise<Partial<OrderCounts>>

/** The member's own repair orders as a customer. */
export const customerOrderCounts: OrderCountSource = async (db, memberId) => {
  const n = await countCustomerOrders(db, memberId)
  return { unpaid: n.unpaid, nosend: n.open, noget: n.taken, aftersale: n.aftersale }
}

export const orderCountSources: OrderCountSource[] = [customerOrderCounts, reviewCounts]

export async function countOrders(db: Db, memberId: number, now: number, sources: OrderCountSource[] = orderCountSources): Promise<OrderCounts> {
  const counts: OrderCounts = { unpaid: 0, nosend: 0, noget: 0, aftersale: 0, nocomment: 0 }
  for (const source of sources) {
    for (const [key, n] of Object.entries(await source(db, memberId, now)) as [keyof OrderCounts, number][]) counts[key] += n
  }
  return counts
}
