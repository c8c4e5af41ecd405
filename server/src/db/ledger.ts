// The ledger's rows and the sums over them. Movements are appended, never changed, and a dedupe
// key keeps a retried one from moving money twice.
import { sql } from 'kysely'
import { LEDGER_OP, LEDGER_SUB } from '@quorvex/contracts/codes'
import { localDate } from '../lib/time.ts'
import { lockKey, type Db } from './index.ts'
import type { LedgerAccount, LedgerRow, NewLedgerRow } from './schema.ts'

export type { LedgerAccount, LedgerRow, NewLedgerRow }

/**
 * Appends a movement. One with a dedupe key that was written before is left out, so a
 * retried confirmation or notice moves nothing twice; returns whether this one was written.
 */
export async function appendMovement(db: Db, row: NewLedgerRow): Promise<boolean> {
  const result = await db
    .insertInto('ledger')
    .values(row)
    .$if(row.dedupe_key !== null && row.dedupe_key !== undefined, (q) => q.onConflict((oc) => oc.column('dedupe_key').doNothing()))
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1
}

/** Whether the movement of this dedupe key was written. */
export async function hasMovement(db: Db, dedupeKey: string): Promise<boolean> {
  return (await db.selectFrom('ledger').select('id').where('dedupe_key', '=', dedupeKey).executeTakeFirst()) !== undefined
}

export interface Balances {
  money: number
  commission: number
  score: number
}

/** The member's three balances: the sums of their movements. */
export async function balancesOf(db: Db, memberId: number): Promise<Balances> {
  const rows = await db
    .selectFrom('ledger')
    .select(['account', (eb) => eb.fn.sum<number>('amount').as('total')])
    .where('member_id', '=', memberId)
    .groupBy('account')
    .execute()
  const out: Balances = { money: 0, commission: 0, score: 0 }
  for (const r of rows) out[r.account] = Number(r.total ?? 0)
  return out
}

export async function balanceOf(db: Db, memberId: number, account: LedgerAccount): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.sum<number>('amount').as('total'))
    .where('member_id', '=', memberId)
    .where('account', '=', account)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

/** The money balance and the part of it that is unspent recharge gift, both in fen. */
export async function moneyPartsOf(db: Db, memberId: number): Promise<{ balance: number; gift: number }> {
  const row = await db
    .selectFrom('ledger')
    .select([sql<number>`COALESCE(SUM(amount), 0)`.as('balance'), sql<number>`COALESCE(SUM(gift), 0)`.as('gift')])
    .where('member_id', '=', memberId)
    .where('account', '=', 'money')
    .executeTakeFirstOrThrow()
  return { balance: Number(row.balance), gift: Number(row.gift) }
}

/** What the member's money movements of one order come to: spent less given back, and the gift part of it (both ≥ 0 normally). */
export async function orderDrawOf(db: Db, memberId: number, orderSn: string): Promise<{ spent: number; gift: number }> {
  const row = await db
    .selectFrom('ledger')
    .select([sql<number>`COALESCE(-SUM(amount), 0)`.as('spent'), sql<number>`COALESCE(-SUM(gift), 0)`.as('gift')])
    .where('member_id', '=', memberId)
    .where('account', '=', 'money')
    .where('order_id', '=', orderSn)
    .where((eb) => eb.or([eb('op_type', '=', LEDGER_OP.SPEND), eb.and([eb('op_type', '=', LEDGER_OP.REFUND), eb('sub_op_type', '=', LEDGER_SUB.NONE)])]))
    .executeTakeFirstOrThrow()
  return { spent: Number(row.spent), gift: Number(row.gift) }
}

// The wallet's two sides. Income: order income and commission, less commission taken back.
// Spending: withdrawals that were not returned (pending, approved or paid), spending from the
// balance and what a refund gave back of it. A returned withdrawal and its return are neither.
const INCOME_ROW = sql<boolean>`(op_type = ${LEDGER_OP.INCOME} OR (op_type = ${LEDGER_OP.REFUND} AND sub_op_type = ${LEDGER_SUB.INVITE}))`
const RETURNED = sql<boolean>`EXISTS (SELECT 1 FROM ledger back WHERE back.member_id = ledger.member_id AND back.account = ledger.account AND back.op_type = ${LEDGER_OP.OTHER} AND back.sub_op_type = ${LEDGER_SUB.WITHDRAW_RETURN} AND back.order_id = ledger.order_id)`
const EXPENSE_ROW = sql<boolean>`((op_type = ${LEDGER_OP.WITHDRAW} AND NOT ${RETURNED}) OR op_type = ${LEDGER_OP.SPEND} OR (op_type = ${LEDGER_OP.REFUND} AND sub_op_type = ${LEDGER_SUB.NONE}))`
const RECHARGE_ROW = sql<boolean>`(op_type = ${LEDGER_OP.OTHER} AND sub_op_type = ${LEDGER_SUB.RECHARGE})`

