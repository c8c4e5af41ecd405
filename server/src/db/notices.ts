// Notice rows. A member only ever reads the platform's notices and their own, never anybody else's.
import type { Db } from './index.ts'
import type { NoticeRow, NoticeType } from './schema.ts'

export type { NoticeRow, NoticeType }

export const NOTICE_SHOWN = '0'

export async function insertNotice(db: Db, n: Pick<NoticeRow, 'title' | 'content' | 'type' | 'create_time'> & Partial<Pick<NoticeRow, 'member_id' | 'order_id'>>): Promise<number> {
  const row = await db
    .insertInto('notices')
    .values({ title: n.title, content: n.content, type: n.type, status: NOTICE_SHOWN, create_time: n.create_time, member_id: n.member_id ?? null, order_id: n.order_id ?? null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Shown notices, newest first, of one type or of every type: the platform's, and with a
 * member also those addressed to that member (never anybody else's).
 */
export async function listNotices(db: Db, type: NoticeType | null, limit: number, offset: number, memberId: number | null = null): Promise<{ rows: NoticeRow[]; total: number }> {
  const base = db
    .selectFrom('notices')
    .where('status', '=', NOTICE_SHOWN)
    .$if(type !== null, (q) => q.where('type', '=', type!))
    .where((eb) => (memberId === null ? eb('member_id', 'is', null) : eb.or([eb('member_id', 'is', null), eb('member_id', '=', memberId)])))
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll().orderBy('create_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ])
  return { rows, total: Number(count.n) }
}
