/**
 * The chat service: who may write to whom, messages stored once with the server's time,
 * conversations as their viewer sees them, tokens for the chat socket, and the sockets of
 * this instance (several per member, fed from the notice bus so that a message sent through
 * any instance reaches them).
 */
import crypto from 'node:crypto'
import { CHAT_MAX_CHARS, type ChatMessageRecord, type ChatMessagesQuery, type ChatNotice, type ChatPartner, type ChatSendBody } from '@quorvex/contracts'
import type { WebSocket } from 'ws'
import type { Config } from '../config.ts'
import type { Db } from '../db/index.ts'
import type { Member } from '../db/members.ts'
import { newestOrderId, opensAfter } from '../db/orders.ts'
import {
  clearPresence,
  conversation,
  findChatMember,
  findChatTokenMember,
  hasWritten,
  insertChatToken,
  insertMessage,
  listAgents,
  listChatMembers,
  markRead,
  onlineAmong,
  partnersOf,
  renewPresence,
  setPresence,
  type ChatMember,
  type ChatMessageRow,
} from '../db/messages.ts'
import { ApiError, BAD_INPUT_MSG } from '../http/errors.ts'
import { steersFreeText, steeringMsg } from '../lib/text.ts'
import type { Between } from './between.ts'

export interface ChatDeps {
  db: Db
  config: Config
  now: () => number
  between: Between
}

/** A socket token lasts a working day; the chat screen asks for a new one whenever it opens. */
export const CHAT_TOKEN_TTL_MS = 12 * 60 * 60 * 1000
export const SELF_MSG = '不能给自己发送信息!'
export const EMPTY_MSG = '请输入聊天内容!'
export const NOT_ALLOWED_MSG = '不能给该用户发送信息'
export const NO_USER_MSG = '用户不存在'
export const SEND_LIMIT_MSG = '发送太频繁,请稍后再试'
export const AUTO_REPLY_TEXT = '您好，已收到您的消息，客服稍后为您解答。'

/** Sockets one member may open in a minute, across instances (the app reconnects every 4 s at most). */
export const CONNECTS_PER_MINUTE = 60
/** Messages one member may send in a minute, across instances. */
export const SENDS_PER_MINUTE = 30
const CONVERSATION_LIMIT = 200
const PARTNER_LIMIT = 50

/** A member id from a path, a query or a body: a positive whole number, or null. */
export function memberIdOf(value: string | number | undefined): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-9]\d{0,11}$/.test(text)) return null
  const id = Number(text)
  return Number.isSafeInteger(id) ? id : null
}

function record(row: ChatMessageRow, viewerId: number): ChatMessageRecord {
  const mine = row.sender_id === viewerId
  return {
    id: Number(row.id),
    sendUser: row.sender_id,
    receiveUser: row.receiver_id,
    content: row.content,
    isRead: row.is_read,
    createTime: Number(row.created_at),
    sendType: mine ? 1 : 0,
    receiveType: 0,
  }
}

/** Trimmed and capped by characters (not UTF-16 units, so no emoji is cut in half). */
export function cleanContent(raw: string): string {
  const chars = Array.from(raw.trim())
  return chars.length > CHAT_MAX_CHARS ? chars.slice(0, CHAT_MAX_CHARS).join('').trimEnd() : chars.join('')
}

function notice(partner: number, at: number): ChatNotice {
  return { kind: 'chat', partner, at }
}

async function publishChange(deps: ChatDeps, a: number, b: number, at: number): Promise<void> {
  await Promise.all([deps.between.notices.publish(a, notice(b, at)), deps.between.notices.publish(b, notice(a, at))])
}

/** A customer or technician writes to an agent; an agent answers someone who wrote to them. */
async function mayWrite(deps: ChatDeps, sender: Member, receiver: ChatMember): Promise<boolean> {
  if (sender.role !== 'agent') return receiver.role === 'agent'
  return hasWritten(deps.db, receiver.id, sender.id)
}

