// The mall's records: bookable service packages with SKUs (one per time option, with stock per day), their lists,
// custom pages, points goods, favourites and footprints, and the server's pricing of a goods
// order. Amounts are yuan as numbers (168.5), made from whole fen on the server; points are
// whole numbers.
import { Type, type Static } from '@sinclair/typebox'
import { Int, Num, PageArgs, QueryValue, Text } from './envelopes.ts'

/** One attribute group of a product; the mall's only group is the time of day ("服务时间"). */
export const ProductAttr = Type.Object({ id: Int, name: Text, options: Type.Array(Type.Object({ name: Text })) })
export type ProductAttr = Static<typeof ProductAttr>

export const GoodsProduct = Type.Object({
  id: Int,
  categoryId: Int,
  name: Text,
  price: Num,
  unit: Text,
  pic: Text,
  /** picture paths joined by "," */
  albumPics: Text,
  /** JSON text of ProductAttr[] */
  productAttr: Text,
  /** sanitised on the server before it is stored and again in the app before it is drawn */
  detailMobileHtml: Text,
  need_address: Int,
})
export type GoodsProduct = Static<typeof GoodsProduct>

export const GoodsSku = Type.Object({
  id: Int,
  productId: Int,
  price: Num,
  /** former price; 0 when none */
  rprice: Num,
  /** points asked on top of the price (points goods); 0 for mall goods */
  score: Int,
  /** what can still be booked: for a time option, the sum over the days of `dayStock` */
  stock: Int,
  pic: Text,
  /** JSON text of the group name → option name map, e.g. {"服务时间":"09:00"} */
  spData: Text,
  /**
   * A time option's stock on each bookable day ("2026-01-05" → units), the server's today first;
   * a time already past counts 0. Empty for a SKU without a time option, whose `stock` is all.
   */
  dayStock: Type.Record(Type.String(), Int),
})
export type GoodsSku = Static<typeof GoodsSku>

/** `goods.detail` (answer B): the product, its SKUs, the former price and how sales show. */
export const GoodsDetail = Type.Object({
  product: GoodsProduct,
  skus: Type.Array(GoodsSku),
  rprice: Num,
  sales_show_type: Int,
  sales: Int,
  /** whether the signed-in caller has it among their favourites (false when signed out) */
  favorite: Type.Boolean(),
})
export type GoodsDetail = Static<typeof GoodsDetail>

/** An element of a mall `goods.list` page (publishStatus 1); the cards draw these fields. */
export const GoodsSummary = Type.Object({
  id: Int,
  categoryId: Int,
  name: Text,
  pic: Text,
  price: Num,
  rprice: Num,
  unit: Text,
  sales: Int,
  need_address: Int,
})
export type GoodsSummary = Static<typeof GoodsSummary>

/** A block of a custom page, drawn by the shared block renderer; unknown types draw nothing. */
export const PageBlock = Type.Object({ type: Text, data: Type.Unknown(), style: Type.Unknown() })
export type PageBlock = Static<typeof PageBlock>

/** `data` of `app.page` (template answer). */
export const CustomPage = Type.Object({
  name: Text,
  diypage: Type.Object({
    page: Type.Object({
      data: Type.Array(PageBlock),
      style: Type.Object({ background: Text, navbar: Type.Unknown() }),
    }),
  }),
})
export type CustomPage = Static<typeof CustomPage>

/**
 * `data` of `app.scoreShop.detail` (template answer): a points goods. Besides the fields its
 * screen reads, it carries the selector's product view (`product`, `skus` with `score`), so
 * the one SKU selector serves it and its selection names the SKU the server prices.
 */
export const ScoreGoods = Type.Object({
  id: Int,
  title: Text,
  subtitle: Text,
  images: Type.Array(Text),
  /** cash prices of the SKUs; the first is shown before a choice */
  price: Type.Array(Num),
  score: Int,
  rprice: Num,
  sales_show_type: Int,
  sales: Int,
  service: Text,
  params: Text,
  content: Text,
  stock: Int,
  product: GoodsProduct,
  skus: Type.Array(GoodsSku),
})
export type ScoreGoods = Static<typeof ScoreGoods>

