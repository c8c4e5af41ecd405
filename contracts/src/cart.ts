import { Type, type Static } from '@sinclair/typebox'
import { Int, Num, Text } from './envelopes.ts'

/** One line of the signed-in member's cart (`cart.list` answers a bare list of them). */
export const CartLine = Type.Object({
  id: Int,
  productId: Int,
  skuId: Int,
  productName: Text,
  pic: Text,
  price: Num,
  quantity: Int,
  /** JSON text of the chosen attributes */
  spData: Text,
})
export type CartLine = Static<typeof CartLine>
