import { Type, type Static } from '@sinclair/typebox'
import { Text } from './envelopes.ts'

/** `data.getSysConfig`: the configuration value as text (empty for an unknown key). */
export const ConfigAnswer = Type.Object({ code: Type.Literal(200), msg: Text, data: Text })
export type ConfigAnswer = Static<typeof ConfigAnswer>

/** `data.getSysConfig`: the configuration key ("mall.contact", an agreement's key and the like). */
export const ConfigQuery = Type.Object({ configKey: Type.Optional(Text) })
export type ConfigQuery = Static<typeof ConfigQuery>

/** `data.generateVerifiedCode`: a verification code for a mobile number and what it is for. No screen asks for one. */
export const VerifiedCodeQuery = Type.Object({ mobile: Text, event: Type.Optional(Text) })
export type VerifiedCodeQuery = Static<typeof VerifiedCodeQuery>

export const FaqEntry = Type.Object({ title: Text, content: Text })
export type FaqEntry = Static<typeof FaqEntry>

/** `data.faq`: every entry at once. */
export const FaqAnswer = Type.Object({ code: Type.Literal(200), error: Type.Literal(0), msg: Text, data: Type.Array(FaqEntry) })
export type FaqAnswer = Static<typeof FaqAnswer>

/** A node of the region tree (`data.area`): province, city, district. */
export interface AreaNode {
  id: string
  name: string
  children?: AreaNode[]
}
