import type { Db } from './index.ts'

export interface SmsCodeRow {
  id: number
  mobile: string
  code_hash: string
  uuid: string
  purpose: string
  created_at: string
  expires_at: string
  used_at: string | null
  attempts: number
}

export function lastCodeSentAt(db: Db, mobile: string): string | undefined {
  return db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').pluck().get(mobile) as
    | string
    | undefined
}

export function insertCode(
  db: Db,
  row: Pick<SmsCodeRow, 'mobile' | 'code_hash' | 'uuid' | 'purpose' | 'created_at' | 'expires_at'>,
): number {
  return Number(
    db
      .prepare(
        'INSERT INTO sms_codes (mobile, code_hash, uuid, purpose, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(row.mobile, row.code_hash, row.uuid, row.purpose, row.created_at, row.expires_at).lastInsertRowid,
  )
}

export function deleteCode(db: Db, id: number): void {
  db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
}

export function deleteCodesBefore(db: Db, before: string): void {
  db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(before)
}

export function findCodeByUuid(db: Db, mobile: string, uuid: string): SmsCodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE mobile = ? AND uuid = ?').get(mobile, uuid) as SmsCodeRow | undefined
}

export function newestCode(db: Db, mobile: string): SmsCodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
    | SmsCodeRow
    | undefined
}

export function countWrongGuess(db: Db, id: number): void {
  db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(id)
}

/** True when this call used the code; false when it had been used already. */
export function markCodeUsed(db: Db, id: number, at: string): boolean {
  return db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(at, id).changes === 1
}
