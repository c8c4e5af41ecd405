import { Type, type Static } from '@sinclair/typebox'
import { Id, Int, Num, PageArgs, QueryValue, Text } from './envelopes.ts'
import { CalcLine } from './mall.ts'
import { OrderReview, TechnicianRating } from './review.ts'

const NullableNum = Type.Union([Num, Type.Null()])

// A value a form sends as it typed it, text or number; the service parses and checks it.
const FormValue = Type.Optional(Type.Union([Text, Num, Type.Null()]))
const FormText = Type.Optional(Type.Union([Text, Type.Null()]))

/** The lines of a goods order, capped so a flood never reaches the checks; the service says how many may be bought. */
export const CalcLines = Type.Array(CalcLine, { maxItems: 50 })

/** `order.calc`: the chosen goods lines, priced by the server from their SKUs alone. */
export const OrderCalcBody = Type.Object({ skuList: Type.Optional(CalcLines), order_type: FormText })
export type OrderCalcBody = Static<typeof OrderCalcBody>

/**
 * `order.create`: a repair order from the confirmation (the item names its category; a named
 * one must match it), or a goods order priced from its SKU lines alone.
 */
export const OrderCreateBody = Type.Object({
  addressId: FormValue,
  note: FormText,
  merchantNote: FormText,
  productId: FormValue,
  payAmount: FormValue,
  totalAmount: FormValue,
  deliveryTime: FormText,
  payType: FormValue,
  type: FormValue,
  freightAmount: FormValue,
  productCategoryId: FormValue,
  // a goods order's lines; the confirmation sends its priced lines, of which only SKU and quantity count
  skuList: Type.Optional(CalcLines),
  // what the confirmation also sends; the server takes pictures and kinds from its own records
  pic: FormText,
  from: FormText,
  order_type: FormText,
})
export type OrderCreateBody = Static<typeof OrderCreateBody>

/** A technician's quote on an order; price and technician only for those who may see them. */
export const Quote = Type.Object({
  id: Int,
  createTime: Text,
  deliverySn: Type.Optional(Int),
  deliveryCompany: Type.Optional(Text),
  price: Type.Optional(Num),
  /** the rest only for the order's customer (state also for the quote's technician) */
  avatar: Type.Optional(Text),
  /** orders the technician completed */
  completedCount: Type.Optional(Int),
  /** 'open', 'accepted' or 'closed' */
  state: Type.Optional(Text),
  /** the technician's rating (for the customer comparing) */
  rating: Type.Optional(Type.Union([Num, Type.Null()])),
  ratingCount: Type.Optional(Int),
})
export type Quote = Static<typeof Quote>

/** What accepting a quote did: the order went to the technician (and `refund` yuan go back), or `amount` yuan are to be paid with `payId` first. */
export const AcceptedQuote = Type.Object({
  outcome: Type.Union([Type.Literal('accepted'), Type.Literal('pay')]),
  technicianName: Text,
  refund: Type.Optional(Num),
  payId: Type.Optional(Text),
  amount: Type.Optional(Num),
})
export type AcceptedQuote = Static<typeof AcceptedQuote>

/** `order.check`: the technician's own quote on an order. */
export const QuoteRecord = Type.Object({ orderId: Int, id: Int, createTime: Text, deliverySn: Int, deliveryCompany: Text, price: Num })
export type QuoteRecord = Static<typeof QuoteRecord>

export const OrderItem = Type.Object({
  id: Int,
  pic: Text,
  productName: Text,
  productCategory: Type.Object({ id: Type.Optional(Type.Union([Int, Type.Null()])), name: Text }),
  salePrice: Num,
  quantity: Int,
  /** JSON text of an object mapping specification names to values */
  spData: Text,
})
export type OrderItem = Static<typeof OrderItem>

