// New orders pushed to the market screens: the app's one connection to the chat service also
// carries the market's new-order notices to certified technicians. The screens keep their
// poll as the fallback.
import { onUnmounted, watch } from 'vue'
import { api, settle } from '@/arbor/api'
import { useUserStore } from '@/arbor/store/user'
import { showToast } from '@/arbor/page'
import { Close, Init, onOrderNotice, setTokenSource, type OrderFrame } from '../chat/websocket'

async function socketToken(): Promise<string> {
  const res = await settle(api.chat.unifiedToken())
  return (res && res.error === 0 && res.data?.token) || ''
}

let holds = 0

/**
 * Keeps the connection open for new-order notices while a market screen wants them, and calls
 * `onNew` for each; returns the release. The last release lets the connection go (unless the
 * chat still holds it).
 */
export function holdOrderPush(userId: number, onNew: (notice: OrderFrame) => void, fetchToken: () => Promise<string> = socketToken): () => void {
  holds += 1
  let released = false
  const stop = onOrderNotice(onNew)
  void fetchToken().then((token) => {
    if (released || !token) return
    setTokenSource(fetchToken)
    Init(userId, token, 'orders')
  })
  return () => {
    if (released) return
    released = true
    stop()
    holds -= 1
    if (holds === 0) Close('orders')
  }
}

/**
 * The screen hears of new orders while a member is signed in (the server tells certified
 * technicians only) and `wanted` says so; the hold follows sign-in and sign-out and ends with
 * the screen.
 */
export function useOrderPush(onNew: (notice: OrderFrame) => void, wanted: () => boolean = () => true): void {
  const user = useUserStore()
  let release: (() => void) | null = null
  const stop = watch(
    () => (wanted() && user.isLogin ? Number(user.userInfo.id) || 0 : 0),
    (id) => {
      release?.()
      release = id ? holdOrderPush(id, onNew) : null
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

/** Says so when the customer chose another technician's quote; one word however many screens hear it. */
let lastClosed = ''
export function tellQuoteClosed(notice: OrderFrame): void {
  if (notice.event !== 'quote-closed') return
  const key = `${notice.orderId}:${notice.at}`
  if (key === lastClosed) return
  lastClosed = key
  showToast({ title: QUOTE_CLOSED_MSG, icon: 'none' })
}
