// Demo staff: the customer-service agent works the console as 客服, and an administrator of
// its own account grants the roles. A number registered by hand is given no role.
import type { SeedStep } from '../seed.ts'
import { findMemberByMobile, insertMember } from '../members.ts'
import { setStaffRole, staffRoleOf, type StaffRoleCode } from '../staff.ts'
import { hashPassword } from '../../lib/passwords.ts'

export const DEMO_STAFF: { mobile: string; nickname: string; role: StaffRoleCode; create: boolean }[] = [
  { mobile: '13800000003', nickname: '客服小美', role: 'service', create: false },
  { mobile: '13800000005', nickname: '运营管理员', role: 'admin', create: true },
]

export const demoStaff: SeedStep = {
  name: 'demo-staff',
  async run(db, ctx) {
    const at = new Date().toISOString()
    for (const s of DEMO_STAFF) {
      let member = await findMemberByMobile(db, s.mobile)
      if (!member && s.create) {
        await insertMember(db, { mobile: s.mobile, nickname: s.nickname, password: await hashPassword(ctx.demoPassword), createdAt: at })
        member = await findMemberByMobile(db, s.mobile)
      } else if (member && member.nickname !== s.nickname) continue
      if (member && !(await staffRoleOf(db, member.id))) await setStaffRole(db, member.id, s.role, null, at)
    }
  },
}
