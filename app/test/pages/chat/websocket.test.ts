import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { freshStores } from '../../helpers'

interface FakeTask {
  url: string
  sent: string[]
  closed: boolean
  fire: { open(): void; error(): void; message(frame: string): void; close(): void }
}
const tasks: FakeTask[] = []

vi.mock('@/kit/socket', () => ({
  connectSocket(url: string) {
    const handlers = { open: [] as (() => void)[], error: [] as (() => void)[], message: [] as ((d: string) => void)[], close: [] as (() => void)[] }
    const task: FakeTask = {
      url,
      sent: [],
      closed: false,
      fire: {
        open: () => handlers.open.forEach((fn) => fn()),
        error: () => handlers.error.forEach((fn) => fn()),
        message: (d) => handlers.message.forEach((fn) => fn(d)),
        close: () => handlers.close.forEach((fn) => fn()),
      },
    }
    tasks.push(task)
    return {
      onOpen: (fn: () => void) => handlers.open.push(fn),
      onError: (fn: () => void) => handlers.error.push(fn),
      onMessage: (fn: (d: string) => void) => handlers.message.push(fn),
      onClose: (fn: () => void) => handlers.close.push(fn),
      send: (text: string) => task.sent.push(text),
      close: () => {
        task.closed = true
      },
    }
  },
}))
const origin = { protocol: 'http:', host: '127.0.0.1:8080', hostname: '127.0.0.1', port: '8080' }
vi.mock('@/kit/system', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/system')>()), pageOrigin: () => origin }))

import { settings } from '@/arbor/config/settings'
import { chatSocketUrl } from '@/arbor/chat-socket'
import { useUserStore } from '@/arbor/store/user'
import { Init, Close, Send, setMessageCallback, setSocketMessageHandler, getWebSocket, onOrderNotice, setTokenSource, RECONNECT_MS, type ChatMessage } from '@/pages/chat/websocket'

const message: ChatMessage = { sendUser: 2, receiveUser: 3, content: '你好', isRead: 0, createTime: '', sendType: 1, receiveType: 0 }

describe('chat socket address', () => {
  afterEach(() => {
    settings.systemHost = ''
    settings.chatPort = ''
    Object.assign(origin, { protocol: 'http:', host: '127.0.0.1:8080', hostname: '127.0.0.1', port: '8080' })
  })

  it.each([
    ['', '', 'http:', 'ws://127.0.0.1:8080/webSocket/7?token=t%2B1'],
    ['', '', 'https:', 'wss://127.0.0.1:8080/webSocket/7?token=t%2B1'],
    ['http://chat.example.com', '', 'http:', 'ws://chat.example.com:8888/webSocket/7?token=t%2B1'],
    ['https://chat.example.com', '', 'https:', 'wss://chat.example.com:8888/webSocket/7?token=t%2B1'],
    ['http://chat.example.com', '9000', 'http:', 'ws://chat.example.com:9000/webSocket/7?token=t%2B1'],
  ])('host %s, port %s, page %s: %s', (host, port, protocol, url) => {
    settings.systemHost = host
    settings.chatPort = port
    origin.protocol = protocol
    expect(chatSocketUrl(7, 't+1')).toBe(url)
  })
})

describe('chat connection', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    tasks.length = 0
    freshStores()
    useUserStore().userInfo.id = 5
  })
  afterEach(() => {
    Close()
    setMessageCallback(null)
    vi.useRealTimers()
  })

  it('hands every frame but the exact "ok" to the callback', () => {
    const frames: string[] = []
    setMessageCallback((f) => frames.push(f))
    Init(5, 'tok')
    tasks[0].fire.open()
    ;['ok', 'ok ', '{"change":1}'].forEach((f) => tasks[0].fire.message(f))
    expect(frames).toEqual(['ok ', '{"change":1}'])
  })

  it('writes a message as one JSON frame, and nothing while the socket is not open', () => {
    Init(5, 'tok')
    expect(Send(message)).toBe(false)
    tasks[0].fire.open()
    expect(Send(message)).toBe(true)
    expect(tasks[0].sent.map((t) => JSON.parse(t))).toEqual([message])
    tasks[0].fire.close()
    expect(Send(message)).toBe(false)
    expect(tasks[0].sent).toHaveLength(1)
  })

  it('three errors within 4000 ms lead to one reconnection, 4000 ms after the last, for the stored user and token', () => {
    Init(5, 'tok')
    tasks[0].fire.error()
    vi.advanceTimersByTime(1000)
    tasks[0].fire.error()
    vi.advanceTimersByTime(1000)
    tasks[0].fire.error()
    vi.advanceTimersByTime(RECONNECT_MS - 1)
    expect(tasks).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(tasks).toHaveLength(2)
    expect(tasks[1].url).toContain('/webSocket/5?token=tok')
    expect(getWebSocket()).not.toBeNull()
    vi.advanceTimersByTime(RECONNECT_MS * 3)
    expect(tasks).toHaveLength(2)
  })

  it('Close cancels a scheduled reconnection and a later error of the old socket schedules nothing', () => {
    Init(5, 'tok')
    tasks[0].fire.error()
    Close()
    expect(tasks[0].closed).toBe(true)
    tasks[0].fire.error()
    vi.advanceTimersByTime(RECONNECT_MS * 2)
    expect(tasks).toHaveLength(1)
  })

  it('a socket opened again after a Close reconnects on its errors', () => {
    Init(5, 'tok')
    Close()
    Init(5, 'tok')
    tasks[1].fire.error()
    vi.advanceTimersByTime(RECONNECT_MS)
    expect(tasks).toHaveLength(3)
  })

  it('errors of a replaced socket do not reconnect the current one', () => {
    Init(5, 'tok')
    // another user's opening replaces the socket; a live one of the same user would be shared
    Init(6, 'tok2')
    tasks[0].fire.error()
    vi.advanceTimersByTime(RECONNECT_MS)
    expect(tasks).toHaveLength(2)
  })
})

