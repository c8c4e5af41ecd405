// Reviews: the customer rates a completed order (each line of a goods order), the technician
// answers once, and every screen reads the same rating, computed here from visible reviews.
import type { CommentReplyBody, GoodsCommentQuery, MyCommentsQuery, OrderCommentBody, OrderReview, TechnicianRating } from '@quorvex/contracts'
import { AFTERSALE_STATUS, ORDER_STATUS, REVIEW_KINDS, REVIEW_RULES, REVIEW_TAGS, type ReviewKind } from '@quorvex/contracts/codes'
import { isUniqueViolation, type Db } from '../db/index.ts'
import type { Member } from '../db/members.ts'
import { findAnyOrder, itemsOf, type OrderRow } from '../db/orders.ts'
import {
  changeReview,
  countUnreviewed,
  findReview,
  goodsReviewCounts,
  goodsReviews,
  insertReview,
  ratingSums,
  reviewsOfOrders,
  saveReply,
  setHidden,
  technicianReviews,
  visibleReviewsOfOrder,
  type ReviewRow,
  type ReviewView,
} from '../db/reviews.ts'
import { ApiError, BAD_INPUT_MSG } from '../http/errors.ts'
import { stringList } from '../lib/json.ts'
import { steersFreeText, steeringMsg } from '../lib/text.ts'
import { localDateTime } from '../lib/time.ts'
import { skuText } from './deliveries.ts'
import { tellMember, type TellDeps } from './notices.ts'
import type { OrderCountSource } from './order-counts.ts'
import { pageWindow, templatePage, totalPages } from './paging.ts'
import { idOf } from './technicians.ts'
import { storedImagePath } from './uploads.ts'

export type ReviewDeps = TellDeps

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

export const NO_ORDER_MSG = '订单不存在'
export const LEVEL_MSG = '请选择1-5星评分'
export const CONTENT_EMPTY_MSG = '请填写评价内容'
export const CONTENT_LONG_MSG = `评价内容最多${REVIEW_RULES.MAX_CONTENT}个字`
export const IMAGES_MSG = `最多上传${REVIEW_RULES.MAX_IMAGES}张图片`
export const IMAGE_MSG = '图片不正确，请重新上传'
export const TAG_MSG = '评价标签不正确'
export const NOT_DONE_MSG = '订单完成后才能评价'
export const REFUNDED_MSG = '已退款的订单不能评价'
export const CANCELLED_MSG = '已取消的订单不能评价'
export const AFTERSALE_MSG = '订单售后处理中，暂不能评价'
export const LATE_MSG = `订单完成超过${REVIEW_RULES.OPEN_DAYS}天，不能评价`
export const TWICE_MSG = '该订单已评价，请勿重复评价'
export const CHANGE_LATE_MSG = `评价超过${REVIEW_RULES.CHANGE_HOURS}小时，不能修改`
export const NO_REVIEW_MSG = '评价不存在'
export const LINE_MSG = '请选择要评价的商品'
export const REPLY_EMPTY_MSG = '请填写回复内容'
export const REPLY_LONG_MSG = `回复内容最多${REVIEW_RULES.MAX_REPLY}个字`
export const REPLIED_MSG = '已回复过该评价'

const isGoods = (o: Pick<OrderRow, 'source'>) => o.source === 'goods' || o.source === 'score'

/** When the customer confirmed the order; orders confirmed before that was kept take the latest moment known. */
// the time the 30 days count from; countUnreviewed names the same columns in the same order
const confirmedAt = (o: OrderRow): string => o.completed_at ?? o.finished_at ?? o.taken_at ?? o.paid_at ?? o.create_time

/** After-sale states in which nothing is reviewed: an open request, or the money went back. */
const BLOCKING_AFTERSALE: number[] = [AFTERSALE_STATUS.PROCESSING, AFTERSALE_STATUS.REFUNDING, AFTERSALE_STATUS.REFUNDED]

/** Why the order cannot be reviewed now, or null when it can. */
function refusal(o: OrderRow, now: number): { status: number; msg: string } | null {
  if (o.cancelled_at !== null) return { status: 409, msg: CANCELLED_MSG }
  if (o.aftersale_status === AFTERSALE_STATUS.REFUNDED) return { status: 409, msg: REFUNDED_MSG }
  if (o.status !== ORDER_STATUS.COMPLETED) return { status: 409, msg: NOT_DONE_MSG }
  if (BLOCKING_AFTERSALE.includes(o.aftersale_status)) return { status: 409, msg: AFTERSALE_MSG }
  if (Date.parse(confirmedAt(o)) < now - REVIEW_RULES.OPEN_DAYS * DAY_MS) return { status: 409, msg: LATE_MSG }
  return null
}

