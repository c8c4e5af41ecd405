// Technician records, categories and service types. Status changes are the review's; no checks here.
import type { TechnicianStatus } from '@quorvex/contracts/codes'
import type { Db } from './index.ts'
import type { MasterRow } from './schema.ts'

export type { MasterRow }

export interface NamedRow {
  id: number
  name: string
}

export function listCategories(db: Db): Promise<NamedRow[]> {
  // The id breaks ties between equal sort values, which keeps the order the same from one call to
  // the next.
  return db.selectFrom('categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

export function listServiceTypes(db: Db): Promise<NamedRow[]> {
  return db.selectFrom('service_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

export async function categoryExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/**
 * At most one record can match, because saveCertification relies on member_id being unique for its
 * conflict target.
 */
export function findMasterByMember(db: Db, memberId: number): Promise<MasterRow | undefined> {
  return db.selectFrom('member_masters').selectAll().where('member_id', '=', memberId).executeTakeFirst()
}

/**
 * Every field is required because a repeated application overwrites each of these columns; nothing
 * is merged with the earlier values.
 */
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
export async function saveCertification(db: Db, c: Certification, at: string): Promise<number> {
  // A single upsert keyed on member_id, so no separate lookup is needed. On conflict, "excluded"
  // is the row that was about to be inserted. Columns not named in the update keep their values:
  // created_at stays at the first application's time, and service_type_id, price and the receiver
  // columns survive. The id is returned on both paths, and a repeat yields the existing one.
  const row = await db
    .insertInto('member_masters')
    .values({
      member_id: c.memberId, name: c.name, phone: c.phone, identity: c.identity, category_id: c.categoryId, skill: c.skill,
      positive_img: c.positiveImg, back_img: c.backImg, avatar: c.avatar, status: c.status, created_at: at, updated_at: at,
    })
    .onConflict((oc) =>
      oc.column('member_id').doUpdateSet((eb) => ({
        name: eb.ref('excluded.name'),
        phone: eb.ref('excluded.phone'),
        identity: eb.ref('excluded.identity'),
        category_id: eb.ref('excluded.category_id'),
        skill: eb.ref('excluded.skill'),
        positive_img: eb.ref('excluded.positive_img'),
        back_img: eb.ref('excluded.back_img'),
        avatar: eb.ref('excluded.avatar'),
        status: eb.ref('excluded.status'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * An absent field leaves its column alone. The skill column is shared with Certification, so
 * whichever write comes last wins.
 */
export interface ServiceSettings {
  serviceTypeId?: number
  skill?: string
  receiverProvince?: string
  receiverCity?: string
  receiverDistrict?: string
  price?: string
}

export async function updateServiceSettings(db: Db, memberId: number, s: ServiceSettings, at: string): Promise<void> {
  // Each test is against undefined, not truthiness, so an empty string is still written; spreading
  // false adds nothing. For example, { price: '' } sets price to '' and updated_at, and no other
  // column. Since updated_at is set regardless, the SET list is never empty even when s is. A
  // member without a record matches no row, and the call still resolves normally.
  await db
    .updateTable('member_masters')
    .set({
      ...(s.serviceTypeId !== undefined && { service_type_id: s.serviceTypeId }),
      ...(s.skill !== undefined && { skill: s.skill }),
      ...(s.receiverProvince !== undefined && { receiver_province: s.receiverProvince }),
      ...(s.receiverCity !== undefined && { receiver_city: s.receiverCity }),
      ...(s.receiverDistrict !== undefined && { receiver_district: s.receiverDistrict }),
      ...(s.price !== undefined && { price: s.price }),
      updated_at: at,
    })
    .where('member_id', '=', memberId)
    .execute()
}

/**
 * The current status is not compared, so the last call wins, and a member without a record goes
 * unreported.
 */
export async function setMasterStatus(db: Db, memberId: number, status: TechnicianStatus, at: string): Promise<void> {
  await db.updateTable('member_masters').set({ status, updated_at: at }).where('member_id', '=', memberId).execute()
}

export async function serviceTypeExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('service_types').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}
