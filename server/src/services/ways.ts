/**
 * The technician's way to the customer: " 出发 " on a taken order of today, the phone's
 * positions from the chat socket (only the serving technician's, only while on the way, only
 * plausible ones), and what the order's customer sees until the service starts. The way ends
 * with the start, a cancellation, a refund, or hours without a position; its position goes with it.
 */
import { Value } from '@sinclair/typebox/value'
import { PositionFrame, type DepartBody, type WayEnd, type WayNotice, type WaySharingBody, type WayView } from '@quorvex/contracts'
import { AFTERSALE_STATUS, ORDER_STATUS } from '@quorvex/contracts/codes'
import type { Db } from '../db/index.ts'
import type { Member } from '../db/members.ts'
import { findMasterByMember } from '../db/masters.ts'
import { findAnyOrder, type OrderRow } from '../db/orders.ts'
import { claimAsk, deleteWay, findWay, insertWay, recordPosition, saveAnswer, setSharing, waysOf, waysToEnd, type WayRow } from '../db/ways.ts'
import { ApiError, BAD_INPUT_MSG } from '../http/errors.ts'
import { haversine, straightTrip, type Point } from '../lib/distance.ts'
import { localDate, localDateTime } from '../lib/time.ts'
import type { NoticeBus } from './between.ts'
import { tellMember } from './notices.ts'
import { NO_ORDER_MSG, STATUS_CHANGED_MSG } from './orders.ts'
import { REFUNDED_MSG } from './refunds.ts'
import { CLOSED_MSG } from './technician-orders.ts'
import { idOf } from './technicians.ts'

/** The way ends when no position came for this long. */
export const WAY_SILENCE_MS = 4 * 60 * 60 * 1000
/** The distance service is asked for one order at most this often, across instances. */
export const ASK_GAP_MS = 60 * 1000
/** Positions closer together than this are dropped (the phone sends every 10 s at most). */
export const POSITION_GAP_MS = 5 * 1000
/** Faster than this between two positions is a bad fix, not a car. */
export const MAX_SPEED_KMH = 200
/** "师傅即将到达" within this many metres. */
export const NEAR_METRES = 200

export const NOT_TODAY_MSG = '只能在上门当天出发'
export const STARTED_MSG = '服务已开始'
export const NOT_ON_WAY_MSG = '订单不在上门途中'

/** The distance service: metres and seconds from one point to another, or null when it has no answer. */
export type DistanceAsker = (from: Point, to: Point) => Promise<{ distance: number; duration: number } | null>

/** This server's own stand-in of the map service's distance answer. */
export const askStandIn: DistanceAsker = async (from, to) => straightTrip(from, to)

export interface WayDeps {
  db: Db
  now: () => number
  between?: { notices: Pick<NoticeBus, 'publish'> }
  askDistance?: DistanceAsker
}

const num = (v: number | string | null): number | null => (v === null ? null : Number(v))

/** Still waiting for its visit by this technician: taken, not closed, not paid back. */
function waitsFor(o: OrderRow | undefined, technicianId: number): o is OrderRow {
  return !!o && o.status === ORDER_STATUS.TAKEN && o.cancelled_at === null && o.aftersale_status !== AFTERSALE_STATUS.REFUNDED && o.technician_id === technicianId
}

/** Why a way ends whose order no longer waits (a missing order reads as cancelled). */
function endOf(o: { status: number | null; aftersale_status: number | null } | undefined): WayEnd {
  if (o?.status === ORDER_STATUS.STARTED) return 'started'
  if (o?.aftersale_status === AFTERSALE_STATUS.REFUNDED) return 'refunded'
  return 'cancelled'
}

const placeOf = (o: OrderRow): Point | null => (o.latitude === null || o.longitude === null ? null : { latitude: Number(o.latitude), longitude: Number(o.longitude) })
const lastHeard = (w: WayRow) => num(w.heard_at) ?? Number(w.departed_at)
/** "HH:mm" of an instant in the business zone, as the arrival is shown. */
const clockOf = (at: number) => localDateTime(at).slice(11, 16)
const isToday = (o: OrderRow, now: number) => o.delivery_time.slice(0, 10) === localDate(now)

