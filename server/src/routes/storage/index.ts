import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import fastifyStatic from '@fastify/static'
import { CDN_PREFIX, ICONS_ROOT, storageRoot } from '../../services/storage.ts'

/** Object storage: uploads from the data folder first, then the committed icon set. */
const storageRoutes: FastifyPluginAsyncTypebox = async (app) => {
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
