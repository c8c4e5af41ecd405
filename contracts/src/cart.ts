import { Type, type Static } from '@sinclair/typebox'
import { Id, Int, Num, Text } from './envelopes.ts'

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

const Count = Type.Optional(Type.Union([Int, Text, Type.Null()]))

/**
 * `cart.append`: the SKU and how many (none means one). The rest describes the line as the
 * goods screen shows it; the server takes names, pictures and prices from the SKU alone, and
 * adding always increments (`type` 'inc').
 */
export const CartAddBody = Type.Object({
  skuId: Id,
  quantity: Count,
  productId: Type.Optional(Id),
  productName: Type.Optional(Text),
  pic: Type.Optional(Text),
  spData: Type.Optional(Text),
  type: Type.Optional(Type.Literal('inc')),
})
export type CartAddBody = Static<typeof CartAddBody>

/** `cart.update`: a line of the caller's cart and its new quantity; other fields of the line are ignored. */
export const CartModifyBody = Type.Object({ id: Id, quantity: Count })
export type CartModifyBody = Static<typeof CartModifyBody>

/** `cart.delete`: the line ids joined by ",", as the app sends them; a single id or a list is read too. */
export const CartRemoveBody = Type.Union([Type.String({ maxLength: 2000 }), Int, Type.Array(Id, { maxItems: 100 })])
export type CartRemoveBody = Static<typeof CartRemoveBody>
