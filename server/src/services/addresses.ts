// The member's addresses. Region names are taken from the tree, never as sent, and only the
// owner's addresses are ever found.
import type { AddressForm, AddressUpdateBody } from '@quorvex/contracts'
import type { Db } from '../db/index.ts'
import { lockMember, type Member } from '../db/members.ts'
import {
  clearDefault,
  countAddresses,
  deleteAddress,
  districtCentre,
  findDefaultAddress,
  findOwnAddress,
  insertAddress,
  listAddresses,
  updateAddress,
  type AddressFields,
  type AddressRow,
} from '../db/addresses.ts'
import { ApiError, BAD_INPUT_MSG } from '../http/errors.ts'
import { steersName, steeringMsg } from '../lib/text.ts'
import { regionPath } from './regions.ts'
import { MOBILE_RULE } from './sms.ts'
import { idOf } from './technicians.ts'

export interface AddressDeps {
  db: Db
  /**
   * Milliseconds since the epoch, since the writes below pass it to new Date() before taking the
   * ISO text.
   */
  now: () => number
}

export const NO_ADDRESS_MSG = '收货地址不存在'
/**
 * Checked only when an address is created, so a member already at the limit can still edit what
 * they have.
 */
export const MAX_ADDRESSES = 50

/** The address record as the app reads it. */
export function addressOf(row: AddressRow) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    province: row.province,
    city: row.city,
    district: row.district,
    provinceId: row.province_id,
    cityId: row.city_id,
    districtId: row.district_id,
    detailAddress: row.detail_address,
    isDefault: row.is_default,
    latitude: row.latitude,
    longitude: row.longitude,
  }
}

export async function memberAddresses(deps: AddressDeps, member: Member) {
  return (await listAddresses(deps.db, member.id)).map(addressOf)
}

/**
 * Having no default is a normal answer here, null, whereas ownAddress throws a 404 when its row is
 * not found.
 */
export async function defaultAddress(deps: AddressDeps, member: Member) {
  const row = await findDefaultAddress(deps.db, member.id)
  return row ? addressOf(row) : null
}

/**
 * Turns an id as sent into a number before any query runs: one that idOf cannot read answers 400,
 * which keeps it apart from the 404 for a well-formed id that finds nothing.
 */
function addressId(value: string | number): number {
  const id = idOf(value)
  if (id === null) throw new ApiError(400, BAD_INPUT_MSG)
  return id
}

/**
 * The lookup takes the member's id along with the address id, so another member's address answers
 * the same 404 as one that does not exist.
 */
export async function ownAddress(deps: AddressDeps, member: Member, value: string | number) {
  const row = await findOwnAddress(deps.db, member.id, addressId(value))
  if (!row) throw new ApiError(404, NO_ADDRESS_MSG)
  return addressOf(row)
}

// Display fields (`region`, `fullArea`) and anything else of the form are ignored.
const str = (v: string | number | null | undefined) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/**
 * Shared by create and change, so an edit must send the whole form again, not only what changed.
 * The checks run in order and the first failure is the one reported.
 */
