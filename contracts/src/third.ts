// What the app would send to sign in and bind through another platform (WeChat, Apple). The
// phone web app has no such provider and no route serves these; the shapes are the callers'.
import { Type, type Static } from '@sinclair/typebox'
import { Text } from './envelopes.ts'

/** The platform the request is for ("officialAccount", "miniProgram", "openPlatform"). */
const Platform = Type.Optional(Text)

/** `third.wechat.login`: the code of an authorisation, with the invite code it came with. */
export const WechatLoginQuery = Type.Object({ platform: Platform, code: Text, shareInfo: Type.Optional(Text) })
export type WechatLoginQuery = Static<typeof WechatLoginQuery>

/** `third.wechat.bind`, `third.wechat.oauthLogin`, `third.wechat.bindUserPhoneNumber`: the code WeChat gave. */
export const WechatCodeBody = Type.Object({ platform: Platform, code: Text, state: Type.Optional(Text) })
export type WechatCodeBody = Static<typeof WechatCodeBody>

/** `third.wechat.unbind`: the platform whose binding goes. */
export const WechatUnbindBody = Type.Object({ platform: Platform })
export type WechatUnbindBody = Static<typeof WechatUnbindBody>

/** `third.wechat.getSessionId`: a mini program's sign-in code; `auto_login` signs in when the account exists. */
export const WechatSessionQuery = Type.Object({ platform: Platform, code: Text, auto_login: Type.Optional(Type.Boolean()) })
export type WechatSessionQuery = Static<typeof WechatSessionQuery>

/** `third.wechat.jssdk`: the page address the JS interface is signed for. */
export const WechatJssdkBody = Type.Object({ platform: Platform, uri: Text })
export type WechatJssdkBody = Static<typeof WechatJssdkBody>

/** `third.apple.login`: what Sign in with Apple answered on the device. */
export const AppleLoginBody = Type.Object({
  authorizationCode: Text,
  identityToken: Text,
  user: Type.Optional(Text),
  fullName: Type.Optional(Type.Object({ familyName: Type.Optional(Text), givenName: Type.Optional(Text) })),
})
export type AppleLoginBody = Static<typeof AppleLoginBody>
