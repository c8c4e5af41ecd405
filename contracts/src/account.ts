import { Type, type Static } from '@sinclair/typebox'
import { Int, OptionalText, Text, TokenAnswer } from './envelopes.ts'
import { Member } from './member.ts'
import { MemberMaster } from './technician.ts'

/** `app.sendSms`: the code was sent; `uuid` goes back with the code. */
export const SmsSent = Type.Object({ code: Type.Literal(200), msg: Text, uuid: Text })
export type SmsSent = Static<typeof SmsSent>

/** The technician record's state that decides where a member goes after signing in; no `id`: never applied. */
export const MasterState = Type.Pick(MemberMaster, ['id', 'status', 'refuseReason'])
export type MasterState = Static<typeof MasterState>

/**
 * The sign-ins' and registration's answer: the token, and with it the member record and their
 * technician state, so the app routes at once instead of asking for both again.
 */
export const SignInAnswer = Type.Composite([TokenAnswer, Type.Object({ member: Member, master: MasterState })])
export type SignInAnswer = Static<typeof SignInAnswer>

/** `user.validatePhone`: `ifSuccess` true means the number may register. */
export const PhoneCheck = Type.Object({ code: Int, msg: Type.Optional(Text), ifSuccess: Type.Boolean() })
export type PhoneCheck = Static<typeof PhoneCheck>

/** `app.upload`: the stored file's address in `data`. */
export const Uploaded = Type.Object({ code: Type.Literal(200), msg: Text, data: Text })
export type Uploaded = Static<typeof Uploaded>

// The sign-in forms. Every field is checked by the service (mobile rule, code, password rule);
// `uuid` names the code request and is null until a code was asked for.

/** `user.smsRegister`: `inviteCode` is a code, or at most a registration link holding one. */
export const RegisterBody = Type.Object({
  mobile: Text,
  code: Text,
  password: Text,
  uuid: OptionalText,
  inviteCode: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
})
export type RegisterBody = Static<typeof RegisterBody>

/** `user.smsLogin`; `authInfo` is another platform's sign-in information, sent along and not read. */
export const SmsLoginBody = Type.Object({
  mobile: Text,
  code: Text,
  uuid: OptionalText,
  // opaque and restored from device storage as it was saved: never a reason to refuse a sign-in
  authInfo: Type.Optional(Type.Unknown()),
})
export type SmsLoginBody = Static<typeof SmsLoginBody>

/** `user.accountLogin`: `mobile` is the account, a mobile number or a user name. */
export const PasswordLoginBody = Type.Object({ mobile: Text, password: Text })
export type PasswordLoginBody = Static<typeof PasswordLoginBody>

/** `user.resetPassword`, open to signed-out members. */
export const ResetPasswordBody = Type.Object({ mobile: Text, code: Text, password: Text, uuid: OptionalText })
export type ResetPasswordBody = Static<typeof ResetPasswordBody>

export const ChangeMobileBody = Type.Object({ mobile: Text, code: Text, uuid: OptionalText })
export type ChangeMobileBody = Static<typeof ChangeMobileBody>

export const ChangePasswordBody = Type.Object({ oldPassword: Text, password: Text })
export type ChangePasswordBody = Static<typeof ChangePasswordBody>

export const ChangeUsernameBody = Type.Object({ username: Text })
export type ChangeUsernameBody = Static<typeof ChangeUsernameBody>

/**
 * A sign-in body as it travels: the prepared JSON text of the form `T`. The mark keeps the
 * form's shape, so an operation cannot be handed a plain text or another form's text.
 */
export type SignInText<T> = string & { readonly signInForm: T }

// Sign-in through other platforms: the phone web app has no such provider, so no route serves
// these; the shapes are what a provider's page would send.

/** `user.getWechatUserAuth`: the provider's one-time authorisation code. */
export const WechatAuthBody = Type.Object({ code: Text, state: Type.Optional(Text) })
export type WechatAuthBody = Static<typeof WechatAuthBody>

/** `user.setWechatInfo`: the provider's profile of the member. */
export const WechatInfoBody = Type.Object({ nickname: Type.Optional(Text), avatar: Type.Optional(Text), gender: Type.Optional(Int) })
export type WechatInfoBody = Static<typeof WechatInfoBody>

/** `user.getMiniImg`: the mini-program page the code opens. */
export const MiniImgQuery = Type.Object({ path: Type.Optional(Text), scene: Type.Optional(Text) })
export type MiniImgQuery = Static<typeof MiniImgQuery>

/** `user.logout`, `user.logoff`: the session in the header says it all; nothing of a body is read. */
export const SessionEndBody = Type.Object({}, { additionalProperties: false })
export type SessionEndBody = Static<typeof SessionEndBody>
