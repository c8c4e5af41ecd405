// Stands in for the payment provider while the sandbox is on. Loopback only, and a notice without
// a matching signature never marks anything paid.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ApiError } from '../../http/errors.ts'
import { loopbackOnly } from '../../http/loopback.ts'
import { Envelope, Text } from '@quorvex/contracts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { applyPaidNotice, confirmAsPayer, paidMessage, signMatches } from '../../services/payments.ts'
import { applyRefundNotice, refundSignMatches } from '../../services/refunds.ts'

// What the phone's payment sheet reports in the browser build: the provider, the order
// information it was handed and what the user chose there.
const ConfirmBody = Type.Object({
  provider: Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')]),
  orderInfo: Text,
  outcome: Type.Union([Type.Literal('pay'), Type.Literal('fail')]),
})
// The shape of a provider's own notice: the prepay and a signature over it.
const NotifyBody = Type.Object({ prepayId: Text, sign: Text })
const RefundNotifyBody = Type.Object({ refundSn: Text, sign: Text })

/** The payment sandbox, standing in for the provider; registered only while PAY_SANDBOX is on, and for this machine only. */
const paySandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = { db: app.db, now: app.now, secret: app.config.paySandboxSecret, sandbox: true, notices: app.between.notices, commission: app.config.commission }
  app.addHook('onRequest', loopbackOnly)

  // The payer's own answer from the payment sheet: it carries the token of the member who
  // asked for the prepay, as every request of the app does.
  app.post(
    '/sandbox/pay/confirm',
    { onRequest: authenticate, schema: { body: ConfirmBody, response: { 200: Envelope } } },
    async (request) => ({ code: 200, msg: await confirmAsPayer(deps, requireMember(request), request.body.orderInfo, request.body.outcome) }),
  )

  app.post(
    '/sandbox/pay/notify',
    { schema: { body: NotifyBody, response: { 200: Envelope } } },
    async (request) => {
      if (!signMatches(deps.secret, request.body.prepayId, request.body.sign)) throw new ApiError(403, '签名校验失败')
      return { code: 200, msg: paidMessage(await applyPaidNotice(deps, request.body.prepayId)) }
    },
  )

  // The provider's word that a refund was paid back; a repeated notice changes nothing.
  app.post(
    '/sandbox/pay/refund-notify',
    { schema: { body: RefundNotifyBody, response: { 200: Envelope } } },
    async (request) => {
      if (!refundSignMatches(deps.secret, request.body.refundSn, request.body.sign)) throw new ApiError(403, '签名校验失败')
      return { code: 200, msg: (await applyRefundNotice(deps, request.body.refundSn)) ? '退款成功' : '已退款' }
    },
  )
}

export default paySandboxRoutes