export async function sendMessage(deps: ChatDeps, sender: Member, input: ChatSendBody): Promise<ChatMessageRecord> {
  const receiverId = memberIdOf(input.receiveUser)
  if (receiverId === null) throw new ApiError(400, BAD_INPUT_MSG)
  const content = cleanContent(input.content)
  if (!content) throw new ApiError(400, EMPTY_MSG)
  if (steersFreeText(content)) throw new ApiError(400, steeringMsg('消息'))
  if (receiverId === sender.id) throw new ApiError(400, SELF_MSG)
  const receiver = await findChatMember(deps.db, receiverId)
  if (!receiver) throw new ApiError(404, NO_USER_MSG)
  if (!(await mayWrite(deps, sender, receiver))) throw new ApiError(403, NOT_ALLOWED_MSG)
  if ((await deps.between.counters.hit(`chat:send:${sender.id}`, 60_000)) > SENDS_PER_MINUTE) throw new ApiError(429, SEND_LIMIT_MSG)

  const first = deps.config.chatAutoReply && receiver.role === 'agent' && sender.role !== 'agent' && !(await hasWritten(deps.db, sender.id, receiver.id))
  const at = deps.now()
  const row = await insertMessage(deps.db, { senderId: sender.id, receiverId, content, at })
  if (first) {
    // One millisecond on, so the answer sorts after the question.
    await insertMessage(deps.db, { senderId: receiver.id, receiverId: sender.id, content: AUTO_REPLY_TEXT, at: at + 1 })
  }
  await publishChange(deps, sender.id, receiverId, at)
  return record(row, sender.id)
}

function chatUser(m: ChatMember): ChatPartner['sendUser'] {
  return { userId: m.id, userName: m.nickname, avatar: m.avatar, type: m.role === 'agent' ? 1 : 0 }
}

/** Seen alive within three pings; an instance that stopped stops counting after that. */
function onlineSince(deps: ChatDeps): number {
  return deps.now() - 3 * deps.config.chatPingMs
}

/**
 * The viewer's conversations, newest first. A customer or technician also gets every agent
 * (with an empty conversation until they write), so there is someone to write to.
 */
export async function conversationsOf(deps: ChatDeps, viewer: Member, searchName = ''): Promise<ChatPartner[]> {
  const summaries = await partnersOf(deps.db, viewer.id, PARTNER_LIMIT)
  const byId = new Map(summaries.map((s) => [s.partnerId, s]))
  const members = await listChatMembers(deps.db, [...byId.keys()])
  const memberById = new Map(members.map((m) => [m.id, m]))
  const order: ChatMember[] = summaries.map((s) => memberById.get(s.partnerId)).filter((m): m is ChatMember => m !== undefined)
  if (viewer.role !== 'agent') for (const agent of await listAgents(deps.db)) if (!byId.has(agent.id) && agent.id !== viewer.id) order.push(agent)
  const name = searchName.trim()
  const shown = name ? order.filter((m) => m.nickname.includes(name)) : order
  const online = await onlineAmong(
    deps.db,
    shown.map((m) => m.id),
    onlineSince(deps),
  )
  return Promise.all(
    shown.map(async (m): Promise<ChatPartner> => {
      const rows = await conversation(deps.db, viewer.id, m.id, CONVERSATION_LIMIT)
      const summary = byId.get(m.id)
      return {
        userId: m.id,
        // With the auto-reply on an agent always answers, so the chat can be tried alone.
        isOnline: online.has(m.id) || (deps.config.chatAutoReply && m.role === 'agent'),
        sendUser: chatUser(m),
        messages: rows.map((r) => record(r, viewer.id)),
        unread: summary?.unread ?? 0,
        lastTime: summary?.lastAt ?? 0,
      }
    }),
  )
}

/**
 * The messages between the viewer and one partner, oldest first; the partner's become read.
 * Either id may name the viewer; a pair without the viewer is not theirs to read.
 */
export async function messagesWith(deps: ChatDeps, viewer: Member, q: ChatMessagesQuery): Promise<ChatMessageRecord[]> {
  const ids = [q.sendUserId, q.receiveUserId].filter((v) => v !== undefined && v !== '').map(memberIdOf)
  if (ids.length === 0 || ids.includes(null)) throw new ApiError(400, BAD_INPUT_MSG)
  const others = (ids as number[]).filter((id) => id !== viewer.id)
  if (others.length === 2) throw new ApiError(403, '没有权限')
  if (others.length === 0) throw new ApiError(400, BAD_INPUT_MSG)
  const partner = others[0]
  await markRead(deps.db, partner, viewer.id)
  const rows = await conversation(deps.db, viewer.id, partner, CONVERSATION_LIMIT)
  return rows.map((r) => record(r, viewer.id))
}

