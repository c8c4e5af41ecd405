// After-sale requests on the customer's side and their review. The refund amount is what the order
// was paid, never what the form says; a request and its order's state are written together.
import {
  AFTERSALE_MAX_DESCRIPTION,
  AFTERSALE_MAX_IMAGES,
  AFTERSALE_REASONS,
  AFTERSALE_RECORD_STATUS,
  AFTERSALE_STATE,
  AFTERSALE_STATUS,
  AFTERSALE_TYPE,
  AFTERSALE_TYPE_TEXT,
  AFTERSALE_WITHDRAWABLE,
  ORDER_STATUS,
  type AftersaleType,
} from '@quorvex/contracts/codes'
import { REASON_MAX } from '@quorvex/contracts'
import {
  appendLog,
  findAftersale,
  findAftersaleBySn,
  findAftersaleOfOrder,
  hideClosed,
  insertAftersale,
  isTab,
  listForReview,
  listLatest,
  logsOf,
  moveAftersaleState,
  refusedCount,
  refundsOfOrder,
  setWaybill,
  type AftersaleLogRow,
  type AftersaleRow,
  type AftersaleState,
  type RefundRow,
} from '../db/aftersale.ts'
import { getConfigValue } from '../db/content.ts'
import { isUniqueViolation, writeTransaction, type Db } from '../db/index.ts'
import type { AftersaleApplyBody, AftersaleListQuery, ReturnWaybillBody } from '@quorvex/contracts'
import type { Member } from '../db/members.ts'
import { findOrder, itemsOf, moveAftersale, type OrderRow } from '../db/orders.ts'
import { paidPrepaysOf } from '../db/payments.ts'
import { ApiError, BAD_INPUT_MSG } from '../http/errors.ts'
import { stringList } from '../lib/json.ts'
import { steersFreeText, steeringMsg } from '../lib/text.ts'
import { yuan, yuanText } from '../lib/money.ts'
import { localDate, localDateTime } from '../lib/time.ts'
import { ownOrder, type OrderRef } from './orders.ts'
import { askProvider, recordRefund, splitOverPayments, type RefundDeps } from './refunds.ts'
import { pageWindow, templatePage } from './paging.ts'
import { storedImagePath } from './uploads.ts'
import { skuText } from './deliveries.ts'
import { MAX_REFUSALS, NOT_APPLICABLE_MSG, notApplicable, OPEN_AFTERSALE_MSG, REFUSED_TWICE_MSG } from './aftersale-rules.ts'
import { orderItemRecord } from './order-record.ts'
import type { Recorder } from './audit.ts'
import { tellMember, type TellDeps } from './notices.ts'

export type AftersaleDeps = TellDeps

export const NO_AFTERSALE_MSG = '售后单不存在'
export { OPEN_AFTERSALE_MSG, REFUSED_TWICE_MSG }

const STATE_TEXT: Record<AftersaleState, string> = {
  applied: '申请中',
  approved: '处理中',
  received: '处理中',
  refunding: '退款中',
  refunded: '已完成',
  refused: '已拒绝',
  cancelled: '已取消',
}

const STATE_DESC: Record<AftersaleState, string> = {
  applied: '您的申请已提交，等待平台审核',
  approved: '平台已同意您的申请',
  received: '平台已收到退货，等待退款',
  refunding: '退款处理中，请留意到账',
  refunded: '退款已原路退回',
  refused: '平台拒绝了您的申请',
  cancelled: '您已取消申请',
}

const LOG_TEXT: Record<string, string> = {
  apply: '提交申请',
  approve: '审核通过',
  refuse: '审核拒绝',
  waybill: '寄回商品',
  received: '收到退货',
  refunding: '退款中',
  refunded: '退款完成',
  cancel: '取消申请',
}

const typeText = (type: number): string => (AFTERSALE_TYPE_TEXT as Readonly<Record<number, string>>)[type] ?? ''

function aftersaleType(value: AftersaleApplyBody['applyRefundType']): AftersaleType {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d$/.test(value.trim()) ? Number(value) : NaN
  if (n !== AFTERSALE_TYPE.REFUND && n !== AFTERSALE_TYPE.RETURN) throw new ApiError(400, '请选择售后类型')
  return n
}

