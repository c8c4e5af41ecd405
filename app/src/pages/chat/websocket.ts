// The chat screen's one live connection: change notices from the chat service, a mirror of
// each sent message, and a reconnection 4000 ms after an error.
import { chatSocketUrl, connectSocket, type SocketTask } from '@/arbor/chat-socket'
import { useUserStore } from '@/arbor/store/user'

/** What the app writes for a sent message (and what `chat.tosendMessage` receives). */
export interface ChatMessage {
  sendUser: number
  receiveUser: number
  content: string
  isRead: number
  createTime: string
  sendType: number
  receiveType: number
}

export const RECONNECT_MS = 4000
const ACK = 'ok'

/** Who keeps the app's one connection open: the chat screens, the market screens' new-order push. */
export type Holder = 'chat' | 'orders'

let socket: SocketTask | null = null
let open = false
let connecting = false
let closed = false
let timer: ReturnType<typeof setTimeout> | null = null
let token = ''
let socketUser = ''
const holders = new Set<Holder>()
const orderListeners = new Set<(notice: OrderFrame) => void>()
// Fetches a fresh socket token for a reconnection after the one in hand may have expired.
let tokenSource: (() => Promise<string>) | null = null
let onMessageCallback: ((frame: string) => void) | null = null
// A handler that takes the place of the module's own on one socket; a new socket starts without it.
let replaced: { task: SocketTask; fn: (frame: string) => void } | null = null

function cancelReconnect(): void {
  if (timer) clearTimeout(timer)
  timer = null
}

function reconnect(): void {
  if (closed) return
  cancelReconnect()
  timer = setTimeout(async () => {
    timer = null
    const fresh = tokenSource ? await tokenSource().catch(() => '') : ''
    if (closed) return
    connect(useUserStore().userInfo.id ?? '', fresh || token)
  }, RECONNECT_MS)
}

/** A notice of the market or of the member's orders: `event` says which, when it is not a new order. */
export interface OrderFrame {
  kind: 'order'
  event?: string
  orderId?: number
  at?: number
}

/** An order notice, which goes to the order listeners and never to the chat; null for any other frame. */
function orderFrame(frame: string): OrderFrame | null {
  if (!frame.startsWith('{')) return null
  try {
    const parsed = JSON.parse(frame) as { kind?: unknown } | null
    return parsed && parsed.kind === 'order' ? (parsed as OrderFrame) : null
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
  return connect(userId, chatToken)
}

function connect(userId: number | string, chatToken: string): SocketTask {
  token = chatToken
  socketUser = String(userId)
  // an opening after a Close reconnects again on errors
  closed = false
  const task = connectSocket(chatSocketUrl(userId, token))
  socket = task
  open = false
  connecting = true
  task.onOpen(() => {
    if (socket !== task) return
    open = true
    connecting = false
  })
  task.onMessage((frame) => {
    const order = orderFrame(frame)
    if (order) return orderListeners.forEach((fn) => fn(order))
    if (replaced?.task === task) return replaced.fn(frame)
    if (frame === ACK) return
    onMessageCallback?.(frame)
  })
  task.onError(() => {
    if (socket !== task) return
    connecting = false
    reconnect()
  })
  // a clean close is not reopened, but nothing may be written on it any more
  task.onClose(() => {
    if (socket !== task) return
    open = false
    connecting = false
  })
  return task
}

/**
 * The holder lets go; when none is left the connection closes for good and a reconnection
 * already scheduled is cancelled too.
 */
export function Close(holder: Holder = 'chat'): void {
  holders.delete(holder)
  // the chat screen's own handler goes with it
  if (holder === 'chat') replaced = null
  if (holders.size > 0) return
  closed = true
  cancelReconnect()
  open = false
  socket?.close()
}

/** Writes the record as one JSON frame; false (and nothing written) while the socket is not open. */
export function Send(record: ChatMessage): boolean {
  if (!socket || !open) return false
  socket.send(JSON.stringify(record))
  return true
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

/** Listens for the market's new-order notices on the app's connection; returns the stop. */
export function onOrderNotice(fn: (notice: OrderFrame) => void): () => void {
  orderListeners.add(fn)
  return () => void orderListeners.delete(fn)
}

/** How a reconnection gets a fresh token (the one in hand may have expired meanwhile). */
export function setTokenSource(fn: (() => Promise<string>) | null): void {
  tokenSource = fn
}
