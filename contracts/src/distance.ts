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
