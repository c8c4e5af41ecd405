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

let socket: SocketTask | null = null
let open = false
let closed = false
let timer: ReturnType<typeof setTimeout> | null = null
let token = ''
let onMessageCallback: ((frame: string) => void) | null = null

function cancelReconnect(): void {
  if (timer) clearTimeout(timer)
  timer = null
}

function reconnect(): void {
  if (closed) return
  cancelReconnect()
  timer = setTimeout(() => {
    timer = null
    Init(useUserStore().userInfo.id ?? '', token)
  }, RECONNECT_MS)
}

/** Opens the connection for the user (the token from `chat.unifiedToken` goes along) and makes it the socket. */
export function Init(userId: number | string, chatToken = token): SocketTask {
  token = chatToken
  // an opening after a Close reconnects again on errors
  closed = false
  const task = connectSocket(chatSocketUrl(userId, token))
  socket = task
  open = false
  task.onOpen(() => {
    if (socket === task) open = true
  })
  task.onMessage((frame) => {
    if (frame === ACK) return
    onMessageCallback?.(frame)
  })
  task.onError(() => {
    if (socket === task) reconnect()
  })
  // a clean close is not reopened, but nothing may be written on it any more
  task.onClose(() => {
    if (socket === task) open = false
  })
  return task
}

/** Closes the connection for good: a reconnection already scheduled is cancelled too. */
export function Close(): void {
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

export function setMessageCallback(fn: ((frame: string) => void) | null): void {
  onMessageCallback = fn
}
