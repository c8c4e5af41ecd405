// Sends sign-in codes. The outbox that hands codes out exists only while codes are not really sent.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { SmsSent as Sent, Text } from '@quorvex/contracts'
import { loopbackOnly } from '../../http/loopback.ts'
import { OutboxSender, sendCode } from '../../services/sms.ts'

const MobileParams = Type.Object({ mobile: Text })
const OutboxQuery = Type.Object({ mobile: Type.Optional(Text) })
const Outbox = Type.Object({
  code: Type.Literal(200),
  data: Type.Array(Type.Object({ mobile: Text, code: Text, sentAt: Text })),
})

const smsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/no-auth/sms/sendAliyun/:mobile',
    { schema: { params: MobileParams, response: { 200: Sent } } },
    async (request) => ({
      code: 200 as const,
      msg: '验证码已发送',
      uuid: await sendCode(
        {
          db: app.db,
          now: app.now,
          smsSender: app.smsSender,
          log: request.log,
          counters: app.between.counters,
          address: request.ip,
          limits: app.config.smsLimits,
        },
        request.params.mobile,
      ),
    }),
  )

  // Only while codes go to the outbox: it hands codes to whoever asks.
  const outbox = app.smsSender
  if (outbox instanceof OutboxSender) {
    app.get(
      '/dev/sms-outbox',
      { onRequest: loopbackOnly, schema: { querystring: OutboxQuery, response: { 200: Outbox } } },
      async (request) => ({ code: 200 as const, data: await outbox.list(request.query.mobile) }),
    )
  }
}

export default smsRoutes
