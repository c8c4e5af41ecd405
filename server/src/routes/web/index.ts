import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import fastifyStatic from '@fastify/static'

export const MISSING_BUILD_MSG = 'The app is not built yet. Run `npm run build` (or `npm start`, which builds it), then reload.'

/** The built app at `/`. It routes by hash, so `/` is the only page address. */
const webRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const dist = app.config.appDist
  const assets = path.join(dist, 'assets') + path.sep
  const indexFile = path.join(dist, 'index.html')

  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    index: false,
    cacheControl: false,
    suppressWarning: true,
    setHeaders(reply, filePath) {
      if (filePath.startsWith(assets)) reply.header('cache-control', 'public, max-age=31536000, immutable')
      else if (filePath === indexFile) reply.header('cache-control', 'no-cache')
      else reply.header('cache-control', 'public, max-age=3600')
    },
  })

  // Checked per request so a build made while the server runs is picked up.
  app.get('/', async (_request, reply) => {
    if (fs.existsSync(indexFile)) return reply.sendFile('index.html')
    return reply.code(503).header('cache-control', 'no-cache').type('text/plain; charset=utf-8').send(MISSING_BUILD_MSG)
  })
}

export default webRoutes
