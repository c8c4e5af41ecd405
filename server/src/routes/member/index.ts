import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { Envelope, Text } from '../../http/schemas.ts'
import { profileOf, updateMemberProfile } from '../../services/accounts.ts'
import { authenticate, requireMember } from '../../services/auth.ts'

// The answer lists its fields, so nothing else of the member row can be serialised by mistake.
const Profile = Type.Object({
  code: Type.Literal(200),
  id: Type.Integer(),
  mobile: Text,
  phone: Text,
  username: Text,
  nickname: Text,
  avatar: Text,
  gender: Type.Integer(),
  money: Text,
  commission: Text,
  score: Type.Integer(),
  inviteCode: Text,
  myCode: Text,
  role: Text,
  verification: Type.Object({ mobile: Text }),
  openId: Text,
})

// The profile editor posts the whole record it fetched; only these fields are read.
const UpdateBody = Type.Object({
  nickname: Type.Optional(Text),
  avatar: Type.Optional(Type.Union([Text, Type.Literal(false), Type.Null()])),
  gender: Type.Optional(Type.Union([Type.Integer(), Text])),
})

export default async function memberRoutes(app: FastifyInstance): Promise<void> {
  app.get('/h5/member/info', { onRequest: authenticate, schema: { response: { 200: Profile } } }, async (request) => ({
    code: 200 as const,
    ...profileOf(requireMember(request)),
  }))

  app.post<{ Body: Static<typeof UpdateBody> }>(
    '/h5/member/update',
    { onRequest: authenticate, schema: { body: UpdateBody, response: { 200: Envelope } } },
    async (request) => {
      updateMemberProfile(app, requireMember(request), request.body)
      return { code: 200, msg: '保存成功' }
    },
  )
}
