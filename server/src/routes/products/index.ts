// Public service items and mall goods. Only published items are ever listed or shown.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { GoodsDetail, GoodsSummary, PageQuery, RepairPage, ServiceItem, Text, WithCode } from '@quorvex/contracts'
import { findSessionMember } from '../../db/sessions.ts'
import { listProducts } from '../../db/products.ts'
import { yuan } from '../../lib/money.ts'
import { tokenOf } from '../../services/auth.ts'
import { goodsDetail, goodsPage } from '../../services/mall.ts'
import { pageWindow, totalPages } from '../../services/paging.ts'
import { idOf } from '../../services/technicians.ts'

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
const MALL_LIST = 1

const productRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/no-auth/product/list',
    { schema: { body: ListBody, querystring: ListQuery, response: { 200: ProductPage } } },
    async (request) => {
      const body = request.body
      if (idOf(body.publishStatus) === MALL_LIST) return goodsPage(app, body, request.query)
      const win = pageWindow(request.query.page, request.query.size, { first: 0 })
      const categoryId = idOf(body.categoryId) ?? undefined
      const name = typeof body.name === 'string' ? body.name.trim().slice(0, 50) : ''
      const { rows, total } = await listProducts(app.db, { categoryId, name: name || undefined }, win.size, win.offset)
      return {
        code: 200 as const,
        content: rows.map((p) => ({ id: p.id, name: p.name, pic: p.pic, need_address: p.need_address, price: yuan(p.price), categoryId: p.category_id })),
        totalElements: total,
        totalPages: totalPages(total, win.size),
      }
    },
  )

  // Open to all; a signed-in caller's view becomes a footprint, a stale token just reads.
  app.get(
    '/no-auth/product/detail/:id',
    { schema: { params: Type.Object({ id: Text }), response: { 200: WithCode(GoodsDetail) } } },
    async (request) => {
      const token = tokenOf(request)
      const member = token ? ((await findSessionMember(app.db, token, app.now())) ?? null) : null
      return goodsDetail(app, member, request.params.id)
    },
  )
}

export default productRoutes
