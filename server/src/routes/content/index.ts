import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { Text } from '../../http/schemas.ts'
import { getConfigValue, listFaq } from '../../db/content.ts'

const ConfigQuery = Type.Object({ configKey: Type.Optional(Text) })
const ConfigAnswer = Type.Object({ code: Type.Literal(200), msg: Text, data: Text })
const FaqAnswer = Type.Object({
  code: Type.Literal(200),
  error: Type.Literal(0),
  msg: Text,
  data: Type.Array(Type.Object({ title: Text, content: Text })),
})

export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  // Agreements and contact texts are public; an unknown key is an empty text, not an error.
  app.get<{ Querystring: Static<typeof ConfigQuery> }>(
    '/no-auth/config/get',
    { schema: { querystring: ConfigQuery, response: { 200: ConfigAnswer } } },
    async (request) => {
      const key = request.query.configKey
      return { code: 200 as const, msg: '', data: (key && getConfigValue(app.db, key)) || '' }
    },
  )

  app.get('/data/faq', { schema: { response: { 200: FaqAnswer } } }, async () => ({
    code: 200 as const,
    error: 0 as const,
    msg: '',
    data: listFaq(app.db),
  }))
}
