import type { Db } from './index.ts'

export type PrepayStatus = 'pending' | 'paid' | 'failed'

export interface PrepayRow {
  id: number
  prepay_id: string
  order_id: number
  member_id: number
  /** fen */
  amount: number
  status: PrepayStatus
  created_at: string
  settled_at: string | null
}

export function insertPrepay(db: Db, p: Pick<PrepayRow, 'prepay_id' | 'order_id' | 'member_id' | 'amount' | 'created_at'>): number {
  return Number(
    db
      .prepare('INSERT INTO prepays (prepay_id, order_id, member_id, amount, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(p.prepay_id, p.order_id, p.member_id, p.amount, p.created_at).lastInsertRowid,
  )
}

export function findPrepay(db: Db, prepayId: string): PrepayRow | undefined {
  return db.prepare('SELECT * FROM prepays WHERE prepay_id = ?').get(prepayId) as PrepayRow | undefined
}

/** Settles a pending prepay; false when it was settled already. */
export function settlePrepay(db: Db, id: number, status: Exclude<PrepayStatus, 'pending'>, at: string): boolean {
  return db.prepare("UPDATE prepays SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'").run(status, at, id).changes === 1
}
