// The distribution programme's routes. Every answer is about the token's member; no member id is read from the client.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import {
  AgentInfo,
  ApplyForm,
  CommissionApplyBody,
  CommissionLogEntry,
  CommissionOrder,
  CommissionOrderQuery,
  CommissionPageQuery,
  PromoGoods,
  ShareAdd,
  ShareRecord,
  TeamMember,
  TemplateOf,
  TemplatePageOf,
} from '@quorvex/contracts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { addShare, agentAnswer, apply, formAnswer, goodsPage, logPage, orderPage, sharePage, teamPage } from '../../services/commission.ts'

/**
 * The answer of the two routes that write, applying and adding a share: the template envelope with
 * null as its data.
 */
const Action = TemplateOf(Type.Null())

/**
 * Spread into each route below. `onRequest` comes before Fastify parses and validates the body, so
 * a request that `authenticate` refuses never reaches the schemas or `requireMember`.
 */
const auth = { onRequest: authenticate }

/** The distribution programme: the caller's distributor state, application, records and shares. Template answers. */
const commissionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The handlers return the service's result untouched, so the template envelope is built in the
  // service and must match the response schema declared here.
  app.get('/commission/agent', { ...auth, schema: { response: { 200: TemplateOf(AgentInfo) } } }, async (request) => agentAnswer(app, requireMember(request)))

  app.get('/commission/agent/form', { ...auth, schema: { response: { 200: TemplateOf(ApplyForm) } } }, async (request) => formAnswer(app, requireMember(request)))

  // The member is a separate argument from the form, so the application is filed for the caller.
  app.post('/commission/agent/apply', { ...auth, schema: { body: CommissionApplyBody, response: { 200: Action } } }, async (request) => apply(app, requireMember(request), request.body))

  // Paged answers are wrapped twice: the entries sit in a template page, and the page sits in the
  // template envelope. The log, goods, team and share lists take the same paging query.
  app.get(
    '/commission/log',
    { ...auth, schema: { querystring: CommissionPageQuery, response: { 200: TemplateOf(TemplatePageOf(CommissionLogEntry)) } } },
    async (request) => logPage(app, requireMember(request), request.query),
  )

  // The one paged list here with a query schema of its own, so a change to `CommissionPageQuery`
  // does not by itself describe this route.
  app.get(
    '/commission/order',
    { ...auth, schema: { querystring: CommissionOrderQuery, response: { 200: TemplateOf(TemplatePageOf(CommissionOrder)) } } },
    async (request) => orderPage(app, requireMember(request), request.query),
  )

  app.get(
    '/commission/goods',
    { ...auth, schema: { querystring: CommissionPageQuery, response: { 200: TemplateOf(TemplatePageOf(PromoGoods)) } } },
    async (request) => goodsPage(app, requireMember(request), request.query),
  )

  app.get(
    '/commission/agent/team',
    { ...auth, schema: { querystring: CommissionPageQuery, response: { 200: TemplateOf(TemplatePageOf(TeamMember)) } } },
    async (request) => teamPage(app, requireMember(request), request.query),
  )

  // Shares live under `/share` rather than `/commission`, yet they use the same hook, envelope and
  // service module.
  app.post('/share/add', { ...auth, schema: { body: ShareAdd, response: { 200: Action } } }, async (request) => addShare(app, requireMember(request), request.body))

  app.get(
    '/share/list',
    { ...auth, schema: { querystring: CommissionPageQuery, response: { 200: TemplateOf(TemplatePageOf(ShareRecord)) } } },
    async (request) => sharePage(app, requireMember(request), request.query),
  )
}

export default commissionRoutes
