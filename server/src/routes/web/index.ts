// Serves the built app and the invitation link. It never builds the app and never caches the
// index page or the service worker for good.
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import fastifyStatic from '@fastify/static'
import { sendEncoded } from '../../http/encoding.ts'
import { appCsp, pageHeaders } from '../../http/headers.ts'
import { indexPageFrom } from './page.ts'
import { inviteCodeIn } from '../../services/invites.ts'

/** What the build names the app's service worker and web manifest. */
export const APP_WORKER = 'sw.js'
export const APP_MANIFEST = 'manifest.webmanifest'

export const MISSING_BUILD_MSG = 'The app is not built yet. Run `npm run build` (or `npm start`, which builds it), then reload.'

/**
 * The built app at `/`. It routes by hash, so `/` is the only page address. The build
 * writes brotli and gzip copies beside its text files; they are sent as they are.
 */
const webRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const dist = app.config.appDist
  const assets = path.join(dist, 'assets') + path.sep
  const revalidated = new Set([APP_WORKER, APP_MANIFEST].map((name) => path.join(dist, name)))
  const indexPage = indexPageFrom(path.join(dist, 'index.html'))

  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    index: false,
    cacheControl: false,
    preCompressed: true,
    suppressWarning: true,
    setHeaders(reply, filePath) {
      // Asset names carry a hash of their content; anything else may change under its name.
      // The service worker and the web manifest say which version the app is: always revalidated.
      const cache = filePath.startsWith(assets) ? 'public, max-age=31536000, immutable' : revalidated.has(filePath.replace(/\.(?:br|gz)$/, '')) ? 'no-cache' : 'public, max-age=3600'
      reply.header('cache-control', cache)
    },
  })

  async function sendIndex(request: FastifyRequest, reply: FastifyReply) {
    const page = indexPage()
    reply.header('cache-control', 'no-cache')
    if (!page) return reply.code(503).type('text/plain; charset=utf-8').send(MISSING_BUILD_MSG)
    // the policy follows the page: a new build brings its own inline scripts
    pageHeaders(reply, appCsp(app.config.csp, page.inlineScripts, page.inlineStyles))
    reply.header('etag', page.etag).type('text/html; charset=utf-8')
    if (request.headers['if-none-match'] === page.etag) return reply.code(304).send()
    return sendEncoded(request, reply, page.body)
  }
  app.get('/', sendIndex)
  app.get('/index.html', sendIndex)

  // The invitation link: the app's sign-in page in registration mode, the code kept.
  const MAX_PASSED_CODE = 500
  app.get('/register', async (request, reply) => {
    const q = request.query as Record<string, unknown>
    const given = [q.invite_code, q.inviteCode].find((v) => typeof v === 'string') as string | undefined
    // A text that is no code still goes along, encoded and bounded: the form shows it as text,
    // says it is unknown and lets it be cleared.
    const code = given ? (inviteCodeIn(given) ?? given.trim().slice(0, MAX_PASSED_CODE)) : ''
    reply.header('cache-control', 'no-store')
    return reply.redirect(`/#/pages/index/login?mode=register${code ? `&inviteCode=${encodeURIComponent(code)}` : ''}`, 302)
  })
}

export default webRoutes
