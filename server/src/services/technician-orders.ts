// A technician's side of orders: taking, quoting, starting, finishing. Only certified technicians
// act, and of several racing for one order exactly one wins.
import type { FinishBody, OrderListQuery, QuoteBody, TechnicianAction, TechnicianOrderQuery, TechnicianPageQuery, VisitRangeQuery } from '@quorvex/contracts'
import { AFTERSALE_STATUS, ORDER_STATUS, ORDER_TYPE, TECHNICIAN_STATUS } from '@quorvex/contracts/codes'
import type { Member } from '../db/members.ts'
import { findMasterByMember, type MasterRow } from '../db/masters.ts'
import { assignOrder, countTechnicianOrders, findAnyOrder, findOrder, findQuote, insertQuote, listTechnicianOrders, listTechnicianVisits, recordFinish, startTaken, type OrderRow } from '../db/orders.ts'
import { makePrivate, storedImagePath } from './uploads.ts'
import type { Config } from '../config.ts'
import type { NoticeBus } from './between.ts'
import { ApiError, BAD_INPUT_MSG } from '../http/errors.ts'
import { steersFreeText, steeringMsg } from '../lib/text.ts'
import { isUniqueViolation, type Db } from '../db/index.ts'
import { parseYuan } from '../lib/money.ts'
import { NO_ORDER_MSG, STATUS_CHANGED_MSG, type OrderDeps } from './orders.ts'
import { orderPage, orderRecords, quoteRecord } from './order-record.ts'
import { marketWindow, type MarketDeps } from './market-page.ts'
import { pageWindow } from './paging.ts'
import { idOf, NO_RECORD_MSG } from './technicians.ts'
import { normalDateTime } from '../lib/time.ts'
import { announceOrderGone } from './chat.ts'
import { REFUNDED_MSG } from './refunds.ts'
import { endWay } from './ways.ts'

export const TAKEN_MSG = '订单已被接走'
export const QUOTED_MSG = '已报价，请勿重复报价'
export const CLOSED_MSG = '订单已关闭，无需服务'
export { REFUNDED_MSG }

/** Refunded before completion, or closed with its customer's account: nobody serves it any more. */
function refuseEnded(row: Pick<OrderRow, 'cancelled_at' | 'aftersale_status'>): void {
  if (row.aftersale_status === AFTERSALE_STATUS.REFUNDED) throw new ApiError(409, REFUNDED_MSG)
  if (row.cancelled_at !== null) throw new ApiError(409, CLOSED_MSG)
}

/** The order as its own technician acts on it; a closed order is still theirs to be told why. */
async function servedOrder(db: Db, member: Member, id: number): Promise<OrderRow> {
  const row = await findAnyOrder(db, id)
  if (!row || (row.cancelled_at !== null && row.technician_id !== member.id)) throw new ApiError(404, NO_ORDER_MSG)
  if (row.technician_id !== member.id) throw new ApiError(403, '无权操作')
  refuseEnded(row)
  return row
}

function orderId(value: TechnicianAction['orderId']): number {
  const id = idOf(value)
  if (id === null) throw new ApiError(400, BAD_INPUT_MSG)
  return id
}

/** Only a certified technician takes or quotes. */
export async function requireTechnician(db: Db, member: Member): Promise<MasterRow> {
  const record = await findMasterByMember(db, member.id)
  if (record?.status !== TECHNICIAN_STATUS.CERTIFIED) throw new ApiError(403, NO_RECORD_MSG)
  return record
}

/** The open orders of one type, for anybody: the order hall works signed out too. */
export async function marketPage(deps: OrderDeps & MarketDeps, q: OrderListQuery) {
  const type = String(q.type) === '1' ? ORDER_TYPE.FIXED : String(q.type) === '2' ? ORDER_TYPE.QUOTE : null
  if (type === null) throw new ApiError(400, '订单类型不正确')
  if (q.status !== undefined && q.status !== '' && String(q.status) !== '1') throw new ApiError(400, '只能查看待接单的订单')
  const win = pageWindow(q.page, q.size, { first: 0 })
  return marketWindow(deps, type, win)
}

/**
 * Takes an open fixed-price order; of technicians racing for one, exactly one wins, and the
 * others' halls drop it at once.
 */
export async function takeOrder(deps: OrderDeps & { between?: { notices: Pick<NoticeBus, 'publish'> } }, member: Member, value: TechnicianAction['orderId']): Promise<void> {
  const { db } = deps
  await requireTechnician(db, member)
  const id = orderId(value)
  await db.transaction().execute(async (trx) => {
    const row = await findOrder(trx, id)
    // An unpaid order is not on the market yet; it does not exist for technicians.
    if (!row || row.status === ORDER_STATUS.UNPAID) throw new ApiError(404, NO_ORDER_MSG)
    if (row.type === ORDER_TYPE.QUOTE) throw new ApiError(400, '报价订单请先报价')
    if (row.customer_id === member.id) throw new ApiError(400, '不能接自己的订单')
    refuseEnded(row)
    // The status condition in the update decides the race; the read above only picks the message.
    // On PostgreSQL a racing UPDATE waits for the winner's commit, then finds the order no longer open.
    if (!(await assignOrder(trx, id, member.id, member.nickname, ORDER_TYPE.FIXED, new Date(deps.now()).toISOString()))) throw new ApiError(409, TAKEN_MSG)
  })
  if (deps.between) await announceOrderGone(deps.between.notices, id, 'taken', deps.now())
}

