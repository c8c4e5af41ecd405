// The signed-in member's cart. Prices are never taken from the client: lines are priced from their SKUs.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { CartAddBody, CartLine, CartModifyBody, CartRemoveBody } from '@quorvex/contracts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { appendToCart, memberCart, removeFromCart, updateCart } from '../../services/cart.ts'

const auth = { onRequest: authenticate }

// Every sign-in and signed-in start asks for the cart; the answer is a bare list. The changes
// answer a bare number, above 0 on success. Lines are priced from their SKUs when read.
const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/h5/cart/list', { ...auth, schema: { response: { 200: Type.Array(CartLine) } } }, async (request) => memberCart(app, requireMember(request)))

  app.post('/h5/cart/add', { ...auth, schema: { body: CartAddBody, response: { 200: Type.Integer() } } }, async (request) =>
    appendToCart(app, requireMember(request), request.body),
  )

  app.post('/h5/cart/modify', { ...auth, schema: { body: CartModifyBody, response: { 200: Type.Integer() } } }, async (request) =>
    updateCart(app, requireMember(request), request.body),
  )

  // The body is the line ids joined by ",".
  app.delete('/h5/cart/remove', { ...auth, schema: { body: CartRemoveBody, response: { 200: Type.Integer() } } }, async (request) =>
    removeFromCart(app, requireMember(request), request.body),
  )
}

export default cartRoutes
