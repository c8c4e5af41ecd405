import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { Text } from '../../http/schemas.ts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { prepay } from '../../services/payments.ts'

// The cashier sends the order's payment serial number with `type` 2 and `wechatType`; the
// amount comes from the order, never from the request.
const PrepayBody = Type.Object({
  payId: Text,
  type: Type.Optional(Type.Union([Type.Integer(), Text])),
  wechatType: Type.Optional(Type.Union([Type.Integer(), Text])),
})
const PrepayAnswer = Type.Object({
  code: Type.Literal(200),
  payType: Text,
  timeStamp: Text,
  signType: Text,
  package_: Text,
  nonceStr: Text,
  paySign: Text,
  error: Type.Literal(0),
  data: Type.Object({ pay_data: Text }),
})

export default async function payRoutes(app: FastifyInstance): Promise<void> {
  const deps = { db: app.db, now: app.now, secret: app.config.paySandboxSecret }
  app.post<{ Body: Static<typeof PrepayBody> }>(
    '/h5/pay/prepay',
    { onRequest: authenticate, schema: { body: PrepayBody, response: { 200: PrepayAnswer } } },
    async (request) => prepay(deps, requireMember(request), request.body.payId),
  )
}
