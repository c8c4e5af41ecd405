// The wallet's routes. Only the token decides whose money is shown or moved; ids in paths are ignored.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import {
  BankAccount,
  BankAccountBody,
  CreditLog,
  CreditLogQuery,
  Int,
  RepairPage,
  TemplateEnvelope,
  Text,
  TodayCount,
  WalletHistoryBody,
  WalletMovement,
  WalletPageQuery,
  WalletPeriodBody,
  WalletStat,
  Withdrawal,
  WithdrawBody,
  WithCode,
} from '@quorvex/contracts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { creditLog, orderCountToday, walletHistory, walletStat } from '../../services/wallet.ts'
import { fileWithdrawal, ownAccounts, saveAccount, withdrawalPage } from '../../services/withdrawals.ts'

const IdParams = Type.Object({ id: Text })
/**
 * Composite flattens both parts into one object schema, so `data` sits beside the envelope's own
 * fields rather than nested in an intersection.
 */
const CreditAnswer = Type.Composite([TemplateEnvelope, Type.Object({ data: CreditLog })])

/**
 * Fastify runs onRequest before it parses or validates a body, so `authenticate` acts first. Every
 * route below spreads this in and then reads the member through `requireMember`; a new route here
 * needs both.
 */
const auth = { onRequest: authenticate }

/** The wallet, its statements, the bank account and withdrawals, and the user tab's figures of today. */
const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The figures are spread beside `code`, not put under `data`. They come after it, so a `code`
  // field in the result of `walletStat` would replace the 200.
  app.post(
    '/h5/act/integral/stat',
    { ...auth, schema: { body: WalletPeriodBody, response: { 200: WithCode(WalletStat) } } },
    async (request) => ({ code: 200 as const, ...(await walletStat(app, requireMember(request), request.body)) }),
  )

  // The filter travels in the body but the paging in the query string, and each is validated by
  // its own schema.
  app.post(
    '/h5/act/integral/history/list',
    { ...auth, schema: { body: WalletHistoryBody, querystring: WalletPageQuery, response: { 200: RepairPage(WalletMovement) } } },
    async (request) => walletHistory(app, requireMember(request), request.body, request.query),
  )

  // `creditLog` returns the whole envelope, so nothing is added here.
  app.get(
    '/user/api/walletLog',
    { ...auth, schema: { querystring: CreditLogQuery, response: { 200: CreditAnswer } } },
    async (request) => creditLog(app, requireMember(request), request.query),
  )

  // The path names a member id, which after switching accounts is another member's: the token decides.
  app.get(
    '/h5/contmet/:id',
    { ...auth, schema: { params: IdParams, response: { 200: WithCode(TodayCount) } } },
    async (request) => orderCountToday(app, requireMember(request)),
  )

  // No body schema: whatever is posted is neither validated nor read. The answer is a bare array
  // without a `code` wrapper.
  app.post(
    '/h5/act/accountIntegral/list',
    { ...auth, schema: { response: { 200: Type.Array(BankAccount) } } },
    async (request) => ownAccounts(app, requireMember(request)),
  )

  // The answer is a bare integer, passed on as `saveAccount` returns it; wrapping it in an object
  // would no longer fit the 200 schema.
  app.post(
    '/h5/act/accountIntegral/save',
    { ...auth, schema: { body: BankAccountBody, response: { 200: Int } } },
    async (request) => saveAccount(app, requireMember(request), request.body),
  )

  // The member is passed separately from the body, so the withdrawal is filed for whoever the
  // request is authenticated as. The answer is again a bare integer.
  app.post(
    '/h5/act/withdraw/save',
    { ...auth, schema: { body: WithdrawBody, response: { 200: Int } } },
    async (request) => fileWithdrawal(app, requireMember(request), request.body),
  )

  // Although this is a POST, only the query string is read, for the paging.
  app.post(
    '/h5/act/withdraw/list',
    { ...auth, schema: { querystring: WalletPageQuery, response: { 200: RepairPage(Withdrawal) } } },
    async (request) => withdrawalPage(app, requireMember(request), request.query),
  )
}

export default walletRoutes
