// After-sale requests and the parcels and invoices of a customer's orders. Every route is
// signed-in; the service decides what the member may do with the order.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { AftersaleEntry, AftersaleLog, AftersaleRecord, DispatchItem, Done, DoneTemplate, Id, OrderInvoice, Parcel, TemplatePageOf, Text } from '@quorvex/contracts'
import { done, doneTemplate } from '../../http/answers.ts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { aftersaleDetail, aftersaleList, applyAftersale, cancelAftersale, deleteAftersale, returnWaybill } from '../../services/aftersale.ts'
import { itemDetail, orderInvoice, orderParcel, orderParcels } from '../../services/deliveries.ts'

const OrderIdQuery = Type.Object({ orderId: Type.Optional(Text) })
const Loose = Type.Optional(Type.Union([Text, Type.Number(), Type.Null()]))
// Lists are capped here so a flood never reaches the checks; the service says what is allowed.
const ApplyBody = Type.Object({
  orderId: Id,
  applyRefundType: Loose,
  reason: Type.Optional(Type.Union([Text, Type.Null()])),
  description: Type.Optional(Type.Union([Text, Type.Null()])),
  images: Type.Optional(Type.Union([Type.Array(Type.Union([Text, Type.Boolean(), Type.Null()]), { maxItems: 50 }), Type.Null()])),
  proofPics: Type.Optional(Type.Union([Text, Type.Null()])),
  quantity: Loose,
})
const WaybillBody = Type.Object({ orderId: Id, deliveryCompanyCode: Type.Optional(Type.Union([Text, Type.Null()])), deliverySn: Type.Optional(Type.Union([Text, Type.Null()])) })
const ListQuery = Type.Object({ type: Type.Optional(Text), list_rows: Type.Optional(Text), page: Type.Optional(Text) })

const Template = <T extends Parameters<typeof Type.Object>[0][string]>(data: T) =>
  Type.Object({ code: Type.Literal(200), error: Type.Literal(0), msg: Text, data })

// The detail's body is the record, beside `data.logs` for the progress screen; without a
// request it is the envelope alone.
const DetailAnswer = Type.Union([
  Type.Composite([Type.Object({ code: Type.Literal(200), msg: Text, data: Type.Object({ logs: Type.Array(AftersaleLog) }) }), AftersaleRecord]),
  Type.Object({ code: Type.Literal(200), msg: Text, data: Type.Object({ logs: Type.Array(AftersaleLog) }) }),
])
const ListAnswer = Template(TemplatePageOf(AftersaleEntry))

/** The customer's after-sale requests, and the parcels, dispatch contents and invoices of their orders. */
const aftersaleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', authenticate)

  app.post('/h5/order/applyRefund', { schema: { body: ApplyBody, response: { 200: Done } } }, async (request) => {
    await applyAftersale(app, requireMember(request), request.body)
    return done('申请成功')
  })

  // The order list and the detail pass the order's id; the request list passes its entry's
  // id, which is the order's too.
  app.get('/h5/order/cancelRefund', { schema: { querystring: OrderIdQuery, response: { 200: DoneTemplate } } }, async (request) => {
    await cancelAftersale(app, requireMember(request), request.query.orderId)
    return doneTemplate('取消成功')
  })

  app.get('/h5/order/refundOrderDetail', { schema: { querystring: OrderIdQuery, response: { 200: DetailAnswer } } }, async (request) =>
    aftersaleDetail(app, requireMember(request), request.query.orderId),
  )

  app.post('/h5/order/aftersale/delivery', { schema: { body: WaybillBody, response: { 200: Done } } }, async (request) => {
    await returnWaybill(app, requireMember(request), request.body)
    return done('提交成功')
  })

  app.get('/order/aftersale', { schema: { querystring: ListQuery, response: { 200: ListAnswer } } }, async (request) => aftersaleList(app, requireMember(request), request.query))

  app.delete('/order/aftersale/:id', { schema: { params: Type.Object({ id: Text }), response: { 200: DoneTemplate } } }, async (request) => {
    await deleteAftersale(app, requireMember(request), request.params.id)
    return doneTemplate('删除成功')
  })

  app.get('/order/express/:orderId', { schema: { params: Type.Object({ orderId: Text }), response: { 200: Template(Type.Array(Parcel)) } } }, async (request) =>
    orderParcels(app, requireMember(request), request.params.orderId),
  )

  app.get('/order/express/:id/:orderId', { schema: { params: Type.Object({ id: Text, orderId: Text }), response: { 200: Template(Parcel) } } }, async (request) =>
    orderParcel(app, requireMember(request), request.params.id, request.params.orderId),
  )

  app.get(
    '/order/order/itemDetail/:orderId/:itemId',
    { schema: { params: Type.Object({ orderId: Text, itemId: Text }), response: { 200: Template(DispatchItem) } } },
    async (request) => itemDetail(app, requireMember(request), request.params.orderId, request.params.itemId),
  )

  app.get('/order/invoice/:id', { schema: { params: Type.Object({ id: Text }), response: { 200: Template(OrderInvoice) } } }, async (request) =>
    orderInvoice(app, requireMember(request), request.params.id),
  )
}

export default aftersaleRoutes
