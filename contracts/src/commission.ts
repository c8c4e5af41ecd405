// The distribution programme's records. Its answers are template style: `error` carries the
// distributor state (AGENT_STATE) or 0, `data` the record or a template page. Money is yuan
// text with two decimals, made from whole fen on the server.
import { Type, type Static } from '@sinclair/typebox'
import { Int, Num, QueryValue, Text } from './envelopes.ts'

/** The level of a distributor (its tag on the team list). */
export const AgentLevel = Type.Object({ name: Text, image: Text })

/** `data` of `commission.agent`: the distributor and the team's figures, all computed on read. */
export const AgentInfo = Type.Object({
  user_id: Int,
  /** "normal", "pending", "needinfo", "reject", "forbidden", "freeze" */
  status: Text,
  level_info: AgentLevel,
  /** credited commission in all, and the part still pending */
  total_income: Text,
  pending_reward: Text,
  child_order_count_all: Int,
  child_order_count_0: Int,
  child_order_count_1: Int,
  child_order_count_2: Int,
  child_order_money_all: Text,
  child_order_money_0: Text,
  child_order_money_1: Text,
  child_order_money_2: Text,
  child_user_count_all: Int,
  child_user_count_1: Int,
  child_user_count_2: Int,
  child_agent_count_all: Int,
  child_agent_count_1: Int,
  child_agent_count_2: Int,
  /** who invited the distributor, for the team screen's referrer */
  parent_user: Type.Optional(Type.Object({ id: Int, nickname: Text, avatar: Text })),
})
export type AgentInfo = Static<typeof AgentInfo>

/** A field of the application form; `type` "image" is a picture (the caller's upload), else an input type. */
export const ApplyField = Type.Object({ type: Text, name: Text, value: Text })
export type ApplyField = Static<typeof ApplyField>

/** `commission.apply`: the form's fields as filled in (none: ask again after a refusal); the server checks each against its own form. */
export const CommissionApplyBody = Type.Object({
  data: Type.Optional(Type.Union([Type.Array(ApplyField, { maxItems: 20 }), Type.Null()])),
})
export type CommissionApplyBody = Static<typeof CommissionApplyBody>

/** The distribution lists' query: a template page from 1; the app passes numbers, which arrive as text. */
export const CommissionPageQuery = Type.Object({ page: QueryValue, list_rows: QueryValue })
export type CommissionPageQuery = Static<typeof CommissionPageQuery>

/** `commission.order`: a page of one tab (COMMISSION_TABS; none is all). */
export const CommissionOrderQuery = Type.Object({ page: QueryValue, list_rows: QueryValue, type: Type.Optional(Text) })
export type CommissionOrderQuery = Static<typeof CommissionOrderQuery>

/** `commission.transfer`: commission moved to the balance, in yuan as typed. No screen sends it yet. */
export const CommissionTransferBody = Type.Object({ money: Type.Union([Text, Num]) })
export type CommissionTransferBody = Static<typeof CommissionTransferBody>

/** `data` of `commission.form`. */
export const ApplyForm = Type.Object({
  /** "normal" (approved), "needinfo", "reject" (to be corrected), or "pending", "refused", "freeze", "forbidden" */
  status: Text,
  background: Text,
  form: Type.Array(ApplyField),
  applyInfo: Type.Array(ApplyField),
  protocol: Type.Object({ id: Int, title: Text, status: Int }),
})
export type ApplyForm = Static<typeof ApplyForm>

/** An entry of the live log (`commission.log`). */
export const CommissionLogEntry = Type.Object({
  id: Int,
  /** "user", "admin" or "system" */
  oper_type: Text,
  oper: Type.Object({ avatar: Text }),
  remark: Text,
  create_time: Text,
})
export type CommissionLogEntry = Static<typeof CommissionLogEntry>

/** A goods the distributor can promote (`commission.goods`). */
export const PromoGoods = Type.Object({
  id: Int,
  image: Text,
  title: Text,
  subtitle: Text,
  price: Type.Array(Text),
  rprice: Text,
  /** the level-1 commission of the first SKU */
  commission: Text,
})
export type PromoGoods = Static<typeof PromoGoods>

/** An order item that earned the caller commission (`commission.order`). */
export const CommissionOrder = Type.Object({
  id: Int,
  order: Type.Object({ order_sn: Text }),
  order_item: Type.Object({
    status_text: Text,
    goods_image: Text,
    goods_title: Text,
    goods_sku_text: Text,
    goods_price: Text,
    goods_num: Int,
  }),
  buyer: Type.Object({ avatar: Text, nickname: Text }),
  create_time: Text,
  rewards: Type.Array(Type.Object({ commission: Text, level: Int, status: Int })),
  commission_order_status_text: Text,
})
export type CommissionOrder = Static<typeof CommissionOrder>

/** A share the caller made (`user.share.list`). */
export const ShareRecord = Type.Object({
  id: Int,
  user: Type.Object({ avatar: Text, nickname: Text }),
  ext: Type.Object({ image: Type.Optional(Text), memo: Type.Optional(Text) }),
  create_time: Text,
})
export type ShareRecord = Static<typeof ShareRecord>

/**
 * `user.addShareLog`: a share the caller made. `goodsId` names the goods shared (none for
 * another page), `way` how it went ("link": the link copied); the same goods and way within a
 * minute is kept once. Other fields are ignored.
 */
export const ShareAdd = Type.Union([
  Type.Object({
    page: Type.Optional(Type.String({ maxLength: 20 })),
    goodsId: Type.Optional(Type.Union([Int, Type.Null()])),
    way: Type.Optional(Type.String({ pattern: '^[a-z]{0,16}$' })),
    /** what the record shows, as the list gives it back */
    ext: Type.Optional(Type.Object({ memo: Type.Optional(Type.String({ maxLength: 200 })), image: Type.Optional(Type.String({ maxLength: 500 })) })),
  }),
  Type.Null(),
])
export type ShareAdd = Static<typeof ShareAdd>

/** A member of the caller's team (`commission.team`), level 1. */
export const TeamMember = Type.Object({
  id: Int,
  nickname: Text,
  avatar: Text,
  create_time: Text,
  agent: Type.Optional(Type.Object({ child_user_count_1: Int, level_info: AgentLevel })),
})
export type TeamMember = Static<typeof TeamMember>
