// Public service items and mall goods. Only published items are ever listed or shown.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { GoodsDetail, GoodsSummary, PageQuery, RepairPage, ServiceItem, Text, WithCode } from '@quorvex/contracts'
import { tokenOf } from '../../services/auth.ts'
import { productDetail, productList } from '../../services/products.ts'

const Loose = Type.Optional(Type.Union([Type.Integer(), Text, Type.Null()]))
// The confirmation sends `publishStatus` 0, the category id and its name; only published
// items are ever listed, and a category id, when there is one, decides alone. The mall sends
// `publishStatus` 1 with its search and sort.
const ListBody = Type.Object({
  publishStatus: Loose,
  categoryId: Loose,
  name: Type.Optional(Type.Union([Text, Type.Null()])),
  search: Type.Optional(Type.Union([Text, Type.Null()])),
  orderField: Loose,
  orderSort: Loose,
})
const ListQuery = Type.Object(PageQuery)
const ListEntry = Type.Composite([ServiceItem, Type.Partial(Type.Pick(GoodsSummary, ['rprice', 'unit', 'sales']))])
const ProductPage = RepairPage(ListEntry)

const productRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = { db: app.db, now: app.now }
  app.post(
    '/no-auth/product/list',
    { schema: { body: ListBody, querystring: ListQuery, response: { 200: ProductPage } } },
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
