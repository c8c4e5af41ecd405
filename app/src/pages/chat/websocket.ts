// The app's one live connection: change notices from the chat service, a mirror of each sent
// message, and the market's notices for technicians. Any loss the app did not ask for is
// followed by a new attempt after a growing, jittered delay, with a fresh token each time.
import { chatSocketUrl, connectSocket, type SocketTask } from '@/arbor/chat-socket'
import { api, settle } from '@/arbor/api'
import { useUserStore } from '@/arbor/store/user'
import type { ChatSendBody, PositionFrame, WayNotice } from '@quorvex/contracts'

/** What the app writes for a sent message (and what `chat.tosendMessage` receives), every field set. */
export type ChatMessage = Required<ChatSendBody>

/** The first wait after a loss; each further failure doubles it, up to the cap. */
export const RECONNECT_MS = 4000
export const RECONNECT_MAX_MS = 30000
/**
 * Each wait is shortened by up to this share, at random, so that phones cut off together (a
 * server restart) do not all come back in the same instant; no wait is longer than its step.
 */
export const RECONNECT_JITTER = 0.2
/** A connection that stayed up this long was a good one: the next loss starts from the first wait again. */
export const STABLE_MS = 10000
/** The server's "you broke its rules" (too many sockets of the member, flooding): coming straight back would only repeat it. */
export const POLICY_CLOSE = 1008
const ACK = 'ok'

/** The wait before the next attempt after `failures` attempts since the last good connection. */
export function reconnectDelay(failures: number, random = Math.random()): number {
  const step = Math.min(RECONNECT_MAX_MS, RECONNECT_MS * 2 ** Math.min(failures, 16))
  return Math.round(step * (1 - RECONNECT_JITTER * random))
}

/** Whether a close the app did not ask for is followed by a new attempt. */
export const reconnectsAfter = (code: number | undefined): boolean => code !== POLICY_CLOSE

/** Who keeps the app's one connection open: the chat screens, the market screens' new-order push. */
export type Holder = 'chat' | 'orders' | 'way'

let socket: SocketTask | null = null
let open = false
let connecting = false
// an attempt is fetching its token
let fetching = false
// no holder wants the connection: nothing is opened again
let closed = false
let timer: ReturnType<typeof setTimeout> | null = null
let stableTimer: ReturnType<typeof setTimeout> | null = null
// failed attempts since the last good connection
let failures = 0
// a connection was lost since the last one opened: the next opening is a return
let lost = false
// bumped by every opening and every Close: an attempt started before either gives up
let generation = 0
let token = ''
let socketUser = ''
const holders = new Set<Holder>()
const orderListeners = new Set<(notice: OrderFrame) => void>()
const returnListeners = new Set<() => void>()
const wayListeners = new Set<(notice: WayNotice) => void>()

/** A fresh token for the socket from `chat.unifiedToken`; empty when none came. */
export async function unifiedToken(): Promise<string> {
  const res = await settle(api.chat.unifiedToken())
  return (res && res.error === 0 && res.data?.token) || ''
}

// How an attempt gets a fresh token (the one in hand may have expired meanwhile).
let tokenSource: () => Promise<string> = unifiedToken
let onMessageCallback: ((frame: string) => void) | null = null
// A handler that takes the place of the module's own on one socket; a new socket starts without it.
let replaced: { task: SocketTask; fn: (frame: string) => void } | null = null

function clearTimers(): void {
  if (timer) clearTimeout(timer)
  if (stableTimer) clearTimeout(stableTimer)
  timer = null
  stableTimer = null
}

/** One attempt at a time: none while one waits, fetches its token or connects. */
function scheduleAttempt(): void {
  if (closed || timer || fetching || connecting) return
  const gen = generation
  timer = setTimeout(async () => {
    timer = null
    fetching = true
    const fresh = await tokenSource().catch(() => '')
    // an opening or a Close meanwhile has made this attempt pointless
    if (gen !== generation) return
    fetching = false
    if (closed) return
    connect(useUserStore().userInfo.id ?? socketUser, fresh || token)
  }, reconnectDelay(failures))
  failures += 1
}

/** A notice of the market or of the member's orders: `event` says which, when it is not a new order. */
export interface OrderFrame {
  kind: 'order'
  event?: string
  /** why an order left the market (`event` "gone"): taken, cancelled, refunded, closed… */
  reason?: string
  orderId?: number
  at?: number
}

/** A frame that is a JSON object (an order or way notice by its `kind`), read once; null for text and anything else. */
function noticeOf(frame: string): { kind?: unknown } | null {
  if (!frame.startsWith('{')) return null
  try {
    const parsed = JSON.parse(frame) as { kind?: unknown } | null
    return parsed && typeof parsed === 'object' ? parsed : null
  } catch {
    return null
  }
}

