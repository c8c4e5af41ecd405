import type { Db } from './index.ts'

export type NoticeType = '1' | '2'

export interface NoticeRow {
  id: number
  title: string
  content: string
  type: NoticeType
  status: string
  create_time: string
}

export const NOTICE_SHOWN = '0'

export function insertNotice(db: Db, n: Pick<NoticeRow, 'title' | 'content' | 'type' | 'create_time'>): number {
  return Number(
    db
      .prepare('INSERT INTO notices (title, content, type, status, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(n.title, n.content, n.type, NOTICE_SHOWN, n.create_time).lastInsertRowid,
  )
}

/** Shown notices, newest first, of one type or of every type. */
export function listNotices(db: Db, type: NoticeType | null, limit: number, offset: number): { rows: NoticeRow[]; total: number } {
  const where = type === null ? 'status = ?' : 'status = ? AND type = ?'
  const args = type === null ? [NOTICE_SHOWN] : [NOTICE_SHOWN, type]
  const total = db.prepare(`SELECT COUNT(*) FROM notices WHERE ${where}`).pluck().get(...args) as number
  const rows = db
    .prepare(`SELECT * FROM notices WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, limit, offset) as NoticeRow[]
  return { rows, total }
}
