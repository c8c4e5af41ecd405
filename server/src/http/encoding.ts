// Answers whose body never changes while the process runs (the region tree, the app's
// index page) are compressed once and sent in the encoding the client prefers.
import zlib from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'

export type Encoding = 'br' | 'gzip'

/** The compression plugin's setting for the API too: smaller answers go out as they are. */
export const COMPRESS_MIN_BYTES = 1024

export interface Encoded {
  identity: Buffer
  br?: Buffer
  gzip?: Buffer
}

/**
 * `quick`: for bodies kept a short while (a cached page), a middling level that costs a
 * millisecond rather than tens of them.
 */
export function encodeOnce(body: string | Buffer, quick = false): Encoded {
  const identity = Buffer.isBuffer(body) ? body : Buffer.from(body)
  if (identity.length < COMPRESS_MIN_BYTES) return { identity }
  const brQuality = quick ? 5 : zlib.constants.BROTLI_MAX_QUALITY
  return {
    identity,
    br: zlib.brotliCompressSync(identity, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: brQuality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length } }),
    gzip: zlib.gzipSync(identity, { level: quick ? 6 : zlib.constants.Z_BEST_COMPRESSION }),
  }
}

export function acceptedEncoding(request: FastifyRequest, offered: Encoding[] = ['br', 'gzip']): Encoding | null {
  const header = request.headers['accept-encoding']
  if (!header || offered.length === 0) return null
  // `*` means any; take it as gzip, as @fastify/static and @fastify/compress do.
  return negotiate(header.toLowerCase().replace(/\*/g, 'gzip'), offered)
}

/** Sends the copy the client accepts; a shared cache must keep the copies apart (vary). */
export function sendEncoded(request: FastifyRequest, reply: FastifyReply, body: Encoded): FastifyReply {
  reply.header('vary', 'accept-encoding')
  const offered = (['br', 'gzip'] as const).filter((e) => body[e])
  const encoding = acceptedEncoding(request, offered)
  if (encoding && body[encoding]) return reply.header('content-encoding', encoding).send(body[encoding])
  return reply.send(body.identity)
}
