// Address rows. Every lookup is scoped to the member, so another member's address is simply not found.
import type { Db } from './index.ts'
import { affected } from './index.ts'
import type { AddressRow } from './schema.ts'

export type { AddressRow }

/**
 * The owner, the default flag and the timestamps are left out because insertAddress and
 * updateAddress take them as separate arguments.
 */
export type AddressFields = Pick<
  AddressRow,
  'name' | 'phone' | 'province' | 'city' | 'district' | 'province_id' | 'city_id' | 'district_id' | 'detail_address' | 'latitude' | 'longitude'
>

/**
 * The flag is 1 or 0, so descending order puts the default address first; id settles the order of
 * rows with equal created_at.
 */
export function listAddresses(db: Db, memberId: number): Promise<AddressRow[]> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('is_default', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export async function countAddresses(db: Db, memberId: number): Promise<number> {
  const row = await db.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()
  // The type argument only informs the compiler; a Postgres driver may return COUNT as a string,
  // so it is converted here.
  return Number(row.n)
}

/** The member's address with this id; another member's is not found. */
export function findOwnAddress(db: Db, memberId: number, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
}

/**
 * Gives undefined when no row is flagged, with no fallback to the newest address.
 */
export function findDefaultAddress(db: Db, memberId: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('member_id', '=', memberId).where('is_default', '=', 1).executeTakeFirst()
}

/**
 * Inserts and updates leave the member's other rows alone, so call this before writing a new
 * default; called afterwards, it would clear the new flag too.
 */
export async function clearDefault(db: Db, memberId: number): Promise<void> {
  await db.updateTable('addresses').set({ is_default: 0 }).where('member_id', '=', memberId).where('is_default', '=', 1).execute()
}

export async function insertAddress(db: Db, memberId: number, a: AddressFields, isDefault: boolean, at: string): Promise<number> {
  const row = await db
    .insertInto('addresses')
    .values({ member_id: memberId, ...pickFields(a), is_default: isDefault ? 1 : 0, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Overwrites the flag as well: passing false for the current default leaves the member without
 * one.
 */
export async function updateAddress(db: Db, memberId: number, id: number, a: AddressFields, isDefault: boolean, at: string): Promise<boolean> {
  const result = await db
    .updateTable('addresses')
    .set({ ...pickFields(a), is_default: isDefault ? 1 : 0, updated_at: at })
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return affected(result) === 1
}

/**
 * Deleting the default address promotes no other.
 */
export async function deleteAddress(db: Db, memberId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('addresses').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  return affected(result) === 1
}

export function districtCentre(db: Db, districtId: string): Promise<{ latitude: number; longitude: number } | undefined> {
  return db.selectFrom('district_centres').select(['latitude', 'longitude']).where('district_id', '=', districtId).executeTakeFirst()
}

// Only the address columns, whatever else the caller's object carries.
function pickFields(a: AddressFields): AddressFields {
  // Extra properties on a variable pass the type check. insertAddress spreads this result after
  // member_id, so a stray member_id in a request body would otherwise replace the owner.
  return {
    name: a.name, phone: a.phone, province: a.province, city: a.city, district: a.district, province_id: a.province_id,
    city_id: a.city_id, district_id: a.district_id, detail_address: a.detail_address, latitude: a.latitude, longitude: a.longitude,
  }
}
