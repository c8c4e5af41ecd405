import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { PageQuery, RepairPage, ServiceItem, Text } from '@quorvex/contracts'
import { listProducts } from '../../db/products.ts'
import { yuan } from '../../lib/money.ts'
import { pageWindow, totalPages } from '../../services/paging.ts'
import { idOf } from '../../services/technicians.ts'

// The confirmation sends `publishStatus` 0, the category id and its name; only published
// items are ever listed, and a category id, when there is one, decides alone.
const ListBody = Type.Object({
  publishStatus: Type.Optional(Type.Union([Type.Integer(), Text, Type.Null()])),
  categoryId: Type.Optional(Type.Union([Type.Integer(), Text, Type.Null()])),
  name: Type.Optional(Type.Union([Text, Type.Null()])),
})
const ListQuery = Type.Object(PageQuery)
const ProductPage = RepairPage(ServiceItem)

const productRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/no-auth/product/list',
    { schema: { body: ListBody, querystring: ListQuery, response: { 200: ProductPage } } },
    async (request) => {
      const win = pageWindow(request.query.page, request.query.size, { first: 0 })
      const body = request.body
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
}

export default productRoutes
