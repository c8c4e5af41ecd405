import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { authenticate, requireMember } from '../../services/auth.ts'
import { countOrders } from '../../services/order-counts.ts'

const Counts = Type.Object({
  code: Type.Literal(200),
  unpaid: Type.Integer(),
  nosend: Type.Integer(),
  noget: Type.Integer(),
  aftersale: Type.Integer(),
  nocomment: Type.Integer(),
})

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  app.get('/h5/order/countOrder', { onRequest: authenticate, schema: { response: { 200: Counts } } }, async (request) => ({
    code: 200 as const,
    ...countOrders(app.db, requireMember(request).id),
  }))
}
