import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { freshStores } from '../../helpers'

interface FakeTask {
  url: string
  sent: string[]
  closed: boolean
  fire: { open(): void; error(): void; message(frame: string): void; close(code?: number): void }
}
const tasks: FakeTask[] = []

vi.mock('@/kit/socket', () => ({
  connectSocket(url: string) {
    const handlers = { open: [] as (() => void)[], error: [] as (() => void)[], message: [] as ((d: string) => void)[], close: [] as ((code: number) => void)[] }
    const task: FakeTask = {
      url,
      sent: [],
      closed: false,
      fire: {
        open: () => handlers.open.forEach((fn) => fn()),
        error: () => handlers.error.forEach((fn) => fn()),
        message: (d) => handlers.message.forEach((fn) => fn(d)),
        close: (code = 1006) => handlers.close.forEach((fn) => fn(code)),
      },
    }
    tasks.push(task)
    return {
      onOpen: (fn: () => void) => handlers.open.push(fn),
      onError: (fn: () => void) => handlers.error.push(fn),
      onMessage: (fn: (d: string) => void) => handlers.message.push(fn),
      onClose: (fn: (code: number) => void) => handlers.close.push(fn),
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
import {
  Init, Close, Send, setMessageCallback, setSocketMessageHandler, getWebSocket, onOrderNotice, onReconnect, setTokenSource, reconnectDelay,
  RECONNECT_MS, RECONNECT_MAX_MS, STABLE_MS, type ChatMessage,
} from '@/pages/chat/websocket'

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
    // no jitter, unless a test says otherwise
    vi.spyOn(Math, 'random').mockReturnValue(0)
    tasks.length = 0
    freshStores()
    useUserStore().userInfo.id = 5
    let n = 0
    setTokenSource(async () => `fresh${++n}`)
  })
  afterEach(() => {
    Close()
    Close('orders')
    setMessageCallback(null)
    setTokenSource(null)
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  /** Runs the pending wait (and the token fetch after it); the time it took. */
  async function nextAttempt(): Promise<number> {
    const t0 = Date.now()
    await vi.advanceTimersToNextTimerAsync()
    return Date.now() - t0
  }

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

  it.each([
    [1000, true],
    [1001, true],
    [1005, true],
    [1006, true],
    [1011, true],
    [1012, true],
    [1008, false],
  ])('a close with code %i the app did not ask for is followed by a new attempt: %s', async (code, again) => {
    Init(5, 'tok')
    tasks[0].fire.open()
    tasks[0].fire.close(code)
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS * 2)
    expect(tasks).toHaveLength(again ? 2 : 1)
  })

  it('an error and the close after it are one loss: one attempt, 4000 ms on, for the stored user with a fresh token', async () => {
    Init(5, 'tok')
    tasks[0].fire.error()
    tasks[0].fire.close(1006)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS - 1)
    expect(tasks).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(tasks.map((t) => t.url.split('?')[0].split('/').pop() + '?' + t.url.split('?')[1])).toEqual(['5?token=tok', '5?token=fresh1'])
    expect(getWebSocket()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS * 2)
    expect(tasks).toHaveLength(2)
  })

  it.each([
    [0, 0, RECONNECT_MS],
    [0, 1, RECONNECT_MS * 0.8],
    [1, 0, RECONNECT_MS * 2],
    [2, 0.5, RECONNECT_MS * 4 * 0.9],
    [3, 0, RECONNECT_MAX_MS],
    [49, 1, RECONNECT_MAX_MS * 0.8],
  ])('after %i failed attempts with the dice at %f the wait is %i ms', (failures, random, wait) => {
    expect(reconnectDelay(failures, random)).toBe(wait)
  })

  it('50 losses in a row: the waits grow to the cap, one attempt at a time, each with a fresh token', async () => {
    Init(5, 'tok')
    const waits: number[] = []
    for (let i = 0; i < 50; i++) {
      const task = tasks.at(-1)!
      task.fire.error()
      task.fire.close(1006)
      // a second loss report of the same socket adds nothing
      task.fire.close(1006)
      expect(vi.getTimerCount()).toBe(1)
      waits.push(await nextAttempt())
      expect(tasks).toHaveLength(i + 2)
    }
    expect(waits.slice(0, 5)).toEqual([4000, 8000, 16000, 30000, 30000])
    expect(new Set(waits.slice(3))).toEqual(new Set([RECONNECT_MAX_MS]))
    const tokens = tasks.map((t) => t.url.split('token=')[1])
    expect(new Set(tokens).size).toBe(51)
  })

  it('a connection that stayed up starts the waits over; one that dropped at once does not', async () => {
    Init(5, 'tok')
    tasks[0].fire.close(1006)
    expect(await nextAttempt()).toBe(4000)
    tasks[1].fire.open()
    tasks[1].fire.close(1006)
    expect(await nextAttempt()).toBe(8000)
    tasks[2].fire.open()
    await vi.advanceTimersByTimeAsync(STABLE_MS)
    tasks[2].fire.close(1012)
    expect(await nextAttempt()).toBe(4000)
  })

  it('Close stops the attempts, with a wait pending or a token on its way, and later losses of the old socket schedule nothing', async () => {
    Init(5, 'tok')
    tasks[0].fire.close(1006)
    Close()
    expect(tasks[0].closed).toBe(true)
    tasks[0].fire.error()
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS * 4)
    expect(tasks).toHaveLength(1)

    let hand: (token: string) => void = () => undefined
    setTokenSource(() => new Promise((resolve) => (hand = resolve)))
    Init(5, 'tok')
    tasks[1].fire.close(1006)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    Close()
    hand('late')
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS * 4)
    expect(tasks).toHaveLength(2)
  })

  it('a screen opening while a wait is pending connects at once, and that wait is dropped', async () => {
    Init(5, 'tok', 'orders')
    tasks[0].fire.close(1006)
    Init(5, 'tok2')
    expect(tasks).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS * 2)
    expect(tasks).toHaveLength(2)
  })

  it('tells its listeners when it is back after a loss, not on the first opening', async () => {
    let back = 0
    const stop = onReconnect(() => (back += 1))
    Init(5, 'tok')
    tasks[0].fire.open()
    expect(back).toBe(0)
    tasks[0].fire.close(1012)
    await nextAttempt()
    tasks[1].fire.close(1006)
    await nextAttempt()
    tasks[2].fire.open()
    expect(back).toBe(1)
    stop()
    tasks[2].fire.close(1006)
    await nextAttempt()
    tasks[3].fire.open()
    expect(back).toBe(1)
  })

  it('losses of a replaced socket do not reconnect the current one', async () => {
    Init(5, 'tok')
    // another user's opening replaces the socket; a live one of the same user would be shared
    Init(6, 'tok2')
    tasks[0].fire.error()
    tasks[0].fire.close(1006)
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS)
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
    tasks[0].fire.message('{"kind":"order","event":"gone","reason":"taken","orderId":4,"at":2}')
    expect([orders, chat, replacedFrames]).toEqual([2, ['{"kind":"chat","partner":3,"at":1}'], []])
    stop()
    tasks[0].fire.message('{"kind":"order","at":3}')
    expect(orders).toBe(2)
  })
})
