// Platform notices, open without a token; a valid token adds the member's own. Such an answer is never cached on the way.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ApiError } from '../../http/errors.ts'
import { NoticePage, Text } from '@quorvex/contracts'
import { listNotices } from '../../db/notices.ts'
import { pageWindow } from '../../services/paging.ts'
import { localDateTime } from '../../lib/time.ts'
import { findSessionMember } from '../../db/sessions.ts'
import { tokenOf } from '../../services/auth.ts'

const NoticeQuery = Type.Object({ pageNum: Type.Optional(Text), pageSize: Type.Optional(Text), noticeType: Type.Optional(Text) })

/**
 * The notice service, outside /api and without a token, as the order screens and the message
 * centre ask it. A signed-in member's message centre sends its token: the member's own notices
 * then join the platform's. A missing, bad or expired token only leaves them out.
 */
const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/system/notice/getnotice',
    { schema: { querystring: NoticeQuery, response: { 200: NoticePage } } },
    async (request, reply) => {
      const { pageNum, pageSize, noticeType } = request.query
      const win = pageWindow(pageNum, pageSize, { first: 1 })
      const type = noticeType === undefined || noticeType === '' ? null : noticeType
      if (type !== null && type !== '1' && type !== '2') throw new ApiError(400, '公告类型不正确')
      const token = tokenOf(request)
      const member = token ? await findSessionMember(app.db, token, app.now()) : undefined
      // an answer that may hold one member's notices is never stored on the way
      if (token) reply.header('cache-control', 'no-store')
      const { rows, total } = await listNotices(app.db, type, win.size, win.offset, member?.id ?? null)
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

export default noticeRoutes
