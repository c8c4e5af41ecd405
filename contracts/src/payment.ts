import { Type, type Static } from '@sinclair/typebox'
import { Text } from './envelopes.ts'

/** `pay.prepay`: the parameters the phone's payment service needs, and the template form of the same. */
export const PrepayAnswer = Type.Object({
  code: Type.Literal(200),
  payType: Text,
  timeStamp: Text,
  signType: Text,
  package_: Text,
  nonceStr: Text,
  paySign: Text,
  error: Type.Literal(0),
  data: Type.Object({ pay_data: Text }),
})
export type PrepayAnswer = Static<typeof PrepayAnswer>
