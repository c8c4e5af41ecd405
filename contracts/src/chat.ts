// The chat service: messages, the conversations of `chat.searchUserForForm`, and the notices
// the chat socket carries.
import { Type, type Static } from '@sinclair/typebox'
import { Id, Int, QueryValue, Text } from './envelopes.ts'

/** The longest message the service stores, in characters after trimming. */
export const CHAT_MAX_CHARS = 500

/**
 * What the app sends to `chat.tosendMessage` (and writes on the socket). The sender is always
 * the token's member; the message's other fields are sent as the record has them and the
 * server sets them itself.
 */
export const ChatSendBody = Type.Object({
  receiveUser: Id,
  content: Text,
  sendUser: Type.Optional(Id),
  isRead: Type.Optional(Int),
  createTime: Type.Optional(Type.Union([Text, Int])),
  sendType: Type.Optional(Int),
  receiveType: Type.Optional(Int),
})
export type ChatSendBody = Static<typeof ChatSendBody>

/**
 * `chat.searchUserForForm`: the viewer's conversations, those with a partner whose name holds
 * `searchUserName`. `loginUserId` and `type` are sent too; the viewer is always the token's member.
 */
export const ChatPartnersQuery = Type.Object({ loginUserId: QueryValue, searchUserName: Type.Optional(Text), type: QueryValue })
export type ChatPartnersQuery = Static<typeof ChatPartnersQuery>

/** `chat.findMessageBySendUserAndReceiveUser`: the two members of a conversation, one of them the viewer. */
export const ChatMessagesQuery = Type.Object({ sendUserId: QueryValue, receiveUserId: QueryValue })
export type ChatMessagesQuery = Static<typeof ChatMessagesQuery>

/** A message as its viewer sees it: `sendType` 1 when the viewer wrote it, 0 when the partner did. */
export const ChatMessageRecord = Type.Object({
  id: Int,
  sendUser: Int,
  receiveUser: Int,
  content: Text,
  isRead: Int,
  /** milliseconds since the epoch, the server's time */
  createTime: Int,
  sendType: Int,
  receiveType: Int,
})
export type ChatMessageRecord = Static<typeof ChatMessageRecord>

export const ChatUser = Type.Object({ userId: Int, userName: Text, avatar: Text, type: Int })
export type ChatUser = Static<typeof ChatUser>

/** One conversation: `userId` is the partner, `unread` what they wrote that the viewer has not opened. */
export const ChatPartner = Type.Object({
  userId: Int,
  isOnline: Type.Boolean(),
  sendUser: ChatUser,
  messages: Type.Array(ChatMessageRecord),
  unread: Int,
  lastTime: Int,
})
export type ChatPartner = Static<typeof ChatPartner>

export const ChatSent = Type.Object({ code: Type.Literal(200), msg: Text, data: ChatMessageRecord })
export type ChatSent = Static<typeof ChatSent>

/** `chat.unifiedToken`: the token the chat socket's address carries as `?token=`. */
export const ChatTokenAnswer = Type.Object({ code: Type.Literal(200), error: Type.Literal(0), msg: Text, data: Type.Object({ token: Text, expiresIn: Int }) })

/**
 * A change notice on the chat socket, as JSON text. `kind` tells what changed, so that a screen
 * reacts only to its own: "chat" for a conversation (`partner` is the other member of it).
 */
export interface ChatNotice {
  kind: 'chat'
  partner: number
  at: number
}
/** Sent to certified technicians when an order may have opened in the market: reload the lists. */
export interface OrderNotice {
  kind: 'order'
  at: number
}
/** The kinds of socket notices; other kinds may follow, so readers ignore a kind they do not know. */
export type SocketNoticeKind = 'chat' | 'order' | 'way'
