import { Type, type Static } from '@sinclair/typebox'
import { Text } from './envelopes.ts'

/** The map web service's distance answer: every value is text; `status` "1" is success, metres in `distance`. */
export const DistanceAnswer = Type.Object({
  status: Text,
  info: Text,
  infocode: Text,
  count: Type.Optional(Text),
  results: Type.Optional(Type.Array(Type.Object({ origin_id: Text, dest_id: Text, distance: Text, duration: Text }))),
})
export type DistanceAnswer = Static<typeof DistanceAnswer>

/**
 * The map web service's distance query: points as "latitude,longitude", several origins joined
 * with "|". `output` and `type` are sent as the service wants them; the answer is JSON and
 * straight-line whatever they say.
 */
export const DistanceQuery = Type.Object({
  key: Type.Optional(Text),
  origins: Type.Optional(Text),
  destination: Type.Optional(Text),
  output: Type.Optional(Text),
  type: Type.Optional(Text),
})
export type DistanceQuery = Static<typeof DistanceQuery>