/** The repair order as every order operation answers it. Amounts in yuan. */
export const RepairOrder = Type.Object({
  orderId: Int,
  orderSn: Text,
  payId: Text,
  /** ORDER_TYPE */
  type: Int,
  /** ORDER_STATUS */
  status: Int,
  /** AFTERSALE_STATUS */
  aftersaleStatus: Int,
  totalAmount: Num,
  payAmount: Num,
  freightAmount: Num,
  note: Text,
  merchantNote: Text,
  deliveryTime: Text,
  createTime: Text,
  /** payment deadline of an unpaid order, ms since the epoch */
  timeToPay: Int,
  /** GCJ-02 */
  latitude: NullableNum,
  longitude: NullableNum,
  address: Text,
  receiverName: Text,
  receiverPhone: Text,
  receiverProvince: Text,
  receiverCity: Text,
  receiverDistrict: Text,
  /** Absent in the public market lists. */
  receiverDetailAddress: Type.Optional(Text),
  /** full picture addresses joined by "," */
  placeImage: Text,
  placeVideo: Text,
  orderDeliveryHistoryList: Type.Array(Quote),
  orderItemList: Type.Array(OrderItem),
  deliverySn: Type.Union([Int, Type.Null()]),
  deliveryCompany: Text,
  /** The serving technician's photos of the finished work, for the order's customer and technician only. */
  finishImages: Type.Optional(Type.Array(Text)),
  finishNote: Type.Optional(Text),
  /** when the technician finished; empty until then */
  finishTime: Type.Optional(Text),
  /** what the quote sheet shows as the reference: the item's catalogue price, else the order's */
  referencePrice: Type.Optional(Num),
  /**
   * How the signed-in reader stands to the order (detail only): 'customer' its own, 'serving'
   * its technician, 'market' a certified technician looking at it while it is open.
   */
  viewer: Type.Optional(Type.Union([Type.Literal('customer'), Type.Literal('serving'), Type.Literal('market')])),
  /** the customer's own order only: whether an after-sale request may be filed after a refusal */
  refundable: Type.Optional(Type.Boolean()),
  /** the customer's own order only: whether it may be cancelled now (unpaid, or an exchange nobody took or shipped) */
  cancelable: Type.Optional(Type.Boolean()),
  /** the customer's own order only: whether a review may be written now ("评价") */
  commentable: Type.Optional(Type.Boolean()),
  /** the customer's own order only: every line is reviewed ("已评价") */
  commented: Type.Optional(Type.Boolean()),
  /** detail only, for the order's parties: its visible reviews */
  comments: Type.Optional(Type.Array(OrderReview)),
  /** detail only, for the customer of a taken order: the serving technician's rating */
  technicianRating: Type.Optional(TechnicianRating),
})
export type RepairOrderRecord = Static<typeof RepairOrder>

/** Decimals may arrive as numbers or as decimal texts; screens format both. */
type Decimal = number | string

/**
 * An order as a screen receives it: anything but the id may be missing (the app decodes
 * tolerantly), and `distance` is added on the phone, in kilometres as answered.
 */
export type RepairOrder = Partial<
  Omit<RepairOrderRecord, 'orderItemList' | 'orderDeliveryHistoryList' | 'totalAmount' | 'payAmount' | 'freightAmount' | 'latitude' | 'longitude'>
> & {
  orderId: number
  totalAmount?: Decimal
  payAmount?: Decimal
  freightAmount?: Decimal
  latitude?: Decimal | null
  longitude?: Decimal | null
  orderItemList?: ReceivedItem[]
  orderDeliveryHistoryList?: Partial<Quote>[] | null
  distance?: Decimal
}

export type ReceivedItem = Partial<Omit<OrderItem, 'salePrice' | 'productCategory'>> & {
  id: number
  salePrice?: Decimal
  productCategory?: { id?: number | null; name?: string } | null
  /** the attribute text built from spData on the phone */
  spDataValue?: string
}

/**
 * The payload of `order.taking` and `order.start`. `deliverySn` and `deliveryCompany` name the
 * technician as the app knows them; the server takes who acts from the token alone.
 */
