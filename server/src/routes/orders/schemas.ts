import { Type } from '@sinclair/typebox'

const Text = Type.String()
const Num = Type.Number()
const Int = Type.Integer()
const NullableNum = Type.Union([Num, Type.Null()])

// The answer lists every field, so nothing else of an order row can be serialised by mistake.
export const Quote = Type.Object({
  id: Int,
  createTime: Text,
  deliverySn: Type.Optional(Int),
  deliveryCompany: Type.Optional(Text),
  price: Type.Optional(Num),
})

export const QuoteRecord = Type.Object({
  code: Type.Literal(200),
  id: Int,
  orderId: Int,
  createTime: Text,
  deliverySn: Int,
  deliveryCompany: Text,
  price: Num,
})

export const OrderItem = Type.Object({
  id: Int,
  pic: Text,
  productName: Text,
  productCategory: Type.Object({ id: Type.Union([Int, Type.Null()]), name: Text }),
  salePrice: Num,
  quantity: Int,
  spData: Text,
})

export const OrderRecord = Type.Object({
  orderId: Int,
  orderSn: Text,
  payId: Text,
  type: Int,
  status: Int,
  aftersaleStatus: Int,
  totalAmount: Num,
  payAmount: Num,
  freightAmount: Num,
  note: Text,
  merchantNote: Text,
  deliveryTime: Text,
  createTime: Text,
  timeToPay: Int,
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
  placeImage: Text,
  placeVideo: Text,
  orderDeliveryHistoryList: Type.Array(Quote),
  orderItemList: Type.Array(OrderItem),
  deliverySn: Type.Union([Int, Type.Null()]),
  deliveryCompany: Text,
})

export const OrderDetail = Type.Composite([Type.Object({ code: Type.Literal(200) }), OrderRecord])

export const OrderPage = Type.Object({
  code: Type.Literal(200),
  content: Type.Array(OrderRecord),
  totalElements: Int,
  totalPages: Int,
})

export const OrderList = Type.Array(OrderRecord)

/** The answer of an action: `data` 1, so callers that test for a non-empty answer see success. */
export const Done = Type.Object({ code: Type.Literal(200), msg: Text, data: Int })
/** The same for the after-sale cancel, which some callers read as a template envelope. */
export const DoneTemplate = Type.Object({ code: Type.Literal(200), error: Type.Literal(0), msg: Text, data: Int })

export const PageQuery = {
  page: Type.Optional(Text),
  size: Type.Optional(Text),
}

/** Ids arrive as numbers from bodies and as digit texts from forms; the services read both. */
export const Id = Type.Union([Int, Text])
