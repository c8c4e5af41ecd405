// Public agreements, contact texts and the FAQ; read-only, and an unknown key is never an error.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ConfigAnswer, ConfigQuery, FaqAnswer } from '@quorvex/contracts'
import { configText, faqList } from '../../services/content.ts'

const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Agreements and contact texts are public; an unknown key is an empty text, not an error.
  app.get(
    '/no-auth/config/get',
    { schema: { querystring: ConfigQuery, response: { 200: ConfigAnswer } } },
    async (request) => configText(app.db, request.query.configKey),
  )

  app.get('/data/faq', { schema: { response: { 200: FaqAnswer } } }, async () => faqList(app.db))
}

export default contentRoutes
