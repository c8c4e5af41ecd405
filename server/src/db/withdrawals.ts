// Bank accounts and withdrawal requests. Status moves are conditional, so a request is reviewed once.
import { affected, isPostgres, type Db } from './index.ts'
import type { BankAccountRow, WithdrawalRow } from './schema.ts'

export type { BankAccountRow, WithdrawalRow }

export function findBankAccount(db: Db, memberId: number): Promise<BankAccountRow | undefined> {
  return db.selectFrom('bank_accounts').selectAll().where('member_id', '=', memberId).executeTakeFirst()
}

export interface AccountFields {
  account_header: string
  account_name: string
  account_no: string
}

/** The member's one account, written in place; returns its id. */
export async function saveBankAccount(db: Db, memberId: number, a: AccountFields, at: string): Promise<number> {
  const row = await db
    .insertInto('bank_accounts')
    .values({ member_id: memberId, ...a, created_at: at, updated_at: at })
    .onConflict((oc) =>
      oc.column('member_id').doUpdateSet((eb) => ({
        account_header: eb.ref('excluded.account_header'),
        account_name: eb.ref('excluded.account_name'),
        account_no: eb.ref('excluded.account_no'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export type NewWithdrawal = Omit<WithdrawalRow, 'id' | 'status' | 'reason' | 'pay_reference'>

export async function insertWithdrawal(db: Db, w: NewWithdrawal): Promise<number> {
  const row = await db.insertInto('withdrawals').values(w).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** `lock`: hold the row until the transaction ends (PostgreSQL; SQLite has one writer). */
export function findWithdrawal(db: Db, withdrawSn: string, lock = false): Promise<WithdrawalRow | undefined> {
  return db
    .selectFrom('withdrawals')
    .selectAll()
    .where('withdraw_sn', '=', withdrawSn)
    .$if(lock && isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst()
}

/** A page of one member's requests, newest first. */
export async function listMemberWithdrawals(db: Db, memberId: number, limit: number, offset: number): Promise<{ rows: WithdrawalRow[]; total: number }> {
  const base = db.selectFrom('withdrawals').where('member_id', '=', memberId)
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ])
  return { rows, total: Number(count.n) }
}

/** Every request (of one status), oldest first, with the member's mobile: the review queue. */
export function listWithdrawals(db: Db, status: number | null) {
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('members as m', 'm.id', 'w.member_id')
    .selectAll('w')
    .select('m.mobile')
    .$if(status !== null, (q) => q.where('w.status', '=', status!))
    .orderBy('w.created_at')
    .orderBy('w.id')
    .execute()
}

/** Moves a request from one of `from` to `to`; false when its status was another. */
export async function moveWithdrawal(db: Db, id: number, from: number[], to: number, at: string, notes: { reason?: string; pay_reference?: string } = {}): Promise<boolean> {
  const result = await db.updateTable('withdrawals').set({ status: to, updated_at: at, ...notes }).where('id', '=', id).where('status', 'in', from).executeTakeFirst()
  return affected(result) === 1
}
