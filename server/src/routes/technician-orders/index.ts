import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { Text } from '../../http/schemas.ts'
import { authenticate, requireMember } from '../../services/auth.ts'
import {
  ownQuote,
  quoteOrder,
  startOrder,
  takeOrder,
  technicianPage,
  technicianStats,
  technicianVisits,
  waitingPage,
} from '../../services/technician-orders.ts'
import { Done, Id, OrderList, OrderPage, PageQuery, QuoteRecord } from '../orders/schemas.ts'

// The technician's action payload; its deliverySn and deliveryCompany name the technician, and
// are ignored: the token says who acts.
const ActionBody = Type.Object({ orderId: Id })
const QuoteBody = Type.Object({ orderId: Id, price: Type.Optional(Type.Union([Text, Type.Number(), Type.Null()])) })
const OrderIdParams = Type.Object({ orderId: Text })
const Paged = Type.Object(PageQuery)
const OwnQuery = Type.Object({ ...PageQuery, status: Type.Optional(Text) })
const RangeQuery = Type.Object({ startDate: Text, endDate: Text })
const Stats = Type.Object({
  code: Type.Literal(200),
  countStatus2: Type.Integer(),
  countStatus3: Type.Integer(),
  countStatus4: Type.Integer(),
})

const auth = { onRequest: authenticate }

export default async function technicianOrderRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof ActionBody> }>(
    '/h5/order/taking',
    { ...auth, schema: { body: ActionBody, response: { 200: Done } } },
    async (request) => {
      takeOrder(app, requireMember(request), request.body.orderId)
      return { code: 200 as const, msg: '接单成功', data: 1 }
    },
  )

  app.post<{ Body: Static<typeof QuoteBody> }>(
    '/h5/history/save',
    { ...auth, schema: { body: QuoteBody, response: { 200: Done } } },
    async (request) => ({ code: 200 as const, msg: '报价成功', data: quoteOrder(app, requireMember(request), request.body) }),
  )

  // The app reads any non-empty answer as "already quoted", so no quote is the JSON text null.
  app.get<{ Params: Static<typeof OrderIdParams> }>(
    '/h5/history/check/:orderId',
    { ...auth, schema: { params: OrderIdParams, response: { 200: QuoteRecord } } },
    async (request, reply) => {
      const quote = ownQuote(app, requireMember(request), request.params.orderId)
      if (quote) return { code: 200 as const, ...quote }
      return reply.type('application/json; charset=utf-8').send('null')
    },
  )

  app.post<{ Body: Static<typeof ActionBody> }>(
    '/h5/order/start',
    { ...auth, schema: { body: ActionBody, response: { 200: Done } } },
    async (request) => {
      startOrder(app, requireMember(request), request.body.orderId)
      return { code: 200 as const, msg: '提交成功', data: 1 }
    },
  )

  app.get<{ Querystring: Static<typeof Paged> }>(
    '/h5/order/master/order',
    { ...auth, schema: { querystring: Paged, response: { 200: OrderPage } } },
    async (request) => waitingPage(app, requireMember(request), request.query),
  )

  // `deliverySn` is sent too and ignored: the token decides whose orders these are.
  app.get<{ Querystring: Static<typeof OwnQuery> }>(
    '/h5/order/mOrypage',
    { ...auth, schema: { querystring: OwnQuery, response: { 200: OrderPage } } },
    async (request) => technicianPage(app, requireMember(request), request.query),
  )

  app.get('/h5/order/master/statis', { ...auth, schema: { response: { 200: Stats } } }, async (request) => ({
    code: 200 as const,
    ...technicianStats(app, requireMember(request)),
  }))

  app.get<{ Querystring: Static<typeof RangeQuery> }>(
    '/h5/order/master/order/list',
    { ...auth, schema: { querystring: RangeQuery, response: { 200: OrderList } } },
    async (request) => technicianVisits(app, requireMember(request), request.query.startDate, request.query.endDate),
  )
}