/** Which movements: a period of ISO times [from, to), a kind, a direction, a side of the wallet; absent parts match all. */
export interface MovementFilter {
  from?: string | null
  to?: string | null
  opType?: number | null
  direction?: 'in' | 'out' | null
  side?: 'income' | 'expense' | null
}

function filtered(db: Db, memberId: number, account: LedgerAccount, f: MovementFilter) {
  return db
    .selectFrom('ledger')
    .where('member_id', '=', memberId)
    .where('account', '=', account)
    .$if(!!f.from, (q) => q.where('created_at', '>=', f.from!))
    .$if(!!f.to, (q) => q.where('created_at', '<', f.to!))
    .$if(f.opType !== null && f.opType !== undefined, (q) => q.where('op_type', '=', f.opType!))
    .$if(f.direction === 'in', (q) => q.where('amount', '>', 0))
    .$if(f.direction === 'out', (q) => q.where('amount', '<', 0))
    .$if(f.side === 'income', (q) => q.where(INCOME_ROW))
    // a refund paid back to its payment moved no money of the wallet
    .$if(f.side === 'expense', (q) => q.where(EXPENSE_ROW).where('amount', '<>', 0))
}

/** The wallet's figures of a period, in fen: income, spending (≥ 0 as it is shown) and the recharges' paid amounts. */
export async function walletTotalsOf(db: Db, memberId: number, f: Pick<MovementFilter, 'from' | 'to'>): Promise<{ income: number; expense: number; recharge: number }> {
  const row = await filtered(db, memberId, 'money', f)
    .select([
      sql<number>`COALESCE(SUM(CASE WHEN ${INCOME_ROW} THEN amount ELSE 0 END), 0)`.as('income'),
      sql<number>`COALESCE(-SUM(CASE WHEN ${EXPENSE_ROW} THEN amount ELSE 0 END), 0)`.as('expense'),
      sql<number>`COALESCE(SUM(CASE WHEN ${RECHARGE_ROW} THEN amount - gift ELSE 0 END), 0)`.as('recharge'),
    ])
    .executeTakeFirstOrThrow()
  return { income: Number(row.income), expense: Number(row.expense), recharge: Number(row.recharge) }
}

/** The sums of the incoming and the outgoing movements (the latter zero or negative). */
export async function totalsOf(db: Db, memberId: number, account: LedgerAccount, f: MovementFilter): Promise<{ income: number; expense: number }> {
  const row = await filtered(db, memberId, account, f)
    .select([
      sql<number>`COALESCE(SUM(CASE WHEN amount > 0 THEN amount ELSE 0 END), 0)`.as('income'),
      sql<number>`COALESCE(SUM(CASE WHEN amount < 0 THEN amount ELSE 0 END), 0)`.as('expense'),
    ])
    .executeTakeFirstOrThrow()
  return { income: Number(row.income), expense: Number(row.expense) }
}

/** A page of movements, newest first. */
export async function listMovements(db: Db, memberId: number, account: LedgerAccount, f: MovementFilter, limit: number, offset: number): Promise<{ rows: LedgerRow[]; total: number }> {
  const base = filtered(db, memberId, account, f)
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ])
  return { rows, total: Number(count.n) }
}

const SERIALS = { withdrawals: 'withdraw_sn', recharges: 'order_sn' } as const

/**
 * A document number as the order numbers are made: the prefix, the local day and a sequence
 * of that day ("TX20250301000001"). Call inside the transaction that inserts the document:
 * writers of one kind take turns until it ends.
 */
export async function nextSerial(db: Db, table: keyof typeof SERIALS, prefix: string, now: number): Promise<string> {
  await lockKey(db, `quorvex:${table}-sn`)
  const day = `${prefix}${localDate(now).replaceAll('-', '')}`
  const column = sql.ref(SERIALS[table])
  // The prefix is letters and digits, so LIKE matches it literally, under any collation.
  const { rows } = await sql<{ sn: string }>`SELECT ${column} AS sn FROM ${sql.table(table)} WHERE ${column} LIKE ${day + '%'} ORDER BY ${column} DESC LIMIT 1`.execute(db)
  const seq = rows[0] ? Number(rows[0].sn.slice(day.length)) + 1 : 1
  return day + String(seq).padStart(6, '0')
}
