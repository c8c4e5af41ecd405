import { Type, type Static } from '@sinclair/typebox'
import { Id, Int, Num, Text } from './envelopes.ts'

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

const FormText = Type.Optional(Type.Union([Text, Type.Null()]))
// Region ids come as texts from the region tree and as numbers from a handed-over record.
const RegionId = Type.Optional(Type.Union([Text, Int, Type.Null()]))

/**
 * `user.address.create`: the editor's form. The service checks every field (names against the
 * region tree, the phone's rule, lengths); `region` and `fullArea` are the editor's display
 * fields, which travel along and are not read.
 */
export const AddressForm = Type.Object({
  name: FormText,
  phone: FormText,
  province: FormText,
  city: FormText,
  district: FormText,
  provinceId: RegionId,
  cityId: RegionId,
  districtId: RegionId,
  detailAddress: FormText,
  /** 1 or true makes it the default; the editor sends 1 or 0 */
  isDefault: Type.Optional(Type.Union([Int, Type.Boolean(), Text, Type.Null()])),
  region: FormText,
  fullArea: Type.Optional(Type.Array(Type.Union([Text, Int]))),
})
export type AddressForm = Static<typeof AddressForm>

/** `user.address.update`: the form of one of the member's addresses. */
export const AddressUpdateBody = Type.Object({ id: Id, ...AddressForm.properties })
export type AddressUpdateBody = Static<typeof AddressUpdateBody>
