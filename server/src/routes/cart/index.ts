import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { CartLine } from '@quorvex/contracts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { memberCart } from '../../services/cart.ts'

// Every sign-in and signed-in start asks for the cart; the answer is a bare list.
const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/h5/cart/list', { onRequest: authenticate, schema: { response: { 200: Type.Array(CartLine) } } }, async (request) =>
    memberCart(requireMember(request)),
  )
}

export default cartRoutes
