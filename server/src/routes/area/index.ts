import crypto from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { areaList } from '@vant/area-data'
import { buildAreaTree } from '../../lib/area-tree.ts'

interface Payload {
  body: string
  etag: string
}

let payload: Payload | undefined

// The divisions only change with the package, so the answer is built and serialised once.
function areaPayload(): Payload {
  if (!payload) {
    const body = JSON.stringify({ error: 0, msg: '', data: buildAreaTree(areaList) })
    payload = { body, etag: `"${crypto.createHash('sha1').update(body).digest('base64url')}"` }
  }
  return payload
}

const areaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { body, etag } = areaPayload()
  app.get('/h5/area', async (request, reply) => {
    reply.header('cache-control', 'public, max-age=86400').header('etag', etag)
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type('application/json; charset=utf-8').send(body)
  })
}

export default areaRoutes
