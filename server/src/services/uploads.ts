import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Transform, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { once } from 'node:events'
import type { Readable } from 'node:stream'
import type { Config } from '../config.ts'
import type { Db } from '../db/index.ts'
import { ApiError } from '../http/errors.ts'
import { detectImageType, SNIFF_BYTES, type ImageType } from './image-type.ts'
import { CDN_PREFIX, storageRoot, tempRoot } from './storage.ts'

export interface IncomingFile {
  filename: string
  /** The multipart file stream; busboy sets `truncated` once the size limit cuts it. */
  stream: Readable & { truncated?: boolean }
}

export const NO_FILE_MSG = '请选择要上传的文件'
export const NOT_IMAGE_MSG = '只能上传图片文件'

export function tooLargeMsg(maxBytes: number): string {
  return `图片不能超过${formatBytes(maxBytes)}`
}

export function formatBytes(n: number): string {
  const MB = 1024 * 1024
  if (n >= MB) return `${trim(n / MB)}MB`
  if (n >= 1024) return `${trim(n / 1024)}KB`
  return `${n}B`
}

function trim(x: number): string {
  return String(Math.round(x * 10) / 10)
}

class NotImage extends Error {}

/** Passes bytes through and refuses the stream as soon as its head is not an accepted image. */
class ImageSniffer extends Transform {
  head = Buffer.alloc(0)
  type: ImageType | null = null
  bytes = 0

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length
    if (!this.type && this.head.length < SNIFF_BYTES) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, SNIFF_BYTES - this.head.length)])
      if (this.head.length >= SNIFF_BYTES && !this.decide()) return done(new NotImage())
    }
    done(null, chunk)
  }

  override _flush(done: TransformCallback): void {
    if (!this.type && this.bytes > 0 && !this.decide()) return done(new NotImage())
    done()
  }

  private decide(): boolean {
    this.type = detectImageType(this.head)
    return this.type !== null
  }
}

function dayFolder(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}`
}

/**
 * Stores an uploaded image under a name of our choosing and returns its public path.
 * The bytes go to a temp file first and are renamed into place only when complete and accepted.
 */
export async function storeImage(db: Db, config: Config, file: IncomingFile): Promise<string> {
  const tmpDir = tempRoot(config)
  fs.mkdirSync(tmpDir, { recursive: true })
  const id = crypto.randomBytes(16).toString('hex')
  const tmpPath = path.join(tmpDir, `${id}.part`)
  const sniffer = new ImageSniffer()
  const out = fs.createWriteStream(tmpPath, { flags: 'wx' })
  let finalPath: string | null = null
  try {
    try {
      await pipeline(file.stream, sniffer, out)
    } catch (err) {
      if (err instanceof NotImage) throw new ApiError(400, NOT_IMAGE_MSG)
      throw err
    }
    if (file.stream.truncated) throw new ApiError(413, tooLargeMsg(config.uploadMaxBytes))
    if (sniffer.bytes === 0) throw new ApiError(400, NO_FILE_MSG)
    const type = sniffer.type
    if (!type) throw new ApiError(400, NOT_IMAGE_MSG)

    const storedName = `uploads/${dayFolder(new Date())}/${id}.${type.ext}`
    finalPath = path.join(storageRoot(config), storedName)
    fs.mkdirSync(path.dirname(finalPath), { recursive: true })
    fs.renameSync(tmpPath, finalPath)
    await db
      .insertInto('uploads')
      .values({ stored_name: storedName, original_name: file.filename.slice(0, 255), mime: type.mime, size: sniffer.bytes, created_at: new Date().toISOString() })
      .execute()
    finalPath = null
    return CDN_PREFIX + storedName
  } finally {
    // A refused stream can still be opening its file: wait until it has closed, or the
    // temp file would appear after it was removed.
    if (!out.closed) await once(out, 'close').catch(() => undefined)
    fs.rmSync(tmpPath, { force: true })
    // Only set when the row could not be written: an unrecorded object must not linger.
    if (finalPath) fs.rmSync(finalPath, { force: true })
  }
}

const STORED_PATH = /^\/cdn\/(uploads\/\d{8}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * An image reference sent in a form: '' for none (the app sends false after a failed
 * upload), the path itself when it names an upload stored here, null for anything else.
 */
export async function storedImagePath(db: Db, value: unknown): Promise<string | null> {
  if (value === '' || value === false || value === null) return ''
  if (typeof value !== 'string') return null
  const match = STORED_PATH.exec(value)
  if (!match) return null
  const row = await db.selectFrom('uploads').select('id').where('stored_name', '=', match[1]!).executeTakeFirst()
  return row ? value : null
}
