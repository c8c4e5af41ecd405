// Prometheus' scrape of this instance, `GET /metrics`. It shows traffic and load, never a
// person's data, yet only this machine reads it, or a scraper holding METRICS_TOKEN.
import crypto from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from '../../http/errors.ts'
import { loopbackOnly } from '../../http/loopback.ts'

// Compared as digests so neither the time taken nor a length tells how much of a guess was right.
const digest = (text: string) => crypto.createHash('sha256').update(text).digest()

async function scraperOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = request.server.config.metricsToken
  const given = request.headers.authorization
  if (token && given !== undefined) {
    const bearer = /^Bearer (\S+)$/i.exec(given)?.[1] ?? ''
    if (crypto.timingSafeEqual(digest(bearer), digest(token))) return
    throw new ApiError(403, '没有权限')
  }
  // Without a token only this machine reads it; anyone else finds nothing here.
  await loopbackOnly(request, reply)
}

const metricsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/metrics', { onRequest: scraperOnly }, async (_request, reply) => {
    const text = await app.metrics.text()
    return reply.header('content-type', app.metrics.contentType).header('cache-control', 'no-store').send(text)
  })
}

export default metricsRoutes