function level(value: OrderCommentBody['level']): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : NaN
  if (!Number.isInteger(n) || n < REVIEW_RULES.MIN_LEVEL || n > REVIEW_RULES.MAX_LEVEL) throw new ApiError(400, LEVEL_MSG)
  return n
}

function content(value: OrderCommentBody['content']): string {
  const v = (value ?? '').trim()
  if (!v) throw new ApiError(400, CONTENT_EMPTY_MSG)
  if ([...v].length > REVIEW_RULES.MAX_CONTENT) throw new ApiError(400, CONTENT_LONG_MSG)
  if (steersFreeText(v)) throw new ApiError(400, steeringMsg('评价内容'))
  return v
}

function tags(list: OrderCommentBody['tags']): string[] {
  const picked = [...new Set(list ?? [])]
  if (picked.some((t) => !(REVIEW_TAGS as readonly string[]).includes(t))) throw new ApiError(400, TAG_MSG)
  return REVIEW_TAGS.filter((t) => picked.includes(t))
}

/** Only the reviewer's own uploads, each once. */
async function images(db: Db, list: OrderCommentBody['images'], memberId: number): Promise<string[]> {
  const given = list ?? []
  if (given.length > REVIEW_RULES.MAX_IMAGES) throw new ApiError(400, IMAGES_MSG)
  const out: string[] = []
  for (const value of given) {
    const path = await storedImagePath(db, value, memberId)
    if (!path) throw new ApiError(400, IMAGE_MSG)
    if (!out.includes(path)) out.push(path)
  }
  return out
}

function reviewRecord(r: ReviewView, readerId: number, now: number): OrderReview {
  return {
    id: r.id,
    orderId: r.order_id,
    orderSn: r.order_sn,
    itemId: r.line_key,
    productName: r.product_name,
    level: r.level,
    tags: stringList(r.tags),
    content: r.content,
    images: stringList(r.images),
    userNickname: r.nickname,
    userAvatar: r.avatar,
    createTime: localDateTime(r.created_at),
    reply: r.reply,
    replyTime: r.replied_at ? localDateTime(r.replied_at) : '',
    editable: r.member_id === readerId && Date.parse(r.created_at) >= now - REVIEW_RULES.CHANGE_HOURS * HOUR_MS,
    replyable: r.technician_id === readerId && r.replied_at === null,
  }
}

/**
 * Writes the customer's review of their completed order (or of one line of a goods order), or
 * changes their own within a day. One per order line: of several posts racing, the unique pair
 * keeps one. The serving technician is told of a new review.
 */
