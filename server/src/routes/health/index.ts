import type { FastifyInstance } from 'fastify'
import { Envelope } from '../../http/schemas.ts'

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', { schema: { response: { 200: Envelope } } }, async () => ({ code: 200, msg: 'ok' }))
}
