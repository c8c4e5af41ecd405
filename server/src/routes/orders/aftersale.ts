// After-sale requests and the parcels and invoices of a customer's orders. Every route is
// signed-in; the service decides what the member may do with the order.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import {
  AftersaleApplyBody,
  AftersaleDetailAnswer,
  AftersaleEntry,
  AftersaleListQuery,
  DispatchItem,
  Done,
  DoneTemplate,
  OrderIdQuery,
  OrderInvoice,
  Parcel,
  ReturnWaybillBody,
  TemplatePageOf,
  Text,
} from '@quorvex/contracts'
import { done, doneTemplate } from '../../http/answers.ts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { aftersaleDetail, aftersaleList, applyAftersale, cancelAftersale, deleteAftersale, returnWaybill } from '../../services/aftersale.ts'
import { itemDetail, orderInvoice, orderParcel, orderParcels } from '../../services/deliveries.ts'


/**
 * The constraint picks the property type out of `Type.Object`'s own parameter, which is to say any
 * TypeBox schema. The result serves as a response schema, so Fastify serialises by it and a field
 * missing from `data`'s schema is left out of the answer.
 */
const Template = <T extends Parameters<typeof Type.Object>[0][string]>(data: T) =>
  Type.Object({ code: Type.Literal(200), error: Type.Literal(0), msg: Text, data })

const ListAnswer = Template(TemplatePageOf(AftersaleEntry))

/** The customer's after-sale requests, and the parcels, dispatch contents and invoices of their orders. */
const aftersaleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The order routes register this plugin with `app.register`, which gives it a scope of its own,
  // so the hook covers the routes below and none of the parent's. That separation has to stay:
  // `/h5/order/mpage` in the parent also answers callers without a token.
  app.addHook('onRequest', authenticate)

  app.post('/h5/order/applyRefund', { schema: { body: AftersaleApplyBody, response: { 200: Done } } }, async (request) => {
    // Awaited before the answer is built, so a rejected request surfaces as the error and never as
    // a success message. The other writing routes here follow the same order.
    await applyAftersale(app, requireMember(request), request.body)
    return done('申请成功')
  })

  // The order list and the detail pass the order's id; the request list passes its entry's
  // id, which is the order's too.
  app.get('/h5/order/cancelRefund', { schema: { querystring: OrderIdQuery, response: { 200: DoneTemplate } } }, async (request) => {
    await cancelAftersale(app, requireMember(request), request.query.orderId)
    // `doneTemplate` goes with the `DoneTemplate` schema and `done` with `Done`; a route that
    // changes one has to change the other as well.
    return doneTemplate('取消成功')
  })

  app.get('/h5/order/refundOrderDetail', { schema: { querystring: OrderIdQuery, response: { 200: AftersaleDetailAnswer } } }, async (request) =>
    aftersaleDetail(app, requireMember(request), request.query.orderId),
  )

  app.post('/h5/order/aftersale/delivery', { schema: { body: ReturnWaybillBody, response: { 200: Done } } }, async (request) => {
    await returnWaybill(app, requireMember(request), request.body)
    return done('提交成功')
  })

  // The service hands back the whole envelope, `code`, `error` and `msg` included, since
  // `ListAnswer` requires them and nothing is added here. The reading routes below work the same
  // way.
  app.get('/order/aftersale', { schema: { querystring: AftersaleListQuery, response: { 200: ListAnswer } } }, async (request) => aftersaleList(app, requireMember(request), request.query))

  app.delete('/order/aftersale/:id', { schema: { params: Type.Object({ id: Text }), response: { 200: DoneTemplate } } }, async (request) => {
    await deleteAftersale(app, requireMember(request), request.params.id)
    return doneTemplate('删除成功')
  })

  // Told apart from the next route by the number of path segments: `/order/express/7` lists the
  // parcels of order 7, while `/order/express/3/7` asks for parcel 3 of order 7.
  app.get('/order/express/:orderId', { schema: { params: Type.Object({ orderId: Text }), response: { 200: Template(Type.Array(Parcel)) } } }, async (request) =>
    orderParcels(app, requireMember(request), request.params.orderId),
  )

  // The parcel's id comes first and the order's second, in the path and in the call. Both are
  // text, so swapping them would still compile.
  app.get('/order/express/:id/:orderId', { schema: { params: Type.Object({ id: Text, orderId: Text }), response: { 200: Template(Parcel) } } }, async (request) =>
    orderParcel(app, requireMember(request), request.params.id, request.params.orderId),
  )

  // Here the order's id leads and the item's follows, the reverse of the parcel route above.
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
