/*
 * Binds the order operations for both sides of a repair order: the customer who places, pays for
 * and reviews it, and the technician who quotes, travels and finishes it. Each function only maps
 * its arguments to a path, query or body. No order state is kept here, so callers and the backend
 * decide which step may follow which. Failures arrive as the request client gives them: false when
 * no usable answer came, a thrown text when the envelope reports an error.
 */
import { request } from '../request'
import type {
  AcceptQuoteAnswer,
  AcceptQuoteBody,
  AftersaleApplyBody,
  AftersaleDetailAnswer,
  AftersaleEntry,
  AftersaleListQuery,
  DepartBody,
  DispatchItem,
  DoneTemplate,
  FinishBody,
  OrderCalcBody,
  OrderCancelBody,
  CommentReplyBody,
  MyCommentsPage,
  MyCommentsQuery,
  OrderCommentAnswer,
  OrderCommentBody,
  RatingAnswer,
  OrderCouponsBody,
  OrderCreateBody,
  OrderIdQuery,
  OrderInvoice,
  OrderListQuery,
  Parcel,
  QuoteBody,
  ReturnWaybillBody,
  TechnicianAction,
  TechnicianOrderQuery,
  TechnicianPageQuery,
  TechnicianStatsQuery,
  VisitRangeQuery,
  WayAnswer,
  WaySharingBody,
  WaysAnswer,
} from '@quorvex/contracts'
import type { Done, Enveloped, Id, PricedOrder, OrderCounts, Page, QuoteRecord, RepairOrder, TechnicianStats, TemplateAnswer, TemplatePageAnswer, Unread } from './types'

// Lists and per-item reads refresh in place; a full-screen indicator would flicker.
const QUIET = { showLoading: false }

