// The signed-in member's profile and invitations. Only the listed fields are read from the
// editor and only the listed fields are answered.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Done, Envelope, InviteCodeBody, InviteRecord, Member, MemberUpdateBody, Text, WithCode } from '@quorvex/contracts'
import { memberProfile, updateMemberProfile } from '../../services/accounts.ts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { bindInviter, inviteRecords } from '../../services/invites.ts'

// The answer lists its fields, so nothing else of the member row can be serialised by mistake.
const Profile = WithCode(Member)

const CodeParams = Type.Object({ code: Text })

const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/h5/member/info', { onRequest: authenticate, schema: { response: { 200: Profile } } }, async (request) => ({
    code: 200 as const,
    ...(await memberProfile(app.db, requireMember(request))),
  }))

  app.post(
    '/h5/member/update',
    { onRequest: authenticate, schema: { body: MemberUpdateBody, response: { 200: Envelope } } },
    async (request) => {
      await updateMemberProfile(app, requireMember(request), request.body)
      return { code: 200, msg: '保存成功' }
    },
  )

  app.post(
    '/h5/member/submitInviteCode',
    { onRequest: authenticate, schema: { body: InviteCodeBody, response: { 200: Done } } },
    async (request) => {
      await bindInviter(app.db, requireMember(request).id, request.body.code, new Date(app.now()).toISOString())
      return { code: 200 as const, msg: '填写成功', data: 1 }
    },
  )

  app.get(
    '/h5/member/getInviteRecords/:code',
    { onRequest: authenticate, schema: { params: CodeParams, response: { 200: Type.Array(InviteRecord) } } },
    async (request) => inviteRecords(app.db, requireMember(request), request.params.code),
  )
}

export default memberRoutes
