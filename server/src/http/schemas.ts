import { Type } from '@sinclair/typebox'

export const Envelope = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
})

/** The older template style the app also reads: `error` 0 is success. */
export const TemplateEnvelope = Type.Object({
  code: Type.Integer(),
  error: Type.Integer(),
  msg: Type.String(),
})

/** Sign-in answers; the app's request client takes `token` from them. */
export const TokenAnswer = Type.Object({
  code: Type.Literal(200),
  msg: Type.String(),
  token: Type.String(),
})

export const Text = Type.String()
/** The app sends null for an identifier it has not got yet. */
export const OptionalText = Type.Optional(Type.Union([Type.String(), Type.Null()]))