const plainText = (value: string | null | undefined): string => (value ?? '').trim()

/** The pictures as sent: the list, or failing that the comma-joined text. */
function givenPictures(images: AftersaleApplyBody['images'], proofPics: AftersaleApplyBody['proofPics']): (string | boolean)[] {
  // an empty slot of the uploader is skipped; anything else must be the customer's own upload
  if (Array.isArray(images)) return images.filter((v): v is string | true => v !== '' && v !== null && v !== false)
  if (typeof proofPics === 'string' && proofPics.trim() !== '') return proofPics.split(',').map((v) => v.trim())
  return []
}

/** Only a paid order that is not completed, without an open request, refused fewer than twice. */
async function canApply(db: Db, order: OrderRow): Promise<void> {
  const msg = notApplicable(order)
  if (msg) throw new ApiError(409, msg)
  if (order.aftersale_status === AFTERSALE_STATUS.FAILED && (await refusedCount(db, order.id)) >= MAX_REFUSALS) throw new ApiError(409, REFUSED_TWICE_MSG)
}

/** The order's after-sale number: its id and how many requests it had, so unique by construction. */
function aftersaleSn(order: OrderRow, count: number, now: number): string {
  return `AS${localDate(now).replaceAll('-', '')}${String(order.id).padStart(6, '0')}${String(count + 1).padStart(2, '0')}`
}

/**
 * Files the customer's after-sale request for their own paid order that is not completed.
 * The amount is what the order was paid, fixed here; everything is checked before anything
 * is written, and the request and its order's state are written together.
 */
export async function applyAftersale(deps: AftersaleDeps, member: Member, input: AftersaleApplyBody): Promise<void> {
  const { db } = deps
  const row = await ownOrder(db, member, input.orderId)
  // Whether the order takes a request at all comes first; the form is read after.
  await canApply(db, row)
  const type = aftersaleType(input.applyRefundType)
  const reason = plainText(input.reason)
  if (!reason) throw new ApiError(400, '请选择申请原因')
  if (!(AFTERSALE_REASONS as readonly string[]).includes(reason)) throw new ApiError(400, '申请原因不正确')
  const description = plainText(input.description)
  if (!description) throw new ApiError(400, '请输入相关描述')
  if ([...description].length > AFTERSALE_MAX_DESCRIPTION) throw new ApiError(400, `相关描述最多${AFTERSALE_MAX_DESCRIPTION}个字`)
  if (steersFreeText(description)) throw new ApiError(400, steeringMsg('相关描述'))
  const given = givenPictures(input.images, input.proofPics)
  if (given.length > AFTERSALE_MAX_IMAGES) throw new ApiError(400, `最多上传${AFTERSALE_MAX_IMAGES}张图片`)
  const images: string[] = []
  for (const value of given) {
    const stored = await storedImagePath(db, value, member.id)
    if (!stored) throw new ApiError(400, '图片地址无效，请重新上传')
    images.push(stored)
  }
  if (type === AFTERSALE_TYPE.RETURN && images.length === 0) throw new ApiError(400, '请上传凭证')

  const now = deps.now()
  const at = new Date(now).toISOString()
  try {
    await writeTransaction(db, async (trx) => {
      const order = await findOrder(trx, row.id, true)
      if (!order) throw new ApiError(409, NOT_APPLICABLE_MSG)
      await canApply(trx, order)
      // after a refusal the order's mark goes back to being handled
      if (!(await moveAftersale(trx, order.id, [AFTERSALE_STATUS.NONE, AFTERSALE_STATUS.FAILED], AFTERSALE_STATUS.PROCESSING, { reason, description }))) throw new ApiError(409, OPEN_AFTERSALE_MSG)
      const items = (await itemsOf(trx, [order.id])).get(order.id) ?? []
      const count = await trx.selectFrom('aftersales').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', '=', order.id).executeTakeFirstOrThrow()
      const id = await insertAftersale(trx, {
        aftersale_sn: aftersaleSn(order, Number(count.n), now),
        order_id: order.id,
        member_id: member.id,
        type,
        state: AFTERSALE_STATE.APPLIED,
        status: AFTERSALE_RECORD_STATUS.PROCESSING,
        reason,
        description,
        images,
        quantity: items.reduce((n, i) => n + i.quantity, 0) || 1,
        amount: order.pay_amount,
        created_at: at,
      })
      await appendLog(trx, id, 'apply', `您的${typeText(type)}申请已提交，原因：${reason}`, at, images)
    })
  } catch (err) {
    // Two requests racing past the check: the one-open index keeps the first.
    if (isUniqueViolation(err)) throw new ApiError(409, OPEN_AFTERSALE_MSG)
    throw err
  }
}

