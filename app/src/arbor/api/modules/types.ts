// What the operation modules share: an id as the caller holds it, and the contract's records and
// answers, imported as types only. Bodies and queries are the contract's too, named by each module.
export type Id = string | number

import type { TemplateAnswer, TemplatePage } from '@quorvex/contracts'

export type {
  Address,
  AreaNode,
  BankAccount,
  CartLine,
  ConfigAnswer,
  CreditLog,
  CreditMovement,
  CustomPage,
  Done,
  Enveloped,
  FaqEntry,
  GoodsCalc,
  GoodsCalcSku,
  GoodsDetail,
  GoodsLogRecord,
  GoodsSummary,
  InviteRecord,
  InvoiceTitle,
  Member,
  MemberMaster,
  Named,
  OrderCounts,
  Page,
  PricedOrder,
  PricedSku,
  PhoneCheck,
  PrepayAnswer,
  QuickAmount,
  QuoteRecord,
  RechargeEntry,
  RechargeRules,
  RepairOrder,
  ScoreGoods,
  ServiceItem,
  SmsSent,
  TechnicianStats,
  TemplateAnswer,
  TemplatePage,
  TodayCount,
  TokenAnswer,
  SignInAnswer,
  WalletMovement,
  WalletStat,
  Withdrawal,
} from '@quorvex/contracts'

/** A template-style answer whose `data` is a page (answer EP). */
export type TemplatePageAnswer<T> = TemplateAnswer<TemplatePage<T>>

/**
 * Operations that no screen of this app reads yet: the answer's shape is whatever the
 * backend sends, and a caller must narrow it before use.
 */
export type Unread = unknown
