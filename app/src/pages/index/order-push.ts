// The market's notices on the market screens: the app's one connection to the chat service also
// carries, to certified technicians, a word when an order opens and when one leaves the market.
// The screens keep their poll as the fallback.
import { onUnmounted, watch } from 'vue'
import { useUserStore } from '@/arbor/store/user'
import { showToast } from '@/arbor/page'
import { Close, Init, onOrderNotice, onReconnect, setTokenSource, unifiedToken, type OrderFrame } from '../chat/websocket'

export type { OrderFrame }

/** A notice without an event: the market may hold a new order. */
export const isNewOrder = (notice: OrderFrame): boolean => !notice.event

/** The order that left the market (taken, cancelled, refunded, closed…), or null for any other notice. */
export function goneOrderId(notice: OrderFrame): number | null {
  if (notice.event !== 'gone') return null
  const id = Number(notice.orderId)
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

export const TAKEN_BY_OTHER_MSG = '订单已被接走'
export const ORDER_CLOSED_MSG = '订单已关闭'

/** What a technician looking at an order is told when it leaves the market. */
export const goneText = (notice: OrderFrame): string => (notice.reason === 'taken' ? TAKEN_BY_OTHER_MSG : ORDER_CLOSED_MSG)

let holds = 0

/**
 * Keeps the connection open for the market's notices while a screen wants them, and calls
 * `onNotice` for each and `onBack` when the connection returns after a loss (notices may have
 * been missed); returns the release. The last release lets the connection go (unless the chat
 * still holds it).
 */
export function holdOrderPush(userId: number, onNotice: (notice: OrderFrame) => void, onBack?: () => void, fetchToken?: () => Promise<string>): () => void {
  holds += 1
  let released = false
  const stops = [onOrderNotice(onNotice), onBack ? onReconnect(onBack) : () => undefined]
  if (fetchToken) setTokenSource(fetchToken)
  const first = fetchToken ?? unifiedToken
  void first().then((token) => {
    if (released) return
    // Without a token (no network at the start) the socket is refused, and the connection's
    // own attempts, each with a fresh token, take over: the push starts once the server answers.
    Init(userId, token, 'orders')
  })
  return () => {
    if (released) return
    released = true
    stops.forEach((stop) => stop())
    holds -= 1
    if (holds === 0) Close('orders')
  }
}

/**
 * The screen hears of new orders while a member is signed in (the server tells certified
 * technicians only) and `wanted` says so; the hold follows sign-in and sign-out and ends with
 * the screen.
 */
export function useOrderPush(onNotice: (notice: OrderFrame) => void, wanted: () => boolean = () => true, onBack?: () => void): void {
  const user = useUserStore()
  let release: (() => void) | null = null
  const stop = watch(
    () => (wanted() && user.isLogin ? Number(user.userInfo.id) || 0 : 0),
    (id) => {
      release?.()
      release = id ? holdOrderPush(id, onNotice, onBack) : null
    },
    { immediate: true },
  )
  onUnmounted(() => {
    stop()
    release?.()
    release = null
  })
}

export const QUOTE_CLOSED_MSG = '客户已选择其他师傅，您的报价已关闭'

export const REFUNDED_MSG = '客户已退款，订单已关闭，无需上门服务'

// What the technician is told of a change another made to an order of theirs.
const NEWS: Readonly<Record<string, string>> = {
  'quote-closed': QUOTE_CLOSED_MSG,
  refunded: REFUNDED_MSG,
  closed: ORDER_CLOSED_MSG,
}

/** Whether the notice changed one of the member's own orders (their lists and counts move). */
export const isOwnOrderNews = (notice: OrderFrame): boolean => notice.event !== undefined && notice.event !== 'gone'

/**
 * Says what another's action did to the member's order (a quote closed, a refund, a closed
 * account); one word however many screens hear it.
 */
let lastTold = ''
export function tellOrderNews(notice: OrderFrame): void {
  const text = notice.event ? NEWS[notice.event] : undefined
  if (!text) return
  const key = `${notice.event}:${notice.orderId}:${notice.at}`
  if (key === lastTold) return
  lastTold = key
  showToast({ title: text, icon: 'none' })
}
