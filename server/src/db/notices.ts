/*
 * Stores notices and lists them a page at a time. insertNotice writes the same shown status that
 * listNotices filters on, so a new notice is listed at once.
 */
import type { Db } from './index.ts'
import type { NoticeRow, NoticeType } from './schema.ts'

export type { NoticeRow, NoticeType }

export const NOTICE_SHOWN = '0'

export async function insertNotice(db: Db, n: Pick<NoticeRow, 'title' | 'content' | 'type' | 'create_time'>): Promise<number> {
  const row = await db
    .insertInto('notices')
    .values({ title: n.title, content: n.content, type: n.type, status: NOTICE_SHOWN, create_time: n.create_time })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Shown notices, newest first, of one type or of every type. */
export async function listNotices(db: Db, type: NoticeType | null, limit: number, offset: number): Promise<{ rows: NoticeRow[]; total: number }> {
  // The count and the page share this base, so total covers the same filter as the rows. Ordering
  // by id after create_time keeps notices of the same time from shifting between pages.
  const base = db
    .selectFrom('notices')
    .where('status', '=', NOTICE_SHOWN)
    .$if(type !== null, (q) => q.where('type', '=', type!))
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll().orderBy('create_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ])
  return { rows, total: Number(count.n) }
}
