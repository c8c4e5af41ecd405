import { writeTransaction, type Db } from '../db/index.ts'
import { insertCancellation, listCancellations, markCancelled, pendingCancellation, settleCancellation } from '../db/cancellations.ts'
import { findMemberByMobile, type Member } from '../db/members.ts'
import { revokeOtherSessions } from '../db/sessions.ts'
import { ApiError } from '../http/errors.ts'

export const CANCELLED_MSG = '该账号已注销'

/**
 * The member asks for their account to be cancelled: the request waits for an admin, and every
 * session ends now. Orders, money and records stay; signing in again withdraws the request.
 */
export async function requestCancellation(db: Db, member: Member, now: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    if (!(await pendingCancellation(trx, member.id))) await insertCancellation(trx, member.id, new Date(now).toISOString())
    await revokeOtherSessions(trx, member.id)
  })
}

/** A sign-in: refused for a cancelled account, and it withdraws a request still waiting. */
export async function signInAllowed(db: Db, member: Member, now: number): Promise<void> {
  if (member.cancelled_at) throw new ApiError(403, CANCELLED_MSG)
  await settleCancellation(db, member.id, 'withdrawn', new Date(now).toISOString())
}

/** The admin's decision on a waiting request of the member with this mobile number. */
export async function settleCancellationOf(db: Db, mobile: string, outcome: 'done' | 'withdrawn', now: number): Promise<Member> {
  const member = await findMemberByMobile(db, mobile)
  if (!member) throw new ApiError(404, `no member with mobile ${mobile}`)
  const at = new Date(now).toISOString()
  await writeTransaction(db, async (trx) => {
    if (!(await settleCancellation(trx, member.id, outcome, at))) throw new ApiError(409, `${mobile} has no waiting cancellation request`)
    if (outcome === 'done') {
      await markCancelled(trx, member.id, at)
      await revokeOtherSessions(trx, member.id)
    }
  })
  return member
}

export { listCancellations }