/** One quote per technician on an open quotation order; returns the quote id. */
export async function quoteOrder(deps: OrderDeps, member: Member, input: QuoteBody): Promise<number> {
  const { db } = deps
  await requireTechnician(db, member)
  const id = orderId(input.orderId)
  const price = parseYuan(input.price)
  if (price === null) throw new ApiError(400, '请输入正确的报价')
  return db.transaction().execute(async (trx) => {
    // Locked: the quote is written while the order is still open, not after a customer chose another.
    const row = await findOrder(trx, id, true)
    if (!row || row.status === ORDER_STATUS.UNPAID) throw new ApiError(404, NO_ORDER_MSG)
    if (row.type !== ORDER_TYPE.QUOTE) throw new ApiError(400, '一口价订单请直接接单')
    refuseEnded(row)
    if (row.status !== ORDER_STATUS.OPEN) throw new ApiError(409, STATUS_CHANGED_MSG)
    if (row.customer_id === member.id) throw new ApiError(400, '不能给自己的订单报价')
    try {
      return await insertQuote(trx, id, member.id, member.nickname, price, new Date(deps.now()).toISOString())
    } catch (err) {
      // The unique pair (order, technician) decides between two quotes racing.
      if (isUniqueViolation(err)) throw new ApiError(409, QUOTED_MSG)
      throw err
    }
  })
}

/** The member's own quote on the order, or null. */
export async function ownQuote(deps: OrderDeps, member: Member, value: TechnicianAction['orderId']) {
  const quote = await findQuote(deps.db, orderId(value), member.id)
  return quote ? quoteRecord(quote) : null
}

/** The serving technician starts the service of a taken order that is still to be served. */
export async function startOrder(deps: OrderDeps & { between?: { notices: Pick<NoticeBus, 'publish'> } }, member: Member, value: TechnicianAction['orderId']): Promise<void> {
  const { db } = deps
  const row = await servedOrder(db, member, orderId(value))
  // the way ends with the start: the customer sees the service begun, the position is forgotten
  if (await startTaken(db, row.id, member.id, new Date(deps.now()).toISOString())) return endWay(deps, row.id, 'started')
  // refunded or closed since the read: say which
  await servedOrder(db, member, row.id)
  throw new ApiError(409, STATUS_CHANGED_MSG)
}

export const FINISH_PHOTOS_MSG = '请上传1-9张完工照片'
export const FINISH_NOTE_MAX = 200

/**
 * The serving technician's word that a started order is done: 1 to 9 of their own uploads and
 * a short note, once. The customer's confirmation then completes the order.
 */
export async function finishOrder(
  deps: OrderDeps & { config: Config; notices?: Pick<NoticeBus, 'publish'> },
  member: Member,
  input: FinishBody,
): Promise<void> {
  const { db } = deps
  const row = await servedOrder(db, member, orderId(input.orderId))
  const given = input.images
  if (given.length < 1 || given.length > 9) throw new ApiError(400, FINISH_PHOTOS_MSG)
  const images: string[] = []
  for (const value of given) {
    const path = await storedImagePath(db, value, member.id)
    if (!path) throw new ApiError(400, '完工照片不正确')
    if (!images.includes(path)) images.push(path)
  }
  const note = (input.note ?? '').trim()
  if ([...note].length > FINISH_NOTE_MAX) throw new ApiError(400, `完工说明最多${FINISH_NOTE_MAX}个字`)
  if (steersFreeText(note)) throw new ApiError(400, steeringMsg('完工说明'))
  const now = deps.now()
  if (!(await recordFinish(db, row.id, member.id, images, note, new Date(now).toISOString()))) {
    await servedOrder(db, member, row.id)
    throw new ApiError(409, STATUS_CHANGED_MSG)
  }
  // The photos show the customer's place: from now on only the order's parties get signed addresses of them.
  for (const photo of images) await makePrivate(db, deps.config, photo)
  // The customer's screens reload on it; a lost push only waits for their next look.
  await deps.notices?.publish(row.customer_id, { kind: 'order', event: 'finished', orderId: row.id, at: now }).catch(() => {})
}

/** The technician's taken orders, waiting for the appointment. */
export async function waitingPage(deps: OrderDeps, member: Member, q: TechnicianPageQuery) {
  const win = pageWindow(q.page, q.size, { first: 0 })
  const rows = await listTechnicianOrders(deps.db, member.id, ORDER_STATUS.TAKEN, win.size, win.offset)
  return orderPage(deps.db, rows, win.size, { market: false, memberId: member.id })
}

/** The technician's own orders, of one status or all; whose they are comes from the token alone. */
export async function technicianPage(deps: OrderDeps, member: Member, q: TechnicianOrderQuery) {
  const win = pageWindow(q.page, q.size, { first: 0 })
  let status: number | null = null
  if (q.status !== undefined && q.status !== '') {
    if (!/^[0-4]$/.test(String(q.status))) throw new ApiError(400, '订单状态不正确')
    status = Number(q.status)
  }
  const rows = await listTechnicianOrders(deps.db, member.id, status, win.size, win.offset)
  return orderPage(deps.db, rows, win.size, { market: false, memberId: member.id })
}

export async function technicianStats(deps: OrderDeps, member: Member) {
  const n = await countTechnicianOrders(deps.db, member.id)
  return { countStatus2: n[2], countStatus3: n[3], countStatus4: n[4] }
}

/** The technician's orders in service whose visit falls between the two dates (inclusive). */
export async function technicianVisits(deps: OrderDeps, member: Member, range: VisitRangeQuery) {
  const start = normalDateTime(range.startDate.trim())
  const end = normalDateTime(range.endDate.trim(), true)
  if (start === null || end === null) throw new ApiError(400, '日期格式不正确')
  return orderRecords(deps.db, await listTechnicianVisits(deps.db, member.id, start, end), { market: false, memberId: member.id })
}
