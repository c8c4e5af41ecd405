import { Type, type Static } from '@sinclair/typebox'
import { Id, Int, Text } from './envelopes.ts'

/** The member record of `user.profile`; money and credit as yuan texts with two decimals. */
export const Member = Type.Object({
  id: Int,
  mobile: Text,
  phone: Text,
  username: Text,
  nickname: Text,
  avatar: Text,
  gender: Int,
  money: Text,
  commission: Text,
  score: Int,
  inviteCode: Text,
  /** When the inviter was bound; absent while the code may still be entered. */
  inviteTime: Type.Optional(Text),
  myCode: Text,
  role: Text,
  verification: Type.Object({ mobile: Text }),
  openId: Text,
})
export type Member = Static<typeof Member>

/**
 * `user.update`: the profile editor posts the whole record it fetched; only these fields are
 * read. `avatar` false or null keeps the picture; `gender` is "0", "1" or "2" as chosen, or the
 * stored number.
 */
export const MemberUpdateBody = Type.Object({
  nickname: Type.Optional(Text),
  avatar: Type.Optional(Type.Union([Text, Type.Literal(false), Type.Null()])),
  gender: Type.Optional(Id),
  /** taken only while no inviter is bound */
  inviteCode: Type.Optional(Type.Union([Text, Type.Null()])),
})
export type MemberUpdateBody = Static<typeof MemberUpdateBody>

/** `user.submitInviteCode`: the scanned or typed text, the bare code or the registration link holding it. */
export const InviteCodeBody = Type.Object({ code: Text })
export type InviteCodeBody = Static<typeof InviteCodeBody>

/** The order-card counters of `order.count`. */
export const OrderCounts = Type.Object({ unpaid: Int, nosend: Int, noget: Int, aftersale: Int, nocomment: Int })
export type OrderCounts = Static<typeof OrderCounts>

/** A service category or service type (`category.list`, `category.fuwu`). */
export const Named = Type.Object({ id: Int, name: Text })
export type Named = Static<typeof Named>