async function fields(db: Db, input: AddressForm): Promise<AddressFields> {
  const name = str(input.name)
  if (!name) throw new ApiError(400, '请输入收货人姓名')
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 here, where
  // .length would give 2.
  if ([...name].length > 30) throw new ApiError(400, '收货人姓名最多30个字')
  if (steersName(name)) throw new ApiError(400, steeringMsg('收货人姓名'))
  const phone = str(input.phone)
  if (!phone) throw new ApiError(400, '请输入手机号')
  if (!MOBILE_RULE.test(phone)) throw new ApiError(400, '手机号码格式不正确')
  // The ids may arrive as numbers or text; str makes both text, so 12 and ' 12 ' each become '12'
  // before the lookup.
  const [provinceId, cityId, districtId] = [str(input.provinceId), str(input.cityId), str(input.districtId)]
  if (!provinceId || !cityId || !districtId) throw new ApiError(400, '请选择您的位置')
  const path = regionPath(provinceId, cityId, districtId)
  // Names are stored from the tree; the sent ones must agree, so the record is one region.
  if (!path || path.province.name !== str(input.province) || path.city.name !== str(input.city) || path.district.name !== str(input.district)) {
    throw new ApiError(400, '所选地区不存在，请重新选择')
  }
  const detail = str(input.detailAddress)
  if (!detail) throw new ApiError(400, '请输入详细地址')
  if ([...detail].length > 120) throw new ApiError(400, '详细地址最多120个字')
  if (steersName(detail)) throw new ApiError(400, steeringMsg('详细地址'))
  // Looked up by district alone, so the street text has no effect on the coordinates. Without a
  // centre both are stored as null and the address is still accepted.
  const centre = await districtCentre(db, districtId)
  return {
    name,
    phone,
    province: path.province.name,
    city: path.city.name,
    district: path.district.name,
    province_id: provinceId,
    city_id: cityId,
    district_id: districtId,
    detail_address: detail,
    latitude: centre?.latitude ?? null,
    longitude: centre?.longitude ?? null,
  }
}

/**
 * A missing or empty flag means no. Values outside the two lists, such as 2 or 'true', are refused
 * with 400 rather than guessed at.
 */
function isDefaultOf(value: AddressForm['isDefault']): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0' || value === false) return false
  if (value === 1 || value === '1' || value === true) return true
  throw new ApiError(400, BAD_INPUT_MSG)
}

/** Stores a new address and returns its id; the first one, or one marked so, becomes the default. */
export async function createAddress(deps: AddressDeps, member: Member, input: AddressForm): Promise<number> {
  const { db } = deps
  // The form is checked before the transaction opens, so a bad one never waits for or holds the
  // member's lock.
  const a = await fields(db, input)
  const wanted = isDefaultOf(input.isDefault)
  const at = new Date(deps.now()).toISOString()
  return db.transaction().execute(async (trx) => {
    // The count and the default decide the insert: the member's address writes take turns.
    await lockMember(trx, member.id)
    const count = await countAddresses(trx, member.id)
    // With 49 stored the insert goes ahead and makes 50; with 50 it is refused.
    if (count >= MAX_ADDRESSES) throw new ApiError(400, `最多保存${MAX_ADDRESSES}个收货地址`)
    const isDefault = wanted || count === 0
    // Clearing comes before the insert so the new row does not join an older default; both share
    // the transaction, so a failed insert also restores the old mark.
    if (isDefault) await clearDefault(trx, member.id)
    return insertAddress(trx, member.id, a, isDefault, at)
  })
}

/** Changes one of the member's addresses; returns its id. */
export async function changeAddress(deps: AddressDeps, member: Member, input: AddressUpdateBody): Promise<number> {
  const { db } = deps
  const id = addressId(input.id)
  const a = await fields(db, input)
  // An omitted flag reads as false and is passed on to the update, so an edit that should keep the
  // default has to send it again.
  const isDefault = isDefaultOf(input.isDefault)
  const at = new Date(deps.now()).toISOString()
  return db.transaction().execute(async (trx) => {
    await lockMember(trx, member.id)
    // The result of updateAddress is not looked at, so this check is what answers 404 for an id
    // the member does not own.
    if (!(await findOwnAddress(trx, member.id, id))) throw new ApiError(404, NO_ADDRESS_MSG)
    if (isDefault) await clearDefault(trx, member.id)
    await updateAddress(trx, member.id, id, a, isDefault, at)
    return id
  })
}

export async function removeAddress(deps: AddressDeps, member: Member, value: string | number): Promise<void> {
  if (!(await deleteAddress(deps.db, member.id, addressId(value)))) throw new ApiError(404, NO_ADDRESS_MSG)
}
