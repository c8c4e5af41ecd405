// Invite codes and binding a member to their inviter: once only, never to themselves, never in a circle.
import { writeTransaction, type Db } from '../db/index.ts'
import { findMemberByCode, inviterIdOf, listInvitees, lockInvites, setInviter } from '../db/invites.ts'
import type { Member } from '../db/members.ts'
import { localDateTime } from '../lib/time.ts'
import { maskPhone } from '@quorvex/contracts/masks'
import { ApiError } from '../http/errors.ts'

export const BAD_CODE_MSG = '请输入正确的邀请码'
export const UNKNOWN_CODE_MSG = '邀请码不存在'
export const OWN_CODE_MSG = '不能填写自己的邀请码'
export const BOUND_MSG = '已填写过邀请码'
export const CYCLE_MSG = '不能填写下级的邀请码'

// Member codes are 8 letters and digits; a little slack for codes made by hand.
const CODE = /^[A-Za-z0-9]{4,16}$/
// The registration link carries the code as `invite_code` (its QR code) or `inviteCode` (the copied link).
const LINK_CODE = /[?&](?:invite_code|inviteCode)=([A-Za-z0-9]{4,16})(?=[&#]|$)/
// Longer chains than this are not made by people inviting people.
const MAX_CHAIN = 1000

/** The invite code in a typed or scanned text: the bare code, or the registration link holding it. */
export function inviteCodeIn(text: string): string | null {
  const t = text.trim()
  if (CODE.test(t)) return t.toUpperCase()
  const m = LINK_CODE.exec(t)
  return m ? m[1]!.toUpperCase() : null
}

/**
 * The code a registration came with, when it belongs to a member. Any other text (markup, a
 * mangled link) is nobody's code either, so it is refused the same way: the app then lets
 * the member change or clear it.
 */
export async function checkInviteCode(db: Db, text: string): Promise<string> {
  const code = inviteCodeIn(text)
  if (code === null || !(await findMemberByCode(db, code))) throw new ApiError(400, UNKNOWN_CODE_MSG)
  return code
}

/**
 * Binds the member to the owner of the code, once: never to themselves, never a second time,
 * never to someone they invited (directly or down the line).
 */
export async function bindInviter(db: Db, memberId: number, text: string, at: string): Promise<void> {
  const code = inviteCodeIn(text)
  if (code === null) throw new ApiError(400, BAD_CODE_MSG)
  await writeTransaction(db, async (trx) => {
    await lockInvites(trx)
    const inviter = await findMemberByCode(trx, code)
    if (!inviter) throw new ApiError(400, UNKNOWN_CODE_MSG)
    if (inviter.id === memberId) throw new ApiError(400, OWN_CODE_MSG)
    if ((await inviterIdOf(trx, memberId)) !== null) throw new ApiError(409, BOUND_MSG)
    let up = inviter.inviter_id
    for (let steps = 0; up !== null && steps < MAX_CHAIN; steps++) {
      if (up === memberId) throw new ApiError(400, CYCLE_MSG)
      up = await inviterIdOf(trx, up)
    }
    if (!(await setInviter(trx, memberId, { id: inviter.id, code: inviter.invite_code }, at))) throw new ApiError(409, BOUND_MSG)
  })
}

export const NOT_OWN_CODE_MSG = '只能查看自己的邀请记录'

/** The member's invitees, phones masked; the code in the path must be the member's own. */
export async function inviteRecords(db: Db, member: Member, code: string) {
  if (code.trim().toUpperCase() !== member.invite_code) throw new ApiError(403, NOT_OWN_CODE_MSG)
  return (await listInvitees(db, member.id)).map((m) => ({
    avatar: m.avatar,
    phoneHidden: maskPhone(m.mobile),
    inviteTime: m.invited_at ? localDateTime(m.invited_at) : '',
  }))
}