/** A favourite or a footprint (template page `user.favorite.list`, `user.view.list`). */
export const GoodsLogRecord = Type.Object({
  id: Int,
  goods_id: Int,
  create_time: Text,
  goods: Type.Object({ title: Text, image: Text, price: Num, unit: Text }),
})
export type GoodsLogRecord = Static<typeof GoodsLogRecord>

/** A line of the `order.calc` request: the SKU and how many (none means one). */
export const CalcLine = Type.Object({ skuId: Type.Union([Int, Text]), quantity: Type.Optional(Type.Union([Int, Text, Type.Null()])) })
export type CalcLine = Static<typeof CalcLine>

/** A line as the server priced it. */
export const PricedSku = Type.Object({
  skuId: Int,
  productId: Int,
  productName: Text,
  pic: Text,
  price: Num,
  score: Int,
  quantity: Int,
  spData: Text,
})
export type PricedSku = Static<typeof PricedSku>

/**
 * `order.calc` (answer B): the server's prices of the chosen lines. `payAmount` is the cash the
 * order will cost and `scoreAmount` the points, whatever the confirmation carried.
 */
export const PricedOrder = Type.Object({
  skuList: Type.Array(PricedSku),
  need_address: Int,
  totalAmount: Num,
  payAmount: Num,
  scoreAmount: Int,
})
export type PricedOrder = Static<typeof PricedOrder>

// What the mall's lists send. A form sends a choice as it holds it, number or text.
const Choice = Type.Optional(Type.Union([Int, Text, Type.Null()]))
const Words = Type.Optional(Type.Union([Text, Type.Null()]))

/**
 * `goods.list`'s body. The mall sends `publishStatus` 1 with its search and sort; the repair
 * confirmation sends 0 with the category's id and name (a category id decides alone); the
 * category screen also sends `size` 6 and `page` 1, which the list does not read.
 */
export const GoodsListBody = Type.Object({
  publishStatus: Choice,
  categoryId: Choice,
  name: Words,
  search: Words,
  orderField: Choice,
  orderSort: Choice,
  size: Choice,
  page: Choice,
})
export type GoodsListBody = Static<typeof GoodsListBody>

/** `goods.list`'s query: the page from 0 and its size. */
export const GoodsListQuery = Type.Object(PageArgs)
export type GoodsListQuery = Static<typeof GoodsListQuery>

/** `goods.ids`: goods by their ids joined by ",". No screen asks yet. */
export const GoodsIdsQuery = Type.Object({ ids: Text })
export type GoodsIdsQuery = Static<typeof GoodsIdsQuery>

/** `goods.comment`'s query: one kind of review ('all', 'good', 'moderate', 'bad', 'image'), a page from 1. */
export const GoodsCommentQuery = Type.Object({ type: Type.Optional(Text), page: QueryValue, list_rows: QueryValue })
export type GoodsCommentQuery = Static<typeof GoodsCommentQuery>

/** A visible review of a goods, as `goods.comment` pages them; texts are plain text. */
export const GoodsComment = Type.Object({
  id: Int,
  /** 1 to 5 */
  level: Int,
  tags: Type.Array(Text),
  content: Text,
  images: Type.Array(Text),
  user_nickname: Text,
  user_avatar: Text,
  goods_sku_text: Text,
  reply_content: Text,
  create_time: Text,
})
export type GoodsComment = Static<typeof GoodsComment>

/** `goods.getType`: the kinds of review of a goods and how many of each. */
export const GoodsCommentType = Type.Object({ code: Text, name: Text, total: Int })
export type GoodsCommentType = Static<typeof GoodsCommentType>

/** `goods.activity` and `goods.activityList`: the goods of one promotion. No screen asks yet. */
export const GoodsActivityQuery = Type.Object({ activity_id: Type.Union([Int, Text]), page: QueryValue, list_rows: QueryValue })
export type GoodsActivityQuery = Static<typeof GoodsActivityQuery>
