// Telling a member that someone else changed their work. Only after the change committed; a failed
// push never undoes it, the stored notice still waits.
import type { Db } from '../db/index.ts'
import { insertNotice } from '../db/notices.ts'
import type { NoticeBus } from './between.ts'

export interface TellDeps {
  db: Db
  now: () => number
  /** absent where no socket can be reached (the stored notice still waits in the message centre) */
  notices?: Pick<NoticeBus, 'publish'>
}

/** What happened to an order of the member, as their screens hear it. */
/** 'reviewed': staff decided something of the member's (a certification, a withdrawal, an after-sale, the account). */
/** 'commented': a customer reviewed the member's work, or its technician answered the member's review. */
/** 'departed': the order's technician set off to the customer. */
export type OrderEvent = 'refunded' | 'closed' | 'completed' | 'reviewed' | 'commented' | 'departed'

export interface MemberNotice {
  title: string
  content: string
  orderId?: number
  event: OrderEvent
}

/**
 * Tells one member that another's action changed their work: a notice in their message centre
 * that lasts, and a word on their socket so that open screens reload. Call after the change
 * committed; a bus that fails loses only the push.
 */
export async function tellMember(deps: TellDeps, memberId: number, n: MemberNotice): Promise<void> {
  const now = deps.now()
  await insertNotice(deps.db, { type: '1', title: n.title, content: n.content, create_time: new Date(now).toISOString(), member_id: memberId, order_id: n.orderId ?? null })
  await deps.notices?.publish(memberId, { kind: 'order', event: n.event, orderId: n.orderId, at: now }).catch(() => {})
}
