// The address an order is sent to. Only the member's own address can be named, never another's.
import { findOwnAddress, type AddressRow } from '../db/addresses.ts'
import type { Db } from '../db/index.ts'
import type { Member } from '../db/members.ts'
import type { NewOrder } from '../db/orders.ts'
import { ApiError } from '../http/errors.ts'
import { placeLabel } from '../lib/orders.ts'
import { idOf } from './technicians.ts'

type Receiver = Pick<
  NewOrder,
  'latitude' | 'longitude' | 'address' | 'receiver_name' | 'receiver_phone' | 'receiver_province' | 'receiver_city' | 'receiver_district' | 'receiver_detail_address'
>

/** The member's own address an order names, or none; refused when the order needs one or names another's. */
export async function orderAddress(db: Db, member: Member, addressId: unknown, needAddress: boolean): Promise<AddressRow | undefined> {
  const named = addressId !== undefined && addressId !== null && addressId !== ''
  if (!named && needAddress) throw new ApiError(400, '请选择收货地址')
  if (!named) return undefined
  const id = idOf(addressId)
  const address = id === null ? undefined : await findOwnAddress(db, member.id, id)
  if (!address) throw new ApiError(400, '收货地址不存在')
  return address
}

/** Where the technician goes and whom to ask for: the address, or the member's own name and phone. */
export function receiverOf(address: AddressRow | undefined, member: Member): Receiver {
  return {
    latitude: address?.latitude ?? null,
    longitude: address?.longitude ?? null,
    address: address ? placeLabel(address.province, address.city, address.district) : '',
    receiver_name: address?.name ?? member.nickname,
    receiver_phone: address?.phone ?? member.mobile,
    receiver_province: address?.province ?? '',
    receiver_city: address?.city ?? '',
    receiver_district: address?.district ?? '',
    receiver_detail_address: address?.detail_address ?? '',
  }
}
