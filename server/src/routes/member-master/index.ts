// A member's technician certification and service settings. Only the member's own record is
// shown or changed; the status the form sends is ignored.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Done, Envelope, Id, MemberMaster, OptionalText, Text, WithCode } from '@quorvex/contracts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { masterInfo } from '../../services/member-master.ts'
import { saveServiceSettings, submitCertification } from '../../services/technicians.ts'

const InfoQuery = Type.Object({ id: Type.Optional(Text) })
const Img = Type.Optional(Type.Union([Text, Type.Literal(false), Type.Null()]))

// Without a record the answer is the bare envelope: no `id` means "never applied".
const MasterAnswer = WithCode(MemberMaster)

// The certification form; `status` is sent too, and ignored.
const SaveBody = Type.Object({
  memberId: Id,
  name: Text,
  phone: Text,
  identity: Text,
  categoryId: Id,
  skill: Text,
  positiveImg: Img,
  backImg: Img,
  avatar: Img,
})

// The settings screen posts its whole form (profile and record fields, `region`); only these are
// read. Its `categoryId` is the certified one sent back as loaded, never a change.
const UpdateBody = Type.Object({
  serviceTypeId: Type.Optional(Type.Union([Type.Integer(), Text, Type.Null()])),
  skill: OptionalText,
  receiverProvince: OptionalText,
  receiverCity: OptionalText,
  receiverDistrict: OptionalText,
  price: Type.Optional(Type.Union([Text, Type.Number(), Type.Null()])),
})

const memberMasterRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = { db: app.db, config: app.config, autoApprove: app.config.autoApprove, now: app.now }

  app.get(
    '/h5/memberMaster/info',
    { onRequest: authenticate, schema: { querystring: InfoQuery, response: { 200: MasterAnswer } } },
    async (request) => masterInfo(deps, requireMember(request), request.query.id),
  )

  app.post(
    '/h5/memberMaster/save',
    { onRequest: authenticate, schema: { body: SaveBody, response: { 200: Done } } },
    async (request) => ({
      code: 200 as const,
      msg: '提交成功',
      data: await submitCertification(deps, requireMember(request), request.body),
    }),
  )

  app.post(
    '/h5/memberMaster/update',
    { onRequest: authenticate, schema: { body: UpdateBody, response: { 200: Envelope } } },
    async (request) => {
      await saveServiceSettings(deps, requireMember(request), request.body)
      return { code: 200, msg: '保存成功' }
    },
  )
}

export default memberMasterRoutes
