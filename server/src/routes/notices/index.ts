// Platform notices, open without a token; a valid token adds the member's own. Such an answer is never cached on the way.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoticePage, NoticeBoardQuery } from '@quorvex/contracts'
import { tokenOf } from '../../services/auth.ts'
import { noticeBoard } from '../../services/notice-board.ts'

/**
 * The notice service, outside /api and without a token, as the order screens and the message
 * centre ask it. A signed-in member's message centre sends its token: the member's own notices
 * then join the platform's. A missing, bad or expired token only leaves them out.
 */
const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = { db: app.db, now: app.now }
  app.get(
    '/system/notice/getnotice',
    { schema: { querystring: NoticeBoardQuery, response: { 200: NoticePage } } },
    async (request, reply) => {
      const token = tokenOf(request)
      // an answer that may hold one member's notices is never stored on the way
      if (token) reply.header('cache-control', 'no-store')
      return noticeBoard(deps, token, request.query)
    },
  )
}

export default noticeRoutes
