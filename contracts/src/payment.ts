import { Type, type Static } from '@sinclair/typebox'
import { Id, Num, QueryValue, Text } from './envelopes.ts'

/** `pay.prepay`: the parameters the phone's payment service needs, and the template form of the same. */
export const PrepayAnswer = Type.Object({
  code: Type.Literal(200),
  payType: Text,
  timeStamp: Text,
  signType: Text,
  package_: Text,
  nonceStr: Text,
  paySign: Text,
  error: Type.Literal(0),
  data: Type.Object({ pay_data: Text }),
})
export type PrepayAnswer = Static<typeof PrepayAnswer>

/**
 * `pay.prepay`: the order's (or recharge's) payment serial number, with `type` 2 and the
 * payment service's `wechatType`; the amount always comes from the order.
 */
export const PrepayBody = Type.Object({ payId: Text, type: Type.Optional(Id), wechatType: Type.Optional(Id) })
export type PrepayBody = Static<typeof PrepayBody>

/** `trade.recharge`: the amount as typed, checked against the server's own rules. */
export const RechargeBody = Type.Object({ recharge_money: Type.Optional(Type.Union([Text, Num, Type.Null()])) })
export type RechargeBody = Static<typeof RechargeBody>

/** What `trade.recharge` made: the recharge's serial number and the yuan to pay, for the cashier. */
export const RechargeCreated = Type.Object({ order_sn: Text, pay_fee: Text })
export type RechargeCreated = Static<typeof RechargeCreated>

/** `trade.orderLog`: only the recharge log is kept; a page from 1. */
export const RechargeLogQuery = Type.Object({ type: Type.Literal('recharge'), list_rows: QueryValue, page: QueryValue })
export type RechargeLogQuery = Static<typeof RechargeLogQuery>
