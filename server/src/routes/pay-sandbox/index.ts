import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ApiError } from '../../http/errors.ts'
import { Envelope, Text } from '@quorvex/contracts'
import { applyFailedNotice, applyPaidNotice, prepayIdOf, signMatches } from '../../services/payments.ts'

// What the phone's payment sheet reports in the browser build: the provider, the order
// information it was handed and what the user chose there.
const ConfirmBody = Type.Object({
  provider: Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')]),
  orderInfo: Text,
  outcome: Type.Union([Type.Literal('pay'), Type.Literal('fail')]),
})
// The shape of a provider's own notice: the prepay and a signature over it.
const NotifyBody = Type.Object({ prepayId: Text, sign: Text })

/** The payment sandbox, standing in for the provider; registered only while PAY_SANDBOX is on. */
const paySandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = { db: app.db, now: app.now, secret: app.config.paySandboxSecret }
  const paid = async (prepayId: string) => ({ code: 200, msg: (await applyPaidNotice(deps, prepayId)) ? '支付成功' : '已支付' })

  app.post(
    '/sandbox/pay/confirm',
    { schema: { body: ConfirmBody, response: { 200: Envelope } } },
    async (request) => {
      const prepayId = prepayIdOf(request.body.orderInfo)
      if (prepayId === null) throw new ApiError(400, '支付参数不正确')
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
