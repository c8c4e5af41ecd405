// Recharge orders. The amount is checked against the server's own rules, never trusted as sent.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { RechargeBody, RechargeCreated, RechargeEntry, RechargeLogQuery, RechargeRules, TemplateEnvelope, TemplatePageOf } from '@quorvex/contracts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { createRecharge, rechargeLog, rechargeRules } from '../../services/recharges.ts'

const RulesAnswer = Type.Composite([TemplateEnvelope, Type.Object({ data: RechargeRules })])
const CreatedAnswer = Type.Composite([TemplateEnvelope, Type.Object({ data: RechargeCreated })])
// Only the recharge log is kept here; other kinds of trade order do not exist.
const LogAnswer = Type.Composite([
  TemplateEnvelope,
  Type.Object({ data: TemplatePageOf(RechargeEntry) }),
])

const auth = { onRequest: authenticate }

/** Recharges: the rules, a new recharge order (paid through the cashier and the prepay), the log. */
const tradeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/trade/order/rechargeRules', { ...auth, schema: { response: { 200: RulesAnswer } } }, async () => rechargeRules(app.config))

  app.post(
    '/trade/order',
    { ...auth, schema: { body: RechargeBody, response: { 200: CreatedAnswer } } },
    async (request) => createRecharge(app, requireMember(request), request.body.recharge_money),
  )

  app.get(
    '/trade/order',
    { ...auth, schema: { querystring: RechargeLogQuery, response: { 200: LogAnswer } } },
    async (request) => rechargeLog(app, requireMember(request), request.query),
  )
}

export default tradeRoutes
