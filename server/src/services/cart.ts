import type { Member } from '../db/members.ts'

/** One line of a member's cart, as the app's cart store reads it. */
export interface CartLine {
  id: number
  productId: number
  skuId: number
  productName: string
  pic: string
  price: number
  quantity: number
  spData: string
}

/**
 * The member's cart. Only repair services are sold so far, and they are ordered from the
 * forms, never through a cart, so every cart is empty.
 */
export function memberCart(_member: Member): CartLine[] {
  return []
}
