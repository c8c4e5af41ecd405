// A technician's work on orders: taking, quoting, starting, finishing and their lists. The token says
// who acts; names the app sends in the body are ignored.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Done, Id, OrNull as orNull, PageQuery, TechnicianStats, Text, WithCode } from '@quorvex/contracts'
import { done } from '../../http/answers.ts'
import { authenticate, requireMember } from '../../services/auth.ts'
import {
  finishOrder,
  ownQuote,
  quoteOrder,
  startOrder,
  takeOrder,
  technicianPage,
  technicianStats,
  technicianVisits,
  waitingPage,
} from '../../services/technician-orders.ts'
import { OrderList, OrderPage, QuoteAnswer } from '../orders/schemas.ts'

// The technician's action payload; its deliverySn and deliveryCompany name the technician, and
// are ignored: the token says who acts.
const ActionBody = Type.Object({ orderId: Id })
const QuoteBody = Type.Object({ orderId: Id, price: Type.Optional(Type.Union([Text, Type.Number(), Type.Null()])) })
const OrderIdParams = Type.Object({ orderId: Text })
const FinishBody = Type.Object({ orderId: Id, images: Type.Array(Text, { maxItems: 9 }), note: Type.Optional(Type.Union([Text, Type.Null()])) })
const Paged = Type.Object(PageQuery)
const OwnQuery = Type.Object({ ...PageQuery, status: Type.Optional(Text) })
const RangeQuery = Type.Object({ startDate: Text, endDate: Text })
const Stats = WithCode(TechnicianStats)

const auth = { onRequest: authenticate }

const technicianOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/h5/order/taking',
    { ...auth, schema: { body: ActionBody, response: { 200: Done } } },
    async (request) => {
      await takeOrder(app, requireMember(request), request.body.orderId)
      return done('接单成功')
    },
  )

  app.post(
    '/h5/history/save',
    { ...auth, schema: { body: QuoteBody, response: { 200: Done } } },
    async (request) => ({ code: 200 as const, msg: '报价成功', data: await quoteOrder(app, requireMember(request), request.body) }),
  )

  // The app reads any non-empty answer as "already quoted", so no quote is the JSON text null.
  app.get(
    '/h5/history/check/:orderId',
    { ...auth, schema: { params: OrderIdParams, response: { 200: orNull(QuoteAnswer) } } },
    async (request) => {
      const quote = await ownQuote(app, requireMember(request), request.params.orderId)
      return quote ? { code: 200 as const, ...quote } : null
    },
  )

  app.post(
    '/h5/order/start',
    { ...auth, schema: { body: ActionBody, response: { 200: Done } } },
    async (request) => {
      await startOrder(app, requireMember(request), request.body.orderId)
      return done('提交成功')
    },
  )

  // "完工": the serving technician's photos of the finished work.
  app.post(
    '/h5/order/finish',
    { ...auth, schema: { body: FinishBody, response: { 200: Done } } },
    async (request) => {
      await finishOrder({ db: app.db, now: app.now, config: app.config, notices: app.between.notices }, requireMember(request), request.body)
      return done('完工提交成功')
    },
  )

  app.get(
    '/h5/order/master/order',
    { ...auth, schema: { querystring: Paged, response: { 200: OrderPage } } },
    async (request) => waitingPage(app, requireMember(request), request.query),
  )

  // `deliverySn` is sent too and ignored: the token decides whose orders these are.
  app.get(
    '/h5/order/mOrypage',
    { ...auth, schema: { querystring: OwnQuery, response: { 200: OrderPage } } },
    async (request) => technicianPage(app, requireMember(request), request.query),
  )

  app.get('/h5/order/master/statis', { ...auth, schema: { response: { 200: Stats } } }, async (request) => ({
    code: 200 as const,
    ...(await technicianStats(app, requireMember(request))),
  }))

  app.get(
    '/h5/order/master/order/list',
    { ...auth, schema: { querystring: RangeQuery, response: { 200: OrderList } } },
    async (request) => technicianVisits(app, requireMember(request), request.query.startDate, request.query.endDate),
  )
}

export default technicianOrderRoutes
