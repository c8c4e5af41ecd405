// The console's 工作台, order search and detail, and the agent's chat at desktop size. Days are
// Beijing days (the configured zone), through the time helpers; the chat is the app's own service.
import { AFTERSALE_STATUS, ORDER_STATUS } from '@quorvex/contracts/codes'
import { ORDER_STATE_KEYS, ORDER_STATUS_TEXT, type OrderState, type ChatConversation, type ChatLine, type ConsolePage, type Dashboard, type OrderDetail, type OrderRow as OrderView, type OrderStatus } from '@quorvex/contracts'
import { dayCounts, findOrderRow, openOrderTimes, orderAftersales, orderItems, orderPage, orderPrepays, orderQuotes, orderRefunds, ordersSince, unreadChats, waitingCounts } from '../db/console.ts'
import type { Db } from '../db/index.ts'
import type { Member, OrderRow } from '../db/schema.ts'
import { ApiError } from '../http/errors.ts'
import { yuanText } from '../lib/money.ts'
import { addDays, localDate, localDateTime, localDayRange, localMoment } from '../lib/time.ts'
import type { Between } from './between.ts'
import { conversationsOf, issueChatToken, messagesWith, sendMessage } from './chat.ts'
import { consoleWindow, dayRange, listOf, oneOf, pageOf, type ConsoleListQuery } from './console-paging.ts'
import { NOT_FOUND_MSG, type ConsoleDeps } from './console-reviews.ts'

/**
 * Milliseconds, to match the difference of two epoch times in the age buckets of the dashboard.
 */
const HOUR = 60 * 60 * 1000
/**
 * A missing time becomes '' rather than null, so the views built below can promise plain strings.
 */
const at = (t: string | null | undefined) => (t ? localDateTime(t) : '')

/**
 * Today's totals and the waiting counts come ready from the database, while the thirty-day series
 * and the age buckets are tallied here from the order rows. The clock is read once, so all day
 * boundaries and ages in one answer refer to the same instant.
 */
export async function dashboard(deps: ConsoleDeps, staff: Member): Promise<Dashboard> {
  const now = deps.now()
  const today = localDayRange(now)
  const counts = await dayCounts(deps.db, new Date(today.start).toISOString(), new Date(today.end).toISOString())
  const day = localDate(now)
  // Today counts as one of the thirty days, hence 29 back: on 2024-03-30 the series starts at
  // 2024-03-01, and the loop below ends on 03-30 at i = 29.
  const first = addDays(day, -29)
  // Local midnight of the first day as a UTC instant: with Beijing time, 2024-03-01 00:00:00 is
  // 2024-02-29T16:00:00.000Z.
  const since = new Date(localMoment(`${first} 00:00:00`)).toISOString()
  const days = new Map<string, { created: number; paid: number; completed: number; paidAmount: number }>()
  // Each day is seeded with zeros so that a day without orders still appears. The Map keeps
  // insertion order, and the result below relies on that for its oldest-to-newest series.
  for (let i = 0; i < 30; i++) days.set(addDays(first, i), { created: 0, paid: 0, completed: 0, paidAmount: 0 })
  for (const o of await ordersSince(deps.db, since)) {
    // Creation, payment and completion are each booked on their own day, so one order can add to
    // three different days. A day outside the window finds no entry and is skipped.
    const c = days.get(localDate(o.create_time))
    if (c) c.created++
    // A cancelled order counts neither as paid nor in the paid amount, though it stays in the
    // created count of its day.
    const p = o.paid_at && !o.cancelled_at ? days.get(localDate(o.paid_at)) : undefined
    if (p) {
      p.paid++
      // Summed as stored; yuanText is applied once per day when the result is built, so no
      // formatted text is ever added up.
      p.paidAmount += o.pay_amount
    }
    const f = o.finished_at ? days.get(localDate(o.finished_at)) : undefined
    if (f) f.completed++
  }
  // The order of the buckets matters, because the first one whose max exceeds the age takes the
  // order. An age of 30 hours fails 1 and 24 and lands in 1-3天; exactly one hour already belongs
  // to 1-24小时. The Infinity bucket must stay last so that every finite age finds a place.
  const ages = [
    { label: '1小时内', max: HOUR, count: 0 },
    { label: '1-24小时', max: 24 * HOUR, count: 0 },
    { label: '1-3天', max: 72 * HOUR, count: 0 },
    { label: '3天以上', max: Infinity, count: 0 },
  ]
  for (const o of await openOrderTimes(deps.db)) {
    // Without a payment time the order is treated as paid just now: its age is 0 and it falls into
    // the first bucket.
    const age = now - Date.parse(o.paid_at ?? new Date(now).toISOString())
    ages.find((a) => age < a.max)!.count++
  }
  const w = await waitingCounts(deps.db)
  // Counted for this staff member's id, so two people can see different numbers here, while the
  // other waiting counts take no member.
  const chats = await unreadChats(deps.db, staff.id)
  return {
    today: day,
    created: counts.created,
    paid: counts.paid,
    taken: counts.taken,
    completed: counts.completed,
    paidAmount: yuanText(counts.paidAmount),
    openByAge: ages.map(({ label, count }) => ({ label, count })),
    waiting: [
      { key: 'certifications', label: '待审核认证', count: w.certifications, link: '/certifications?status=0' },
      { key: 'withdrawals', label: '待处理提现', count: w.withdrawals, link: '/withdrawals?status=0' },
      { key: 'aftersales', label: '待处理售后', count: w.aftersales, link: '/aftersales?state=applied' },
      { key: 'agents', label: '待审核分销商', count: w.agents, link: '/agents?status=pending' },
      { key: 'cancellations', label: '待处理注销', count: w.cancellations, link: '/cancellations?status=pending' },
      { key: 'chats', label: '未读会话', count: chats, link: '/chat' },
      { key: 'feedback', label: '待处理反馈', count: w.feedback, link: '/feedback?handled=0' },
    ],
    days: [...days].map(([d, c]) => ({ day: d, created: c.created, paid: c.paid, completed: c.completed, paidAmount: yuanText(c.paidAmount) })),
  }
}

