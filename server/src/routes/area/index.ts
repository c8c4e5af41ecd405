// The region tree for the address pickers: built, serialised and compressed once, never per request.
import crypto from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { areaList } from '@vant/area-data'
import { buildAreaTree } from '../../lib/area-tree.ts'
import { encodeOnce, sendEncoded, type Encoded } from '../../http/encoding.ts'

interface Payload {
  body: Encoded
  etag: string
}

let payload: Payload | undefined

// The divisions only change with the package, so the answer is built and serialised once.
function areaPayload(): Payload {
  if (!payload) {
    const body = JSON.stringify({ error: 0, msg: '', data: buildAreaTree(areaList) })
    // ~143 KB of JSON: compressed once here rather than on every request.
    payload = { body: encodeOnce(body), etag: `"${crypto.createHash('sha1').update(body).digest('base64url')}"` }
  }
  return payload
}

const areaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { body, etag } = areaPayload()
  app.get('/h5/area', async (request, reply) => {
    reply.header('cache-control', 'public, max-age=86400').header('etag', etag).header('vary', 'accept-encoding')
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return sendEncoded(request, reply.type('application/json; charset=utf-8'), body)
  })
}

export default areaRoutes