/**
 * Opens the connection for the user (the token from `chat.unifiedToken` goes along) and makes
 * it the socket. The app keeps one: while another holder has it live for the same user, that
 * socket is shared.
 */
export function Init(userId: number | string, chatToken = token, holder: Holder = 'chat'): SocketTask {
  holders.add(holder)
  if (socket && !closed && (open || connecting) && socketUser === String(userId)) {
    if (chatToken) token = chatToken
    return socket
  }
  // a screen that opens now need not wait for the pending attempt
  if (timer) clearTimeout(timer)
  timer = null
  return connect(userId, chatToken)
}

function connect(userId: number | string, chatToken: string): SocketTask {
  generation += 1
  fetching = false
  if (socketUser !== String(userId)) {
    failures = 0
    lost = false
  }
  token = chatToken
  socketUser = String(userId)
  closed = false
  const task = connectSocket(chatSocketUrl(userId, token))
  socket = task
  open = false
  connecting = true
  let down = false
  // The kit reports a failed connection as an error and then a close: one loss, one attempt.
  const loss = (code?: number) => {
    if (socket !== task || down) return
    down = true
    open = false
    connecting = false
    if (stableTimer) clearTimeout(stableTimer)
    stableTimer = null
    if (closed) return
    lost = true
    if (reconnectsAfter(code)) scheduleAttempt()
  }
  task.onOpen(() => {
    if (socket !== task || down) return
    open = true
    connecting = false
    stableTimer = setTimeout(() => {
      stableTimer = null
      failures = 0
    }, STABLE_MS)
    if (!lost) return
    lost = false
    // what happened while it was down is read again by whoever wants to know
    returnListeners.forEach((fn) => fn())
  })
  task.onMessage((frame) => {
    // order and way notices go to their listeners and never to the chat
    const notice = noticeOf(frame)
    if (notice?.kind === 'order') return orderListeners.forEach((fn) => fn(notice as OrderFrame))
    if (notice?.kind === 'way') return wayListeners.forEach((fn) => fn(notice as WayNotice))
    if (replaced?.task === task) return replaced.fn(frame)
    if (frame === ACK) return
    onMessageCallback?.(frame)
  })
  task.onError(() => loss())
  task.onClose((code) => loss(code))
  return task
}

/**
 * The holder lets go; when none is left the connection closes for good and an attempt already
 * waiting, or fetching its token, is dropped too.
 */
export function Close(holder: Holder = 'chat'): void {
  holders.delete(holder)
  // the chat screen's own handler goes with it
  if (holder === 'chat') replaced = null
  if (holders.size > 0) return
  closed = true
  generation += 1
  clearTimers()
  open = false
  connecting = false
  fetching = false
  failures = 0
  lost = false
  socket?.close()
}

/** Writes the record as one JSON frame; false (and nothing written) while the socket is not open. */
export function Send(record: ChatMessage): boolean {
  if (!socket || !open) return false
  socket.send(JSON.stringify(record))
  return true
}

/** Writes the phone's position on the way; false (and nothing written) while the socket is not open. */
export function SendPosition(position: PositionFrame): boolean {
  if (!socket || !open) return false
  socket.send(JSON.stringify(position))
  return true
}

/** Listens for the notices of technicians' ways (moved, paused, ended); returns the stop. */
export function onWayNotice(fn: (notice: WayNotice) => void): () => void {
  wayListeners.add(fn)
  return () => void wayListeners.delete(fn)
}

export function getWebSocket(): SocketTask | null {
  return socket
}

/** Replaces the current socket's message handler: it then gets every frame, "ok" included. */
export function setSocketMessageHandler(fn: (frame: string) => void): void {
  if (socket) replaced = { task: socket, fn }
}

export function setMessageCallback(fn: ((frame: string) => void) | null): void {
  onMessageCallback = fn
}

/** Listens for the market's notices on the app's connection; returns the stop. */
export function onOrderNotice(fn: (notice: OrderFrame) => void): () => void {
  orderListeners.add(fn)
  return () => void orderListeners.delete(fn)
}

/** Listens for the connection coming back after a loss (notices may have been missed); returns the stop. */
export function onReconnect(fn: () => void): () => void {
  returnListeners.add(fn)
  return () => void returnListeners.delete(fn)
}

/** How an attempt gets its fresh token; null goes back to asking `chat.unifiedToken`. */
export function setTokenSource(fn: (() => Promise<string>) | null): void {
  tokenSource = fn ?? unifiedToken
}
