// The distribution programme's routes. Every answer is about the token's member; no member id is read from the client.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { AgentInfo, ApplyForm, CommissionLogEntry, CommissionOrder, PromoGoods, ShareAdd, ShareRecord, TeamMember, TemplateOf, TemplatePageOf, Text } from '@quorvex/contracts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { addShare, agentAnswer, apply, formAnswer, goodsPage, logPage, orderPage, sharePage, teamPage } from '../../services/commission.ts'

const PageQuery = Type.Object({ page: Type.Optional(Text), list_rows: Type.Optional(Text) })
const OrderQuery = Type.Object({ page: Type.Optional(Text), list_rows: Type.Optional(Text), type: Type.Optional(Text) })
// The form list is checked field by field against the server's own form.
const ApplyBody = Type.Union([Type.Object({ data: Type.Optional(Type.Union([Type.Array(Type.Unknown(), { maxItems: 20 }), Type.Null()])) }), Type.Null()])
const Action = TemplateOf(Type.Null())

const auth = { onRequest: authenticate }

/** The distribution programme: the caller's distributor state, application, records and shares. Template answers. */
const commissionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/commission/agent', { ...auth, schema: { response: { 200: TemplateOf(AgentInfo) } } }, async (request) => agentAnswer(app, requireMember(request)))

  app.get('/commission/agent/form', { ...auth, schema: { response: { 200: TemplateOf(ApplyForm) } } }, async (request) => formAnswer(app, requireMember(request)))

  app.post('/commission/agent/apply', { ...auth, schema: { body: ApplyBody, response: { 200: Action } } }, async (request) => apply(app, requireMember(request), request.body))

  app.get(
    '/commission/log',
    { ...auth, schema: { querystring: PageQuery, response: { 200: TemplateOf(TemplatePageOf(CommissionLogEntry)) } } },
    async (request) => logPage(app, requireMember(request), request.query),
  )

  app.get(
    '/commission/order',
    { ...auth, schema: { querystring: OrderQuery, response: { 200: TemplateOf(TemplatePageOf(CommissionOrder)) } } },
    async (request) => orderPage(app, requireMember(request), request.query),
  )

  app.get(
    '/commission/goods',
    { ...auth, schema: { querystring: PageQuery, response: { 200: TemplateOf(TemplatePageOf(PromoGoods)) } } },
    async (request) => goodsPage(app, requireMember(request), request.query),
  )

  app.get(
    '/commission/agent/team',
    { ...auth, schema: { querystring: PageQuery, response: { 200: TemplateOf(TemplatePageOf(TeamMember)) } } },
    async (request) => teamPage(app, requireMember(request), request.query),
  )

  app.post('/share/add', { ...auth, schema: { body: ShareAdd, response: { 200: Action } } }, async (request) => addShare(app, requireMember(request), request.body))

  app.get(
    '/share/list',
    { ...auth, schema: { querystring: PageQuery, response: { 200: TemplateOf(TemplatePageOf(ShareRecord)) } } },
    async (request) => sharePage(app, requireMember(request), request.query),
  )
}

export default commissionRoutes
