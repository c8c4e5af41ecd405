// Chat messages, the chat socket's tokens and who holds a socket on which instance.
import type { Selectable } from 'kysely'
import type { Db } from './index.ts'
import type { ChatMessagesTable, Role } from './schema.ts'
import { hashToken } from './sessions.ts'

export type ChatMessageRow = Selectable<ChatMessagesTable>

/**
 * The part of a member row that the chat shows; its fields have to match MEMBER_FIELDS, which
 * decides what is read.
 */
export interface ChatMember {
  id: number
  nickname: string
  avatar: string
  role: Role
}

/**
 * Naming the columns keeps the password hash, salt and mobile out of chat results; `as const` lets
 * Kysely type each row by exactly these names.
 */
const MEMBER_FIELDS = ['id', 'nickname', 'avatar', 'role'] as const

export async function findChatMember(db: Db, id: number): Promise<ChatMember | undefined> {
  return db.selectFrom('members').select(MEMBER_FIELDS).where('id', '=', id).executeTakeFirst()
}

export async function listAgents(db: Db): Promise<ChatMember[]> {
  return db.selectFrom('members').select(MEMBER_FIELDS).where('role', '=', 'agent').orderBy('id').execute()
}

/**
 * Rows come back in no set order, an unknown id is simply absent and a repeated id yields one row,
 * so callers should match by `id` and not by position.
 */
export async function listChatMembers(db: Db, ids: number[]): Promise<ChatMember[]> {
  if (ids.length === 0) return []
  return db.selectFrom('members').select(MEMBER_FIELDS).where('id', 'in', ids).execute()
}

/**
 * Sets no `is_read`, so that column takes its default; the returned row carries it along with the
 * new id.
 */
export async function insertMessage(db: Db, m: { senderId: number; receiverId: number; content: string; at: number }): Promise<ChatMessageRow> {
  return db
    .insertInto('chat_messages')
    .values({ sender_id: m.senderId, receiver_id: m.receiverId, content: m.content, created_at: m.at })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** Whether `from` has ever written to `to`. */
export async function hasWritten(db: Db, from: number, to: number): Promise<boolean> {
  const row = await db.selectFrom('chat_messages').select('id').where('sender_id', '=', from).where('receiver_id', '=', to).limit(1).executeTakeFirst()
  return row !== undefined
}

/** The last `limit` messages between two members, oldest first. */
export async function conversation(db: Db, a: number, b: number, limit: number): Promise<ChatMessageRow[]> {
  // Sorted newest first so that the limit cuts off the oldest: with messages at 10, 20 and 30 and
  // a limit of 2, this reads 30 and 20, and the reverse below returns 20, 30. The id settles
  // messages of the same millisecond.
  const rows = await db
    .selectFrom('chat_messages')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', a), eb('receiver_id', '=', b)]),
        eb.and([eb('sender_id', '=', b), eb('receiver_id', '=', a)]),
      ]),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.reverse()
}

export interface PartnerSummary {
  partnerId: number
  lastAt: number
  unread: number
}

/** Everyone the member has exchanged messages with, newest conversation first, with the member's unread count. */
export async function partnersOf(db: Db, memberId: number, limit: number): Promise<PartnerSummary[]> {
  // The CASE names the other side of each message, so both directions fall into one group: for
  // member 7, 7 to 9 and 9 to 7 both give partner 9. Only messages the member received count as
  // unread, never their own that the partner has yet to read.
  const rows = await db
    .selectFrom('chat_messages')
    .select((eb) => [
      eb.case().when('sender_id', '=', memberId).then(eb.ref('receiver_id')).else(eb.ref('sender_id')).end().as('partner_id'),
      eb.fn.max('created_at').as('last_at'),
      eb.fn.max('id').as('last_id'),
      eb.fn.sum(eb.case().when(eb.and([eb('receiver_id', '=', memberId), eb('is_read', '=', 0)])).then(1).else(0).end()).as('unread'),
    ])
    .where((eb) => eb.or([eb('sender_id', '=', memberId), eb('receiver_id', '=', memberId)]))
    .groupBy('partner_id')
    .orderBy('last_at', 'desc')
    // messages of one millisecond: the one written later is the newer
    .orderBy('last_id', 'desc')
    .limit(limit)
    .execute()
  // PostgreSQL's driver may hand 64-bit aggregates over as strings, hence the conversions.
  return rows.map((r) => ({ partnerId: Number(r.partner_id), lastAt: Number(r.last_at), unread: Number(r.unread ?? 0) }))
}

