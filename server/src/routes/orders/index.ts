// Repair and goods orders as the customer sees them, and the open market as the order hall reads it.
// Amounts arrive as the form typed them and are only trusted once the service has checked them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AcceptQuoteAnswer, AcceptQuoteBody, Done, OrderCancelBody, OrderCounts, OrderCreateBody, OrderIdQuery, OrderListQuery, WithCode } from '@quorvex/contracts'
import { done } from '../../http/answers.ts'
import { encodeOnDemand, sendEncoded } from '../../http/encoding.ts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { countOrders } from '../../services/order-counts.ts'
import { acceptAnswer } from '../../services/quotes.ts'
import {
  acceptQuote,
  cancelOrders,
  completeOrder,
  createOrder,
  customerOrderPage,
  orderDetail,
} from '../../services/orders.ts'
import { sendMarketPage } from '../technician-orders/market.ts'
import { OrderDetail, OrderPage } from './schemas.ts'
import aftersaleRoutes from './aftersale.ts'

const Counts = WithCode(OrderCounts)

const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/h5/order/countOrder', { onRequest: authenticate, schema: { response: { 200: Counts } } }, async (request) => ({
    code: 200 as const,
    ...(await countOrders(app.db, requireMember(request).id, app.now())),
  }))

  // Two callers: the order hall asks for one type of open order, signed in or not; the
  // customer's list asks without a type for their own orders, and that needs the token.
  // Both compress their own answers: a small market page is sent as it is.
  app.get(
    '/h5/order/mpage',
    { compress: false, schema: { querystring: OrderListQuery, response: { 200: OrderPage } } },
    async (request, reply) => {
      if (request.query.type !== undefined && request.query.type !== '') return sendMarketPage(app, request, reply)
      await authenticate(request)
      const page = String(reply.serialize(await customerOrderPage(app, requireMember(request), request.query)))
      return sendEncoded(request, reply.type('application/json; charset=utf-8'), encodeOnDemand(page))
    },
  )

  app.get(
    '/h5/order/orderDetail',
    { onRequest: authenticate, schema: { querystring: OrderIdQuery, response: { 200: OrderDetail } } },
    async (request) => ({ code: 200 as const, ...(await orderDetail(app, requireMember(request), request.query.orderId)) }),
  )

  // The answer is the new order's payment serial number as a bare JSON text, which the
  // confirmation hands to the cashier.
  app.post(
    '/h5/order/add',
    { onRequest: authenticate, schema: { body: OrderCreateBody } },
    async (request, reply) => {
      const { payId } = await createOrder(app, requireMember(request), request.body)
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(payId))
    },
  )

  app.post(
    '/h5/order/orderCancel',
    { onRequest: authenticate, schema: { body: OrderCancelBody, response: { 200: Done } } },
    async (request) => {
      await cancelOrders(app, requireMember(request), request.body.idList)
      return done('取消成功')
    },
  )

  app.get(
    '/h5/order/orderComplete',
    { onRequest: authenticate, schema: { querystring: OrderIdQuery, response: { 200: Done } } },
    async (request) => {
      await completeOrder(app, requireMember(request), request.query.orderId)
      return done('确认成功')
    },
  )

  await app.register(aftersaleRoutes)

  app.post(
    '/h5/order/acceptQuote',
    { onRequest: authenticate, schema: { body: AcceptQuoteBody, response: { 200: AcceptQuoteAnswer } } },
    async (request) => {
      const deps = { db: app.db, now: app.now, secret: app.config.paySandboxSecret, sandbox: app.config.paySandbox, notices: app.between.notices }
      const a = await acceptQuote(deps, requireMember(request).id, request.body.orderId, request.body.quoteId)
      return { code: 200 as const, msg: a.outcome === 'pay' ? '请支付报价差额' : '已选择该师傅', data: acceptAnswer(a) }
    },
  )
}

export default orderRoutes