/** A token for the chat socket, ending with its lifetime or with the session that asked for it. */
export async function issueChatToken(deps: ChatDeps, member: Member, sessionToken: string): Promise<{ token: string; expiresIn: number }> {
  const token = crypto.randomBytes(32).toString('hex')
  const now = deps.now()
  await insertChatToken(deps.db, {
    token,
    memberId: member.id,
    sessionToken,
    expiresAt: new Date(now + CHAT_TOKEN_TTL_MS).toISOString(),
    now: new Date(now).toISOString(),
  })
  return { token, expiresIn: Math.floor(CHAT_TOKEN_TTL_MS / 1000) }
}

/** Why a socket is refused, as the HTTP answer of its upgrade. */
export async function socketMember(deps: ChatDeps, pathId: string, token: string | undefined): Promise<number> {
  const id = memberIdOf(pathId)
  if (id === null) throw new ApiError(400, BAD_INPUT_MSG)
  if (!token || !/^[0-9a-f]{64}$/.test(token)) throw new ApiError(401, '请先登录')
  const owner = await findChatTokenMember(deps.db, token, new Date(deps.now()).toISOString())
  if (owner === undefined) throw new ApiError(401, '请先登录')
  if (owner !== id) throw new ApiError(403, '没有权限')
  // a socket closed for flooding must not come straight back, again and again
  if ((await deps.between.counters.hit(`chat:connect:${id}`, 60_000)) > CONNECTS_PER_MINUTE) throw new ApiError(429, SEND_LIMIT_MSG)
  return id
}

/** Frames a socket may write in a second; more are dropped, and far more close it. */
export const FRAMES_PER_SECOND = 20
const FLOOD_CLOSE_AT = 5 * FRAMES_PER_SECOND
/** Sockets one member keeps on an instance; a new one beyond closes the oldest. */
export const SOCKETS_PER_MEMBER = 8
/** A reader that lets this much pile up unsent is too slow to keep. */
const MAX_BUFFERED = 1024 * 1024
/** The bus channel of new-order notices, which every instance's hub passes to its technicians. */
export const NEW_ORDER_CHANNEL = -1

/**
 * How often an instance with technicians connected looks for orders opened by another process
 * (an admin command, a script), which no route of any instance announced.
 */
export const ORDER_WATCH_MS = 1000

/** Tells the certified technicians on every instance that the market may hold a new order. */
export async function announceNewOrders(bus: ChatDeps['between']['notices'], at: number): Promise<void> {
  await bus.publish(NEW_ORDER_CHANNEL, { kind: 'order', at })
}

/** Why an order left the market: technicians' halls drop its card at once. */
export type GoneReason = 'taken' | 'cancelled' | 'refunded' | 'closed'

/**
 * Tells the certified technicians on every instance that an open order left the market; a bus
 * that fails loses only the push (the halls' poll still drops the card).
 */
export async function announceOrderGone(bus: Pick<ChatDeps['between']['notices'], 'publish'>, orderId: number, reason: GoneReason, at: number): Promise<void> {
  await bus.publish(NEW_ORDER_CHANNEL, { kind: 'order', event: 'gone', reason, orderId, at }).catch(() => {})
}

export const ACK = 'ok'
const OPEN = 1
/** The close code of a shutdown: "service restart", so that the app comes back by itself. */
export const RESTART_CLOSE = 1012
/** How long a shutdown waits for its sockets to finish their closing handshake. */
const CLOSE_WAIT_MS = 1000

interface Live {
  memberId: number
  alive: boolean
  windowStart: number
  frames: number
  /** when this socket's last position frame was taken up, and whether it is still being handled */
  positionAt: number
  positionBusy: boolean
}

/** A socket's position frames closer together than this are dropped before any work (the phone sends every 10 s at most). */
export const POSITION_FRAME_GAP_MS = 2000