/** Marks what `from` wrote to `to` as read by `to`. */
export async function markRead(db: Db, from: number, to: number): Promise<void> {
  // The `is_read` condition leaves rows already read untouched, so repeating the call writes
  // nothing.
  await db.updateTable('chat_messages').set({ is_read: 1 }).where('sender_id', '=', from).where('receiver_id', '=', to).where('is_read', '=', 0).execute()
}

export async function insertChatToken(db: Db, t: { token: string; memberId: number; sessionToken: string; expiresAt: string; now: string }): Promise<void> {
  // Sweeps the expired tokens of every member, not just this one's. A token expiring exactly at
  // `now` goes, matching the strict `>` in findChatTokenMember.
  await db.deleteFrom('chat_tokens').where('expires_at', '<=', t.now).execute()
  await db
    .insertInto('chat_tokens')
    .values({ token_hash: hashToken(t.token), member_id: t.memberId, session_hash: hashToken(t.sessionToken), expires_at: t.expiresAt })
    .execute()
}

/** The member of a live chat token whose sign-in session (the app's, or a staff member's console session) is live too. */
export async function findChatTokenMember(db: Db, token: string, now: string): Promise<number | undefined> {
  // Left joins, since the session hash may match in either table; an absent session gives null,
  // which fails the comparison. Once both are gone or expired, the chat token stops working even
  // before its own expiry.
  const row = await db
    .selectFrom('chat_tokens as c')
    .leftJoin('sessions as s', 's.token_hash', 'c.session_hash')
    .leftJoin('console_sessions as k', 'k.token_hash', 'c.session_hash')
    .select('c.member_id')
    .where('c.token_hash', '=', hashToken(token))
    .where('c.expires_at', '>', now)
    .where((eb) => eb.or([eb('s.expires_at', '>', now), eb('k.expires_at', '>', now)]))
    .executeTakeFirst()
  return row?.member_id
}

/**
 * `sockets` is the instance's current total for the member, not a change: 2 followed by 3 stores
 * 3, not 5.
 */
export async function setPresence(db: Db, memberId: number, instanceId: string, sockets: number, now: number): Promise<void> {
  // The row must go, because onlineAmong looks only at `seen_at` and not at the socket count.
  if (sockets <= 0) {
    await db.deleteFrom('chat_presence').where('member_id', '=', memberId).where('instance_id', '=', instanceId).execute()
    return
  }
  await db
    .insertInto('chat_presence')
    .values({ member_id: memberId, instance_id: instanceId, sockets, seen_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'instance_id']).doUpdateSet({ sockets, seen_at: now }))
    .execute()
}

/** The instance is still running: its rows count a while longer. */
export async function renewPresence(db: Db, instanceId: string, now: number): Promise<void> {
  // Refreshes existing rows only. If an instance stops without clearPresence, its rows age past
  // `since` and its members drop out of onlineAmong.
  await db.updateTable('chat_presence').set({ seen_at: now }).where('instance_id', '=', instanceId).execute()
}

/**
 * Members with sockets on another instance stay online through that instance's own rows.
 */
export async function clearPresence(db: Db, instanceId: string): Promise<void> {
  await db.deleteFrom('chat_presence').where('instance_id', '=', instanceId).execute()
}

/** Of the given members, those with a socket renewed since `since`. */
export async function onlineAmong(db: Db, ids: number[], since: number): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  // A member may have a row per instance, hence `distinct`; one fresh row is enough. A row seen
  // exactly at `since` no longer counts.
  const rows = await db.selectFrom('chat_presence').select('member_id').distinct().where('member_id', 'in', ids).where('seen_at', '>', since).execute()
  return new Set(rows.map((r) => Number(r.member_id)))
}
