// Serves the built operations console at /console/. It routes by path, so any address under
// /console/ that is not a file is its index page. It never builds the console and never
// caches the index page for good.
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import fastifyStatic from '@fastify/static'
import { sendEncoded } from '../../http/encoding.ts'
import { pageHeaders, type OutsideSources } from '../../http/headers.ts'
import { indexPageFrom } from '../web/page.ts'

export const CONSOLE_BASE = '/console/'

export const MISSING_CONSOLE_MSG = 'The console is not built yet. Run `npm run build` (or `npm start`, which builds it), then reload.'

/**
 * What the console's page may load: its own scripts, styles, fonts and connections (the API and
 * the chat socket are this server), pictures from here or the outside picture storage, its own
 * inline scripts by their hashes. The component library positions popups and sizes table
 * columns through the style property, which a policy without 'unsafe-inline' still allows.
 * Nothing may frame it, and it frames nothing.
 */
export function consoleCsp(outside: Pick<OutsideSources, 'img'> = { img: [] }, inlineScripts: readonly string[] = []): string {
  const also = (list: readonly string[]) => list.map((o) => ` ${o}`).join('')
  return [
    "default-src 'self'",
    `script-src 'self'${also(inlineScripts)}`,
    "style-src 'self'",
    `img-src 'self' data: blob:${also(outside.img)}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'none'",
    "worker-src 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** A path with an extension is a file: missing, it is a 404, never the index page. */
const looksLikeFile = (rest: string) => /\.[A-Za-z0-9]+$/.test(rest)

const consoleWebRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const dist = app.config.consoleDist
  const assets = path.join(dist, 'assets') + path.sep
  const indexPage = indexPageFrom(path.join(dist, 'index.html'))

  await app.register(fastifyStatic, {
    root: dist,
    serve: false,
    index: false,
    cacheControl: false,
    preCompressed: true,
    // before the first build there is no folder: the index page answers 503 with how to build it
    suppressWarning: true,
    setHeaders(reply, filePath) {
      // Asset names carry a hash of their content; anything else may change under its name.
      reply.header('cache-control', filePath.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600')
    },
  })

  async function sendIndex(request: FastifyRequest, reply: FastifyReply) {
    const page = indexPage()
    reply.header('cache-control', 'no-cache')
    if (!page) return reply.code(503).type('text/plain; charset=utf-8').send(MISSING_CONSOLE_MSG)
    pageHeaders(reply, consoleCsp(app.config.csp, page.inlineScripts))
    reply.header('etag', page.etag).type('text/html; charset=utf-8')
    if (request.headers['if-none-match'] === page.etag) return reply.code(304).send()
    return sendEncoded(request, reply, page.body)
  }

  app.get('/console', async (_request, reply) => reply.redirect(CONSOLE_BASE, 302))
  app.get(CONSOLE_BASE, sendIndex)
  app.get<{ Params: { '*': string } }>(`${CONSOLE_BASE}*`, async (request, reply) => {
    const rest = request.params['*']
    if (rest === 'index.html' || !looksLikeFile(rest)) return sendIndex(request, reply)
    return reply.sendFile(rest)
  })
}

export default consoleWebRoutes