const CANCELLABLE: AftersaleState[] = [...AFTERSALE_WITHDRAWABLE]

/** The customer withdraws the open request of their order while it is handled, never once refunding; a refused one is closed already. */
export async function cancelAftersale(deps: AftersaleDeps, member: Member, value: OrderRef): Promise<void> {
  const row = await ownOrder(deps.db, member, value)
  const at = new Date(deps.now()).toISOString()
  await writeTransaction(deps.db, async (trx) => {
    await findOrder(trx, row.id, true)
    const open = await findAftersaleOfOrder(trx, row.id, { open: true, lock: true })
    if (!open) throw new ApiError(409, (await findAftersaleOfOrder(trx, row.id, { open: false }))?.state === AFTERSALE_STATE.REFUSED ? '售后申请已被拒绝，无需取消' : '当前没有可取消的售后')
    if (!CANCELLABLE.includes(open.state) || !(await moveAftersaleState(trx, open.id, CANCELLABLE, { state: AFTERSALE_STATE.CANCELLED, at }))) {
      throw new ApiError(409, '退款处理中，不能取消')
    }
    await moveAftersale(trx, row.id, [AFTERSALE_STATUS.PROCESSING, AFTERSALE_STATUS.FAILED], AFTERSALE_STATUS.NONE)
    await appendLog(trx, open.id, 'cancel', '您已取消售后申请', at)
  })
}

function logRecord(l: AftersaleLogRow) {
  return { id: l.id, log_type: l.log_type, log_type_text: LOG_TEXT[l.log_type] ?? '', content: l.content, images: stringList(l.images), create_time: localDateTime(l.created_at) }
}

/**
 * `order.aftersale.detail`: the latest request of the member's own order with its items and
 * progress. The record is the body (the detail reads it) and `data.logs` is the progress (the
 * log screen reads it); an order without a request answers no record.
 */
export async function aftersaleDetail(deps: AftersaleDeps, member: Member, value: OrderRef) {
  const { db } = deps
  const order = await ownOrder(db, member, value)
  const a = await findAftersaleOfOrder(db, order.id, { open: false })
  if (!a) return { code: 200 as const, msg: '暂无售后', data: { logs: [] } }
  const [items, logs] = await Promise.all([itemsOf(db, [order.id]), logsOf(db, a.id)])
  const logList = logs.map(logRecord)
  return {
    code: 200 as const,
    msg: '',
    id: a.aftersale_sn,
    orderId: order.id,
    type: a.type,
    status: a.status,
    aftersaleStatus: order.aftersale_status,
    state: a.state,
    stateText: STATE_TEXT[a.state],
    updateTime: localDateTime(a.updated_at),
    createTime: localDateTime(a.created_at),
    returnAmount: yuan(a.amount),
    reason: a.reason,
    description: a.description,
    refuseNote: a.state === AFTERSALE_STATE.REFUSED ? a.refuse_note : '',
    images: stringList(a.images),
    refundWaybillCode: a.refund_waybill_code,
    refundWpCode: a.refund_wp_code,
    orderItemList: (items.get(order.id) ?? []).map(orderItemRecord),
    logs: logList,
    data: { logs: logList },
  }
}

