// The notice board: the platform's notices, and a signed-in member's own beside them.
import type { NoticeBoardQuery } from '@quorvex/contracts'
import type { Db } from '../db/index.ts'
import { listNotices } from '../db/notices.ts'
import { findSessionMember } from '../db/sessions.ts'
import { ApiError } from '../http/errors.ts'
import { localDateTime } from '../lib/time.ts'
import { pageWindow } from './paging.ts'


/** A missing, bad or expired token only leaves the member's own notices out. */
export async function noticeBoard(deps: { db: Db; now: () => number }, token: string | null, q: NoticeBoardQuery) {
  const win = pageWindow(q.pageNum, q.pageSize, { first: 1 })
  const type = q.noticeType === undefined || q.noticeType === '' ? null : q.noticeType
  if (type !== null && type !== '1' && type !== '2') throw new ApiError(400, '公告类型不正确')
  const member = token ? await findSessionMember(deps.db, token, deps.now()) : undefined
  const { rows, total } = await listNotices(deps.db, type, win.size, win.offset, member?.id ?? null)
  return {
    code: 200 as const,
    msg: '查询成功',
    total,
    rows: rows.map((n) => ({
      noticeId: n.id,
      noticeTitle: n.title,
      noticeContent: n.content,
      noticeType: n.type,
      status: n.status,
      createTime: localDateTime(n.create_time),
    })),
  }
}