export async function reviewOrder(deps: ReviewDeps, member: Member, orderValue: string, body: OrderCommentBody): Promise<OrderReview> {
  const { db } = deps
  const id = idOf(orderValue)
  if (id === null) throw new ApiError(400, BAD_INPUT_MSG)
  const stars = level(body.level)
  const text = content(body.content)
  const picked = tags(body.tags)
  const order = await findAnyOrder(db, id)
  // another customer's order is answered as missing, so its existence never shows
  if (!order || order.customer_id !== member.id) throw new ApiError(404, NO_ORDER_MSG)
  const now = deps.now()
  const why = refusal(order, now)
  if (why) throw new ApiError(why.status, why.msg)
  const photos = await images(db, body.images, member.id)

  const lines = (await itemsOf(db, [order.id])).get(order.id) ?? []
  let line: (typeof lines)[number] | undefined = lines[0]
  if (isGoods(order)) {
    const wanted = body.itemId === undefined || body.itemId === null || body.itemId === '' ? null : idOf(body.itemId)
    if (wanted === null && lines.length !== 1) throw new ApiError(400, LINE_MSG)
    line = wanted === null ? lines[0] : lines.find((l) => l.id === wanted)
  }
  if (!line) throw new ApiError(400, LINE_MSG)
  const lineKey = isGoods(order) ? line.id : 0
  const at = new Date(now).toISOString()
  const written = { level: stars, tags: JSON.stringify(picked), content: text, images: JSON.stringify(photos), has_images: photos.length > 0 ? 1 : 0, updated_at: at }

  let reviewId: number
  if (body.commentId !== undefined && body.commentId !== null && body.commentId !== '') {
    const existing = await ownReview(db, member, body.commentId)
    if (existing.order_id !== order.id || existing.line_key !== lineKey) throw new ApiError(404, NO_REVIEW_MSG)
    const since = new Date(now - REVIEW_RULES.CHANGE_HOURS * HOUR_MS).toISOString()
    if (!(await changeReview(db, existing.id, member.id, since, written))) throw new ApiError(409, CHANGE_LATE_MSG)
    reviewId = existing.id
  } else {
    try {
      reviewId = await insertReview(db, {
        ...written,
        order_id: order.id,
        line_key: lineKey,
        order_item_id: line.id,
        product_id: isGoods(order) ? line.product_id : null,
        member_id: member.id,
        technician_id: order.technician_id,
        created_at: at,
      })
    } catch (err) {
      if (isUniqueViolation(err)) throw new ApiError(409, TWICE_MSG)
      throw err
    }
    if (order.technician_id !== null) {
      await tellMember(deps, order.technician_id, {
        title: '收到新评价',
        content: `订单${order.order_sn}的客户给了您${stars}星评价，去“我的评价”看看吧`,
        orderId: order.id,
        event: 'commented',
      }).catch(() => {})
    }
  }
  const shown = (await visibleReviewsOfOrder(db, order.id)).find((r) => r.id === reviewId)
  if (!shown) throw new ApiError(404, NO_REVIEW_MSG)
  return reviewRecord(shown, member.id, now)
}

async function ownReview(db: Db, member: Member, value: unknown): Promise<ReviewRow> {
  const id = idOf(value)
  const row = id === null ? undefined : await findReview(db, id)
  if (!row || row.member_id !== member.id || row.hidden_at !== null) throw new ApiError(404, NO_REVIEW_MSG)
  return row
}

/** The serving technician answers a visible review of their work, once; its customer is told. */
export async function replyToReview(deps: ReviewDeps, member: Member, body: CommentReplyBody): Promise<void> {
  const { db } = deps
  const id = idOf(body.commentId)
  const row = id === null ? undefined : await findReview(db, id)
  if (!row || row.technician_id !== member.id || row.hidden_at !== null) throw new ApiError(404, NO_REVIEW_MSG)
  const text = (body.content ?? '').trim()
  if (!text) throw new ApiError(400, REPLY_EMPTY_MSG)
  if ([...text].length > REVIEW_RULES.MAX_REPLY) throw new ApiError(400, REPLY_LONG_MSG)
  if (steersFreeText(text)) throw new ApiError(400, steeringMsg('回复内容'))
  const now = deps.now()
  if (!(await saveReply(db, row.id, member.id, text, new Date(now).toISOString()))) throw new ApiError(409, REPLIED_MSG)
  await tellMember(deps, row.member_id, { title: '师傅回复了您的评价', content: text, orderId: row.order_id, event: 'commented' }).catch(() => {})
}

/** Average to one decimal over visible reviews, null with none. */
function ratingFrom(sum: { stars: number; n: number } | undefined): TechnicianRating {
  if (!sum || sum.n === 0) return { rating: null, ratingCount: 0 }
  return { rating: Math.round((sum.stars / sum.n) * 10) / 10, ratingCount: sum.n }
}

/** The ratings of these technicians, the one figure every screen shows. */
export async function technicianRatings(db: Db, technicianIds: number[]): Promise<Map<number, TechnicianRating>> {
  const sums = await ratingSums(db, [...new Set(technicianIds)])
  return new Map(technicianIds.map((id) => [id, ratingFrom(sums.get(id))]))
}

export async function ratingOf(db: Db, technicianId: number): Promise<TechnicianRating> {
  return (await technicianRatings(db, [technicianId])).get(technicianId)!
}

/** "我的评价": the technician's visible reviews, newest first, with their rating. */
export async function myReviewsPage(deps: ReviewDeps, member: Member, q: MyCommentsQuery) {
  const win = pageWindow(q.page, q.size, { first: 0 })
  const [page, rating] = await Promise.all([technicianReviews(deps.db, member.id, win.size, win.offset), ratingOf(deps.db, member.id)])
  const now = deps.now()
  return {
    code: 200 as const,
    content: page.rows.map((r) => reviewRecord(r, member.id, now)),
    totalElements: page.total,
    totalPages: totalPages(page.total, win.size),
    ...rating,
  }
}

