// After-sale requests, parcels, dispatch contents and order invoices. The after-sale record
// speaks the repair backend's camelCase; the list entries, parcels and invoices the template
// style's snake_case, as the screens read them. Amounts are yuan. Its codes are in codes.ts.
import { Type, type Static } from '@sinclair/typebox'
import { Id, Int, Num, QueryValue, Text } from './envelopes.ts'
import { OrderItem } from './order.ts'

/** One entry of an after-sale's progress. `content` is rich text: screens sanitise it. */
export const AftersaleLog = Type.Object({
  id: Int,
  log_type: Text,
  log_type_text: Text,
  content: Text,
  /** stored picture paths */
  images: Type.Array(Text),
  create_time: Text,
})
export type AftersaleLog = Static<typeof AftersaleLog>

/** `order.aftersale.detail`: the order's latest after-sale record, with its progress newest first. */
export const AftersaleRecord = Type.Object({
  /** the service number */
  id: Text,
  orderId: Int,
  /** AFTERSALE_TYPE */
  type: Int,
  /** AFTERSALE_RECORD_STATUS */
  status: Int,
  /** AFTERSALE_STATUS of the order */
  aftersaleStatus: Int,
  /** AFTERSALE_STATE */
  state: Text,
  stateText: Text,
  updateTime: Text,
  createTime: Text,
  returnAmount: Num,
  reason: Text,
  description: Text,
  /** the platform's reason, when it refused the request */
  refuseNote: Type.Optional(Text),
  images: Type.Array(Text),
  refundWaybillCode: Text,
  refundWpCode: Text,
  orderItemList: Type.Array(OrderItem),
  logs: Type.Array(AftersaleLog),
})
export type AftersaleRecord = Static<typeof AftersaleRecord>

/**
 * `order.aftersale.detail`: the record beside `data.logs` for the progress screen; without a
 * request the envelope and the empty progress alone.
 */
export const AftersaleDetailAnswer = Type.Union([
  Type.Composite([Type.Object({ code: Type.Literal(200), msg: Text, data: Type.Object({ logs: Type.Array(AftersaleLog) }) }), AftersaleRecord]),
  Type.Object({ code: Type.Literal(200), msg: Text, data: Type.Object({ logs: Type.Array(AftersaleLog) }) }),
])
export type AftersaleDetailAnswer = Static<typeof AftersaleDetailAnswer>

const Loose = Type.Optional(Type.Union([Text, Num, Type.Null()]))
const Words = Type.Optional(Type.Union([Text, Type.Null()]))

/**
 * `order.applyRefund`: the customer's after-sale request for an order. The type, reason and
 * quantity arrive as the form holds them; the service checks each. The list is capped here so
 * a flood never reaches the checks; the service says how many pictures are allowed.
 */
export const AftersaleApplyBody = Type.Object({
  orderId: Id,
  /** AFTERSALE_TYPE, or '' before a choice */
  applyRefundType: Loose,
  reason: Words,
  description: Words,
  /** the customer's own uploads */
  images: Type.Optional(Type.Union([Type.Array(Type.Union([Text, Type.Boolean(), Type.Null()]), { maxItems: 50 }), Type.Null()])),
  /** the same pictures joined by ",", sent when there are any */
  proofPics: Words,
  quantity: Loose,
})
export type AftersaleApplyBody = Static<typeof AftersaleApplyBody>

/** `order.aftersale.returnWaybillCode`: the parcel a return was sent back in. */
export const ReturnWaybillBody = Type.Object({ orderId: Id, deliveryCompanyCode: Words, deliverySn: Words })
export type ReturnWaybillBody = Static<typeof ReturnWaybillBody>

/** `order.aftersale.list`: one tab (AFTERSALE_TABS) and a page from 1. */
export const AftersaleListQuery = Type.Object({ type: Type.Optional(Text), list_rows: QueryValue, page: QueryValue })
export type AftersaleListQuery = Static<typeof AftersaleListQuery>

/**
 * One entry of `order.aftersale.list`: the latest request of one order. `id` is the order's
 * id, so cancelling or opening an entry always acts on that order.
 */
export const AftersaleEntry = Type.Object({
  id: Int,
  aftersale_sn: Text,
  aftersale_status_text: Text,
  aftersale_status_desc: Text,
  type_text: Text,
  goods_image: Text,
  goods_title: Text,
  goods_sku_text: Text,
  goods_price: Num,
  goods_num: Int,
  refund_fee: Num,
  /** 'cancel' and/or 'delete' */
  btns: Type.Array(Text),
  create_time: Text,
})
export type AftersaleEntry = Static<typeof AftersaleEntry>

/** A goods row as parcels and invoices list them. */
export const GoodsRow = Type.Object({ goods_image: Text, goods_title: Text, goods_sku_text: Text, goods_price: Num, goods_num: Int })
export type GoodsRow = Static<typeof GoodsRow>

export const ParcelLog = Type.Object({ id: Int, status: Text, status_text: Text, content: Text, change_date: Text })
export type ParcelLog = Static<typeof ParcelLog>

/** A parcel of an order with its tracking log, newest entry first. */
export const Parcel = Type.Object({
  id: Int,
  order_id: Int,
  express_name: Text,
  express_code: Text,
  express_no: Text,
  status: Text,
  status_text: Text,
  items: Type.Array(GoodsRow),
  logs: Type.Array(ParcelLog),
})
export type Parcel = Static<typeof Parcel>

export const DispatchParam = Type.Object({ title: Text, content: Text })

/** `order.itemDetail`: one order item with what was delivered for it. */
export const DispatchItem = Type.Composite([
  Type.Object({ id: Int, order_id: Int, status_text: Text }),
  GoodsRow,
  Type.Object({
    /** a list of title/content pairs when ext.dispatch_content_type is 'params', else one text */
    dispatch_content: Type.Union([Text, Type.Array(DispatchParam)]),
    ext: Type.Object({ dispatch_content_type: Text }),
  }),
])
export type DispatchItem = Static<typeof DispatchItem>

/** `order.invoice`: an order's invoice. */
export const OrderInvoice = Type.Object({
  id: Int,
  /** 'unpaid', 'waiting' or 'finish' */
  status: Text,
  status_text: Text,
  amount: Num,
  /** 'company' or 'person' */
  type: Text,
  type_text: Text,
  name: Text,
  tax_no: Text,
  invoice_amount: Num,
  finish_time: Text,
  create_time: Text,
  download_urls: Type.Array(Text),
  order_items: Type.Array(GoodsRow),
  order: Type.Object({ status_text: Text, order_sn: Text, create_time: Text }),
})
export type OrderInvoice = Static<typeof OrderInvoice>