describe('one connection for the chat and the new-order push', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    tasks.length = 0
    freshStores()
    useUserStore().userInfo.id = 5
  })
  afterEach(() => {
    Close('chat')
    Close('orders')
    setTokenSource(null)
    setMessageCallback(null)
    vi.useRealTimers()
  })

  it('shares the live socket between its holders and closes it only when the last lets go', () => {
    Init(5, 'tok', 'orders')
    tasks[0].fire.open()
    Init(5, 'tok2')
    expect(tasks).toHaveLength(1)
    Close()
    expect(tasks[0].closed).toBe(false)
    Close('orders')
    expect(tasks[0].closed).toBe(true)
  })

  it('gives order notices to the order listeners only, never to the chat', () => {
    const chat: string[] = []
    const replacedFrames: string[] = []
    let orders = 0
    const stop = onOrderNotice(() => (orders += 1))
    setMessageCallback((f) => chat.push(f))
    Init(5, 'tok', 'orders')
    tasks[0].fire.open()
    tasks[0].fire.message('{"kind":"order","at":1}')
    tasks[0].fire.message('{"kind":"chat","partner":3,"at":1}')
    setSocketMessageHandler((f) => replacedFrames.push(f))
    tasks[0].fire.message('{"kind":"order","at":2}')
    expect([orders, chat, replacedFrames]).toEqual([2, ['{"kind":"chat","partner":3,"at":1}'], []])
    stop()
    tasks[0].fire.message('{"kind":"order","at":3}')
    expect(orders).toBe(2)
  })

  it('reconnects with a fresh token from its source', async () => {
    setTokenSource(async () => 'fresh')
    Init(5, 'old', 'orders')
    tasks[0].fire.error()
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    expect(tasks.map((t) => t.url.split('token=')[1])).toEqual(['old', 'fresh'])
  })
})
