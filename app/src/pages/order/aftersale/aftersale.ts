// The after-sale screens' logic: the application form and its checks, the detail's steps,
// the request list's tabs, and how answers are read.
import type { AftersaleApplyBody, AftersaleDetailAnswer, AftersaleEntry, AftersaleLog, AftersaleRecord, OrderItem, ReturnWaybillBody } from '@quorvex/contracts'
import {
  AFTERSALE_MAX_DESCRIPTION,
  AFTERSALE_MAX_IMAGES,
  AFTERSALE_REASONS,
  AFTERSALE_RECORD_STATUS,
  AFTERSALE_STATE,
  AFTERSALE_TYPE,
  AFTERSALE_TYPE_TEXT,
  AFTERSALE_WITHDRAWABLE,
  type AftersaleTab,
  type AftersaleType,
} from '@quorvex/contracts/codes'
import { AFTERSALE_STATUS, ORDER_STATUS, type RepairOrder } from '@/arbor/order/record'
import { spDataValue } from '@/arbor/store/cart'
import type { ReceivedItem } from '@quorvex/contracts'

// The form's own labels; the record's type reads as AFTERSALE_TYPE_TEXT elsewhere.
export const REFUND_TYPES = [
  { value: AFTERSALE_TYPE.REFUND, text: '仅退款' },
  { value: AFTERSALE_TYPE.RETURN, text: '退/换货' },
] as const

/** The reasons in their order; the text is what is sent. */
export const REASONS = AFTERSALE_REASONS.map((text, i) => ({ value: String(i + 1), text }))

export const MAX_PICTURES = AFTERSALE_MAX_IMAGES
export const MAX_DESCRIPTION = AFTERSALE_MAX_DESCRIPTION

export interface ApplyForm {
  orderId: number
  applyRefundType: AftersaleType | ''
  /** the order's state chose the type; the radios are then disabled */
  typeFixed: boolean
  reason: string
  description: string
  quantity: number
  items: ReceivedItem[]
}

/** The order handed over by the list as JSON text; null when it is not one. */
export function orderOf(text: unknown): RepairOrder | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    const o: unknown = JSON.parse(text)
    return o && typeof o === 'object' && Number((o as RepairOrder).orderId) > 0 ? (o as RepairOrder) : null
  } catch {
    return null
  }
}

/** The form for an order: its items and quantity; an open order takes a refund only, a started one a return. */
export function applyFormOf(o: RepairOrder): ApplyForm {
  const items = o.orderItemList ?? []
  const status = Number(o.status)
  const fixed = status === ORDER_STATUS.OPEN ? AFTERSALE_TYPE.REFUND : status === ORDER_STATUS.STARTED ? AFTERSALE_TYPE.RETURN : ''
  return {
    orderId: Number(o.orderId),
    applyRefundType: fixed,
    typeFixed: fixed !== '',
    reason: '',
    description: '',
    quantity: items.reduce((n, i) => n + (Number(i.quantity) || 0), 0),
    items: items.map((i) => ({ ...i, spDataValue: i.spDataValue ?? spDataValue(i.spData) })),
  }
}

/** The first check the form fails, as its toast; '' when it may be sent. */
export function applyFailure(f: ApplyForm, pictures: number): string {
  if (f.applyRefundType === '') return '请选择售后类型'
  if (!f.reason) return '请选择申请原因'
  if (!f.description.trim()) return '请输入相关描述'
  if (f.applyRefundType === AFTERSALE_TYPE.RETURN && pictures === 0) return '请上传凭证'
  return ''
}

/** The body of `order.applyRefund`; `proofPics` only when there are pictures. */
export function applyBody(f: ApplyForm, images: string[]): AftersaleApplyBody {
  return {
    orderId: f.orderId,
    applyRefundType: f.applyRefundType,
    reason: f.reason,
    description: f.description,
    images,
    quantity: f.quantity,
    ...(images.length > 0 && { proofPics: images.join(',') }),
  }
}

