import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { Text } from '../../http/schemas.ts'
import { listProducts } from '../../db/products.ts'
import { yuan } from '../../services/money.ts'
import { pageWindow, totalPages } from '../../services/paging.ts'
import { idOf } from '../../services/technicians.ts'
import { PageQuery } from '../orders/schemas.ts'

// The confirmation sends `publishStatus` 0, the category id and its name; only published
// items are ever listed, and a category id, when there is one, decides alone.
const ListBody = Type.Object({
  publishStatus: Type.Optional(Type.Union([Type.Integer(), Text, Type.Null()])),
  categoryId: Type.Optional(Type.Union([Type.Integer(), Text, Type.Null()])),
  name: Type.Optional(Type.Union([Text, Type.Null()])),
})
const ListQuery = Type.Object(PageQuery)
const ProductPage = Type.Object({
  code: Type.Literal(200),
  content: Type.Array(
    Type.Object({ id: Type.Integer(), name: Text, pic: Text, need_address: Type.Integer(), price: Type.Number(), categoryId: Type.Integer() }),
  ),
  totalElements: Type.Integer(),
  totalPages: Type.Integer(),
})

export default async function productRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof ListBody>; Querystring: Static<typeof ListQuery> }>(
    '/no-auth/product/list',
    { schema: { body: ListBody, querystring: ListQuery, response: { 200: ProductPage } } },
    async (request) => {
      const win = pageWindow(request.query.page, request.query.size, { first: 0 })
      const body = request.body
      const categoryId = idOf(body.categoryId) ?? undefined
      const name = typeof body.name === 'string' ? body.name.trim().slice(0, 50) : ''
      const { rows, total } = listProducts(app.db, { categoryId, name: name || undefined }, win.size, win.offset)
      return {
        code: 200 as const,
        content: rows.map((p) => ({ id: p.id, name: p.name, pic: p.pic, need_address: p.need_address, price: yuan(p.price), categoryId: p.category_id })),
        totalElements: total,
        totalPages: totalPages(total, win.size),
      }
    },
  )
}
