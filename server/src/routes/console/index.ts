// The operations console's routes (under /api/console). Every request must carry the console's
// header (a cross-site form cannot) and, but for signing in, a live console session cookie whose
// staff role is one the route allows, checked here on every request. An app token in
// `Authorization` is never read: it opens nothing here, as the console's cookie opens nothing
// outside this path.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyError, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { Type, type TSchema } from '@sinclair/typebox'
import {
  AftersaleQuery,
  AgentQuery,
  AuditQuery,
  CancellationQuery,
  CertificationQuery,
  CommissionQuery,
  CONSOLE_COOKIE,
  CONSOLE_HEADER,
  CONSOLE_MSG,
  CONSOLE_ROUTES,
  CONSOLE_BASE,
  ConsoleChatBody,
  ConsoleNoticeQuery,
  ConsolePageQuery,
  FaqBody,
  FeedbackQuery,
  GrantBody,
  MemberQuery,
  NoticeBody,
  OrderQuery,
  PayBody,
  ReasonBody,
  RichTextBody,
  SeenBody,
  SignInBody,
  WithdrawalQuery,
  type ConsoleRouteName,
  type StaffRole,
} from '@quorvex/contracts'
import { ApiError, errorHandler } from '../../http/errors.ts'
import { TakenError } from '../../http/taken.ts'
import { countPasswordTry } from '../../services/password-tries.ts'
import { auditPage } from '../../services/audit.ts'
import { chatConversations, chatMessages, chatSend, chatSocketToken, dashboard, orderDetail, orderList } from '../../services/console-board.ts'
import { createNotice, editNotice, faqAll, moveNoticeStep, removeFaq, richTexts, saveFaq, saveRichText, noticeList } from '../../services/console-content.ts'
import { closeOrderStep } from '../../services/console-orders.ts'
import { pathId } from '../../services/console-paging.ts'
import {
  agentList,
  aftersaleDetail,
  aftersaleList,
  approvedCsv,
  cancellationList,
  certificationDetail,
  certificationList,
  commissionList,
  completeCancellation,
  feedbackList,
  handleFeedback,
  memberList,
  refundAftersaleStep,
  reviewCertification,
  setMemberDisabled,
  stepAftersale,
  stepAgent,
  stepWithdrawal,
  withdrawalDetail,
  withdrawalList,
  type ConsoleDeps,
} from '../../services/console-reviews.ts'
import { consoleSignIn, consoleSignOut, consoleStaffOf, SESSION_MS, setRoleOf, staffMe, staffPage, staffRowOf, type ConsoleStaff } from '../../services/staff.ts'

declare module 'fastify' {
  // This merges into Fastify's own types and creates nothing at run time; the property itself
  // comes from `decorateRequest` in the plugin below.
  interface FastifyRequest {
    /** The console's staff member, set by the console's guard. */
    staff: ConsoleStaff | null
  }
  // `opts` fills this from the contract's table, and the guard reads it back through
  // `request.routeOptions.config`. Null and undefined mean the same there: no session is asked
  // for.
  interface FastifyContextConfig {
    /** The staff roles a console route admits; absent: signing in. */
    staffRoles?: readonly StaffRole[] | null
  }
}

/** The console session's token from the Cookie header. */
export function consoleToken(request: FastifyRequest): string | null {
  const header = request.headers.cookie
  if (typeof header !== 'string') return null
  // Splitting on "=" and joining the rest again keeps a value that holds "=" itself: for the
  // console's cookie with the value `ab=cd`, `rest` is `['ab', 'cd']` and the result is `ab=cd`.
  // The first cookie of that name wins, and an empty value gives null, so a cleared cookie counts
  // as no session.
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=')
    if (name === CONSOLE_COOKIE) return rest.join('=') || null
  }
  return null
}

function setCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number): void {
  // Browsers generally discard a Secure cookie that arrives over plain http, so the attribute is
  // added only for https. Behind a proxy that ends TLS, Fastify's `protocol` reports https only if
  // the server is set to trust that proxy.
  const secure = request.protocol === 'https' ? '; Secure' : ''
  // Signing in and signing out both come through here because a browser replaces or deletes a
  // cookie only when name and path match. A Max-Age of 0 deletes it at once.
  reply.header('set-cookie', `${CONSOLE_COOKIE}=${token}; Path=${CONSOLE_BASE}; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`)
}

