import type { TechnicianStatus } from '@quorvex/contracts/codes'
import type { Db } from './index.ts'

export interface NamedRow {
  id: number
  name: string
}

export function listCategories(db: Db): NamedRow[] {
  return db.prepare('SELECT id, name FROM categories ORDER BY sort, id').all() as NamedRow[]
}

export function listServiceTypes(db: Db): NamedRow[] {
  return db.prepare('SELECT id, name FROM service_types ORDER BY sort, id').all() as NamedRow[]
}

export function categoryExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM categories WHERE id = ?').pluck().get(id) === 1
}

export interface MasterRow {
  id: number
  member_id: number
  name: string
  phone: string
  identity: string
  category_id: number | null
  skill: string
  positive_img: string
  back_img: string
  avatar: string
  status: TechnicianStatus
  receiver_province: string
  receiver_city: string
  receiver_district: string
  price: string
  created_at: string
  updated_at: string
}

export function findMasterByMember(db: Db, memberId: number): MasterRow | undefined {
  return db.prepare('SELECT * FROM member_masters WHERE member_id = ?').get(memberId) as MasterRow | undefined
}

export interface Certification {
  memberId: number
  name: string
  phone: string
  identity: string
  categoryId: number
  skill: string
  positiveImg: string
  backImg: string
  avatar: string
  status: TechnicianStatus
}

/** Writes the application over any earlier one; the service settings are kept. Returns the record id. */
export function saveCertification(db: Db, c: Certification, at: string): number {
  return db
    .prepare(
      `INSERT INTO member_masters
         (member_id, name, phone, identity, category_id, skill, positive_img, back_img, avatar, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET
         name = excluded.name, phone = excluded.phone, identity = excluded.identity,
         category_id = excluded.category_id, skill = excluded.skill, positive_img = excluded.positive_img,
         back_img = excluded.back_img, avatar = excluded.avatar, status = excluded.status,
         updated_at = excluded.updated_at
       RETURNING id`,
    )
    .pluck()
    .get(c.memberId, c.name, c.phone, c.identity, c.categoryId, c.skill, c.positiveImg, c.backImg, c.avatar, c.status, at, at) as number
}

export interface ServiceSettings {
  categoryId?: number
  skill?: string
  receiverProvince?: string
  receiverCity?: string
  receiverDistrict?: string
  price?: string
}

const SETTING_COLUMNS: Record<keyof ServiceSettings, string> = {
  categoryId: 'category_id',
  skill: 'skill',
  receiverProvince: 'receiver_province',
  receiverCity: 'receiver_city',
  receiverDistrict: 'receiver_district',
  price: 'price',
}

export function updateServiceSettings(db: Db, memberId: number, s: ServiceSettings, at: string): void {
  const keys = (Object.keys(SETTING_COLUMNS) as (keyof ServiceSettings)[]).filter((k) => s[k] !== undefined)
  // Column names come from the fixed table above, never from the request.
  const sets = [...keys.map((k) => `${SETTING_COLUMNS[k]} = ?`), 'updated_at = ?'].join(', ')
  db.prepare(`UPDATE member_masters SET ${sets} WHERE member_id = ?`).run(...keys.map((k) => s[k]), at, memberId)
}

export function setMasterStatus(db: Db, memberId: number, status: TechnicianStatus, at: string): void {
  db.prepare('UPDATE member_masters SET status = ?, updated_at = ? WHERE member_id = ?').run(status, at, memberId)
}