/** The express companies the app offers, from the configuration. */
async function expressCodes(db: Db): Promise<Map<string, string>> {
  const text = await getConfigValue(db, 'express-set-key')
  const map = new Map<string, string>()
  try {
    const list: unknown = JSON.parse(text ?? '[]')
    if (Array.isArray(list)) for (const c of list as { expressCode?: unknown; expressName?: unknown }[]) if (typeof c.expressCode === 'string') map.set(c.expressCode, String(c.expressName ?? ''))
  } catch {
    // an unreadable list offers no company
  }
  return map
}

const WAYBILL = /^[A-Za-z0-9-]{6,30}$/

/**
 * The customer's waybill for goods sent back under an approved return: a company of the
 * list and a plain number, once. It is the request's own; the order's serving-technician
 * field is another thing and is never touched.
 */
export async function returnWaybill(deps: AftersaleDeps, member: Member, input: ReturnWaybillBody): Promise<void> {
  const { db } = deps
  const order = await ownOrder(db, member, input.orderId)
  const code = plainText(input.deliveryCompanyCode)
  const sn = plainText(input.deliverySn)
  if (!code || !sn) throw new ApiError(400, '请填写快递单号并选择快递公司')
  const companies = await expressCodes(db)
  const name = companies.get(code)
  if (name === undefined) throw new ApiError(400, '快递公司不正确')
  if (!WAYBILL.test(sn)) throw new ApiError(400, '快递单号只能是6到30位字母、数字或“-”')
  const at = new Date(deps.now()).toISOString()
  await writeTransaction(db, async (trx) => {
    const open = await findAftersaleOfOrder(trx, order.id, { open: true, lock: true })
    if (!open || open.type !== AFTERSALE_TYPE.RETURN || open.state !== AFTERSALE_STATE.APPROVED) throw new ApiError(409, '当前售后不需要寄回商品')
    if (!(await setWaybill(trx, open.id, code, sn, at))) throw new ApiError(409, '退货物流单号已提交')
    await appendLog(trx, open.id, 'waybill', `您已寄回商品：${name} ${sn}`, at)
  })
}

function buttonsOf(state: AftersaleState): string[] {
  if (CANCELLABLE.includes(state) && state !== AFTERSALE_STATE.RECEIVED) return ['cancel']
  if (state === AFTERSALE_STATE.REFUNDED || state === AFTERSALE_STATE.CANCELLED || state === AFTERSALE_STATE.REFUSED) return ['delete']
  return []
}

/** `order.aftersale.list`: one entry per order (its latest request), newest first, pages from 1. */
export async function aftersaleList(deps: AftersaleDeps, member: Member, q: AftersaleListQuery) {
  const tab = q.type === undefined || q.type === '' ? 'all' : q.type
  if (!isTab(tab)) throw new ApiError(400, BAD_INPUT_MSG)
  const win = pageWindow(q.page, q.list_rows, { first: 1 })
  const { rows, total } = await listLatest(deps.db, member.id, tab, win.size, win.offset)
  const items = await itemsOf(deps.db, rows.map((r) => r.order_id))
  const data = rows.map((a) => {
    const first = items.get(a.order_id)?.[0]
    return {
      id: a.order_id,
      aftersale_sn: a.aftersale_sn,
      aftersale_status_text: STATE_TEXT[a.state],
      aftersale_status_desc: STATE_DESC[a.state],
      type_text: typeText(a.type),
      goods_image: first?.pic ?? '',
      goods_title: first?.product_name ?? '',
      goods_sku_text: first ? skuText(first.sp_data) : '',
      goods_price: first ? yuan(first.sale_price) : 0,
      goods_num: first?.quantity ?? 0,
      refund_fee: yuan(a.amount),
      btns: buttonsOf(a.state),
      create_time: localDateTime(a.created_at),
    }
  })
  return {
    code: 200 as const,
    error: 0 as const,
    msg: '',
    data: templatePage(data, total, win),
  }
}

