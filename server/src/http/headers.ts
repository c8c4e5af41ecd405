// Security headers and the page's content policy. The page may reach only this server and the
// outside origins the settings name.
import type { FastifyReply, FastifyRequest } from 'fastify'

/** Origins outside this server that the page may reach, by what for. */
export interface OutsideSources {
  connect: readonly string[]
  img: readonly string[]
  frame: readonly string[]
}

/**
 * What the app's page may load: its own scripts, styles, pictures, fonts and connections
 * (the API, the notice and chat services and the map service are this server by default, and
 * the origins of `outside` when they are elsewhere), pictures also as data and blob addresses
 * (previews of chosen photos) and from outside picture storage, its service worker and web
 * manifest, and the page's own inline scripts and style elements named by their hashes. It
 * frames its own documents (the agreements, pages of this site in the web view) and only the
 * outside sites it is configured with; nothing may frame it.
 */
export function appCsp(outside: OutsideSources = { connect: [], img: [], frame: [] }, inlineScripts: readonly string[] = [], inlineStyles: readonly string[] = []): string {
  const also = (list: readonly string[]) => list.map((o) => ` ${o}`).join('')
  return [
    "default-src 'self'",
    `script-src 'self'${also(inlineScripts)}`,
    `style-src 'self'${also(inlineStyles)}`,
    `img-src 'self' data: blob:${also(outside.img)}`,
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src 'self'${also(outside.connect)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src 'self'${also(outside.frame)}`,
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** Headers of the app's page itself. */
export function pageHeaders(reply: FastifyReply, csp: string): void {
  reply.header('content-security-policy', csp).header('x-frame-options', 'DENY')
}

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')

/** Every answer: no type sniffing, referrers only within the site; a signed-in answer is never stored. */
export async function securityHeaders(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  reply.header('x-content-type-options', 'nosniff')
  reply.header('referrer-policy', 'strict-origin-when-cross-origin')
  if (request.headers.authorization && isApi(request.url)) reply.header('cache-control', 'no-store')
  return payload
}
