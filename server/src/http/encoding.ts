// Answers whose body never changes while the process runs (the region tree, the app's
// index page) are compressed once and sent in the encoding the client prefers; answers kept
// a short while (the market's pages) are compressed when a client first asks for an encoding.
import zlib from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'

export type Encoding = 'br' | 'gzip'

/** The compression plugin's setting for the API too: smaller answers go out as they are. */
export const COMPRESS_MIN_BYTES = 1024

/**
 * Below this a body sent once goes out as it is: compressing a few kilobytes costs more time
 * than it saves on the wire, and that time is taken from every other request.
 */
export const SEND_ONCE_MIN_BYTES = 16 * 1024

export interface Encoded {
  identity: Buffer
  br?: Buffer
  gzip?: Buffer
  /** Compresses on first demand; the copy is kept with the body. */
  make?: (encoding: Encoding) => Buffer
}

const ENCODINGS: Encoding[] = ['br', 'gzip']

function compress(identity: Buffer, encoding: Encoding, level: 'best' | 'quick' | 'fast'): Buffer {
  if (encoding === 'br') {
    const quality = level === 'best' ? zlib.constants.BROTLI_MAX_QUALITY : level === 'quick' ? 5 : 1
    return zlib.brotliCompressSync(identity, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length } })
  }
  return zlib.gzipSync(identity, { level: level === 'best' ? zlib.constants.Z_BEST_COMPRESSION : level === 'quick' ? 6 : 1 })
}

const bufferOf = (body: string | Buffer) => (Buffer.isBuffer(body) ? body : Buffer.from(body))

/** Every encoding at once, at the best level: for bodies kept while the process runs. */
export function encodeOnce(body: string | Buffer): Encoded {
  const identity = bufferOf(body)
  if (identity.length < COMPRESS_MIN_BYTES) return { identity }
  return { identity, br: compress(identity, 'br', 'best'), gzip: compress(identity, 'gzip', 'best') }
}

function onDemand(identity: Buffer, level: 'quick' | 'fast'): Encoded {
  const encoded: Encoded = { identity, make: (e) => (encoded[e] ??= compress(identity, e, level)) }
  return encoded
}

/**
 * Each encoding when a client first asks for it, at a middling level that costs a millisecond
 * rather than tens of them: for bodies sent a short while (a kept page) or now and then.
 */
export function encodeOnDemand(body: string | Buffer): Encoded {
  const identity = bufferOf(body)
  return identity.length < COMPRESS_MIN_BYTES ? { identity } : onDemand(identity, 'quick')
}

/** A body of a busy route sent once: as it is, unless it is large enough to be worth the fastest level. */
export function encodeSentOnce(body: string | Buffer): Encoded {
  const identity = bufferOf(body)
  return identity.length < SEND_ONCE_MIN_BYTES ? { identity } : onDemand(identity, 'fast')
}

export function acceptedEncoding(request: FastifyRequest, offered: Encoding[] = ENCODINGS): Encoding | null {
  const header = request.headers['accept-encoding']
  if (!header || offered.length === 0) return null
  // `*` means any; take it as gzip, as @fastify/static and @fastify/compress do.
  return negotiate(header.toLowerCase().replace(/\*/g, 'gzip'), offered)
}

/** Sends the copy the client accepts; a shared cache must keep the copies apart (vary). */
export function sendEncoded(request: FastifyRequest, reply: FastifyReply, body: Encoded): FastifyReply {
  reply.header('vary', 'accept-encoding')
  const offered = body.make ? ENCODINGS : ENCODINGS.filter((e) => body[e])
  const encoding = acceptedEncoding(request, offered)
  const copy = encoding && (body[encoding] ?? body.make?.(encoding))
  if (encoding && copy) return reply.header('content-encoding', encoding).send(copy)
  return reply.send(body.identity)
}
