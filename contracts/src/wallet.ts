// The money records: the wallet's statistics and movements, bank accounts, withdrawals,
// recharge rules and orders, and the user tab's figures of today. Amounts are yuan texts
// with two decimals, made from whole fen on the server.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Id, Int, Num, PageArgs, QueryValue, TemplatePageOf, Text } from './envelopes.ts'

const Nullable = <T extends TSchema>(t: T) => Type.Optional(Type.Union([t, Type.Null()]))
const Amount = Type.Union([Text, Num])

/**
 * `data.getIntegralBalance` (answer B): the balance now and what of it may be withdrawn (the
 * balance less the unspent recharge gift); the period's income (order income and commission,
 * less commission taken back), spending (withdrawals not returned and spending from the
 * balance, less what refunds gave back of it) and recharges (the amounts paid, apart from
 * both); and the withdrawal fee's share in 1/10000 (0: no fee), for the withdrawal screen.
 */
export const WalletStat = Type.Object({ balance: Text, withdrawable: Text, income: Text, expenditure: Text, recharge: Text, withdrawFeeBp: Int })
export type WalletStat = Static<typeof WalletStat>

/** `data.getIntegralBalance`: the period, "YYYY-MM-DD HH:mm:ss" from and to (empty: all time). */
export const WalletPeriodBody = Type.Object({ start: Nullable(Text), end: Nullable(Text) })
export type WalletPeriodBody = Static<typeof WalletPeriodBody>

/**
 * `data.integralHistoryList`: the period, and the wallet's "收入" or "支出" tab (what the
 * period's totals count) or one LEDGER_OP.
 */
export const WalletHistoryBody = Type.Object({
  start: Nullable(Text),
  end: Nullable(Text),
  opType: Nullable(Type.Union([Int, Text])),
  tab: Nullable(Type.Union([Type.Literal('income'), Type.Literal('expense')])),
})
export type WalletHistoryBody = Static<typeof WalletHistoryBody>

/** The query beside the wallet's posted lists: a repair-style page from 0. */
export const WalletPageQuery = Type.Object(PageArgs)
export type WalletPageQuery = Static<typeof WalletPageQuery>

/** The body of the wallet's lists that take no filter (`data.getUserAccount`, `data.getlistWithdraw`): an empty object. */
export const WalletListBody = Type.Object({})
export type WalletListBody = Static<typeof WalletListBody>

/**
 * One movement of the wallet (`data.integralHistoryList`). `orderId` is the order number the
 * title shows (the withdrawal's number for a withdrawal); `amount` is unsigned, the kind says
 * which way it went (a refund paid back to the original payment shows what went back, though
 * the balance stays). `gift`: the part of it that is recharge gift, unsigned.
 */
export const WalletMovement = Type.Object({
  id: Int,
  /** LEDGER_OP */
  opType: Int,
  /** LEDGER_SUB */
  subOpType: Int,
  orderId: Text,
  orderAmount: Text,
  amount: Text,
  gift: Text,
  memo: Text,
  createTime: Text,
})
export type WalletMovement = Static<typeof WalletMovement>

/** A movement of the consumption credit or the points (`user.wallet.log`). */
export const CreditMovement = Type.Object({ id: Int, event_text: Text, memo: Text, amount: Text, create_time: Text })
export type CreditMovement = Static<typeof CreditMovement>

/** `data` of `user.wallet.log`: a template page of movements and the period's totals. */
export const CreditLog = Type.Object({
  list: TemplatePageOf(CreditMovement),
  income: Text,
  /** zero or negative, as the screens negate it */
  expense: Text,
})
export type CreditLog = Static<typeof CreditLog>

/**
 * `user.wallet.log`: one page (from 1) of the credit's or the points' movements of a period.
 * The app passes `date` as the pair of "YYYY-MM-DD HH:mm:ss" texts; the request client sends
 * an array in a query as its JSON text, which is what the server reads.
 */
export const CreditLogQuery = Type.Object({
  type: Type.Union([Type.Literal('commission'), Type.Literal('score')]),
  tab: Type.Optional(Type.Union([Type.Literal('all'), Type.Literal('income'), Type.Literal('expense')])),
  list_rows: QueryValue,
  page: QueryValue,
  date: Type.Optional(Type.Union([Text, Type.Tuple([Text, Text])])),
})
export type CreditLogQuery = Static<typeof CreditLogQuery>

/** The member's bank account for withdrawals (one per member). */
export const BankAccount = Type.Object({ id: Int, accountHeader: Text, accountName: Text, accountNo: Text })
export type BankAccount = Static<typeof BankAccount>

/** `data.saveUserAccount`: the bank account as typed (the card number may hold blanks). */
export const BankAccountBody = Type.Object({ accountHeader: Nullable(Text), accountName: Nullable(Text), accountNo: Nullable(Amount) })
export type BankAccountBody = Static<typeof BankAccountBody>

/**
 * `data.saveWithdraw`: the amount in yuan as typed, to the member's account. The screen also
 * sends the account's details and the fee rate it showed; the server reads only the account's
 * id and the amount, and takes the rest from its own records.
 */
export const WithdrawBody = Type.Object({
  accountId: Nullable(Id),
  money: Nullable(Amount),
  accountName: Nullable(Text),
  accountHeader: Nullable(Text),
  accountNo: Nullable(Amount),
  chargeFee: Nullable(Amount),
})
export type WithdrawBody = Static<typeof WithdrawBody>

/** A withdrawal request as the log shows it. */
export const Withdrawal = Type.Object({
  id: Int,
  withdrawSn: Text,
  money: Text,
  /** WITHDRAW_STATUS */
  status: Int,
  statusText: Text,
  accountHeader: Text,
  accountName: Text,
  accountNo: Text,
  chargeFee: Text,
  createTime: Text,
})
export type Withdrawal = Static<typeof Withdrawal>

export const QuickAmount = Type.Object({ money: Text, gift: Type.Optional(Text) })
export type QuickAmount = Static<typeof QuickAmount>

/** `trade.rechargeRules`: 1/0 flags as the screen tests them. */
export const RechargeRules = Type.Object({
  status: Int,
  custom_status: Int,
  quick_amounts: Type.Array(QuickAmount),
  /** "money" or "score" */
  gift_type: Text,
})
export type RechargeRules = Static<typeof RechargeRules>

/** One recharge order in the recharge log (`trade.orderLog`). */
export const RechargeEntry = Type.Object({
  id: Int,
  order_sn: Text,
  pay_fee: Text,
  gift: Text,
  /** RECHARGE_STATUS */
  status: Int,
  status_text: Text,
  platform_text: Text,
  paid_time: Text,
  create_time: Text,
})
export type RechargeEntry = Static<typeof RechargeEntry>

/** `user.getOrderCount`: orders the member took today and today's income. */
export const TodayCount = Type.Object({ orderCount: Int, orderAmount: Text })
export type TodayCount = Static<typeof TodayCount>
