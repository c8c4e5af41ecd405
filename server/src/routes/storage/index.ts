// Serves uploads and icons. Uploads come from the object store, whichever backend holds them;
// private ones are only ever sent through an address signed for their owner, never at a public
// address of the store.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { SignedFileQuery, StoredFileParams } from '@quorvex/contracts'
import { ApiError } from '../../http/errors.ts'
import { CDN_PREFIX, holdObjectStore, ICONS_ROOT, type StoredObject } from '../../services/storage.ts'
import { mediaSecret, privateUpload, publicUpload } from '../../services/uploads.ts'

const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }
const GONE_MSG = '文件不存在或链接已过期'

function sendObject(reply: FastifyReply, name: string, object: StoredObject, cacheControl: string) {
  return reply
    .header('content-type', MIME[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream')
    .header('content-length', object.size)
    .header('cache-control', cacheControl)
    .header('x-content-type-options', 'nosniff')
    .send(object.body)
}

const storageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const release = holdObjectStore(app.config, (err, what) => app.log.warn({ err }, `object storage: ${what} failed`))
  app.addHook('onClose', async () => release())

  // Private uploads (identity and finish photos) only through an address signed for their owner.
  app.get(`${CDN_PREFIX}private/*`, { schema: { querystring: SignedFileQuery } }, async (request, reply) => {
    const name = (request.params as { '*': string })['*']
    const { expires = '', sign = '' } = request.query
    const object = await privateUpload(app.config, await mediaSecret(app.db, app.config), name, expires, sign, app.now())
    if (!object) throw new ApiError(404, GONE_MSG)
    return sendObject(reply, name, object, 'private, max-age=600')
  })

  app.get(`${CDN_PREFIX}uploads/:day/:file`, { schema: { params: StoredFileParams } }, async (request, reply) => {
    const name = `uploads/${request.params.day}/${request.params.file}`
    // Names are random and never reused: the name is the version.
    const etag = `"${request.params.file}"`
    if (request.headers['if-none-match'] === etag) return reply.code(304).header('etag', etag).send()
    const object = await publicUpload(app.config, name)
    if (!object) throw new ApiError(404, '资源不存在')
    return sendObject(reply.header('etag', etag), name, object, 'public, max-age=31536000, immutable')
  })

  // The committed icon set and demo pictures.
  await app.register(fastifyStatic, {
    root: ICONS_ROOT,
    prefix: CDN_PREFIX,
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders(reply) {
      reply.header('cache-control', 'public, max-age=86400')
      reply.header('x-content-type-options', 'nosniff')
    },
  })
}

export default storageRoutes
