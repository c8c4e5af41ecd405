import type { Db } from '../index.ts'
import type { SeedStep } from '../seed.ts'
import { findMemberByMobile, insertMember, type Role } from '../members.ts'
import { hashPasswordSync } from '../../lib/passwords.ts'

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

function addTechnician(db: Db, memberId: number, mobile: string, t: DemoTechnician, at: string): void {
  const categoryId = db.prepare('SELECT id FROM categories WHERE name = ?').pluck().get(t.category) as number | undefined
  db.prepare(
    `INSERT OR IGNORE INTO member_masters
       (member_id, name, phone, identity, category_id, skill, status,
        receiver_province, receiver_city, receiver_district, price, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
  ).run(memberId, t.name, mobile, t.identity, categoryId ?? null, t.skill, ...t.area, t.price, at, at)
}

export const demoAccounts: SeedStep = {
  name: 'demo-accounts',
  run(db, ctx) {
    const at = new Date().toISOString()
    for (const a of DEMO_ACCOUNTS) {
      // A number registered by hand before the demo data arrived is left as it is.
      if (findMemberByMobile(db, a.mobile)) continue
      const id = insertMember(db, {
        mobile: a.mobile,
        nickname: a.nickname,
        password: hashPasswordSync(ctx.demoPassword),
        role: a.role,
        createdAt: at,
      })
      if (a.technician) addTechnician(db, id, a.mobile, a.technician, at)
    }
  },
}
