// Liveness check: answers without touching the database or a session.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Envelope } from '@quorvex/contracts'

const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/health', { schema: { response: { 200: Envelope } } }, async () => ({ code: 200, msg: 'ok' }))
}

export default healthRoutes
