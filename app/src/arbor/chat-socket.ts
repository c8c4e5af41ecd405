// The chat connection's address and socket, for the chat screen's connection module.
import { connectSocket, type SocketTask } from '@/kit/socket'
import { pageOrigin } from '@/kit/system'
import { settings } from './config/settings'

export { connectSocket, type SocketTask }

/** The chat service's port when a host of its own is set without one. */
export const CHAT_PORT = '8888'

/**
 * "ws(s)://host:port/webSocket/<userId>?token=…". The system service host and chat port are
 * settings; empty, they are the app's own origin (the platform server serves the same path).
 * A page served over https talks wss: a browser refuses a plain socket from a secure page.
 */
export function chatSocketUrl(userId: number | string, token: string): string {
  const origin = pageOrigin()
  let secure = origin.protocol === 'https:'
  let hostname = origin.hostname
  let port = settings.chatPort || origin.port
  if (settings.systemHost) {
    const host = new URL(settings.systemHost, `${origin.protocol}//${origin.host}`)
    secure = host.protocol === 'https:' || host.protocol === 'wss:'
    hostname = host.hostname
    port = settings.chatPort || host.port || CHAT_PORT
  }
  const query = token ? `?token=${encodeURIComponent(token)}` : ''
  return `${secure ? 'wss' : 'ws'}://${hostname}${port ? `:${port}` : ''}/webSocket/${encodeURIComponent(String(userId))}${query}`
}