/** "王师傅": the surname of the certified name, or the nickname as it stands. */
async function callName(db: Db, technicianId: number, nickname: string): Promise<string> {
  const master = await findMasterByMember(db, technicianId)
  const surname = master?.name ? Array.from(master.name.trim())[0] : undefined
  if (surname) return `${surname}师傅`
  return nickname.endsWith('师傅') ? nickname : `${nickname || ''}师傅`
}

/** The distance and time to the customer now: the last answer, scaled by how much of its straight line is left. */
function tripNow(w: WayRow, o: OrderRow): { distance: number; duration: number | null; line: number } | null {
  const place = placeOf(o)
  const lat = num(w.latitude)
  const lng = num(w.longitude)
  if (!place || lat === null || lng === null) return null
  const line = haversine({ latitude: lat, longitude: lng }, place)
  const askedLine = num(w.asked_line)
  const distance = num(w.distance)
  const duration = num(w.duration)
  if (askedLine === null || distance === null || askedLine <= 0) return { distance: Math.round(line), duration: null, line }
  const share = Math.min(1, line / askedLine)
  return { distance: Math.round(distance * share), duration: duration === null ? null : Math.round(duration * share), line }
}

function customerView(w: WayRow, o: OrderRow): WayView {
  const expected = num(w.expected_at)
  const view: WayView = { orderId: o.id, state: 'on-way', departedAt: Number(w.departed_at), sharing: w.sharing === 1 }
  if (expected !== null) view.expectedAt = clockOf(expected)
  const trip = w.sharing === 1 ? tripNow(w, o) : null
  if (trip) {
    Object.assign(view, { latitude: Number(w.latitude), longitude: Number(w.longitude), heardAt: Number(w.heard_at ?? w.departed_at), distance: trip.distance, near: trip.line <= NEAR_METRES })
    if (trip.duration !== null) view.duration = trip.duration
  }
  return view
}

function technicianView(w: WayRow | undefined, o: OrderRow, now: number): WayView {
  if (o.status === ORDER_STATUS.STARTED) return { orderId: o.id, state: 'started' }
  if (!w) return { orderId: o.id, state: 'none', departable: waitsFor(o, o.technician_id ?? -1) && isToday(o, now) }
  const view: WayView = { orderId: o.id, state: 'on-way', departedAt: Number(w.departed_at), sharing: w.sharing === 1 }
  const expected = num(w.expected_at)
  if (expected !== null) view.expectedAt = clockOf(expected)
  return view
}

async function publish(deps: WayDeps, memberId: number, n: WayNotice): Promise<void> {
  await deps.between?.notices.publish(memberId, n).catch(() => {})
}

/** Tells the customer (and the technician's phones) how the way stands now. */
async function tellWay(deps: WayDeps, w: WayRow, o: OrderRow): Promise<void> {
  const at = deps.now()
  await publish(deps, w.customer_id, { kind: 'way', orderId: o.id, at, way: customerView(w, o) })
}

/**
 * Ends the order's way, if it was on one, and forgets its position; the customer's screen
 * and the technician's phone hear why. Safe to call from any instance, any number of times.
 */
export async function endWay(deps: WayDeps, orderId: number, reason: WayEnd): Promise<void> {
  const w = await findWay(deps.db, orderId)
  if (!w || !(await deleteWay(deps.db, orderId))) return
  const at = deps.now()
  const way: WayView = { orderId, state: reason === 'started' ? 'started' : 'none' }
  await publish(deps, w.customer_id, { kind: 'way', orderId, at, way, reason })
  await publish(deps, w.technician_id, { kind: 'way', orderId, at, way, reason })
}