/**
 * The order's row with the customer's mobile joined on, which orderView needs and the bare row
 * does not have.
 */
type ORow = OrderRow & { customer_mobile: string }

/** An order paid back reads so beside its status, as the customer's list shows it. */
const REFUND_STATE_TEXT: Record<number, string> = { [AFTERSALE_STATUS.REFUNDING]: '（退款中）', [AFTERSALE_STATUS.REFUNDED]: '（退款成功）' }

/** The one state an order is in, read as the list's filter selects it. */
export function orderStateOf(o: Pick<OrderRow, 'status' | 'aftersale_status' | 'cancelled_at' | 'finished_at'>): OrderState {
  // The refund states are tested before cancelled_at and status, so a cancelled order whose money
  // went back reads as refunded, not closed. Reordering these checks changes the state shown for
  // such orders.
  if (o.aftersale_status === AFTERSALE_STATUS.REFUNDING) return 'refunding'
  if (o.aftersale_status === AFTERSALE_STATUS.REFUNDED) return 'refunded'
  // Cancelling is recorded in its own column beside the status, so it must be tested before the
  // switch; otherwise a cancelled unpaid order would read as unpaid.
  if (o.cancelled_at) return 'closed'
  switch (o.status) {
    case ORDER_STATUS.UNPAID:
      return 'unpaid'
    case ORDER_STATUS.OPEN:
      return 'open'
    case ORDER_STATUS.STARTED:
      // The status stays STARTED after the work is finished; finished_at alone separates an order
      // being served from one awaiting confirmation.
      return o.finished_at ? 'confirming' : 'serving'
    case ORDER_STATUS.COMPLETED:
      return 'completed'
    default:
      // taken, waiting for the visit
      return 'serving'
  }
}

/**
 * Shared by the list and the detail, so both show an order alike. The refund suffix is added only
 * when the order is not cancelled, and a status without a text gives an empty string instead of
 * failing.
 */
