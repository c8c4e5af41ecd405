import type { Db } from './index.ts'

export interface AddressRow {
  id: number
  member_id: number
  name: string
  phone: string
  province: string
  city: string
  district: string
  province_id: string
  city_id: string
  district_id: string
  detail_address: string
  is_default: number
  latitude: number | null
  longitude: number | null
  created_at: string
  updated_at: string
}

export type AddressFields = Pick<
  AddressRow,
  'name' | 'phone' | 'province' | 'city' | 'district' | 'province_id' | 'city_id' | 'district_id' | 'detail_address' | 'latitude' | 'longitude'
>

export function listAddresses(db: Db, memberId: number): AddressRow[] {
  return db
    .prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, created_at DESC, id DESC')
    .all(memberId) as AddressRow[]
}

export function countAddresses(db: Db, memberId: number): number {
  return db.prepare('SELECT COUNT(*) FROM addresses WHERE member_id = ?').pluck().get(memberId) as number
}

/** The member's address with this id; another member's is not found. */
export function findOwnAddress(db: Db, memberId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined
}

export function findDefaultAddress(db: Db, memberId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE member_id = ? AND is_default = 1').get(memberId) as AddressRow | undefined
}

export function clearDefault(db: Db, memberId: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1').run(memberId)
}

export function insertAddress(db: Db, memberId: number, a: AddressFields, isDefault: boolean, at: string): number {
  return Number(
    db
      .prepare(
        `INSERT INTO addresses (member_id, name, phone, province, city, district, province_id, city_id, district_id,
           detail_address, is_default, latitude, longitude, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(memberId, a.name, a.phone, a.province, a.city, a.district, a.province_id, a.city_id, a.district_id,
        a.detail_address, isDefault ? 1 : 0, a.latitude, a.longitude, at, at).lastInsertRowid,
  )
}

export function updateAddress(db: Db, memberId: number, id: number, a: AddressFields, isDefault: boolean, at: string): boolean {
  return (
    db
      .prepare(
        `UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, district = ?, province_id = ?, city_id = ?,
           district_id = ?, detail_address = ?, is_default = ?, latitude = ?, longitude = ?, updated_at = ?
         WHERE id = ? AND member_id = ?`,
      )
      .run(a.name, a.phone, a.province, a.city, a.district, a.province_id, a.city_id, a.district_id, a.detail_address,
        isDefault ? 1 : 0, a.latitude, a.longitude, at, id, memberId).changes === 1
  )
}

export function deleteAddress(db: Db, memberId: number, id: number): boolean {
  return db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, memberId).changes === 1
}

export function districtCentre(db: Db, districtId: string): { latitude: number; longitude: number } | undefined {
  return db.prepare('SELECT latitude, longitude FROM district_centres WHERE district_id = ?').get(districtId) as
    | { latitude: number; longitude: number }
    | undefined
}
