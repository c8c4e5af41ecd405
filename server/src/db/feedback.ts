// Feedback rows: written by members, listed for the admin command. No checks here; the service does them.
import type { Db } from './index.ts'

export interface NewFeedback {
  member_id: number
  type: string
  phone: string
  content: string
  images: string[]
  created_at: string
}

export async function insertFeedback(db: Db, f: NewFeedback): Promise<number> {
  // The image list is stored as JSON text, and `listFeedback` returns that column without parsing
  // it.
  const row = await db.insertInto('feedback').values({ ...f, images: JSON.stringify(f.images) }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export function listFeedback(db: Db, limit: number) {
  return db
    .selectFrom('feedback as f')
    .innerJoin('members as m', 'm.id', 'f.member_id')
    .select(['f.id', 'f.type', 'f.phone', 'f.content', 'f.images', 'f.created_at', 'm.mobile'])
    .orderBy('f.id', 'desc')
    .limit(limit)
    .execute()
}
