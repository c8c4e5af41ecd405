import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { listCategories, listServiceTypes } from '../../db/masters.ts'

// Both answer a bare list, as the certification and service settings screens read them.
const Named = Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() }))

export default async function categoryRoutes(app: FastifyInstance): Promise<void> {
  app.get('/h5/category/list', { schema: { response: { 200: Named } } }, async () => listCategories(app.db))
  app.get('/h5/category/fuwu', { schema: { response: { 200: Named } } }, async () => listServiceTypes(app.db))
}
