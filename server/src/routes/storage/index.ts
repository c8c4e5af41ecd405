// Serves uploads and icons. Private files are only ever sent through an address signed for their owner.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import fastifyStatic from '@fastify/static'
import { Type } from '@sinclair/typebox'
import { ApiError } from '../../http/errors.ts'
import { CDN_PREFIX, ICONS_ROOT, storageRoot } from '../../services/storage.ts'
import { mediaSecret, privateFile } from '../../services/uploads.ts'

const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }
const PrivateQuery = Type.Object({ expires: Type.Optional(Type.String()), sign: Type.Optional(Type.String()) })

/** Object storage: uploads from the data folder first, then the committed icon set. */
const storageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Private uploads (identity photos) only through an address signed for their owner.
  app.get(`${CDN_PREFIX}private/*`, { schema: { querystring: PrivateQuery } }, async (request, reply) => {
    const name = (request.params as { '*': string })['*']
    const { expires = '', sign = '' } = request.query
    const file = privateFile(app.config, await mediaSecret(app.db, app.config), name, expires, sign, app.now())
    if (!file) throw new ApiError(404, '文件不存在或链接已过期')
    return reply
      .header('content-type', MIME[path.extname(file).slice(1)] ?? 'application/octet-stream')
      .header('cache-control', 'private, max-age=600')
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(file))
  })

  const uploads = storageRoot(app.config)
  fs.mkdirSync(path.join(uploads, 'uploads'), { recursive: true })
  await app.register(fastifyStatic, {
    root: [uploads, ICONS_ROOT],
    prefix: CDN_PREFIX,
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders(reply, filePath) {
      // Upload names are random and never reused, so they can be cached for good.
      const immutable = filePath.startsWith(path.join(uploads, 'uploads') + path.sep)
      reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=86400')
      reply.header('x-content-type-options', 'nosniff')
    },
  })
}

export default storageRoutes
