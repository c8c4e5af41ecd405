// A page of the open market: from the instance's kept head when the page lies in it, else from
// the database. Both ways answer the same, so a reader cannot tell which one served them.
import { listMarket } from '../db/orders.ts'
import type { Db } from '../db/index.ts'
import { HEAD_ORDERS, type MarketCache, type MarketHead } from './market-cache.ts'
import { marketAnswer, marketOrderPage, marketRecord, type MarketRecord } from './order-record.ts'
import type { PageWindow } from './paging.ts'

export interface MarketDeps {
  db: Db
  /** Without it (or with its rows turned off) every page is read from the database. */
  marketCache?: Pick<MarketCache, 'rows'>
}

/** The type's newest open orders as cards, and the count of all: one statement, the cards made once. */
async function readHead(db: Db, type: number): Promise<MarketHead<MarketRecord>> {
  const page = await listMarket(db, type, HEAD_ORDERS, 0)
  return { records: page.rows.map(marketRecord), total: page.total ?? page.rows.length }
}

export async function marketWindow(deps: MarketDeps, type: number, win: PageWindow) {
  const head = await deps.marketCache?.rows.head(type, () => readHead(deps.db, type))
  const end = win.offset + win.size
  // The head holds the page, or the whole market: the count it was read with says what follows.
  if (head && (end <= head.records.length || head.records.length >= head.total)) {
    const records = head.records.slice(win.offset, end)
    // As from the database: counted on the first page and on an empty one past the end, probed elsewhere.
    const counted = win.offset === 0 || records.length === 0
    return marketAnswer({ records, total: counted ? head.total : null, more: head.total > end }, win)
  }
  return marketOrderPage(await listMarket(deps.db, type, win.size, win.offset), win)
}
