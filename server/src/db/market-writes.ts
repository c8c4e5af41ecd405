/**
 * Sees every statement that writes what the open market's pages show, whichever service
 * sends it, so that the kept pages are cleared by exactly those writes and never miss one.
 * A statement made while a request runs is held until the request answers (its transaction
 * has committed by then); one made outside any request is reported once it has run. It
 * only looks at statements; it never changes one. A statement handed over already compiled
 * (`executeQuery` of a `CompiledQuery`) passes unseen: the server sends only reads that way.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryId, QueryResult, RootOperationNode, UnknownRow } from 'kysely'

/**
 * The tables a market page is read from, each with the columns the page neither shows nor
 * filters by: a write that sets only those leaves the page as it was. A column added later
 * counts as shown until it is named here.
 */
const MARKET_TABLES: Readonly<Record<string, ReadonlySet<string>>> = {
  orders: new Set([
    'customer_id',
    'paid_at',
    'taken_at',
    'receiver_detail_address',
    'finish_images',
    'finish_note',
    'finished_at',
    'aftersale_reason',
    'aftersale_description',
    'source',
    'score_amount',
  ]),
  order_items: new Set(['product_id', 'sku_id']),
  // a card shows how many quotes, never whose or how much
  order_quotes: new Set(['technician_id', 'technician_name', 'price', 'state']),
  categories: new Set(['sort']),
}

const RAW_WRITE = /\b(insert|update|delete|replace|merge)\b/i
const RAW_TABLE = new RegExp(`\\b(${Object.keys(MARKET_TABLES).join('|')})\\b`, 'i')

type Node = OperationNode & Record<string, unknown>

/** The names of the tables below a node: the written table of a statement, with its alias. */
function tablesIn(node: unknown, names: string[] = []): string[] {
  if (!node || typeof node !== 'object') return names
  if (Array.isArray(node)) {
    for (const n of node) tablesIn(n, names)
    return names
  }
  const n = node as Node
  if (n.kind === 'TableNode') {
    const name = (n.table as { identifier?: { name?: string } } | undefined)?.identifier?.name
    if (name) names.push(name)
    return names
  }
  for (const key of ['node', 'table', 'froms', 'from', 'into']) if (key in n) tablesIn(n[key], names)
  return names
}

function columnsSet(node: Node): string[] | null {
  const updates = node.updates as { column?: { column?: { name?: string } } }[] | undefined
  if (!updates) return null
  const names = updates.map((u) => u.column?.column?.name)
  return names.every((n): n is string => typeof n === 'string') ? names : null
}

/** Whether the statement may change what a market page shows. */
export function writesMarket(root: RootOperationNode): boolean {
  const node = root as unknown as Node
  switch (node.kind) {
    case 'InsertQueryNode':
    case 'DeleteQueryNode':
    case 'MergeQueryNode':
      return tablesIn(node.kind === 'InsertQueryNode' ? node.into : node.kind === 'DeleteQueryNode' ? node.from : node.into).some((t) => t in MARKET_TABLES)
    case 'UpdateQueryNode': {
      const columns = columnsSet(node)
      return tablesIn(node.table).some((t) => {
        const unshown = MARKET_TABLES[t]
        return unshown !== undefined && (columns === null || columns.some((c) => !unshown.has(c)))
      })
    }
    case 'RawNode': {
      // A statement written as text is taken as a write of every table it names.
      const text = (node.sqlFragments as string[]).join('?')
      return RAW_WRITE.test(text) && RAW_TABLE.test(text)
    }
    default:
      return false
  }
}

interface Batch {
  wrote: boolean
  settled: boolean
}

export class MarketWrites implements KyselyPlugin {
  private readonly batches = new AsyncLocalStorage<Batch>()
  private readonly ran = new WeakSet<QueryId>()

  /** `written` is told of market writes made outside any batch, and of late ones. */
  constructor(private readonly written: () => void) {}

  /** Calls `work` in a new batch: its market writes are told by `settle`. */
  begin(work: () => void): Batch {
    const batch = { wrote: false, settled: false }
    this.batches.run(batch, work)
    return batch
  }

  /** Ends the batch; whether it wrote to the market. A write after this is told at once. */
  settle(batch: Batch | null | undefined): boolean {
    if (!batch) return false
    batch.settled = true
    return batch.wrote
  }

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind !== 'SelectQueryNode' && writesMarket(node)) {
      const batch = this.batches.getStore()
      if (batch && !batch.settled) batch.wrote = true
      else this.ran.add(queryId)
    }
    return node
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.ran.delete(queryId)) this.written()
    return result
  }
}
