import { Type, type Static } from '@sinclair/typebox'
import { Int, Text } from './envelopes.ts'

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
})
export type MemberMaster = Static<typeof MemberMaster>

/** The technician's own counts of orders taken (2), started (3) and completed (4). */
export const TechnicianStats = Type.Object({ countStatus2: Int, countStatus3: Int, countStatus4: Int })
export type TechnicianStats = Static<typeof TechnicianStats>
