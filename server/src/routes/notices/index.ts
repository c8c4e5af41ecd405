import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { ApiError } from '../../http/errors.ts'
import { Text } from '../../http/schemas.ts'
import { listNotices } from '../../db/notices.ts'
import { pageWindow } from '../../services/paging.ts'
import { localDateTime } from '../../services/time.ts'

const NoticeQuery = Type.Object({ pageNum: Type.Optional(Text), pageSize: Type.Optional(Text), noticeType: Type.Optional(Text) })
const NoticePage = Type.Object({
  code: Type.Literal(200),
  msg: Text,
  total: Type.Integer(),
  rows: Type.Array(
    Type.Object({ noticeId: Type.Integer(), noticeTitle: Text, noticeContent: Text, noticeType: Text, status: Text, createTime: Text }),
  ),
})

/** The notice service, outside /api and without a token, as the order screens and the message centre ask it. */
export default async function noticeRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Static<typeof NoticeQuery> }>(
    '/system/notice/getnotice',
    { schema: { querystring: NoticeQuery, response: { 200: NoticePage } } },
    async (request) => {
      const { pageNum, pageSize, noticeType } = request.query
      const win = pageWindow(pageNum, pageSize, { first: 1 })
      const type = noticeType === undefined || noticeType === '' ? null : noticeType
      if (type !== null && type !== '1' && type !== '2') throw new ApiError(400, '公告类型不正确')
      const { rows, total } = listNotices(app.db, type, win.size, win.offset)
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
    },
  )
}
