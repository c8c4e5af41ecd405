import { Type } from '@sinclair/typebox'

export const Envelope = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
})