export const TechnicianAction = Type.Object({
  orderId: Id,
  deliverySn: Type.Optional(Type.Union([Int, Text, Type.Null()])),
  deliveryCompany: FormText,
})
export type TechnicianAction = Static<typeof TechnicianAction>

/** `order.baojia`: the same with the amount as typed. */
export const QuoteBody = Type.Composite([TechnicianAction, Type.Object({ price: FormValue })])
export type QuoteBody = Static<typeof QuoteBody>

/** `order.finish`: the technician's own uploads (1 to 9, checked by the service) and a note. */
export const FinishBody = Type.Object({ orderId: Id, images: Type.Array(Text, { maxItems: 9 }), note: FormText })
export type FinishBody = Static<typeof FinishBody>

/** `order.acceptQuote`: the customer's choice among the quotes of their order. */
export const AcceptQuoteBody = Type.Object({ orderId: Id, quoteId: Id })
export type AcceptQuoteBody = Static<typeof AcceptQuoteBody>

export const AcceptQuoteAnswer = Type.Object({ code: Type.Literal(200), msg: Text, data: AcceptedQuote })
export type AcceptQuoteAnswer = Static<typeof AcceptQuoteAnswer>

/** `order.cancel`: the customer's orders to cancel, a few at a time. */
export const OrderCancelBody = Type.Object({ idList: Type.Array(Id, { maxItems: 20 }) })
export type OrderCancelBody = Static<typeof OrderCancelBody>

/**
 * `order.list`: with a `type`, one type of open order for the order hall (`status` only the
 * open one); without, the signed-in customer's own orders of one status or all.
 */
export const OrderListQuery = Type.Object({ ...PageArgs, type: QueryValue, status: QueryValue })
export type OrderListQuery = Static<typeof OrderListQuery>

/** The order a detail, a completion or an after-sale read names. */
export const OrderIdQuery = Type.Object({ orderId: QueryValue })
export type OrderIdQuery = Static<typeof OrderIdQuery>

/** `order.masterList1`: the technician's taken orders waiting for the visit. */
export const TechnicianPageQuery = Type.Object(PageArgs)
export type TechnicianPageQuery = Static<typeof TechnicianPageQuery>

/** `order.mOrypage`: the technician's own orders of one status or all; `deliverySn` is ignored, the token decides. */
export const TechnicianOrderQuery = Type.Object({ ...PageArgs, deliverySn: QueryValue, status: QueryValue })
export type TechnicianOrderQuery = Static<typeof TechnicianOrderQuery>

/** `order.statistics`: `deliverySn` is ignored as well. */
export const TechnicianStatsQuery = Type.Object({ deliverySn: QueryValue })
export type TechnicianStatsQuery = Static<typeof TechnicianStatsQuery>

/** `order.getDeateEen`: visits between two dates ("2026-01-05"), both included. */
export const VisitRangeQuery = Type.Object({ startDate: Text, endDate: Text })
export type VisitRangeQuery = Static<typeof VisitRangeQuery>

/** `order.coupons`: the coupons a goods order's lines could use. No screen asks yet. */
export const OrderCouponsBody = Type.Object({ skuList: CalcLines })
export type OrderCouponsBody = Static<typeof OrderCouponsBody>

/** A published service item (`/no-auth/product/list`). */
export const ServiceItem = Type.Object({ id: Int, name: Text, pic: Text, need_address: Int, price: Num, categoryId: Int })
export type ServiceItem = Static<typeof ServiceItem>

/** A priced line of `order.calc` (a goods order's check). */
export type GoodsCalcSku = {
  skuId?: number | string
  productName?: string
  pic?: string
  price?: number | string
  quantity?: number
  spData?: string
  spDataValue?: string
}

/** `order.calc`: the server's prices for the chosen goods; an empty answer means the check failed. */
export type GoodsCalc = { skuList?: GoodsCalcSku[]; need_address?: number }
