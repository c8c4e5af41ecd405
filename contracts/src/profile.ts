// The profile's records beside the member: invitees, invoice titles, problem reports, favourites
// and footprints, payout accounts.
import { Type, type Static } from '@sinclair/typebox'
import { Id, Int, QueryValue, Text } from './envelopes.ts'

/** Someone who registered with the member's code; the phone masked. */
export const InviteRecord = Type.Object({ avatar: Text, phoneHidden: Text, inviteTime: Text })
export type InviteRecord = Static<typeof InviteRecord>

/** An invoice title: a person's (name, mobile) or a company's (and tax number, bank, address). */
export const InvoiceTitle = Type.Object({
  id: Int,
  type: Type.Union([Type.Literal('person'), Type.Literal('company')]),
  name: Text,
  mobile: Text,
  tax_no: Text,
  bank_name: Text,
  bank_no: Text,
  address: Text,
})
export type InvoiceTitle = Static<typeof InvoiceTitle>

/** The invoice title form as the editor sends it (the other type's fields may come along). */
export const InvoiceTitleForm = Type.Object({
  type: Text,
  name: Type.Optional(Text),
  mobile: Type.Optional(Text),
  tax_no: Type.Optional(Text),
  bank_name: Type.Optional(Text),
  bank_no: Type.Optional(Text),
  address: Type.Optional(Text),
})
export type InvoiceTitleForm = Static<typeof InvoiceTitleForm>

/** A problem report: `images` is the empty text or the list of uploaded picture addresses. */
export const FeedbackForm = Type.Object({
  type: Text,
  phone: Text,
  content: Text,
  images: Type.Optional(Type.Union([Text, Type.Array(Text)])),
})
export type FeedbackForm = Static<typeof FeedbackForm>

// Goods ids as the screens send them: a number, a digit text, a list of them, or a text joined by ",".
const GoodsIds = Type.Union([Id, Type.Array(Id, { maxItems: 100 })])

/** `user.favorite.list`, `user.view.list`: a template page from 1; the app passes numbers, which arrive as text. */
export const GoodsLogQuery = Type.Object({ page: QueryValue, list_rows: QueryValue })
export type GoodsLogQuery = Static<typeof GoodsLogQuery>

/** `user.favorite.do` sends `goods_id`, `.cancel` `goods_ids`: one path, the key decides. */
export const FavoriteBody = Type.Object({ goods_id: Type.Optional(Id), goods_ids: Type.Optional(GoodsIds) })
export type FavoriteBody = Static<typeof FavoriteBody>

/** `user.view.delete`: the footprints' goods to remove. */
export const ViewDeleteBody = Type.Object({ goods_id: GoodsIds })
export type ViewDeleteBody = Static<typeof ViewDeleteBody>

// A payout account through `user.account`: no route serves it (the withdrawal accounts do the
// job); the shapes are what its caller would send.

/** `user.account.info`: the member's account of a kind ("wechat", "alipay", "bank"). */
export const PayoutAccountQuery = Type.Object({ type: Type.Optional(Text) })
export type PayoutAccountQuery = Static<typeof PayoutAccountQuery>

/** `user.account.save`: the account of a kind as the member types it. */
export const PayoutAccountForm = Type.Object({ type: Text, account_name: Text, account_header: Type.Optional(Text), account_no: Text })
export type PayoutAccountForm = Static<typeof PayoutAccountForm>
