/*
 * Defines one address-book entry as a runtime schema and derives its static type from it; region
 * ids are text, and either coordinate may be null.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Int, Num, Text } from './envelopes.ts'

/** An address of the member's address book. */
export const Address = Type.Object({
  id: Int,
  name: Text,
  phone: Text,
  province: Text,
  city: Text,
  district: Text,
  provinceId: Text,
  cityId: Text,
  districtId: Text,
  detailAddress: Text,
  isDefault: Int,
  latitude: Type.Union([Num, Type.Null()]),
  longitude: Type.Union([Num, Type.Null()]),
})
export type Address = Static<typeof Address>
