// Sign-up, sign-in and the signed-in member's account changes. Every route that hashes a
// password counts a try against the asking address first; the account rules live in services.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type, type TSchema } from '@sinclair/typebox'
import {
  ChangeMobileBody,
  ChangePasswordBody,
  ChangeUsernameBody,
  PasswordLoginBody,
  PhoneCheck as ValidateAnswer,
  RegisterBody,
  ResetPasswordBody,
  SmsLoginBody,
  TemplateEnvelope,
  SignInAnswer,
  Text,
} from '@quorvex/contracts'
import { jsonTextBody } from '../../http/validate.ts'
import {
  changeMobile,
  changePassword,
  changeUsername,
  logout,
  mobileIsFree,
  passwordLogin,
  register,
  resetPassword,
  smsLogin,
} from '../../services/accounts.ts'
import { authenticate, requireMember, tokenOf } from '../../services/auth.ts'
import { countPasswordTry } from '../../services/password-tries.ts'
import { requestCancellation } from '../../services/cancellations.ts'

const MobileParams = Type.Object({ mobile: Text })

// Generic over the body schema, so each handler still sees its own typed body.
const signIn = <B extends TSchema>(body: B) => ({ preValidation: jsonTextBody, schema: { body, response: { 200: SignInAnswer } } })
const template = <B extends TSchema>(body: B) => ({ body, response: { 200: TemplateEnvelope } })
const changed = { code: 200, error: 0, msg: '修改成功' }

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Every route that hashes a password counts against the asking address first.
  const passwordTry = async (request: FastifyRequest) => countPasswordTry(app.between.counters, request.ip, app.config.passwordTriesPerMinute)

  // The sign-ins post a prepared JSON text; registration is read the same way, for symmetry.
  app.post('/h5/register', { ...signIn(RegisterBody), preHandler: passwordTry }, async (request) => ({
    code: 200 as const,
    msg: '注册成功',
    ...(await register(app, request.body, request.ip)),
  }))

  app.post('/h5/sms/login', signIn(SmsLoginBody), async (request) => ({
    code: 200 as const,
    msg: '登录成功',
    ...(await smsLogin(app, request.body)),
  }))

  app.post('/h5/account/login', { ...signIn(PasswordLoginBody), preHandler: passwordTry }, async (request) => ({
    code: 200 as const,
    msg: '登录成功',
    ...(await passwordLogin(app, request.body, request.ip)),
  }))

  app.get(
    '/h5/validate/:mobile',
    { schema: { params: MobileParams, response: { 200: ValidateAnswer, 409: ValidateAnswer } } },
    async (request, reply) => {
      if (await mobileIsFree(app, request.params.mobile)) return { code: 200, ifSuccess: true }
      return reply.code(409).send({ code: 409, msg: '该手机号已注册，请直接登录', ifSuccess: false })
    },
  )

  // Open to signed-out users (the forgotten-password form); a caller's own session survives it.
  app.post('/user/api/user/resetPassword', { preHandler: passwordTry, schema: template(ResetPasswordBody) }, async (request) => {
    await resetPassword(app, request.body, tokenOf(request), request.ip)
    return { code: 200, error: 0, msg: '密码已重置' }
  })

  app.post(
    '/user/api/user/changeMobile',
    { onRequest: authenticate, schema: template(ChangeMobileBody) },
    async (request) => {
      await changeMobile(app, requireMember(request), request.body)
      return changed
    },
  )

  app.post(
    '/user/api/user/changePassword',
    { onRequest: authenticate, preHandler: passwordTry, schema: template(ChangePasswordBody) },
    async (request) => {
      await changePassword(app, requireMember(request), tokenOf(request)!, request.body, request.ip)
      return changed
    },
  )

  app.post(
    '/user/api/user/changeUsername',
    { onRequest: authenticate, schema: template(ChangeUsernameBody) },
    async (request) => {
      await changeUsername(app, requireMember(request), request.body.username)
      return changed
    },
  )

  // Account cancellation: recorded for an admin, every session ends; nothing is deleted.
  app.post('/user/api/user/logoff', { onRequest: authenticate, schema: { response: { 200: TemplateEnvelope } } }, async (request) => {
    await requestCancellation(app.db, requireMember(request), app.now())
    return { code: 200, error: 0, msg: '注销申请已提交' }
  })

  app.post('/user/api/user/logout', { onRequest: authenticate, schema: { response: { 200: TemplateEnvelope } } }, async (request) => {
    await logout(app, tokenOf(request)!)
    return { code: 200, error: 0, msg: '已退出登录' }
  })
}

export default accountRoutes