/** Takes the closed requests of the member's own order off their list. */
export async function deleteAftersale(deps: AftersaleDeps, member: Member, value: OrderRef): Promise<void> {
  const order = await ownOrder(deps.db, member, value)
  if ((await hideClosed(deps.db, order.id, member.id, new Date(deps.now()).toISOString())) > 0) return
  if (await findAftersaleOfOrder(deps.db, order.id, { open: true })) throw new ApiError(409, '售后处理中，不能删除')
  throw new ApiError(404, NO_AFTERSALE_MSG)
}

// The platform's side, for the admin commands.

/** A request by its number or its id. */
export async function findForReview(db: Db, ref: string): Promise<AftersaleRow> {
  const a = /^\d{1,9}$/.test(ref) ? await findAftersale(db, Number(ref)) : await findAftersaleBySn(db, ref)
  if (!a) throw new ApiError(404, NO_AFTERSALE_MSG)
  return a
}

export const reviewList = (db: Db, states: AftersaleState[] | null) => listForReview(db, states)

type Step = {
  verb: string
  from: AftersaleState[]
  to: AftersaleState
  order?: { from: number[]; to: number }
  status?: (a: AftersaleRow) => number
  /** the platform's note is kept on the request */
  keepsNote?: boolean
  log: (a: AftersaleRow, note: string) => [string, string]
  only?: (a: AftersaleRow) => string | null
}

const STEPS = {
  approve: {
    verb: '审核通过',
    from: [AFTERSALE_STATE.APPLIED],
    to: AFTERSALE_STATE.APPROVED,
    status: (a) => (a.type === AFTERSALE_TYPE.RETURN ? AFTERSALE_RECORD_STATUS.RETURNING : AFTERSALE_RECORD_STATUS.PROCESSING),
    log: (a) => ['approve', a.type === AFTERSALE_TYPE.RETURN ? '平台已同意退货，请寄回商品并填写退货物流单号（退货地址请联系客服获取）' : '平台已同意退款申请'],
  },
  refuse: {
    verb: '拒绝',
    from: [...AFTERSALE_WITHDRAWABLE],
    to: AFTERSALE_STATE.REFUSED,
    order: { from: [AFTERSALE_STATUS.PROCESSING], to: AFTERSALE_STATUS.FAILED },
    keepsNote: true,
    log: (_a, note) => ['refuse', note ? `平台拒绝了您的申请：${note}` : '平台拒绝了您的申请'],
  },
  receive: {
    verb: '确认收货',
    from: [AFTERSALE_STATE.APPROVED],
    to: AFTERSALE_STATE.RECEIVED,
    only: (a) => (a.type === AFTERSALE_TYPE.RETURN ? null : '仅退款的申请没有退货'),
    log: () => ['received', '平台已收到您寄回的商品'],
  },
} satisfies Record<string, Step>

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!)

/** Moves a request on as the platform decides: approve, refuse (with a note) or mark its goods received. */
export async function reviewAftersale(deps: AftersaleDeps, ref: string, step: keyof typeof STEPS, note = '', record?: Recorder<AftersaleRow>): Promise<AftersaleRow> {
  const s: Step = STEPS[step]
  const found = await findForReview(deps.db, ref)
  const refusal = s.only?.(found)
  if (refusal) throw new ApiError(409, refusal)
  const at = new Date(deps.now()).toISOString()
  // The progress is shown as rich text: the platform's note is text, never markup.
  const plain = note.replace(/\s+/g, ' ').trim().slice(0, REASON_MAX)
  const text = escapeHtml(plain)
  const order = await writeTransaction(deps.db, async (trx) => {
    const order = await findOrder(trx, found.order_id, true)
    const status = s.status?.(found)
    if (!(await moveAftersaleState(trx, found.id, s.from, { state: s.to, at, ...(status !== undefined && { status }), ...(s.keepsNote && { refuseNote: plain }) }))) {
      throw new ApiError(409, `售后单当前为“${STATE_TEXT[(await findAftersale(trx, found.id))!.state]}”，不能${s.verb}`)
    }
    if (s.order && !(await moveAftersale(trx, found.order_id, s.order.from, s.order.to))) throw new ApiError(409, '订单售后状态已变化')
    const [type, content] = s.log(found, text)
    await appendLog(trx, found.id, type, content, at)
    if (record) await record(trx, found, (await findAftersale(trx, found.id))!)
    return order
  })
  // whoever decided (the console or a command), the customer hears of the decision
  const sn = order?.order_sn ?? ''
  if (step === 'approve') await tellMember(deps, found.member_id, { title: '售后申请已通过', content: `订单 ${sn} 的售后申请已通过`, event: 'reviewed' }).catch(() => {})
  if (step === 'refuse') await tellMember(deps, found.member_id, { title: '售后申请未通过', content: `订单 ${sn} 的售后申请未通过：${plain}`, event: 'reviewed' }).catch(() => {})
  return (await findAftersale(deps.db, found.id))!
}