function orderIdOf(value: DepartBody['orderId']): number {
  const id = idOf(value)
  if (id === null) throw new ApiError(400, BAD_INPUT_MSG)
  return id
}

/** The order its serving technician acts on now; refused with why when it no longer waits for them. */
async function servedOrder(db: Db, member: Member, id: number): Promise<OrderRow> {
  const o = await findAnyOrder(db, id)
  if (!o || (o.cancelled_at !== null && o.technician_id !== member.id)) throw new ApiError(404, NO_ORDER_MSG)
  if (o.technician_id !== member.id) throw new ApiError(403, '无权操作')
  if (o.aftersale_status === AFTERSALE_STATUS.REFUNDED) throw new ApiError(409, REFUNDED_MSG)
  if (o.cancelled_at !== null) throw new ApiError(409, CLOSED_MSG)
  if (o.status === ORDER_STATUS.STARTED) throw new ApiError(409, STARTED_MSG)
  if (o.status !== ORDER_STATUS.TAKEN) throw new ApiError(409, STATUS_CHANGED_MSG)
  return o
}

/**
 * " 出发 ": the serving technician sets off to a taken order of today. The customer is told
 * once, with the arrival the distance service expects from the phone's fix.
 */
export async function depart(deps: WayDeps, member: Member, body: DepartBody): Promise<WayView> {
  const now = deps.now()
  const o = await servedOrder(deps.db, member, orderIdOf(body.orderId))
  if (!isToday(o, now)) throw new ApiError(409, NOT_TODAY_MSG)
  const known = await findWay(deps.db, o.id)
  if (known) return technicianView(known, o, now)
  const from = body.latitude !== undefined && body.longitude !== undefined ? { latitude: body.latitude, longitude: body.longitude } : null
  const place = placeOf(o)
  const answer = from && place ? await (deps.askDistance ?? askStandIn)(from, place).catch(() => null) : null
  const way = {
    order_id: o.id,
    technician_id: member.id,
    customer_id: o.customer_id,
    departed_at: now,
    expected_at: answer ? now + answer.duration * 1000 : null,
    latitude: from?.latitude ?? null,
    longitude: from?.longitude ?? null,
    heard_at: from ? now : null,
    asked_at: answer ? now : null,
    asked_line: answer && from && place ? Math.round(haversine(from, place)) : null,
    distance: answer?.distance ?? null,
    duration: answer?.duration ?? null,
  }
  if (!(await insertWay(deps.db, way))) return technicianView(await findWay(deps.db, o.id), o, now)
  const row: WayRow = { ...way, sharing: 1 }
  const name = await callName(deps.db, member.id, member.nickname)
  const eta = row.expected_at === null ? '' : clockOf(row.expected_at)
  await tellMember({ db: deps.db, now: deps.now, notices: deps.between?.notices }, o.customer_id, { title: '师傅已出发', content: eta ? `${name}已出发，预计 ${eta} 到达` : `${name}已出发，正在赶来`, orderId: o.id, event: 'departed' })
  await tellWay(deps, row, o)
  return technicianView(row, o, now)
}

/** The technician stops sharing their position (it is forgotten at once), or shares it again. */
export async function shareWay(deps: WayDeps, member: Member, body: WaySharingBody): Promise<WayView> {
  const o = await servedOrder(deps.db, member, orderIdOf(body.orderId))
  const w = await findWay(deps.db, o.id)
  if (!w) throw new ApiError(409, NOT_ON_WAY_MSG)
  await setSharing(deps.db, o.id, body.sharing)
  const now = await findWay(deps.db, o.id)
  if (!now) throw new ApiError(409, NOT_ON_WAY_MSG)
  await tellWay(deps, now, o)
  return technicianView(now, o, deps.now())
}

