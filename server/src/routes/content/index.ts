// Public agreements, contact texts and the FAQ; read-only, and an unknown key is never an error.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ConfigAnswer, FaqEntry, Text } from '@quorvex/contracts'
import { getConfigValue, listFaq } from '../../db/content.ts'

const ConfigQuery = Type.Object({ configKey: Type.Optional(Text) })
const FaqAnswer = Type.Object({
  code: Type.Literal(200),
  error: Type.Literal(0),
  msg: Text,
  data: Type.Array(FaqEntry),
})

const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Agreements and contact texts are public; an unknown key is an empty text, not an error.
  app.get(
    '/no-auth/config/get',
    { schema: { querystring: ConfigQuery, response: { 200: ConfigAnswer } } },
    async (request) => {
      const key = request.query.configKey
      return { code: 200 as const, msg: '', data: (key && (await getConfigValue(app.db, key))) || '' }
    },
  )

  app.get('/data/faq', { schema: { response: { 200: FaqAnswer } } }, async () => ({
    code: 200 as const,
    error: 0 as const,
    msg: '',
    data: await listFaq(app.db),
  }))
}

export default contentRoutes
