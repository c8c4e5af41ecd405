// The cashier's prepay. The amount always comes from the order, never from the request.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { PrepayAnswer, PrepayBody } from '@quorvex/contracts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { prepay } from '../../services/payments.ts'

// The cashier sends the order's payment serial number with `type` 2 and `wechatType`; the
// amount comes from the order, never from the request.
const payRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = { db: app.db, now: app.now, secret: app.config.paySandboxSecret }
  app.post(
    '/h5/pay/prepay',
    { onRequest: authenticate, schema: { body: PrepayBody, response: { 200: PrepayAnswer } } },
    async (request) => prepay(deps, requireMember(request), request.body.payId),
  )
}

export default payRoutes
