// The staff member's chat socket: one per chat screen, on the same chat service as the app's
// agent view. It tells of changes (a line written by or to someone), keeps the agent shown
// online with a frame now and then, comes back after a drop, and closes when the screen goes.
import { onBeforeUnmount, ref } from 'vue'
import type { ChatSocketToken } from '@quorvex/contracts'
import { call } from '../api/client'

export type SocketState = 'connecting' | 'open' | 'closed'

const KEEP_ALIVE_MS = 20_000
const RETRY_MS = [1_000, 3_000, 10_000]

export function useChatSocket(onChange: (partner: number) => void) {
  const state = ref<SocketState>('closed')
  let socket: WebSocket | null = null
  let keepAlive: ReturnType<typeof setInterval> | undefined
  let retry: ReturnType<typeof setTimeout> | undefined
  let tries = 0
  let stopped = false

  async function connect(): Promise<void> {
    if (stopped) return
    state.value = 'connecting'
    let ticket: ChatSocketToken
    try {
      ticket = await call<ChatSocketToken>('chatToken')
    } catch {
      return later()
    }
    if (stopped) return
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:'
    const ws = new WebSocket(`${scheme}//${location.host}/webSocket/${ticket.memberId}?token=${encodeURIComponent(ticket.token)}`)
    socket = ws
    ws.onopen = () => {
      tries = 0
      state.value = 'open'
      keepAlive = setInterval(() => ws.readyState === WebSocket.OPEN && ws.send('ping'), KEEP_ALIVE_MS)
    }
    ws.onmessage = (event) => {
      if (typeof event.data !== 'string' || !event.data.startsWith('{')) return
      try {
        const notice = JSON.parse(event.data) as { kind?: unknown; partner?: unknown }
        if (notice.kind === 'chat' && typeof notice.partner === 'number') onChange(notice.partner)
      } catch {
        // not a notice
      }
    }
    ws.onclose = () => {
      clearInterval(keepAlive)
      if (socket === ws) socket = null
      later()
    }
  }

  function later(): void {
    state.value = 'closed'
    if (stopped) return
    clearTimeout(retry)
    retry = setTimeout(() => void connect(), RETRY_MS[Math.min(tries++, RETRY_MS.length - 1)])
  }

  function stop(): void {
    stopped = true
    clearTimeout(retry)
    clearInterval(keepAlive)
    socket?.close(1000)
    socket = null
    state.value = 'closed'
  }

  onBeforeUnmount(stop)
  return { state, connect, stop }
}
