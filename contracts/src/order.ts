import { Type, type Static } from '@sinclair/typebox'
import { Int, Num, Text } from './envelopes.ts'

const NullableNum = Type.Union([Num, Type.Null()])

// A value a form sends as it typed it, text or number; the service parses and checks it.
const FormValue = Type.Optional(Type.Union([Text, Num, Type.Null()]))
const FormText = Type.Optional(Type.Union([Text, Type.Null()]))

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
  // a goods order's lines ({ skuId, quantity }), read one by one by the goods order
  skuList: Type.Optional(Type.Unknown()),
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

/** The payload of `order.taking`, `order.start` and `order.baojia`. */
export type TechnicianAction = {
  deliverySn: number
  orderId: number
  deliveryCompany: string
  /** only in a quote: the amount as typed */
  price?: string
}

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