/** Where the customer's own orders stand with their reviews: whether one may be written now, whether every line has one. */
export async function reviewStates(db: Db, orders: OrderRow[], now: number): Promise<Map<number, { commentable: boolean; commented: boolean }>> {
  const done = orders.filter((o) => o.status === ORDER_STATUS.COMPLETED)
  const [items, reviews] = await Promise.all([itemsOf(db, done.map((o) => o.id)), reviewsOfOrders(db, done.map((o) => o.id))])
  const taken = new Set(reviews.map((r) => `${r.order_id}:${r.line_key}`))
  const states = new Map<number, { commentable: boolean; commented: boolean }>()
  for (const o of orders) {
    const keys = o.status !== ORDER_STATUS.COMPLETED ? [] : isGoods(o) ? (items.get(o.id) ?? []).map((i) => i.id) : [0]
    const open = keys.filter((k) => !taken.has(`${o.id}:${k}`))
    const commented = keys.length > 0 && open.length === 0
    states.set(o.id, { commented, commentable: open.length > 0 && refusal(o, now) === null })
  }
  return states
}

/** The visible reviews of an order as one of its parties reads them. */
export async function orderReviews(db: Db, orderId: number, readerId: number, now: number): Promise<OrderReview[]> {
  return (await visibleReviewsOfOrder(db, orderId)).map((r) => reviewRecord(r, readerId, now))
}

/** The user tab's "待评价": completed orders the customer may still review. */
export const reviewCounts: OrderCountSource = async (db, memberId, now) => {
  const since = new Date(now - REVIEW_RULES.OPEN_DAYS * DAY_MS).toISOString()
  return { nocomment: await countUnreviewed(db, memberId, since, BLOCKING_AFTERSALE) }
}

const KIND_CODES = REVIEW_KINDS.map((k) => k.code) as readonly string[]

function goodsId(value: string): number {
  const id = idOf(value)
  if (id === null) throw new ApiError(400, BAD_INPUT_MSG)
  return id
}

/** `goods.comment`: one tab of a goods' visible reviews, page from 1. */
export async function goodsCommentPage(db: Db, productValue: string, q: GoodsCommentQuery) {
  const kind = (q.type === undefined || q.type === '' ? 'all' : q.type) as ReviewKind
  if (!KIND_CODES.includes(kind)) throw new ApiError(400, '评价类型不正确')
  const win = pageWindow(q.page, q.list_rows, { first: 1 })
  const page = await goodsReviews(db, goodsId(productValue), kind, win.size, win.offset)
  return {
    code: 200 as const,
    error: 0 as const,
    msg: '',
    data: templatePage(
      page.rows.map((r) => ({
        id: r.id,
        level: r.level,
        tags: stringList(r.tags),
        content: r.content,
        images: stringList(r.images),
        user_nickname: r.nickname,
        user_avatar: r.avatar,
        goods_sku_text: skuText(r.sp_data),
        reply_content: r.reply,
        create_time: localDateTime(r.created_at),
      })),
      page.total,
      win,
    ),
  }
}

/** `goods.getType`: the tabs of a goods' reviews with how many visible ones each holds. */
export async function goodsCommentTypes(db: Db, productValue: string) {
  const counts = await goodsReviewCounts(db, goodsId(productValue))
  return { code: 200 as const, error: 0 as const, msg: '', data: REVIEW_KINDS.map((k) => ({ code: k.code, name: k.name, total: counts[k.code] })) }
}

/**
 * Hides a review from every list and figure, or shows it again: the admin command's and the
 * operations console's one way. False when there is no such review or it already stood so.
 */
export async function setReviewHidden(deps: { db: Db; now: () => number }, value: unknown, hidden: boolean): Promise<boolean> {
  const id = idOf(value)
  if (id === null) throw new ApiError(400, BAD_INPUT_MSG)
  if (!(await findReview(deps.db, id))) throw new ApiError(404, NO_REVIEW_MSG)
  return setHidden(deps.db, id, hidden ? new Date(deps.now()).toISOString() : null)
}
