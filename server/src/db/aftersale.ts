// After-sale requests, their logs and refunds. State moves are conditional updates, so two
// writers never both move one request.
import type { Selectable } from 'kysely'
import { affected, isPostgres, type Db } from './index.ts'
import type { AftersaleLogRow, AftersaleRow, AftersaleState, RefundKind, RefundRow, RefundsTable } from './schema.ts'

export type { AftersaleLogRow, AftersaleRow, AftersaleState, RefundRow }

/** The states in which a request is open: the order takes no second one. A refusal closes it. */
export const OPEN_STATES: AftersaleState[] = ['applied', 'approved', 'received', 'refunding']

export interface NewAftersale {
  aftersale_sn: string
  order_id: number
  member_id: number
  type: number
  state: AftersaleState
  status: number
  reason: string
  description: string
  images: string[]
  quantity: number
  amount: number
  created_at: string
}

export async function insertAftersale(db: Db, a: NewAftersale): Promise<number> {
  const row = await db
    .insertInto('aftersales')
    .values({ ...a, images: JSON.stringify(a.images), updated_at: a.created_at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The order's open request, or its latest one when `open` is false. `lock` as findOrder's. */
export function findAftersaleOfOrder(db: Db, orderId: number, opts: { open: boolean; lock?: boolean }): Promise<AftersaleRow | undefined> {
  return db
    .selectFrom('aftersales')
    .selectAll()
    .where('order_id', '=', orderId)
    .$if(opts.open, (q) => q.where('state', 'in', OPEN_STATES))
    .orderBy('id', 'desc')
    .limit(1)
    .$if(!!opts.lock && isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst()
}

/** How many requests of the order the platform refused. */
export async function refusedCount(db: Db, orderId: number): Promise<number> {
  const row = await db.selectFrom('aftersales').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', '=', orderId).where('state', '=', 'refused').executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The same for several orders at once; an order without refusals is left out. */
export async function refusedCounts(db: Db, orderIds: number[]): Promise<Map<number, number>> {
  if (orderIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('aftersales')
    .select(['order_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('order_id', 'in', orderIds)
    .where('state', '=', 'refused')
    .groupBy('order_id')
    .execute()
  return new Map(rows.map((r) => [r.order_id, Number(r.n)]))
}

export function findAftersale(db: Db, id: number, lock = false): Promise<AftersaleRow | undefined> {
  return db
    .selectFrom('aftersales')
    .selectAll()
    .where('id', '=', id)
    .$if(lock && isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst()
}

export function findAftersaleBySn(db: Db, sn: string): Promise<AftersaleRow | undefined> {
  return db.selectFrom('aftersales').selectAll().where('aftersale_sn', '=', sn).executeTakeFirst()
}

/** Moves a request from one of `from` to `to`; false when it was in another state. */
export async function moveAftersaleState(
  db: Db,
  id: number,
  from: AftersaleState[],
  to: { state: AftersaleState; status?: number; at: string; waybill?: { code: string; sn: string }; refuseNote?: string },
): Promise<boolean> {
  const result = await db
    .updateTable('aftersales')
    .set({
      state: to.state,
      updated_at: to.at,
      ...(to.status !== undefined && { status: to.status }),
      ...(to.refuseNote !== undefined && { refuse_note: to.refuseNote }),
      ...(to.waybill && { refund_wp_code: to.waybill.code, refund_waybill_code: to.waybill.sn }),
    })
    .where('id', '=', id)
    .where('state', 'in', from)
    .executeTakeFirst()
  return affected(result) === 1
}

/** Sets a return's waybill once: false when one was set already or the goods are not due back. */
export async function setWaybill(db: Db, id: number, code: string, sn: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('aftersales')
    .set({ refund_wp_code: code, refund_waybill_code: sn, updated_at: at })
    .where('id', '=', id)
    .where('state', '=', 'approved')
    .where('type', '=', 2)
    .where('refund_waybill_code', '=', '')
    .executeTakeFirst()
  return affected(result) === 1
}

/** Takes the order's closed requests off the customer's list; the records stay. */
export async function hideClosed(db: Db, orderId: number, memberId: number, at: string): Promise<number> {
  const result = await db
    .updateTable('aftersales')
    .set({ hidden_at: at })
    .where('order_id', '=', orderId)
    .where('member_id', '=', memberId)
    .where('state', 'not in', OPEN_STATES)
    .where('hidden_at', 'is', null)
    .executeTakeFirst()
  return affected(result)
}

export async function appendLog(db: Db, aftersaleId: number, logType: string, content: string, at: string, images: string[] = []): Promise<void> {
  await db.insertInto('aftersale_logs').values({ aftersale_id: aftersaleId, log_type: logType, content, images: JSON.stringify(images), created_at: at }).execute()
}

/** Newest first, as the progress screen shows them. */
export function logsOf(db: Db, aftersaleId: number): Promise<AftersaleLogRow[]> {
  return db.selectFrom('aftersale_logs').selectAll().where('aftersale_id', '=', aftersaleId).orderBy('id', 'desc').execute()
}

/** States the list's tabs show. */
const TAB_STATES: Record<string, AftersaleState[] | null> = {
  all: null,
  nooper: ['applied'],
  ing: ['approved', 'received', 'refunding'],
  completed: ['refunded'],
  refuse: ['refused'],
}

export const isTab = (tab: string): boolean => Object.hasOwn(TAB_STATES, tab)

/**
 * The member's after-sale list: the latest request of each order, unless the member took it
 * off the list, newest first; `tab` one of the list's tabs.
 */
export async function listLatest(db: Db, memberId: number, tab: string, limit: number, offset: number): Promise<{ rows: AftersaleRow[]; total: number }> {
  const states = TAB_STATES[tab] ?? null
  const base = db
    .selectFrom('aftersales as a')
    .where('a.member_id', '=', memberId)
    .where('a.hidden_at', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('aftersales as b').select('b.id').whereRef('b.order_id', '=', 'a.order_id').whereRef('b.id', '>', 'a.id'))),
    )
    .$if(states !== null, (q) => q.where('a.state', 'in', states!))
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll('a').orderBy('a.id', 'desc').limit(limit).offset(offset).execute(),
  ])
  return { rows, total: Number(count.n) }
}

/** Requests for the admin's list, newest first; `states` null for all. */
export function listForReview(db: Db, states: AftersaleState[] | null, limit = 100) {
  return db
    .selectFrom('aftersales as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .innerJoin('members as m', 'm.id', 'a.member_id')
    .select(['a.id', 'a.aftersale_sn', 'a.type', 'a.state', 'a.amount', 'a.reason', 'a.refund_wp_code', 'a.refund_waybill_code', 'a.created_at', 'o.order_sn', 'm.mobile'])
    .$if(states !== null, (q) => q.where('a.state', 'in', states!))
    .orderBy('a.id', 'desc')
    .limit(limit)
    .execute()
}

export interface NewRefund {
  refund_sn: string
  /** the order it goes back from, or none for a recharge's */
  order_id: number | null
  recharge_id?: number | null
  prepay_row_id: number | null
  member_id: number
  amount: number
  kind: RefundKind
  aftersale_id: number | null
  dedupe_key: string
  created_at: string
}

/** Records a refund to ask for; one that was recorded under the same key before is answered instead. */
export async function insertRefund(db: Db, r: NewRefund): Promise<Selectable<RefundsTable>> {
  await db
    .insertInto('refunds')
    .values(r)
    .onConflict((oc) => oc.column('dedupe_key').doNothing())
    .execute()
  return db.selectFrom('refunds').selectAll().where('dedupe_key', '=', r.dedupe_key).executeTakeFirstOrThrow()
}

export function findRefund(db: Db, refundSn: string, lock = false): Promise<RefundRow | undefined> {
  return db
    .selectFrom('refunds')
    .selectAll()
    .where('refund_sn', '=', refundSn)
    .$if(lock && isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst()
}

/** Marks a pending refund refunded; false when it was already. */
/** Refunds recorded against the order's payments, for splitting another refund over what is left of them. */
export function refundsOfOrder(db: Db, orderId: number): Promise<RefundRow[]> {
  return db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
}

/** Whether a refund of the after-sale request is still waiting for the provider. */
export async function hasPendingRefund(db: Db, aftersaleId: number): Promise<boolean> {
  const row = await db.selectFrom('refunds').select('id').where('aftersale_id', '=', aftersaleId).where('status', '=', 'pending').limit(1).executeTakeFirst()
  return !!row
}

export async function settleRefund(db: Db, id: number, at: string): Promise<boolean> {
  const result = await db.updateTable('refunds').set({ status: 'refunded', settled_at: at }).where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()
  return affected(result) === 1
}
