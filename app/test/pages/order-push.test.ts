/*
 * Checks that the market push connects and reconnects, and that news about a member's own orders
 * is told once. The socket is replaced by a fake that records each address and lets a test drop
 * the connection. Toasts are mocked too, so the messages can be read back in order.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { freshStores } from '../helpers'

vi.mock('@/arbor/page', () => ({ showToast: vi.fn() }))
/**
 * vi.mock factories run before the imports, so the array they share has to be hoisted with them.
 */
const sockets = vi.hoisted(() => [] as { url: string; close(code: number): void }[])
vi.mock('@/kit/socket', () => ({
  connectSocket(url: string) {
    const closes: ((code: number) => void)[] = []
    sockets.push({ url, close: (code) => closes.forEach((fn) => fn(code)) })
    return { onOpen: () => undefined, onError: () => undefined, onMessage: () => undefined, onClose: (fn: (code: number) => void) => closes.push(fn), send: () => undefined, close: () => undefined }
  },
}))
import { showToast } from '@/arbor/page'
import { RECONNECT_MS, setTokenSource } from '@/pages/chat/websocket'
import { ORDER_CLOSED_MSG, QUOTE_CLOSED_MSG, REFUNDED_MSG, holdOrderPush, isOwnOrderNews, tellOrderNews } from '@/pages/index/order-push'

describe('holding the market push', () => {
  afterEach(() => {
    setTokenSource(null)
    vi.useRealTimers()
  })

  it('should start even when the first token did not come (no network), and get a fresh one for the next attempt', async () => {
    // Fake timers and a random value fixed at 0 make the moment of the reconnect predictable.
    vi.useFakeTimers()
    vi.spyOn(Math, 'random').mockReturnValue(0)
    freshStores()
    const tokens = ['', 'tok']
    const release = holdOrderPush(5, () => undefined, undefined, async () => tokens.shift() ?? '')
    // Advancing by zero lets the pending token promise settle, so the socket is opened before the
    // check.
    await vi.advanceTimersByTimeAsync(0)
    expect(sockets.map((s) => s.url.split('/webSocket/')[1])).toEqual(['5'])
    // 1006 is the standard code for a connection lost without a close handshake. The next attempt
    // asks for a token again and now gets tok.
    sockets[0].close(1006)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    expect(sockets.map((s) => s.url.split('/webSocket/')[1])).toEqual(['5', '5?token=tok'])
    release()
  })
})

describe('telling a technician what another did to their order', () => {
  // Eight notices give four toasts. The repeated quote-closed for order 7 is dropped, but the same
  // event for order 8 is told. An accepted quote shows no toast here, though the next test counts
  // it as own news.
  it('should say each change once however many screens hear it, and nothing for market notices', () => {
    tellOrderNews({ kind: 'order', at: 1 })
    tellOrderNews({ kind: 'order', event: 'gone', reason: 'taken', orderId: 6, at: 1 })
    tellOrderNews({ kind: 'order', event: 'quote-accepted', orderId: 7, at: 2 })
    tellOrderNews({ kind: 'order', event: 'quote-closed', orderId: 7, at: 3 })
    tellOrderNews({ kind: 'order', event: 'quote-closed', orderId: 7, at: 3 })
    tellOrderNews({ kind: 'order', event: 'quote-closed', orderId: 8, at: 4 })
    tellOrderNews({ kind: 'order', event: 'refunded', orderId: 8, at: 4 })
    tellOrderNews({ kind: 'order', event: 'closed', orderId: 9, at: 5 })
    expect(vi.mocked(showToast).mock.calls.map(([t]) => t)).toEqual([QUOTE_CLOSED_MSG, QUOTE_CLOSED_MSG, REFUNDED_MSG, ORDER_CLOSED_MSG].map((title) => ({ title, icon: 'none' })))
  })

  it('should count only changes to the member\'s own orders as their news', () => {
    expect([undefined, 'gone', 'refunded', 'quote-accepted'].map((event) => isOwnOrderNews({ kind: 'order', event, at: 1 }))).toEqual([false, false, true, true])
  })
})