/**
 * The envelope of the console's JSON successes; `msg` is replaced only by the two session routes.
 */
const ok = <T>(data: T, msg = 'ok') => ({ code: 200 as const, msg, data })
/**
 * The name must be the placeholder in the contract's path. Values stay strings at this stage;
 * numeric ids are converted later by `idOf`.
 */
const Params = (name: string) => Type.Object({ [name]: Type.String() })

const consoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Declared once with null so that each request starts without a staff member until the guard
  // sets one.
  app.decorateRequest('staff', null)
  // The services take this bundle rather than the Fastify app, so they share one database handle,
  // clock, configuration and notice channel.
  const deps: ConsoleDeps = { db: app.db, now: app.now, config: app.config, notices: app.between.notices }
  const chatDeps = { ...deps, between: app.between }

  // Fastify keeps this handler to the routes of this plugin. A `TakenError` becomes a 409 that
  // carries its `data` along with the message; other errors go to the shared handler.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof TakenError) return reply.code(409).send({ code: 409, msg: error.message, data: error.data })
    return errorHandler(error as FastifyError, request, reply)
  })

  // The order decides the answer: a missing header is 403 before any session lookup, no live
  // session is 401, and a live session with the wrong role is 403 again. It all happens before the
  // body is parsed.
  app.addHook('onRequest', async (request) => {
    // Node lower-cases incoming header names, so `CONSOLE_HEADER` has to be lower case for this
    // lookup to find it.
    if (request.headers[CONSOLE_HEADER] !== '1') throw new ApiError(403, CONSOLE_MSG.FORBIDDEN)
    const roles = request.routeOptions.config.staffRoles
    // Such a route goes on with `request.staff` still null. A new route should therefore take its
    // options from `opts`, since a route without `staffRoles` stops being checked here.
    if (roles === undefined || roles === null) return
    const staff = await consoleStaffOf(app.db, consoleToken(request), app.now())
    if (!staff) throw new ApiError(401, CONSOLE_MSG.SIGN_IN)
    if (!roles.includes(staff.role)) throw new ApiError(403, CONSOLE_MSG.FORBIDDEN)
    request.staff = staff
  })

  // Turns the nullable property into a definite staff member for the handlers. On a route that the
  // guard let through without a session, calling it answers 401 instead of failing on null.
  const staffOf = (request: FastifyRequest): ConsoleStaff => {
    if (!request.staff) throw new ApiError(401, CONSOLE_MSG.SIGN_IN)
    return request.staff
  }

  /** The route's options from the contract's table: its roles, and the schemas given. */
  const opts = (name: ConsoleRouteName, schema: { body?: TSchema; querystring?: TSchema; params?: TSchema } = {}): RouteShorthandOptions => ({
    config: { staffRoles: CONSOLE_ROUTES[name].roles },
    schema,
  })
  // Path and roles come from the same table entry, so pass the same name to `path` and `opts`: two
  // different names would put one route's roles on another's address.
  const path = (name: ConsoleRouteName) => CONSOLE_ROUTES[name].path
  const Page = Type.Object(ConsolePageQuery)

  // ---- session
  app.post(path('signIn'), { ...opts('signIn', { body: SignInBody }), preHandler: async (request) => countPasswordTry(app.between.counters, request.ip, app.config.passwordTriesPerMinute) }, async (request, reply) => {
    // The try has already been counted in `preHandler`, which runs after body validation, so a
    // malformed body is refused without using one up. The token leaves only in the cookie; the
    // JSON answer carries just `me`.
    const { token, me } = await consoleSignIn(app, request.body as SignInBody, request.ip)
    // The session length is in milliseconds while Max-Age is in seconds.
    setCookie(request, reply, token, SESSION_MS / 1000)
    return ok(me, '登录成功')
  })
  // No further lookup is started here: the answer is made from the staff member the guard has just
  // loaded.
  app.get(path('me'), opts('me'), async (request) => ok(staffMe(staffOf(request))))
  app.delete(path('signOut'), opts('signOut'), async (request, reply) => {
    // The session is ended on the server before the cookie is cleared. If this call throws, the
    // cookie stays and the user can sign out again.
    await consoleSignOut(app.db, consoleToken(request))
    setCookie(request, reply, '', 0)
    return ok(null, '已退出登录')
  })
  app.get(path('dashboard'), opts('dashboard'), async (request) => ok(await dashboard(deps, staffOf(request).member)))

  // ---- staff roles
  app.get(path('staffList'), opts('staffList', { querystring: Page }), async (request) => ok(await staffPage(app.db, request.query as never)))
  // The mobile number is used as the string from the path, not through `idOf`. The acting staff
  // member goes along with the change, and the row is then read again, so the answer shows what
  // was stored.
  app.put(path('staffGrant'), opts('staffGrant', { params: Params('mobile'), body: GrantBody }), async (request) => {
    const { member } = await setRoleOf(deps, (request.params as { mobile: string }).mobile, (request.body as GrantBody).role, staffOf(request))
    return ok(await staffRowOf(app.db, member))
  })
  // Revoking is the same call as granting, with null as the role.
  app.delete(path('staffRevoke'), opts('staffRevoke', { params: Params('mobile') }), async (request) => {
    await setRoleOf(deps, (request.params as { mobile: string }).mobile, null, staffOf(request))
    return ok(null)
  })

  // A name that is not among the route's params yields the empty string for `pathId` to judge.
  // Routes whose placeholder is `memberId` must say so, because the default is `id`.
  const idOf = (request: FastifyRequest, name = 'id') => pathId((request.params as Record<string, string>)[name] ?? '')
  // Usable only on routes that declare `ReasonBody`: the cast checks nothing, the schema does.
  const reasonOf = (request: FastifyRequest) => (request.body as ReasonBody).reason

  // ---- certifications
  app.get(path('certificationList'), opts('certificationList', { querystring: Type.Object(CertificationQuery) }), async (request) => ok(await certificationList(app.db, request.query as never)))
  app.get(path('certificationDetail'), opts('certificationDetail', { params: Params('id') }), async (request) => ok(await certificationDetail(deps, idOf(request))))
  // The last number is the decision: 1 here, 2 on the refusing route, which also hands over the
  // reason.
  app.post(path('certificationApprove'), opts('certificationApprove', { params: Params('id') }), async (request) => ok(await reviewCertification(deps, staffOf(request), idOf(request), 1)))
  app.post(path('certificationRefuse'), opts('certificationRefuse', { params: Params('id'), body: ReasonBody }), async (request) =>
    ok(await reviewCertification(deps, staffOf(request), idOf(request), 2, reasonOf(request))),
  )

  // ---- withdrawals
  app.get(path('withdrawalList'), opts('withdrawalList', { querystring: Type.Object(WithdrawalQuery) }), async (request) => ok(await withdrawalList(app.db, request.query as never)))
  // The one route that answers without the `ok` envelope: the CSV text is sent as it is, and the
  // content-disposition header makes the browser save it under that name.
  app.get(path('withdrawalExport'), opts('withdrawalExport'), async (request, reply) => {
    const csv = await approvedCsv(deps, staffOf(request))
    return reply.header('content-type', 'text/csv; charset=utf-8').header('content-disposition', 'attachment; filename="withdrawals.csv"').send(csv)
  })
  app.get(path('withdrawalDetail'), opts('withdrawalDetail', { params: Params('id') }), async (request) => ok(await withdrawalDetail(app.db, idOf(request))))
  // Withdrawal steps are numbered: 1 approves, 2 pays, -1 rejects. The body may be left out here,
  // and then `status` is undefined; when sent, it is passed on to the step.
  app.post(path('withdrawalApprove'), opts('withdrawalApprove', { params: Params('id'), body: Type.Optional(SeenBody) }), async (request) =>
    ok(await stepWithdrawal(deps, staffOf(request), idOf(request), 1, { status: (request.body as SeenBody | undefined)?.status })),
  )
  app.post(path('withdrawalPay'), opts('withdrawalPay', { params: Params('id'), body: PayBody }), async (request) =>
    ok(await stepWithdrawal(deps, staffOf(request), idOf(request), 2, request.body as PayBody)),
  )
  // The whole body is passed rather than `reasonOf`, because `stepWithdrawal` takes an object as
  // its last argument.
  app.post(path('withdrawalReject'), opts('withdrawalReject', { params: Params('id'), body: ReasonBody }), async (request) =>
    ok(await stepWithdrawal(deps, staffOf(request), idOf(request), -1, request.body as ReasonBody)),
  )

  // ---- after-sales
  app.get(path('aftersaleList'), opts('aftersaleList', { querystring: Type.Object(AftersaleQuery) }), async (request) => ok(await aftersaleList(app.db, request.query as never)))
  app.get(path('aftersaleDetail'), opts('aftersaleDetail', { params: Params('id') }), async (request) => ok(await aftersaleDetail(app.db, idOf(request))))
  // After-sales steps are named by strings instead of numbers, and refusing is the only one of the
  // three that adds a reason.
  app.post(path('aftersaleApprove'), opts('aftersaleApprove', { params: Params('id') }), async (request) => ok(await stepAftersale(deps, staffOf(request), idOf(request), 'approve')))
  app.post(path('aftersaleRefuse'), opts('aftersaleRefuse', { params: Params('id'), body: ReasonBody }), async (request) =>
    ok(await stepAftersale(deps, staffOf(request), idOf(request), 'refuse', reasonOf(request))),
  )
  app.post(path('aftersaleReceive'), opts('aftersaleReceive', { params: Params('id') }), async (request) => ok(await stepAftersale(deps, staffOf(request), idOf(request), 'receive')))
  // Refunding does not go through `stepAftersale` but has a function of its own, so a change to
  // the shared step does not reach it.
  app.post(path('aftersaleRefund'), opts('aftersaleRefund', { params: Params('id') }), async (request) => ok(await refundAftersaleStep(deps, staffOf(request), idOf(request))))

  // ---- orders
  app.get(path('orderList'), opts('orderList', { querystring: Type.Object(OrderQuery) }), async (request) => ok(await orderList(app.db, request.query as never)))
  app.get(path('orderDetail'), opts('orderDetail', { params: Params('id') }), async (request) => ok(await orderDetail(app.db, idOf(request))))
  app.post(path('orderClose'), opts('orderClose', { params: Params('id'), body: ReasonBody }), async (request) =>
    ok(await closeOrderStep(deps, staffOf(request), idOf(request), request.body as ReasonBody)),
  )

  // ---- distributors, commission, cancellations, members, feedback
  app.get(path('agentList'), opts('agentList', { querystring: Type.Object(AgentQuery) }), async (request) => ok(await agentList(app.db, request.query as never)))
  // `memberId` appears twice and must agree: once in the schema and once in `idOf`. The same holds
  // for the refusal below.
  app.post(path('agentApprove'), opts('agentApprove', { params: Params('memberId') }), async (request) => ok(await stepAgent(deps, staffOf(request), idOf(request, 'memberId'), 'approve')))
  app.post(path('agentRefuse'), opts('agentRefuse', { params: Params('memberId'), body: ReasonBody }), async (request) =>
    ok(await stepAgent(deps, staffOf(request), idOf(request, 'memberId'), 'refuse', reasonOf(request))),
  )
  // `as never` fits any parameter type, so the compiler does not compare the query schema with
  // what the service expects. Change the two together; the other filtered lists work the same way.
  app.get(path('commissionList'), opts('commissionList', { querystring: Type.Object(CommissionQuery) }), async (request) => ok(await commissionList(app.db, request.query as never)))
  app.get(path('cancellationList'), opts('cancellationList', { querystring: Type.Object(CancellationQuery) }), async (request) => ok(await cancellationList(app.db, request.query as never)))
  app.post(path('cancellationComplete'), opts('cancellationComplete', { params: Params('id') }), async (request) => ok(await completeCancellation(deps, staffOf(request), idOf(request))))
  app.get(path('memberList'), opts('memberList', { querystring: Type.Object(MemberQuery) }), async (request) => ok(await memberList(app.db, request.query as never)))
  // Disabling and enabling share one function, told apart by the boolean; only disabling requires
  // a reason.
  app.post(path('memberDisable'), opts('memberDisable', { params: Params('id'), body: ReasonBody }), async (request) =>
    ok(await setMemberDisabled(deps, staffOf(request), idOf(request), true, reasonOf(request))),
  )
  app.post(path('memberEnable'), opts('memberEnable', { params: Params('id') }), async (request) => ok(await setMemberDisabled(deps, staffOf(request), idOf(request), false)))
  app.get(path('feedbackList'), opts('feedbackList', { querystring: Type.Object(FeedbackQuery) }), async (request) => ok(await feedbackList(app.db, request.query as never)))
  app.post(path('feedbackHandle'), opts('feedbackHandle', { params: Params('id') }), async (request) => ok(await handleFeedback(deps, staffOf(request), idOf(request))))

  // ---- content
  app.get(path('noticeList'), opts('noticeList', { querystring: Type.Object(ConsoleNoticeQuery) }), async (request) => ok(await noticeList(app.db, request.query as never)))
  app.post(path('noticeCreate'), opts('noticeCreate', { body: NoticeBody }), async (request) => ok(await createNotice(deps, staffOf(request), request.body as NoticeBody)))
  // Editing replaces the content only through `NoticeBody`; publishing and withdrawing are
  // separate steps below that take no body.
  app.put(path('noticeUpdate'), opts('noticeUpdate', { params: Params('id'), body: NoticeBody }), async (request) =>
    ok(await editNotice(deps, staffOf(request), idOf(request), request.body as NoticeBody)),
  )
  app.post(path('noticePublish'), opts('noticePublish', { params: Params('id') }), async (request) => ok(await moveNoticeStep(deps, staffOf(request), idOf(request), 'publish')))
  app.post(path('noticeWithdraw'), opts('noticeWithdraw', { params: Params('id') }), async (request) => ok(await moveNoticeStep(deps, staffOf(request), idOf(request), 'withdraw')))
  // No query schema and no page: the questions are answered in one list, as are the texts further
  // down.
  app.get(path('faqList'), opts('faqList'), async () => ok(await faqAll(app.db)))
  // A null id makes `saveFaq` create an entry; the update route passes the id from the path
  // instead.
  app.post(path('faqCreate'), opts('faqCreate', { body: FaqBody }), async (request) => ok(await saveFaq(deps, staffOf(request), null, request.body as FaqBody)))
  app.put(path('faqUpdate'), opts('faqUpdate', { params: Params('id'), body: FaqBody }), async (request) => ok(await saveFaq(deps, staffOf(request), idOf(request), request.body as FaqBody)))
  app.delete(path('faqDelete'), opts('faqDelete', { params: Params('id') }), async (request) => {
    await removeFaq(deps, staffOf(request), idOf(request))
    return ok(null)
  })
  app.get(path('textList'), opts('textList'), async () => ok(await richTexts(app.db)))
  // The key is a text name, so it is read straight from the params rather than turned into an id.
  app.put(path('textUpdate'), opts('textUpdate', { params: Params('key'), body: RichTextBody }), async (request) =>
    ok(await saveRichText(deps, staffOf(request), (request.params as { key: string }).key, (request.body as RichTextBody).html)),
  )

  // ---- chat
  app.get(path('chatConversations'), opts('chatConversations'), async (request) => ok(await chatConversations(chatDeps, staffOf(request).member)))
  // The staff member's own member id is the viewing side and the path's `memberId` the other side
  // of the conversation.
  app.get(path('chatMessages'), opts('chatMessages', { params: Params('memberId') }), async (request) => ok(await chatMessages(chatDeps, staffOf(request).member, idOf(request, 'memberId'))))
  // Here the other side comes from the body, so its form is settled by `ConsoleChatBody` and not
  // by `pathId`.
  app.post(path('chatSend'), opts('chatSend', { body: ConsoleChatBody }), async (request) => {
    const body = request.body as ConsoleChatBody
    return ok(await chatSend(chatDeps, staffOf(request).member, body.memberId, body.content))
  })
  // The console session's token is what the chat token is issued from. The `!` relies on the guard
  // having found a staff member through this same cookie before the handler runs.
  app.get(path('chatToken'), opts('chatToken'), async (request) => ok(await chatSocketToken(chatDeps, staffOf(request).member, consoleToken(request)!)))

  // ---- the records: read only, no route changes them
  app.get(path('auditList'), opts('auditList', { querystring: Type.Object(AuditQuery) }), async (request) => ok(await auditPage(app.db, request.query as never)))
}

export default consoleRoutes
