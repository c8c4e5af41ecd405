// Public lists of repair categories and service types; read-only, no sign-in.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Named as NamedRecord } from '@quorvex/contracts'
import { categoryList, serviceTypeList } from '../../services/categories.ts'

// Both answer a bare list, as the certification and service settings screens read them.
const Named = Type.Array(NamedRecord)

const categoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/h5/category/list', { schema: { response: { 200: Named } } }, async () => categoryList(app.db))
  app.get('/h5/category/fuwu', { schema: { response: { 200: Named } } }, async () => serviceTypeList(app.db))
}

export default categoryRoutes
