// WebSocket client with a connect time-out.
import { DEFAULT_TIMEOUT } from './http'

export interface SocketTask {
  onOpen(fn: () => void): void
  onError(fn: (err: unknown) => void): void
  onMessage(fn: (data: string) => void): void
  onClose(fn: (code: number) => void): void
  send(text: string): void
  close(): void
}

/**
 * Handlers are kept in arrays, so several can listen to one event and run in the order added.
 * Socket events arrive in later tasks, so a caller that registers right after this returns misses
 * none; a handler added after its event is not called for it.
 */
export function connectSocket(url: string, timeout = DEFAULT_TIMEOUT): SocketTask {
  const ws = new WebSocket(url)
  const handlers = { open: [] as (() => void)[], error: [] as ((e: unknown) => void)[], message: [] as ((d: string) => void)[], close: [] as ((c: number) => void)[] }
  const timer = setTimeout(() => {
    if (ws.readyState === WebSocket.CONNECTING) {
      handlers.error.forEach((fn) => fn(new Error('socket connect timed out')))
      // Closing while still connecting makes the browser fire `error` and then `close` with code
      // 1006, so error handlers hear the time-out first and the event after it.
      ws.close()
    }
  }, timeout)
  ws.addEventListener('open', () => {
    clearTimeout(timer)
    handlers.open.forEach((fn) => fn())
  })
  ws.addEventListener('error', (e) => handlers.error.forEach((fn) => fn(e)))
  ws.addEventListener('message', (e) => handlers.message.forEach((fn) => fn(typeof e.data === 'string' ? e.data : String(e.data))))
  ws.addEventListener('close', (e) => {
    clearTimeout(timer)
    handlers.close.forEach((fn) => fn(e.code))
  })
  return {
    onOpen: (fn) => handlers.open.push(fn),
    onError: (fn) => handlers.error.push(fn),
    onMessage: (fn) => handlers.message.push(fn),
    onClose: (fn) => handlers.close.push(fn),
    // Throws while the socket is still connecting, so wait for `onOpen` before sending.
    send: (text) => ws.send(text),
    close: () => ws.close(),
  }
}