function orderView(o: ORow): OrderView {
  return {
    id: o.id,
    orderSn: o.order_sn,
    type: o.type,
    source: o.source,
    status: o.status,
    statusText: o.cancelled_at ? '已取消' : `${ORDER_STATUS_TEXT[o.status as OrderStatus] ?? ''}${REFUND_STATE_TEXT[o.aftersale_status] ?? ''}`,
    customerMobile: o.customer_mobile,
    technicianName: o.technician_name,
    totalAmount: yuanText(o.total_amount),
    payAmount: yuanText(o.pay_amount),
    createdAt: at(o.create_time),
    paidAt: at(o.paid_at),
    cancelledAt: at(o.cancelled_at),
    aftersaleStatus: o.aftersale_status,
    state: orderStateOf(o),
  }
}

export async function orderList(db: Db, q: ConsoleListQuery & { orderSn?: string; mobile?: string; state?: string; type?: string; from?: string; to?: string }): Promise<ConsolePage<OrderView>> {
  // createdAt comes first and is therefore the default sort. These are names of the view, mapped
  // to columns in the call below; a third name needs its own mapping there, or it would sort by
  // pay_amount.
  const win = consoleWindow(q, ['createdAt', 'payAmount'])
  // A search text of only spaces becomes undefined, not an empty search. An unknown state or type,
  // or a malformed day, throws a 400 while the arguments are built, before the query runs.
  const found = await orderPage(
    db,
    { orderSn: q.orderSn?.trim() || undefined, mobile: q.mobile?.trim() || undefined, state: oneOf(q.state, ORDER_STATE_KEYS), type: oneOf(q.type, [1, 2]), ...dayRange(q.from, q.to) },
    win.sort === 'createdAt' ? 'create_time' : 'pay_amount',
    pageOf(win),
  )
  return listOf(win, found, orderView)
}

/**
 * In this and the next two tables a code without an entry is shown as it is stored, through the ??
 * at each lookup.
 */
const PREPAY_TEXT: Record<string, string> = { pending: '待支付', paid: '已支付', failed: '支付失败', surplus: '重复支付' }
const REFUND_KIND_TEXT: Record<string, string> = { aftersale: '售后退款', closed: '关闭订单退款', surplus: '多付退款' }
const AFTERSALE_TEXT: Record<string, string> = { applied: '申请售后', approved: '售后通过', received: '退货已收到', refunding: '退款中', refunded: '退款成功', refused: '售后被拒', cancelled: '售后撤销' }

/**
 * Gathers the order and its related rows, then builds the timeline by collecting events in any
 * order and sorting them once at the end.
 */
