// The wallet's routes. Only the token decides whose money is shown or moved; ids in paths are ignored.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type TSchema } from '@sinclair/typebox'
import { BankAccount, CreditLog, Int, Num, PageQuery, RepairPage, TemplateEnvelope, Text, TodayCount, WalletMovement, WalletStat, Withdrawal, WithCode } from '@quorvex/contracts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { creditLog, orderCountToday, walletHistory, walletStat } from '../../services/wallet.ts'
import { fileWithdrawal, ownAccounts, saveAccount, withdrawalPage } from '../../services/withdrawals.ts'

const Optional = <T extends TSchema>(t: T) => Type.Optional(Type.Union([t, Type.Null()]))
const Amount = Type.Union([Text, Num])
const PeriodBody = Type.Object({ start: Optional(Text), end: Optional(Text) })
const HistoryBody = Type.Object({
  start: Optional(Text),
  end: Optional(Text),
  opType: Optional(Type.Union([Int, Text])),
  // the wallet's "收入" and "支出" tabs: what the period's totals count
  tab: Optional(Type.Union([Type.Literal('income'), Type.Literal('expense')])),
})
const Paged = Type.Object(PageQuery)
const CreditQuery = Type.Object({
  type: Type.Union([Type.Literal('commission'), Type.Literal('score')]),
  tab: Type.Optional(Type.Union([Type.Literal('all'), Type.Literal('income'), Type.Literal('expense')])),
  list_rows: Type.Optional(Text),
  page: Type.Optional(Text),
  // The request client sends an array in a query as its JSON text: ["… 00:00:00","… 23:59:59"].
  date: Type.Optional(Text),
})
const AccountBody = Type.Object({ accountHeader: Optional(Text), accountName: Optional(Text), accountNo: Optional(Amount) })
// The screen sends the account's details and a fee too; only the account id and the amount are read.
const WithdrawBody = Type.Object({ accountId: Optional(Type.Union([Int, Text])), money: Optional(Amount) })
const IdParams = Type.Object({ id: Text })
const CreditAnswer = Type.Composite([TemplateEnvelope, Type.Object({ data: CreditLog })])

const auth = { onRequest: authenticate }

/** The wallet, its statements, the bank account and withdrawals, and the user tab's figures of today. */
const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/h5/act/integral/stat',
    { ...auth, schema: { body: PeriodBody, response: { 200: WithCode(WalletStat) } } },
    async (request) => ({ code: 200 as const, ...(await walletStat(app, requireMember(request), request.body)) }),
  )

  app.post(
    '/h5/act/integral/history/list',
    { ...auth, schema: { body: HistoryBody, querystring: Paged, response: { 200: RepairPage(WalletMovement) } } },
    async (request) => walletHistory(app, requireMember(request), request.body, request.query),
  )

  app.get(
    '/user/api/walletLog',
    { ...auth, schema: { querystring: CreditQuery, response: { 200: CreditAnswer } } },
    async (request) => creditLog(app, requireMember(request), request.query),
  )

  // The path names a member id, which after switching accounts is another member's: the token decides.
  app.get(
    '/h5/contmet/:id',
    { ...auth, schema: { params: IdParams, response: { 200: WithCode(TodayCount) } } },
    async (request) => orderCountToday(app, requireMember(request)),
  )

  app.post(
    '/h5/act/accountIntegral/list',
    { ...auth, schema: { response: { 200: Type.Array(BankAccount) } } },
    async (request) => ownAccounts(app, requireMember(request)),
  )

  app.post(
    '/h5/act/accountIntegral/save',
    { ...auth, schema: { body: AccountBody, response: { 200: Int } } },
    async (request) => saveAccount(app, requireMember(request), request.body),
  )

  app.post(
    '/h5/act/withdraw/save',
    { ...auth, schema: { body: WithdrawBody, response: { 200: Int } } },
    async (request) => fileWithdrawal(app, requireMember(request), request.body),
  )

  app.post(
    '/h5/act/withdraw/list',
    { ...auth, schema: { querystring: Paged, response: { 200: RepairPage(Withdrawal) } } },
    async (request) => withdrawalPage(app, requireMember(request), request.query),
  )
}

export default walletRoutes