/** The after-sale record as the detail shows it: each item with its specification line. */
export type DetailRecord = Omit<AftersaleRecord, 'orderItemList'> & { orderItemList: (OrderItem & { spDataValue: string })[] }

/** The record in a detail answer; null when the order has no request (the answer is the envelope alone). */
export function recordOf(res: AftersaleDetailAnswer | null): DetailRecord | null {
  if (!res || !('id' in res) || res.id === '') return null
  return { ...res, orderItemList: res.orderItemList.map((i) => ({ ...i, spDataValue: spDataValue(i.spData) })) }
}

/** The detail's steps and the active one (from 0); a refused request ends at its refusal. */
export function stepsOf(r: Partial<Pick<AftersaleRecord, 'type' | 'status' | 'state'>>): { steps: string[]; active: number } {
  if (r.state === AFTERSALE_STATE.REFUSED) return { steps: ['提交申请', '已拒绝'], active: 1 }
  const status = Number(r.status)
  const done = status === AFTERSALE_RECORD_STATUS.COMPLETED
  if (Number(r.type) === AFTERSALE_TYPE.REFUND) return { steps: ['提交申请', '处理中', '已完成'], active: done ? 2 : 1 }
  return { steps: ['提交申请', '处理中', '退货中', '已完成'], active: done ? 3 : status === AFTERSALE_RECORD_STATUS.RETURNING ? 2 : 1 }
}

/**
 * Whether the request can still be withdrawn: while it is being handled, never once it is
 * refunding, finished, refused or withdrawn already.
 */
export function cancellable(r: Partial<Pick<AftersaleRecord, 'status' | 'state' | 'aftersaleStatus'>> | null): boolean {
  if (!r || Number(r.status) === AFTERSALE_RECORD_STATUS.COMPLETED) return false
  if (r.state !== undefined) return (AFTERSALE_WITHDRAWABLE as readonly string[]).includes(r.state)
  return r.aftersaleStatus === undefined || Number(r.aftersaleStatus) === AFTERSALE_STATUS.PROCESSING
}

export const typeText = (type: unknown) => AFTERSALE_TYPE_TEXT[Number(type) === AFTERSALE_TYPE.REFUND ? AFTERSALE_TYPE.REFUND : AFTERSALE_TYPE.RETURN]

/** A return in progress without its waybill asks for one; with it, shows it. */
export function waybillPart(r: Partial<Pick<AftersaleRecord, 'type' | 'status' | 'state' | 'refundWaybillCode'>>): 'form' | 'shown' | null {
  if (Number(r.type) !== AFTERSALE_TYPE.RETURN || Number(r.status) !== AFTERSALE_RECORD_STATUS.RETURNING) return null
  if (r.refundWaybillCode) return 'shown'
  // once the goods are back (or the request moved on) there is nothing to send
  return r.state === undefined || r.state === AFTERSALE_STATE.APPROVED ? 'form' : null
}

export const WAYBILL_MISSING = '请填写快递单号并选择快递公司'

/** The body of `order.aftersale.returnWaybillCode`, or null with the form incomplete. */
export function waybillBody(orderId: number | string, code: string, sn: string): ReturnWaybillBody | null {
  if (!code || !sn.trim()) return null
  return { orderId: Number(orderId), deliveryCompanyCode: code, deliverySn: sn.trim() }
}

export const LIST_TABS: readonly { title: string; type: AftersaleTab }[] = [
  { title: '全部', type: 'all' },
  { title: '申请中', type: 'nooper' },
  { title: '处理中', type: 'ing' },
  { title: '已完成', type: 'completed' },
  { title: '已拒绝', type: 'refuse' },
]

export type ReceivedEntry = Partial<AftersaleEntry> & { id: number }

/** The progress entries of a detail answer, top to bottom as answered. */
export function logsOf(res: AftersaleDetailAnswer | null): AftersaleLog[] {
  return res?.data.logs ?? []
}
