// Chat over HTTP: the socket token, sending, conversations and history. The viewer is always the
// token's member, whatever ids the app sends.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ChatMessageRecord, ChatMessagesQuery, ChatPartner, ChatPartnersQuery, ChatSendBody, ChatSent, ChatTokenAnswer } from '@quorvex/contracts'
import { authenticate, requireMember, tokenOf } from '../../services/auth.ts'
import { conversationsOf, issueChatToken, messagesWith, sendMessage } from '../../services/chat.ts'


/** The chat operations; the chat socket itself is in ./socket.ts. */
const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The token is handed on beside the member. The `!` is only a compile-time claim: it counts on
  // `authenticate` having run in `onRequest`, so keep that hook if the route moves.
  app.get('/unifiedToken', { onRequest: authenticate, schema: { response: { 200: ChatTokenAnswer } } }, async (request) => ({
    code: 200 as const,
    error: 0 as const,
    msg: 'ok',
    data: await issueChatToken(app, requireMember(request), tokenOf(request)!),
  }))

  // The sender is passed separately from the body, so who is writing comes from the session, and
  // the body has already passed `ChatSendBody` before the handler runs.
  app.post('/message/sendMessage', { onRequest: authenticate, schema: { body: ChatSendBody, response: { 200: ChatSent } } }, async (request) => ({
    code: 200 as const,
    msg: '发送成功',
    data: await sendMessage(app, requireMember(request), request.body),
  }))

  // A search without `searchUserName` becomes the empty string, so the service gets a string
  // either way. This answer and the history below are bare lists, without the code and msg
  // envelope used above.
  app.get(
    '/message/searchUserForForm',
    { onRequest: authenticate, schema: { querystring: ChatPartnersQuery, response: { 200: Type.Array(ChatPartner) } } },
    async (request) => conversationsOf(app, requireMember(request), request.query.searchUserName ?? ''),
  )

  app.get(
    '/message/findMessageBySendUserAndReceiveUser',
    { onRequest: authenticate, schema: { querystring: ChatMessagesQuery, response: { 200: Type.Array(ChatMessageRecord) } } },
    async (request) => messagesWith(app, requireMember(request), request.query),
  )
}

export default chatRoutes