/** What the hub does with a position frame of a member's socket. */
export type PositionHandler = (memberId: number, frame: unknown) => Promise<unknown>

/** The chat sockets of this instance. */
export class ChatHub {
  readonly instanceId = crypto.randomBytes(8).toString('hex')
  private readonly sockets = new Map<number, Set<WebSocket>>()
  private readonly live = new Map<WebSocket, Live>()
  private readonly unsubscribe = new Map<number, () => void>()
  private readonly writes = new Map<number, Promise<void>>()
  private readonly pinger: ReturnType<typeof setInterval>
  private readonly technicians = new Set<WebSocket>()
  private readonly unfollowOrders: () => void
  private readonly orderWatch: ReturnType<typeof setInterval>
  /** The newest order id looked at; null while no technician is connected. */
  private orderMark: number | null = null
  private watching = false
  private stopped = false
  private positions: PositionHandler | null = null

  constructor(
    private readonly deps: ChatDeps,
    private readonly onError: (err: unknown) => void,
  ) {
    this.pinger = setInterval(() => this.pingAll(), deps.config.chatPingMs)
    this.pinger.unref()
    this.orderWatch = setInterval(() => void this.watchOrders(false), ORDER_WATCH_MS)
    this.orderWatch.unref()
    this.unfollowOrders = deps.between.notices.subscribe(NEW_ORDER_CHANNEL, (n) => {
      this.send(this.technicians, n)
      // announced already: the watch must not tell of it again (an order gone opens nothing)
      if ((n as { event?: unknown } | null)?.event !== 'gone') void this.watchOrders(true)
    })
  }

  /**
   * Moves the mark to the newest order; unless `announced`, tells this instance's technicians
   * when an order after the old mark is open. Runs only while technicians are connected.
   */
  private async watchOrders(announced: boolean): Promise<void> {
    if (this.technicians.size === 0) {
      this.orderMark = null
      return
    }
    if (this.watching || this.stopped) return
    this.watching = true
    try {
      const mark = this.orderMark
      const newest = await newestOrderId(this.deps.db)
      this.orderMark = newest
      if (!announced && mark !== null && newest > mark && (await opensAfter(this.deps.db, mark))) {
        this.send(this.technicians, { kind: 'order', at: this.deps.now() })
      }
    } catch (err) {
      this.onError(err)
    } finally {
      this.watching = false
    }
  }

  /** Position frames (the technician on the way) go to this handler; without one they are dropped. */
  onPosition(handler: PositionHandler): void {
    this.positions = handler
  }

  /** Certified technicians' sockets also carry the market's new-order notices. */
  add(memberId: number, ws: WebSocket, technician = false): void {
    if (technician) this.technicians.add(ws)
    if (this.stopped) {
      ws.close(RESTART_CLOSE, 'service restart')
      return
    }
    let set = this.sockets.get(memberId)
    if (!set) {
      set = new Set()
      this.sockets.set(memberId, set)
      this.unsubscribe.set(
        memberId,
        this.deps.between.notices.subscribe(memberId, (n) => this.deliver(memberId, n)),
      )
    }
    if (set.size >= SOCKETS_PER_MEMBER) {
      const oldest = set.values().next().value
      if (oldest) this.drop(oldest, 1008, 'too many sockets')
    }
    set.add(ws)
    this.live.set(ws, { memberId, alive: true, windowStart: Date.now(), frames: 0, positionAt: 0, positionBusy: false })
    ws.on('pong', () => {
      const l = this.live.get(ws)
      if (l) l.alive = true
    })
    ws.on('message', (data, isBinary) => this.frame(ws, data, isBinary))
    ws.on('close', () => this.remove(ws))
    this.presence(memberId)
  }

