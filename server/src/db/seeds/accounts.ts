// Demo customer and technician accounts. A number someone registered already is never overwritten.
import type { Db } from '../index.ts'
import type { SeedStep } from '../seed.ts'
import { findMemberByMobile, insertMember, type Role } from '../members.ts'
import { hashPassword } from '../../lib/passwords.ts'

/**
 * Turns a table of demo accounts into member rows and, where an entry has a technician part, a
 * profile row in member_masters. The step walks the table in order, skips a mobile that already
 * has a member, and hands the id of each new member to the profile insert. In demoSeeds it comes
 * after the catalogue step, whose category names the profiles are matched against.
 */
interface DemoTechnician {
  name: string
  identity: string
  category: string
  skill: string
  area: [string, string, string]
  price: string
}

interface DemoAccount {
  mobile: string
  nickname: string
  role: Role
  technician?: DemoTechnician
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { mobile: '13800000001', nickname: '张先生', role: 'user' },
  {
    mobile: '13800000002',
    nickname: '王师傅',
    role: 'user',
    technician: {
      name: '王建国',
      identity: '110101198503150031',
      category: '汽车保养',
      skill: '十年汽车保养经验，擅长发动机保养、变速箱油更换与底盘检查。',
      area: ['广东省', '深圳市', '南山区'],
      price: '120',
    },
  },
  { mobile: '13800000003', nickname: '客服小美', role: 'agent' },
  {
    mobile: '13800000004',
    nickname: '李师傅',
    role: 'user',
    technician: {
      name: '李志强',
      identity: '440305199006200018',
      category: '轮胎服务',
      skill: '专注轮胎更换、动平衡与四轮定位，提供上门补胎服务。',
      area: ['广东省', '深圳市', '福田区'],
      price: '80',
    },
  },
]

/**
 * Stores the profile under the member id just inserted, with the account's mobile as its phone. A
 * category name without a row gives a null category_id instead of an error, and a row that
 * conflicts with an existing one is dropped silently.
 */
async function addTechnician(db: Db, memberId: number, mobile: string, t: DemoTechnician, at: string): Promise<void> {
  const category = await db.selectFrom('categories').select('id').where('name', '=', t.category).executeTakeFirst()
  const [province, city, district] = t.area
  await db
    .insertInto('member_masters')
    .values({
      member_id: memberId, name: t.name, phone: mobile, identity: t.identity, category_id: category?.id ?? null, skill: t.skill,
      status: 1, receiver_province: province, receiver_city: city, receiver_district: district, price: t.price, created_at: at, updated_at: at,
    })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

export const demoAccounts: SeedStep = {
  name: 'demo-accounts',
  async run(db, ctx) {
    // Read once, so a member and its technician profile carry the same creation time.
    const at = new Date().toISOString()
    for (const a of DEMO_ACCOUNTS) {
      // A number registered by hand before the demo data arrived is left as it is.
      if (await findMemberByMobile(db, a.mobile)) continue
      const id = await insertMember(db, {
        mobile: a.mobile,
        nickname: a.nickname,
        password: await hashPassword(ctx.demoPassword),
        role: a.role,
        createdAt: at,
      })
      if (a.technician) await addTechnician(db, id, a.mobile, a.technician, at)
    }
  },
}
