// Mall reads beside the goods: custom pages, points goods, favourites, footprints and pricing a
// selection. Prices are always the SKUs' own, never taken from the client.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { CustomPage, OrderCalcBody, FavoriteBody, GoodsLogQuery, GoodsLogRecord, PricedOrder, ScoreGoods, TemplateOf, TemplatePageOf, Text, ViewDeleteBody, WithCode } from '@quorvex/contracts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { customPage, deleteViews, favorite, goodsLogPage, scoreGoods } from '../../services/mall.ts'
import { calcOrder } from '../../services/mall-orders.ts'

const IdParams = Type.Object({ id: Text })
const LogPage = TemplateOf(TemplatePageOf(GoodsLogRecord))
const Action = TemplateOf(Type.Null())
const auth = { onRequest: authenticate }

/** The mall's reads beside the goods themselves: custom pages, points goods, favourites, footprints, pricing. */
const goodsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/page/:id', { schema: { params: IdParams, response: { 200: TemplateOf(CustomPage) } } }, async (request) => customPage(app, request.params.id))

  app.get('/app/scoreShop/:id', { schema: { params: IdParams, response: { 200: TemplateOf(ScoreGoods) } } }, async (request) =>
    scoreGoods(app, request.params.id),
  )

  app.get('/user/goodsLog/favorite', { ...auth, schema: { querystring: GoodsLogQuery, response: { 200: LogPage } } }, async (request) =>
    goodsLogPage(app, requireMember(request), 'favorite', request.query),
  )

  // `user.favorite.do` sends { goods_id }, `.cancel` { goods_ids }; one path for both.
  app.post(
    '/user/goodsLog/favorite',
    { ...auth, schema: { body: FavoriteBody, response: { 200: Action } } },
    async (request) => favorite(app, requireMember(request), request.body),
  )

  app.get('/user/goodsLog/views', { ...auth, schema: { querystring: GoodsLogQuery, response: { 200: LogPage } } }, async (request) =>
    goodsLogPage(app, requireMember(request), 'view', request.query),
  )

  app.delete(
    '/user/goodsLog/viewDel',
    { ...auth, schema: { body: ViewDeleteBody, response: { 200: Action } } },
    async (request) => deleteViews(app, requireMember(request), request.body),
  )

  app.post('/h5/order/addOrderCheck', { ...auth, schema: { body: OrderCalcBody, response: { 200: WithCode(PricedOrder) } } }, async (request) =>
    calcOrder(app, requireMember(request), request.body),
  )
}

export default goodsRoutes
