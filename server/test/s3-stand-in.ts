// A stand-in for an S3-compatible object store, as the payment sandbox stands in for the provider:
// path-style PUT (also as a copy), GET, HEAD and DELETE of objects in one bucket, each request
// checked for a valid signature of the one key pair it knows. It keeps objects in memory.
import crypto from 'node:crypto'
import http from 'node:http'
import { once } from 'node:events'
import type { AddressInfo } from 'node:net'

export interface StandIn {
  /** The settings that point the server at it. */
  env: Record<string, string>
  /** Objects by key, with the type they were stored with. */
  objects: Map<string, { body: Buffer; type: string }>
  /** Stops answering: the port refuses connections from now on. */
  stop(): Promise<void>
}

const hmac = (key: crypto.BinaryLike, text: string) => crypto.createHmac('sha256', key).update(text).digest()
const sha256 = (data: crypto.BinaryLike) => crypto.createHash('sha256').update(data).digest('hex')
const encode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

function xml(res: http.ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'content-type': 'application/xml' }).end(`<?xml version="1.0" encoding="UTF-8"?>${body}`)
}

function fail(res: http.ServerResponse, status: number, code: string, message: string): void {
  xml(res, status, `<Error><Code>${code}</Code><Message>${message}</Message></Error>`)
}

/** Why the request's signature does not hold, or null when it does. */
function signatureFault(req: http.IncomingMessage, body: Buffer, keyId: string, secret: string): [string, string] | null {
  const auth = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/.exec(req.headers.authorization ?? '')
  if (!auth) return ['AccessDenied', 'no signature']
  const [, id, day, region, signed, signature] = auth as unknown as [string, string, string, string, string, string]
  if (id !== keyId) return ['InvalidAccessKeyId', 'unknown access key']
  const payloadHash = String(req.headers['x-amz-content-sha256'] ?? '')
  if (/^[0-9a-f]{64}$/.test(payloadHash)) {
    if (payloadHash !== sha256(body)) return ['XAmzContentSHA256Mismatch', 'body does not match its hash']
  } else if (payloadHash !== 'UNSIGNED-PAYLOAD') return ['NotImplemented', `payload ${payloadHash || 'without a hash'}`]
  const url = new URL(req.url ?? '/', 'http://stand-in')
  const query = [...url.searchParams].map(([k, v]) => `${encode(k)}=${encode(v)}`).sort().join('&')
  const headers = signed.split(';').map((h) => `${h}:${String(req.headers[h] ?? '').trim().replace(/\s+/g, ' ')}\n`).join('')
  const canonical = [req.method, url.pathname, query, headers, signed, payloadHash].join('\n')
  const toSign = ['AWS4-HMAC-SHA256', String(req.headers['x-amz-date']), `${day}/${region}/s3/aws4_request`, sha256(canonical)].join('\n')
  const key = ['s3', 'aws4_request'].reduce((k, part) => hmac(k, part), hmac(hmac(`AWS4${secret}`, day), region))
  const expected = hmac(key, toSign).toString('hex')
  return expected === signature ? null : ['SignatureDoesNotMatch', 'signature does not match']
}

export async function startS3StandIn(bucket = 'quorvex-test'): Promise<StandIn> {
  const keyId = `AK${crypto.randomBytes(8).toString('hex').toUpperCase()}`
  const secret = crypto.randomBytes(20).toString('base64')
  const objects = new Map<string, { body: Buffer; type: string }>()

  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    const body = Buffer.concat(chunks)
    const fault = signatureFault(req, body, keyId, secret)
    if (fault) return fail(res, 403, ...fault)
    const url = new URL(req.url ?? '/', 'http://stand-in')
    const [, inBucket, ...rest] = url.pathname.split('/')
    if (inBucket !== bucket) return fail(res, 404, 'NoSuchBucket', 'no such bucket')
    const key = rest.map(decodeURIComponent).join('/')
    if (!key) return fail(res, 501, 'NotImplemented', 'bucket operations are not served')
    const found = objects.get(key)
    switch (req.method) {
      case 'PUT': {
        const copy = req.headers['x-amz-copy-source']
        if (copy !== undefined) {
          const from = decodeURIComponent(String(copy)).replace(/^\//, '')
          const source = from.startsWith(`${bucket}/`) ? objects.get(from.slice(bucket.length + 1)) : undefined
          if (!source) return fail(res, 404, 'NoSuchKey', 'no such key')
          objects.set(key, source)
          return xml(res, 200, `<CopyObjectResult><ETag>"${sha256(source.body).slice(0, 32)}"</ETag><LastModified>${new Date().toISOString()}</LastModified></CopyObjectResult>`)
        }
        objects.set(key, { body, type: String(req.headers['content-type'] ?? 'binary/octet-stream') })
        res.writeHead(200, { etag: `"${sha256(body).slice(0, 32)}"` }).end()
        return
      }
      case 'GET':
      case 'HEAD':
        if (!found) return req.method === 'HEAD' ? void res.writeHead(404).end() : fail(res, 404, 'NoSuchKey', 'no such key')
        res.writeHead(200, { 'content-type': found.type, 'content-length': found.body.length, etag: `"${sha256(found.body).slice(0, 32)}"` })
        res.end(req.method === 'GET' ? found.body : undefined)
        return
      case 'DELETE':
        objects.delete(key)
        res.writeHead(204).end()
        return
      default:
        return fail(res, 405, 'MethodNotAllowed', 'method not allowed')
    }
  })
  server.listen(0, '127.0.0.1')
  await once(server, 'listening')
  const { port } = server.address() as AddressInfo
  return {
    env: {
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: keyId,
      S3_SECRET_ACCESS_KEY: secret,
      S3_REGION: 'cn-north-1',
      S3_FORCE_PATH_STYLE: '1',
    },
    objects,
    async stop() {
      if (!server.listening) return
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