/**
 * Refunds an approved request (a return once its goods are back) through the provider: the
 * request and its order become refunding, the refund is recorded once, and the provider's
 * notice makes them refunded. Asking again while refunding asks the provider again for the
 * same refund, which is still applied once.
 */
export async function refundAftersale(deps: RefundDeps, ref: string, record?: Recorder<AftersaleRow>): Promise<{ aftersale: AftersaleRow; applied: boolean }> {
  const found = await findForReview(deps.db, ref)
  const now = deps.now()
  const at = new Date(now).toISOString()
  const refund = await writeTransaction(deps.db, async (trx) => {
    const order = await findOrder(trx, found.order_id, true)
    const a = (await findAftersale(trx, found.id, true))!
    // a recorded step starts the refund once; asking again is for the admin command
    if (record && (a.state === AFTERSALE_STATE.REFUNDED || a.state === AFTERSALE_STATE.REFUNDING)) throw new ApiError(409, '售后单已在退款')
    if (a.state === AFTERSALE_STATE.REFUNDED) return undefined
    if (a.state !== AFTERSALE_STATE.REFUNDING) {
      const ready: AftersaleState = a.type === AFTERSALE_TYPE.RETURN ? AFTERSALE_STATE.RECEIVED : AFTERSALE_STATE.APPROVED
      if (a.state !== ready) throw new ApiError(409, a.type === AFTERSALE_TYPE.RETURN ? '退货商品收到后才能退款' : '售后申请审核通过后才能退款')
      if (!order || order.status < ORDER_STATUS.OPEN || order.status > ORDER_STATUS.STARTED) throw new ApiError(409, '当前订单不能退款')
      await moveAftersaleState(trx, a.id, [ready], { state: AFTERSALE_STATE.REFUNDING, at })
      if (!(await moveAftersale(trx, a.order_id, [AFTERSALE_STATUS.PROCESSING], AFTERSALE_STATUS.REFUNDING))) throw new ApiError(409, '订单售后状态已变化')
      await appendLog(trx, a.id, 'refunding', `平台已发起退款${yuanText(a.amount)}元，将原路退回`, at)
      if (record) await record(trx, a, (await findAftersale(trx, a.id))!)
    }
    // Back to the payments it came from (never more than is left of them): the first piece keeps
    // the request's own key, so that asking again finds the refunds recorded the first time.
    const paid = await paidPrepaysOf(trx, a.order_id)
    const others = (await refundsOfOrder(trx, a.order_id)).filter((r) => r.aftersale_id !== a.id)
    const pieces = paid.length ? splitOverPayments(a.amount, paid, others) : [{ prepayRowId: null, amount: a.amount }]
    const refunds: RefundRow[] = []
    for (const [i, piece] of pieces.entries()) {
      const key = i === 0 ? `aftersale:${a.id}` : `aftersale:${a.id}:${piece.prepayRowId}`
      refunds.push(
        await recordRefund(trx, { order_id: a.order_id, prepay_row_id: piece.prepayRowId, member_id: a.member_id, amount: piece.amount, kind: 'aftersale', aftersale_id: a.id, dedupe_key: key }, now),
      )
    }
    return refunds
  })
  let applied = false
  for (const r of refund ?? []) applied = (await askProvider(deps, r)) || applied
  return { aftersale: (await findAftersale(deps.db, found.id))!, applied }
}
