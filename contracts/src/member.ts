import { Type, type Static } from '@sinclair/typebox'
import { Int, Text } from './envelopes.ts'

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

/** The order-card counters of `order.count`. */
export const OrderCounts = Type.Object({ unpaid: Int, nosend: Int, noget: Int, aftersale: Int, nocomment: Int })
export type OrderCounts = Static<typeof OrderCounts>

/** A service category or service type (`category.list`, `category.fuwu`). */
export const Named = Type.Object({ id: Int, name: Text })
export type Named = Static<typeof Named>
