// Public service items and mall goods. Only published items are ever listed or shown.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { GoodsDetail, GoodsListBody, GoodsListQuery, GoodsSummary, RepairPage, ServiceItem, Text, WithCode } from '@quorvex/contracts'
import { tokenOf } from '../../services/auth.ts'
import { productDetail, productList } from '../../services/products.ts'

// Only published items are ever listed; the body says which list (see its contract).
const ListEntry = Type.Composite([ServiceItem, Type.Partial(Type.Pick(GoodsSummary, ['rprice', 'unit', 'sales']))])
const ProductPage = RepairPage(ListEntry)

const productRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = { db: app.db, now: app.now }
  app.post(
    '/no-auth/product/list',
    { schema: { body: GoodsListBody, querystring: GoodsListQuery, response: { 200: ProductPage } } },
    async (request) => productList(deps, request.body, request.query),
  )

  // Open to all; a signed-in caller's view becomes a footprint, a stale token just reads.
  app.get(
    '/no-auth/product/detail/:id',
    { schema: { params: Type.Object({ id: Text }), response: { 200: WithCode(GoodsDetail) } } },
    async (request) => productDetail(deps, tokenOf(request), request.params.id),
  )
}

export default productRoutes