  private frame(ws: WebSocket, data: unknown, isBinary: boolean): void {
    const l = this.live.get(ws)
    if (!l) return
    const now = Date.now()
    if (now - l.windowStart >= 1000) {
      l.windowStart = now
      l.frames = 0
    }
    l.frames += 1
    if (l.frames > FLOOD_CLOSE_AT) return this.drop(ws, 1008, 'too many frames')
    if (l.frames > FRAMES_PER_SECOND || isBinary) return
    // The app mirrors each message it sends through the API here; the API stores it, so the
    // frame is only acknowledged.
    let parsed: unknown
    try {
      parsed = JSON.parse(String(data))
    } catch {
      return
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return
    if ((parsed as { kind?: unknown }).kind === 'position') return this.position(l, parsed)
    if (ws.readyState === OPEN) ws.send(ACK)
  }

  // One at a time per socket, and none sooner than the gap after the last: a phone gone wild
  // costs no database work. Nothing is answered, so a dropped frame tells nothing.
  private position(l: Live, frame: unknown): void {
    const now = this.deps.now()
    if (!this.positions || l.positionBusy || now - l.positionAt < POSITION_FRAME_GAP_MS) return
    l.positionAt = now
    l.positionBusy = true
    this.positions(l.memberId, frame)
      .catch(this.onError)
      .finally(() => (l.positionBusy = false))
  }

  private deliver(memberId: number, n: unknown): void {
    this.send(this.sockets.get(memberId) ?? [], n)
  }

  private send(sockets: Iterable<WebSocket>, n: unknown): void {
    const text = JSON.stringify(n)
    for (const ws of sockets) {
      if (ws.readyState !== OPEN) continue
      if (ws.bufferedAmount > MAX_BUFFERED) {
        ws.terminate()
        continue
      }
      ws.send(text)
    }
  }

  private drop(ws: WebSocket, code: number, reason: string): void {
    this.remove(ws)
    ws.close(code, reason)
    // a peer that does not finish the closing handshake goes anyway
    setTimeout(() => ws.terminate(), 2000).unref()
  }

  private remove(ws: WebSocket): void {
    const l = this.live.get(ws)
    if (!l) return
    this.live.delete(ws)
    this.technicians.delete(ws)
    const set = this.sockets.get(l.memberId)
    set?.delete(ws)
    if (set && set.size === 0) {
      this.sockets.delete(l.memberId)
      this.unsubscribe.get(l.memberId)?.()
      this.unsubscribe.delete(l.memberId)
    }
    this.presence(l.memberId)
  }

  // One write at a time per member, each with the count of when it runs: a socket that comes
  // and goes at once must not leave the member online on a pool that reorders the two writes.
  private presence(memberId: number): void {
    if (this.stopped) return
    const before = this.writes.get(memberId) ?? Promise.resolve()
    const next = before
      .then(() => (this.stopped ? undefined : setPresence(this.deps.db, memberId, this.instanceId, this.sockets.get(memberId)?.size ?? 0, this.deps.now())))
      .catch(this.onError)
      .finally(() => {
        if (this.writes.get(memberId) === next) this.writes.delete(memberId)
      })
    this.writes.set(memberId, next)
  }

  private pingAll(): void {
    for (const [ws, l] of this.live) {
      if (!l.alive) {
        // no answer to the last ping: the peer is gone
        ws.terminate()
        this.remove(ws)
        continue
      }
      l.alive = false
      ws.ping()
    }
    if (this.sockets.size > 0) renewPresence(this.deps.db, this.instanceId, this.deps.now()).catch(this.onError)
  }

  /** Closes every socket as a restart (the app reconnects), and takes this instance's presence away. */
  async close(): Promise<void> {
    if (this.stopped) return
    this.stopped = true
    clearInterval(this.pinger)
    clearInterval(this.orderWatch)
    this.unfollowOrders()
    this.technicians.clear()
    await Promise.all(this.writes.values())
    const sockets = [...this.live.keys()]
    const closed = sockets.map((ws) => (ws.readyState === OPEN ? new Promise((resolve) => ws.once('close', resolve)) : Promise.resolve()))
    for (const ws of sockets) ws.close(RESTART_CLOSE, 'service restart')
    // the close frame must reach the peers before the process goes; a peer that does not answer is not waited for
    let wait: ReturnType<typeof setTimeout> | undefined
    await Promise.race([Promise.all(closed), new Promise((resolve) => (wait = setTimeout(resolve, CLOSE_WAIT_MS)))])
    clearTimeout(wait)
    for (const off of this.unsubscribe.values()) off()
    this.unsubscribe.clear()
    this.sockets.clear()
    this.live.clear()
    await clearPresence(this.deps.db, this.instanceId).catch(this.onError)
  }
}
