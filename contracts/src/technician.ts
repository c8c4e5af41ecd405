import { Type, type Static } from '@sinclair/typebox'
import { Id, Int, Num, OptionalText, QueryValue, Text } from './envelopes.ts'

/**
 * A member's technician record (`memberMaster.info`). Every field is optional: without a
 * record the answer carries no `id`, which means "never applied".
 */
export const MemberMaster = Type.Object({
  id: Type.Optional(Int),
  memberId: Type.Optional(Int),
  name: Type.Optional(Text),
  phone: Type.Optional(Text),
  identity: Type.Optional(Text),
  categoryId: Type.Optional(Type.Union([Int, Type.Null()])),
  skill: Type.Optional(Text),
  positiveImg: Type.Optional(Text),
  backImg: Type.Optional(Text),
  avatar: Type.Optional(Text),
  /** TECHNICIAN_STATUS */
  status: Type.Optional(Int),
  receiverProvince: Type.Optional(Text),
  receiverCity: Type.Optional(Text),
  receiverDistrict: Type.Optional(Text),
  price: Type.Optional(Text),
  /** The preferred service type (of `category.fuwu`), chosen in the service settings. */
  serviceTypeId: Type.Optional(Type.Union([Int, Type.Null()])),
  /** Why the platform refused the certification ('' when it did not). */
  refuseReason: Type.Optional(Text),
})
export type MemberMaster = Static<typeof MemberMaster>

/** `memberMaster.info`: the user's own id (another member's record is refused). */
export const MasterInfoQuery = Type.Object({ id: QueryValue })
export type MasterInfoQuery = Static<typeof MasterInfoQuery>

// A picture not yet chosen is sent as false or null.
const Picture = Type.Optional(Type.Union([Text, Type.Literal(false), Type.Null()]))

/** `memberMaster.seve`: the certification form; `status` is sent too, and ignored. */
export const MasterCertBody = Type.Object({
  memberId: Id,
  name: Text,
  phone: Text,
  identity: Text,
  categoryId: Id,
  skill: Text,
  positiveImg: Picture,
  backImg: Picture,
  avatar: Picture,
  status: Type.Optional(Int),
})
export type MasterCertBody = Static<typeof MasterCertBody>

/** What the service settings change; "偏好分类" is the preferred service type. */
const MasterSettings = Type.Object({
  serviceTypeId: Type.Optional(Type.Union([Int, Text, Type.Null()])),
  skill: OptionalText,
  receiverProvince: OptionalText,
  receiverCity: OptionalText,
  receiverDistrict: OptionalText,
  /** the order amount as typed */
  price: Type.Optional(Type.Union([Text, Num, Type.Null()])),
  /** the area row's text, the three names joined by "-" */
  region: OptionalText,
  /** the certified category as loaded (a picker may hold it as text); never read */
  categoryId: Type.Optional(Type.Union([Int, Text, Type.Null()])),
})

/**
 * `memberMaster.update`: the settings form, which is the record as loaded with the edits. Only
 * the settings are read; `categoryId` is the certified one sent back as loaded, never a change.
 */
export const MasterSettingsBody = Type.Composite([
  Type.Omit(MemberMaster, ['serviceTypeId', 'skill', 'receiverProvince', 'receiverCity', 'receiverDistrict', 'price', 'categoryId']),
  MasterSettings,
])
export type MasterSettingsBody = Static<typeof MasterSettingsBody>

/** The technician's own counts of orders taken (2), started (3) and completed (4). */
export const TechnicianStats = Type.Object({ countStatus2: Int, countStatus3: Int, countStatus4: Int })
export type TechnicianStats = Static<typeof TechnicianStats>