export const order = {
  detail: (params: OrderIdQuery) => request<Enveloped<RepairOrder>>({ url: '/h5/order/orderDetail', method: 'GET', params }),
  invoice: (id: Id) => request<TemplateAnswer<OrderInvoice>>({ url: 'order/invoice/' + id, method: 'GET' }),
  // Shares its path with `delete` below, and only the HTTP method tells the two apart, so a
  // changed method here would turn a read into a removal.
  payResult: (id: Id) => request<Unread>({ url: 'order/order/' + id, method: 'GET', custom: { ...QUIET } }),
  // The order id must come first: order 12 and item 3 read order/order/itemDetail/12/3. Both are
  // of type Id, so swapped arguments would still compile.
  itemDetail: (orderId: Id, itemId: Id) =>
    request<TemplateAnswer<DispatchItem>>({ url: 'order/order/itemDetail/' + orderId + '/' + itemId, method: 'GET', custom: { ...QUIET } }),
  list: (params: OrderListQuery) => request<Page<RepairOrder>>({ url: '/h5/order/mpage', method: 'GET', params, custom: { ...QUIET } }),
  masterList1: (params: TechnicianPageQuery) =>
    request<Page<RepairOrder>>({ url: '/h5/order/master/order', method: 'GET', params, custom: { ...QUIET } }),
  mOrypage: (params: TechnicianOrderQuery) => request<Page<RepairOrder>>({ url: '/h5/order/mOrypage', method: 'GET', params, custom: { ...QUIET } }),
  // Takes its own body type, not that of `create`, and the priced result comes back inside its
  // envelope.
  calc: (data: OrderCalcBody) => request<Enveloped<PricedOrder>>({ url: '/h5/order/addOrderCheck', method: 'POST', data }),
  // The answer is a bare text. The client looks for a `code` only in objects, so the text passes
  // through unchanged.
  create: (data: OrderCreateBody) => request<string>({ url: '/h5/order/add', method: 'POST', data }),
  coupons: (data: OrderCouponsBody) => request<Unread>({ url: 'order/order/coupons', method: 'POST', data }),
  // An action sent as a GET, with the order id in the query. `satisfies` checks that the key
  // matches OrderIdQuery, so a renamed contract field fails at compile time.
  confirm: (orderId: Id) => request<Done>({ url: '/h5/order/orderComplete', method: 'GET', params: { orderId } satisfies OrderIdQuery }),
  comment: (id: Id, data: OrderCommentBody) => request<OrderCommentAnswer>({ url: 'order/order/comment/' + id, method: 'POST', data }),
  // the serving technician's one answer to a review, and their own reviews with their rating
  commentReply: (data: CommentReplyBody) => request<Done>({ url: '/h5/comment/reply', method: 'POST', data }),
  myComments: (params: MyCommentsQuery) => request<MyCommentsPage>({ url: '/h5/comment/master', method: 'GET', params, custom: { ...QUIET } }),
  masterRating: () => request<RatingAnswer>({ url: '/h5/comment/master/rating', method: 'GET', custom: { ...QUIET } }),
  // Takes the same body as `aftersale.apply` but posts to another endpoint and has a typed answer,
  // so the two are not interchangeable for a caller that reads the result.
  applyRefund: (data: AftersaleApplyBody) => request<Done>({ url: '/h5/order/applyRefund', method: 'POST', data }),
  cancel: (data: OrderCancelBody) => request<Done>({ url: '/h5/order/orderCancel', method: 'POST', data }),
  delete: (id: Id) => request<Unread>({ url: 'order/order/' + id, method: 'DELETE' }),
  taking: (data: TechnicianAction) => request<Done>({ url: '/h5/order/taking', method: 'POST', data }),
  start: (data: TechnicianAction) => request<Done>({ url: '/h5/order/start', method: 'POST', data }),
  // the way to the customer: " 出发 ", sharing the position, and the way as its reader sees it
  depart: (data: DepartBody) => request<WayAnswer>({ url: '/h5/order/depart', method: 'POST', data }),
  waySharing: (data: WaySharingBody) => request<WayAnswer>({ url: '/h5/order/way/sharing', method: 'POST', data }),
  way: (params: OrderIdQuery) => request<WayAnswer>({ url: '/h5/order/way', method: 'GET', params, custom: { ...QUIET } }),
  ways: () => request<WaysAnswer>({ url: '/h5/order/ways', method: 'GET', custom: { ...QUIET } }),
  // Saves under the h5/history path, the same branch that `check` reads by order id.
  baojia: (data: QuoteBody) => request<Done>({ url: '/h5/history/save', method: 'POST', data }),
  // the customer's choice among the quotes; the answer says whether a difference is to be paid first
  acceptQuote: (data: AcceptQuoteBody) => request<AcceptQuoteAnswer>({ url: '/h5/order/acceptQuote', method: 'POST', data }),
  // "完工": the serving technician's photos of the finished work
  finish: (data: FinishBody) => request<Done>({ url: '/h5/order/finish', method: 'POST', data }),
  // A JSON null on a successful status is a real answer here, distinct from the false of a failed
  // request. Read it through `answerOf` if that difference matters, since `settle` turns both into
  // null.
  check: (orderId: Id) => request<Enveloped<QuoteRecord> | null>({ url: '/h5/history/check/' + orderId, method: 'GET' }),
  // Keyed by the technician's `deliverySn`, not by an order id. Both fit the type Id, so the
  // compiler will not catch a mix-up.
  statistics: (deliverySn: Id) => request<Enveloped<TechnicianStats>>({ url: '/h5/order/master/statis', method: 'GET', params: { deliverySn } satisfies TechnicianStatsQuery }),
  // Answers a bare list for the whole range, unlike the paged technician lists above. The dates
  // are passed on as given, so the caller must already hold them in the backend's format.
  getDeateEen: (startDate: string, endDate: string) =>
    request<RepairOrder[]>({ url: '/h5/order/master/order/list', method: 'GET', params: { startDate, endDate } satisfies VisitRangeQuery }),
  aftersale: {
    apply: (data: AftersaleApplyBody) => request<Unread>({ url: 'order/aftersale', method: 'POST', data }),
    // With `auth` false the request goes out even when no token is stored, and it is then sent
    // without an Authorization header.
    list: (params: AftersaleListQuery) =>
      request<TemplatePageAnswer<AftersaleEntry>>({ url: 'order/aftersale', method: 'GET', params, custom: { auth: false, showLoading: false } }),
    // Takes the order's id in the query, while `delete` below puts its id in the path. The number
    // in the answer is wrapped in `data`.
    cancel: (orderId: Id) => request<TemplateAnswer<number>>({ url: '/h5/order/cancelRefund', method: 'GET', params: { orderId } satisfies OrderIdQuery }),
    delete: (id: Id) => request<DoneTemplate>({ url: 'order/aftersale/' + id, method: 'DELETE' }),
    detail: (orderId: Id) => request<AftersaleDetailAnswer>({ url: '/h5/order/refundOrderDetail', method: 'GET', params: { orderId } satisfies OrderIdQuery }),
    // The one order call that turns on the blocking indicator. It gives no `loadingMsg`, so the
    // client's default text is shown, and the success toast follows once the envelope has passed.
    returnWaybillCode: (data: ReturnWaybillBody) =>
      request<Done>({
        url: 'h5/order/aftersale/delivery',
        method: 'post',
        data,
        custom: { showLoading: true, showSuccess: true, successMsg: '提交成功' },
      }),
  },
  // The parcel list passes the order alone; tracking passes the parcel, then the order.
  express: (first: Id, second?: Id) =>
    request<TemplateAnswer<Parcel[] | Parcel>>({
      url: 'order/express/' + first + (second !== undefined && second !== null && second !== '' ? '/' + second : ''),
      method: 'GET',
    }),
  count: () => request<Enveloped<OrderCounts>>({ url: '/h5/order/countOrder', method: 'GET' }),
}
