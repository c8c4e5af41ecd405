import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ApiError } from '../../http/errors.ts'
import { loopbackOnly } from '../../http/loopback.ts'
import { Envelope, Text } from '@quorvex/contracts'
import { findPrepay } from '../../db/payments.ts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { applyFailedNotice, applyPaidNotice, NO_PREPAY_MSG, prepayIdOf, signMatches } from '../../services/payments.ts'

// What the phone's payment sheet reports in the browser build: the provider, the order
// information it was handed and what the user chose there.
const ConfirmBody = Type.Object({
  provider: Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')]),
  orderInfo: Text,
  outcome: Type.Union([Type.Literal('pay'), Type.Literal('fail')]),
})
// The shape of a provider's own notice: the prepay and a signature over it.
const NotifyBody = Type.Object({ prepayId: Text, sign: Text })

/** The payment sandbox, standing in for the provider; registered only while PAY_SANDBOX is on, and for this machine only. */
const paySandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = { db: app.db, now: app.now, secret: app.config.paySandboxSecret }
  app.addHook('onRequest', loopbackOnly)
  const paid = async (prepayId: string) => ({ code: 200, msg: (await applyPaidNotice(deps, prepayId)) ? '支付成功' : '已支付' })

  // The payer's own answer from the payment sheet: it carries the token of the member who
  // asked for the prepay, as every request of the app does.
  app.post(
    '/sandbox/pay/confirm',
    { onRequest: authenticate, schema: { body: ConfirmBody, response: { 200: Envelope } } },
    async (request) => {
      const member = requireMember(request)
      const prepayId = prepayIdOf(request.body.orderInfo)
      if (prepayId === null) throw new ApiError(400, '支付参数不正确')
      const found = await findPrepay(app.db, prepayId)
      if (!found || found.member_id !== member.id) throw new ApiError(404, NO_PREPAY_MSG)
      if (request.body.outcome === 'pay') return paid(prepayId)
      await applyFailedNotice(deps, prepayId)
      return { code: 200, msg: '已记录' }
    },
  )

  app.post(
    '/sandbox/pay/notify',
    { schema: { body: NotifyBody, response: { 200: Envelope } } },
    async (request) => {
      if (!signMatches(deps.secret, request.body.prepayId, request.body.sign)) throw new ApiError(403, '签名校验失败')
      return paid(request.body.prepayId)
    },
  )
}

export default paySandboxRoutes
