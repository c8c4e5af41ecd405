import { Type, type Static } from '@sinclair/typebox'
import { Int, Text } from './envelopes.ts'

/** `app.sendSms`: the code was sent; `uuid` goes back with the code. */
export const SmsSent = Type.Object({ code: Type.Literal(200), msg: Text, uuid: Text })
export type SmsSent = Static<typeof SmsSent>

/** `user.validatePhone`: `ifSuccess` true means the number may register. */
export const PhoneCheck = Type.Object({ code: Int, msg: Type.Optional(Text), ifSuccess: Type.Boolean() })
export type PhoneCheck = Static<typeof PhoneCheck>

/** `app.upload`: the stored file's address in `data`. */
export const Uploaded = Type.Object({ code: Type.Literal(200), msg: Text, data: Text })
export type Uploaded = Static<typeof Uploaded>
