import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Envelope, Id, Member, Text, WithCode } from '@quorvex/contracts'
import { profileOf, updateMemberProfile } from '../../services/accounts.ts'
import { authenticate, requireMember } from '../../services/auth.ts'

// The answer lists its fields, so nothing else of the member row can be serialised by mistake.
const Profile = WithCode(Member)

// The profile editor posts the whole record it fetched; only these fields are read.
const UpdateBody = Type.Object({
  nickname: Type.Optional(Text),
  avatar: Type.Optional(Type.Union([Text, Type.Literal(false), Type.Null()])),
  gender: Type.Optional(Id),
})

const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/h5/member/info', { onRequest: authenticate, schema: { response: { 200: Profile } } }, async (request) => ({
    code: 200 as const,
    ...profileOf(requireMember(request)),
  }))

  app.post(
    '/h5/member/update',
    { onRequest: authenticate, schema: { body: UpdateBody, response: { 200: Envelope } } },
    async (request) => {
      await updateMemberProfile(app, requireMember(request), request.body)
      return { code: 200, msg: '保存成功' }
    },
  )
}

export default memberRoutes
