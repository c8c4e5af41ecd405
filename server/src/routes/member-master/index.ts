// A member's technician certification and service settings. Only the member's own record is
// shown or changed; the status the form sends is ignored.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Done, Envelope, MasterCertBody, MasterInfoQuery, MasterSettingsBody, MemberMaster, WithCode } from '@quorvex/contracts'
import { authenticate, requireMember } from '../../services/auth.ts'
import { masterInfo } from '../../services/member-master.ts'
import { saveServiceSettings, submitCertification } from '../../services/technicians.ts'

// Without a record the answer is the bare envelope: no `id` means "never applied".
const MasterAnswer = WithCode(MemberMaster)

const memberMasterRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = { db: app.db, config: app.config, autoApprove: app.config.autoApprove, now: app.now }

  app.get(
    '/h5/memberMaster/info',
    { onRequest: authenticate, schema: { querystring: MasterInfoQuery, response: { 200: MasterAnswer } } },
    async (request) => masterInfo(deps, requireMember(request), request.query),
  )

  app.post(
    '/h5/memberMaster/save',
    { onRequest: authenticate, schema: { body: MasterCertBody, response: { 200: Done } } },
    async (request) => ({
      code: 200 as const,
      msg: '提交成功',
      data: await submitCertification(deps, requireMember(request), request.body),
    }),
  )

  app.post(
    '/h5/memberMaster/update',
    { onRequest: authenticate, schema: { body: MasterSettingsBody, response: { 200: Envelope } } },
    async (request) => {
      await saveServiceSettings(deps, requireMember(request), request.body)
      return { code: 200, msg: '保存成功' }
    },
  )
}

export default memberMasterRoutes