export async function orderDetail(db: Db, id: number): Promise<OrderDetail> {
  const o = await findOrderRow(db, id)
  if (!o) throw new ApiError(404, NOT_FOUND_MSG)
  // These reads do not depend on each other, so they run side by side once the order is known to
  // exist.
  const [items, prepays, refunds, quotes, aftersales] = await Promise.all([orderItems(db, id), orderPrepays(db, id), orderRefunds(db, id), orderQuotes(db, id), orderAftersales(db, id)])
  const timeline: { at: string; what: string; detail: string }[] = []
  // A step that has not happened has no time and adds nothing, so the calls below need no checks
  // of their own.
  const add = (t: string | null | undefined, what: string, detail = '') => t && timeline.push({ at: t, what, detail })
  add(o.create_time, '创建')
  add(o.paid_at, '支付', yuanText(o.pay_amount))
  // Only settled payments for a quote are added here; the order's own payment is already on the
  // timeline through paid_at and would otherwise appear twice.
  for (const p of prepays) if (p.quote_payment_id !== null && p.status === 'paid') add(p.settled_at, '支付差价', yuanText(p.amount))
  for (const q of quotes) add(q.created_at, '报价', `${q.technician_name} ${yuanText(q.price)}`)
  add(o.taken_at, '接单', o.technician_name)
  add(o.started_at, '开始服务', o.technician_name)
  add(o.finished_at, '完工', o.finish_note)
  add(o.completed_at, '确认完成')
  add(o.cancelled_at, '关闭')
  // a refund when it was asked for, and again when the money was back
  for (const r of refunds) {
    add(r.created_at, '发起退款', `${REFUND_KIND_TEXT[r.kind] ?? r.kind} ${yuanText(r.amount)}`)
    // Until the refund is settled this time is null and the line is left out.
    add(r.settled_at, '退款成功', `${REFUND_KIND_TEXT[r.kind] ?? r.kind} ${yuanText(r.amount)}`)
  }
  for (const a of aftersales) {
    add(a.created_at, AFTERSALE_TEXT.applied!, a.aftersale_sn)
    // An aftersale gives at most two entries, the application and its present state at the last
    // update. Steps in between are not listed: one now refunded shows no separate approval.
    if (a.state !== 'applied') add(a.updated_at, AFTERSALE_TEXT[a.state] ?? a.state, a.aftersale_sn)
  }
  // Compares the stored time strings, before they are turned into local time for the result. The
  // sort is stable, so events with an equal time keep the order in which they were added, creation
  // before payment.
  timeline.sort((a, b) => a.at.localeCompare(b.at))
  return {
    ...orderView(o),
    address: [o.receiver_province, o.receiver_city, o.receiver_district, o.receiver_detail_address || o.address].filter(Boolean).join(' '),
    note: o.note,
    items: items.map((i) => ({ name: i.product_name, price: yuanText(i.sale_price), quantity: i.quantity })),
    timeline: timeline.map((t) => ({ ...t, at: localDateTime(t.at) })),
    payments: prepays.map((p) => ({ kind: p.quote_payment_id ? '补差价' : '订单支付', serial: p.prepay_id, amount: yuanText(p.amount), status: PREPAY_TEXT[p.status] ?? p.status, at: at(p.settled_at ?? p.created_at) })),
    refunds: refunds.map((r) => ({ kind: REFUND_KIND_TEXT[r.kind] ?? r.kind, serial: r.refund_sn, amount: yuanText(r.amount), status: r.status === 'refunded' ? '退款成功' : '退款中', at: at(r.settled_at ?? r.created_at) })),
  }
}

// ---- chat: the staff member answers as the platform's agent

export interface ChatConsoleDeps extends ConsoleDeps {
  between: Between
}

/**
 * A copy with only the role changed; the id stays the staff member's own, so conversations belong
 * to that person and the caller's member object is untouched.
 */
const asAgent = (m: Member): Member => ({ ...m, role: 'agent' })

export async function chatConversations(deps: ChatConsoleDeps, staff: Member): Promise<ChatConversation[]> {
  const list = await conversationsOf(deps, asAgent(staff))
  return list.map((p) => {
    // Undefined when the conversation holds no messages; the preview then falls back to ''.
    const last = p.messages[p.messages.length - 1]
    return { memberId: p.userId, nickname: p.sendUser.userName, avatar: p.sendUser.avatar, lastContent: last?.content ?? '', lastAt: p.lastTime, unread: p.unread, online: p.isOnline }
  })
}

/**
 * Renames the chat service's fields for the console and turns its numeric read mark into a
 * boolean. History and freshly sent messages both pass through it, so the screen handles one
 * shape.
 */
const line = (m: { id: number; sendUser: number; receiveUser: number; content: string; createTime: number; isRead: number }): ChatLine => ({
  id: m.id,
  senderId: m.sendUser,
  receiverId: m.receiveUser,
  content: m.content,
  createdAt: m.createTime,
  isRead: m.isRead === 1,
})

/**
 * The member is given as the sender and the staff member as the receiver, both ids as text.
 */
export async function chatMessages(deps: ChatConsoleDeps, staff: Member, memberId: number): Promise<ChatLine[]> {
  return (await messagesWith(deps, asAgent(staff), { sendUserId: String(memberId), receiveUserId: String(staff.id) })).map(line)
}

export async function chatSend(deps: ChatConsoleDeps, staff: Member, memberId: number, content: string): Promise<ChatLine> {
  return line(await sendMessage(deps, asAgent(staff), { receiveUser: memberId, content }))
}

/** A socket token tied to the console session: it ends with it. */
export async function chatSocketToken(deps: ChatConsoleDeps, staff: Member, consoleToken: string) {
  const { token } = await issueChatToken(deps, staff, consoleToken)
  return { memberId: staff.id, token }
}
