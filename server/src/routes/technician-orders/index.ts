// A technician's work on orders: taking, quoting, starting, finishing and their lists. The token says
// who acts; names the app sends in the body are ignored.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import {
  Done,
  FinishBody,
  OrNull as orNull,
  QuoteBody,
  TechnicianAction,
  TechnicianOrderQuery,
  TechnicianPageQuery,
  TechnicianStats,
  TechnicianStatsQuery,
  Text,
  VisitRangeQuery,
  WithCode,
} from '@quorvex/contracts'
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

// The technician's action payload names the technician too (deliverySn, deliveryCompany); that
// is ignored: the token says who acts.
const OrderIdParams = Type.Object({ orderId: Text })
const Stats = WithCode(TechnicianStats)

/**
 * onRequest runs before the body is parsed and validated, so authentication comes ahead of any
 * complaint about the input. A route added here without this spread would skip it.
 */
const auth = { onRequest: authenticate }

const technicianOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/h5/order/taking',
    { ...auth, schema: { body: TechnicianAction, response: { 200: Done } } },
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
    { ...auth, schema: { body: TechnicianAction, response: { 200: Done } } },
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
    { ...auth, schema: { querystring: TechnicianPageQuery, response: { 200: OrderPage } } },
    async (request) => waitingPage(app, requireMember(request), request.query),
  )

  // `deliverySn` is sent too and ignored: the token decides whose orders these are.
  app.get(
    '/h5/order/mOrypage',
    { ...auth, schema: { querystring: TechnicianOrderQuery, response: { 200: OrderPage } } },
    async (request) => technicianPage(app, requireMember(request), request.query),
  )

  // `deliverySn` is sent here too and ignored.
  app.get('/h5/order/master/statis', { ...auth, schema: { querystring: TechnicianStatsQuery, response: { 200: Stats } } }, async (request) => ({
    code: 200 as const,
    ...(await technicianStats(app, requireMember(request))),
  }))

  app.get(
    '/h5/order/master/order/list',
    { ...auth, schema: { querystring: VisitRangeQuery, response: { 200: OrderList } } },
    async (request) => technicianVisits(app, requireMember(request), request.query),
  )
}

export default technicianOrderRoutes
