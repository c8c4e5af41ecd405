// The technician's way to the customer. The technician's side: " 出发 ", then the phone's
// position over the app's one connection (at most every 10 s, only after moving 30 m) until the
// service starts, the way ends or they stop sharing. The customer's side: the way as the server
// tells it, live.
import { computed, onUnmounted, reactive, watch } from 'vue'
import type { WayNotice, WayView } from '@quorvex/contracts'
import { api, settle } from '@/arbor/api'
import { showModal, showToast } from '@/arbor/page'
import { useUserStore } from '@/arbor/store/user'
import { emptyPosition, locateDevice, metresToKm } from '@/arbor/location'
import { watchDevice, type MapPoint } from '@/arbor/way'
import { ORDER_STATUS, type RepairOrder } from '@/arbor/order/record'
import { Close, Init, onReconnect, onWayNotice, SendPosition, unifiedToken } from '../chat/websocket'

export const SHARE_EVERY_MS = 10_000
export const SHARE_AFTER_METRES = 30

export const DEPART_TEXT = '出发'
export const DEPART_CONFIRM = '我已出发，前往客户位置'
export const SHARING_NOTE = '客户可查看您的实时位置，开始服务后停止共享'
export const PAUSED_NOTE = '已停止共享位置，客户暂时看不到您的位置'
export const COMING_TEXT = '师傅正在赶来'
export const NEAR_TEXT = '师傅即将到达'
export const IN_SERVICE_TEXT = '服务进行中'
export const STALE_MSG = '长时间未收到位置，已停止共享'

/** "距您 2.3 公里", or in metres under a kilometre ("距您 550 米"). */
export function distanceText(metres: number | undefined): string {
  if (metres === undefined || !Number.isFinite(metres) || metres < 0) return ''
  if (metres < 1000) return `距您 ${Math.max(10, Math.round(metres / 10) * 10)} 米`
  return `距您 ${metresToKm(metres)} 公里`
}

/** "约 7 分钟" from the distance service's seconds; at least a minute. */
export function durationText(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds) || seconds < 0) return ''
  return `约 ${Math.max(1, Math.ceil(seconds / 60))} 分钟`
}

/** "1 分钟前更新" for a position heard at `heardAt`. */
export function heardText(heardAt: number | undefined, now: number): string {
  if (heardAt === undefined) return ''
  const minutes = Math.floor(Math.max(0, now - heardAt) / 60_000)
  if (minutes < 1) return '刚刚更新'
  if (minutes < 60) return `${minutes} 分钟前更新`
  return `${Math.floor(minutes / 60)} 小时前更新`
}

/** Whether the visit is on the phone's today ("2026-01-05 16:30"). */
export function isToday(deliveryTime: string | undefined, now: Date = new Date()): boolean {
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
  return (deliveryTime ?? '').slice(0, 10) === day
}

/** Straight-line metres between two points. */
export function metresBetween(a: MapPoint, b: MapPoint): number {
  const rad = Math.PI / 180
  const h = Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)))
}

export interface Clock {
  now(): number
  later(fn: () => void, ms: number): unknown
  cancel(handle: unknown): void
}

const realClock: Clock = { now: () => Date.now(), later: (fn, ms) => setTimeout(fn, ms), cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) }

/**
 * Passes the phone's fixes on: none sooner than 10 s after the last one sent, none within 30 m
 * of it. A fix that comes too soon waits for its turn (the newest one goes); a send that fails
 * (the connection is down) is tried again after the interval.
 */
export function createSharer(send: (p: MapPoint) => boolean, clock: Clock = realClock, first?: { point: MapPoint; at: number }) {
  let last = first ?? null
  let pending: MapPoint | null = null
  let timer: unknown = null
  const schedule = (ms: number) => {
    if (timer === null) timer = clock.later(flush, ms)
  }
  function flush() {
    timer = null
    if (!pending) return
    const wait = last ? last.at + SHARE_EVERY_MS - clock.now() : 0
    if (wait > 0) return schedule(wait)
    if (!send(pending)) return schedule(SHARE_EVERY_MS)
    last = { point: pending, at: clock.now() }
    pending = null
  }
  return {
    fix(p: MapPoint) {
      if (last && metresBetween(last.point, p) < SHARE_AFTER_METRES) {
        pending = null
        return
      }
      pending = p
      flush()
    },
    stop() {
      if (timer !== null) clock.cancel(timer)
      timer = null
      pending = null
    },
  }
}

// ---- the technician's phone: which orders it shares, and the one watch that feeds them ----

const sharing = reactive(new Set<number>())
let stopWatch: (() => void) | null = null
let stopNotices: (() => void) | null = null
let stopReturn: (() => void) | null = null
let socketHeld = false
const sharers = new Map<number, ReturnType<typeof createSharer>>()

/** Whether this phone shares its position for the order. */
export const isSharing = (orderId: number | string | undefined) => sharing.has(Number(orderId))

function holdSocket(): void {
  if (socketHeld) return
  socketHeld = true
  const userId = Number(useUserStore().userInfo.id) || 0
  void unifiedToken().then((token) => {
    if (socketHeld && userId) Init(userId, token, 'way')
  })
}

function follow(): void {
  if (!stopNotices) {
    stopNotices = onWayNotice((n) => {
      if (!sharing.has(n.orderId) || n.way.state === 'on-way') return
      stopSharing(n.orderId)
      if (n.reason === 'stale') showToast({ title: STALE_MSG, icon: 'none' })
    })
  }
  if (!stopReturn) stopReturn = onReconnect(() => void resumeSharing())
  if (!stopWatch) {
    stopWatch = watchDevice(
      (fix) => sharers.forEach((s) => s.fix({ latitude: fix.latitude, longitude: fix.longitude })),
      // without a position the way goes on (the customer still sees that the technician set off)
      () => undefined,
    )
  }
  holdSocket()
}