/** The way as its reader may see it: the order's customer or its technician, nobody else. */
export async function wayOf(deps: WayDeps, member: Member, value: DepartBody['orderId']): Promise<WayView> {
  const o = await findAnyOrder(deps.db, orderIdOf(value))
  if (!o || (o.customer_id !== member.id && o.technician_id !== member.id)) throw new ApiError(404, NO_ORDER_MSG)
  let w = await findWay(deps.db, o.id)
  if (w && (!waitsFor(o, w.technician_id) || lastHeard(w) < deps.now() - WAY_SILENCE_MS)) {
    await endWay(deps, o.id, waitsFor(o, w.technician_id) ? 'stale' : endOf(o))
    w = undefined
  }
  if (o.technician_id === member.id) return technicianView(w, o, deps.now())
  if (o.status === ORDER_STATUS.STARTED) return { orderId: o.id, state: 'started' }
  return w ? customerView(w, o) : { orderId: o.id, state: 'none' }
}

/** The technician's orders on their way, so that a phone opened again shares again. */
export async function ownWays(deps: WayDeps, member: Member): Promise<WayView[]> {
  const views: WayView[] = []
  for (const w of await waysOf(deps.db, member.id)) {
    const o = await findAnyOrder(deps.db, w.order_id)
    if (waitsFor(o, member.id) && lastHeard(w) >= deps.now() - WAY_SILENCE_MS) views.push(technicianView(w, o, deps.now()))
  }
  return views
}

/**
 * A position frame from a member's socket. Kept and handed to the order's customer only when
 * it is a position in range, from the order's serving technician while they share on the way,
 * not too soon after the last and not a jump no car makes; anything else is dropped without a
 * word. Returns whether it was kept.
 */
export async function acceptPosition(deps: WayDeps, memberId: number, frame: unknown): Promise<boolean> {
  if (!Value.Check(PositionFrame, frame)) return false
  const now = deps.now()
  const w = await findWay(deps.db, frame.orderId)
  if (!w || w.technician_id !== memberId || w.sharing !== 1) return false
  const o = await findAnyOrder(deps.db, w.order_id)
  if (!waitsFor(o, memberId)) {
    await endWay(deps, w.order_id, endOf(o))
    return false
  }
  const heard = num(w.heard_at)
  if (lastHeard(w) < now - WAY_SILENCE_MS) {
    await endWay(deps, w.order_id, 'stale')
    return false
  }
  if (heard !== null && now - heard < POSITION_GAP_MS) return false
  const here = { latitude: frame.latitude, longitude: frame.longitude }
  const lat = num(w.latitude)
  const lng = num(w.longitude)
  if (heard !== null && lat !== null && lng !== null) {
    const kmh = (haversine({ latitude: lat, longitude: lng }, here) / ((now - heard) / 1000)) * 3.6
    if (kmh > MAX_SPEED_KMH) return false
  }
  if (!(await recordPosition(deps.db, w.order_id, { ...here, at: now }, heard))) return false
  const place = placeOf(o)
  if (place && (await claimAsk(deps.db, w.order_id, now, ASK_GAP_MS))) {
    const answer = await (deps.askDistance ?? askStandIn)(here, place).catch(() => null)
    if (answer) await saveAnswer(deps.db, w.order_id, { line: Math.round(haversine(here, place)), ...answer })
  }
  const kept = await findWay(deps.db, w.order_id)
  if (kept) await tellWay(deps, kept, o)
  return true
}

/** Ends the ways whose order no longer waits for its visit, and those silent for hours. */
export async function sweepWays(deps: WayDeps): Promise<number> {
  const ended = await waysToEnd(deps.db, deps.now() - WAY_SILENCE_MS, ORDER_STATUS.TAKEN, AFTERSALE_STATUS.REFUNDED)
  for (const e of ended) {
    // still taken and open: only the silence ends it
    const waiting = e.status === ORDER_STATUS.TAKEN && e.cancelled_at === null && e.aftersale_status !== AFTERSALE_STATUS.REFUNDED
    await endWay(deps, e.order_id, waiting ? 'stale' : endOf(e))
  }
  return ended.length
}
