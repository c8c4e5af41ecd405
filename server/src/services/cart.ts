import type { CartLine } from '@quorvex/contracts'
import type { Member } from '../db/members.ts'

/**
 * The member's cart. Only repair services are sold so far, and they are ordered from the
 * forms, never through a cart, so every cart is empty.
 */
export function memberCart(_member: Member): CartLine[] {
  return []
}