/** Starts sharing the phone's position for the order; `from` is what the setting off already sent. */
export function startSharing(orderId: number, from?: MapPoint): void {
  if (sharers.has(orderId)) return
  sharing.add(orderId)
  sharers.set(
    orderId,
    createSharer((p) => SendPosition({ kind: 'position', orderId, latitude: p.latitude, longitude: p.longitude }), realClock, from && { point: from, at: Date.now() }),
  )
  follow()
}

/** Stops sharing here (the way ended, or the technician paused it); the last order lets the watch and the connection go. */
export function stopSharing(orderId: number): void {
  sharers.get(orderId)?.stop()
  sharers.delete(orderId)
  sharing.delete(orderId)
  if (sharers.size > 0) return
  stopWatch?.()
  stopWatch = null
  stopNotices?.()
  stopNotices = null
  stopReturn?.()
  stopReturn = null
  if (socketHeld) Close('way')
  socketHeld = false
}

/** A phone opened again (or back online) shares again for the technician's orders still on their way. */
export async function resumeSharing(): Promise<void> {
  const res = await settle(api.order.ways())
  if (!res) return
  for (const w of res.data) if (w.state === 'on-way' && w.sharing) startSharing(w.orderId)
}

/** " 出发 ": asks, sends the phone's fix along, and starts sharing. Resolves the way, or null. */
export async function departTo(order: Pick<RepairOrder, 'orderId'>): Promise<WayView | null> {
  const { confirm } = await showModal({ title: DEPART_TEXT, content: DEPART_CONFIRM })
  if (!confirm) return null
  const pos = emptyPosition()
  await locateDevice(pos).catch(() => undefined)
  const from = pos.origin ? { latitude: Number(pos.latitude), longitude: Number(pos.longitude) } : undefined
  const res = await settle(api.order.depart({ orderId: order.orderId, ...from }))
  if (!res) return null
  showToast({ title: '已出发，正在共享位置', icon: 'none' })
  startSharing(order.orderId, from)
  return res.data
}

/** The technician stops sharing (or shares again); resolves the way, or null. */
export async function switchSharing(orderId: number, on: boolean): Promise<WayView | null> {
  const res = await settle(api.order.waySharing({ orderId, sharing: on }))
  if (!res) return null
  if (on) startSharing(orderId)
  else stopSharing(orderId)
  showToast({ title: res.msg, icon: 'none' })
  return res.data
}

// ---- the order detail: the way as its reader sees it ----

/** What the detail shows of the way. */
export interface WayState {
  view: WayView | null
  now: number
  busy: boolean
}

/** The customer's headline: coming, nearly there, or in service; empty when there is nothing to tell. */
export function customerHeadline(view: WayView | null): string {
  if (!view) return ''
  if (view.state === 'started') return IN_SERVICE_TEXT
  if (view.state !== 'on-way') return ''
  return view.near ? NEAR_TEXT : COMING_TEXT
}

/**
 * The way of the detail's order, read when it opens and kept live from the connection's
 * notices (and read again when the connection comes back). `onEnded` runs when the way ends
 * or the service starts, so the screen reloads the order.
 */
export function useWay(order: () => RepairOrder | null, onEnded: () => void) {
  const state = reactive<WayState>({ view: null, now: Date.now(), busy: false })
  const orderId = () => Number(order()?.orderId) || 0
  const watched = () => {
    const o = order()
    const status = Number(o?.status)
    return !!o && (o.viewer === 'customer' || o.viewer === 'serving') && (status === ORDER_STATUS.TAKEN || status === ORDER_STATUS.STARTED)
  }
  async function load() {
    if (!watched()) {
      state.view = null
      return
    }
    const res = await settle(api.order.way({ orderId: orderId() }))
    if (!res) return
    state.view = res.data
    // the serving technician's phone opened again on the way: it shares again
    if (order()?.viewer === 'serving' && res.data.state === 'on-way' && res.data.sharing) startSharing(res.data.orderId)
  }
  const stops = [
    onWayNotice((n: WayNotice) => {
      if (n.orderId !== orderId()) return
      state.view = n.way
      state.now = Date.now()
      if (n.way.state !== 'on-way') onEnded()
    }),
    onReconnect(() => void load()),
  ]
  // "1 分钟前更新" moves on by itself
  const ticker = setInterval(() => (state.now = Date.now()), 15_000)
  watch(() => [orderId(), order()?.status], () => void load(), { immediate: true })
  onUnmounted(() => {
    stops.forEach((stop) => stop())
    clearInterval(ticker)
  })

  const serving = computed(() => order()?.viewer === 'serving')
  const departable = computed(() => serving.value && !!state.view?.departable && !isSharing(orderId()))
  const onWay = computed(() => state.view?.state === 'on-way')

  async function depart() {
    const o = order()
    if (!o || state.busy) return
    state.busy = true
    try {
      const view = await departTo(o)
      if (view) state.view = view
    } finally {
      state.busy = false
    }
  }

  async function share(on: boolean) {
    if (state.busy) return
    state.busy = true
    try {
      const view = await switchSharing(orderId(), on)
      if (view) state.view = view
    } finally {
      state.busy = false
    }
  }

  return { state, serving, departable, onWay, depart, share, load }
}
