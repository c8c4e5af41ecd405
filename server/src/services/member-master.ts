// Reading a member's own technician record.
import type { MasterInfoQuery } from '@quorvex/contracts'
import { findMasterByMember } from '../db/masters.ts'
import type { Member } from '../db/members.ts'
import { ApiError, BAD_INPUT_MSG } from '../http/errors.ts'
import { idOf, masterOf, type TechnicianDeps } from './technicians.ts'
import { mediaSecret } from './uploads.ts'

/** Only the member's own record; without one the bare envelope says "never applied". */
export async function masterInfo(deps: TechnicianDeps, member: Member, q: MasterInfoQuery) {
  if (q.id !== undefined && q.id !== '') {
    const id = idOf(q.id)
    if (id === null) throw new ApiError(400, BAD_INPUT_MSG)
    if (id !== member.id) throw new ApiError(403, '无权查看')
  }
  const row = await findMasterByMember(deps.db, member.id)
  return row ? { code: 200 as const, ...masterOf(row, await mediaSecret(deps.db, deps.config), deps.now()) } : { code: 200 as const }
}
