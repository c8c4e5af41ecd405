import { Type, type Static } from '@sinclair/typebox'
import { Text } from './envelopes.ts'

/** `data.getSysConfig`: the configuration value as text (empty for an unknown key). */
export const ConfigAnswer = Type.Object({ code: Type.Literal(200), msg: Text, data: Text })
export type ConfigAnswer = Static<typeof ConfigAnswer>

export const FaqEntry = Type.Object({ title: Text, content: Text })
export type FaqEntry = Static<typeof FaqEntry>

/** A node of the region tree (`data.area`): province, city, district. */
export interface AreaNode {
  id: string
  name: string
  children?: AreaNode[]
}
