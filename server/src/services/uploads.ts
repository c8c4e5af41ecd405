// Storing uploaded images. An upload is checked by its own bytes and only handed to the object
// store once complete and accepted; a half-written file is never served, and an object without
// its record does not stay.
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
import { localDate } from '../lib/time.ts'
import { detectImageType, HEADER_BYTES, readImageHeader, SNIFF_BYTES, type ImageType } from './image-type.ts'
import { CDN_PREFIX, objectStore, tempRoot, type StoredObject } from './storage.ts'

export interface IncomingFile {
  filename: string
  /** The multipart file stream; busboy sets `truncated` once the size limit cuts it. */
  stream: Readable & { truncated?: boolean }
}

export const NO_FILE_MSG = '请选择要上传的文件'
export const NOT_IMAGE_MSG = '只能上传图片文件'
export const QUOTA_MSG = '今日上传次数已达上限，请明天再试'

const DAY_MS = 24 * 60 * 60 * 1000

/** Refuses a member's upload past the day's quota, before any of the file is read. */
export async function checkUploadQuota(db: Db, config: Config, memberId: number, now: number): Promise<void> {
  const since = new Date(now - DAY_MS).toISOString()
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('member_id', '=', memberId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  if (Number(row.n) >= config.uploadDailyQuota) throw new ApiError(429, QUOTA_MSG)
}

/** The start of a stored file, for the header check. */
function fileHead(file: string): Buffer {
  const fd = fs.openSync(file, 'r')
  try {
    const buf = Buffer.alloc(HEADER_BYTES)
    return buf.subarray(0, fs.readSync(fd, buf, 0, HEADER_BYTES, 0))
  } finally {
    fs.closeSync(fd)
  }
}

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
  return localDate(now).replaceAll('-', '')
}

/**
 * Stores an uploaded image under a name of our choosing and returns its public path.
 * The bytes go to a temp file first and are stored only when complete and accepted.
 */
export async function storeImage(db: Db, config: Config, file: IncomingFile, owner: { memberId: number; now: number }): Promise<string> {
  const tmpDir = tempRoot(config)
  fs.mkdirSync(tmpDir, { recursive: true })
  const id = crypto.randomBytes(16).toString('hex')
  const tmpPath = path.join(tmpDir, `${id}.part`)
  const sniffer = new ImageSniffer()
  const out = fs.createWriteStream(tmpPath, { flags: 'wx' })
  const store = objectStore(config)
  let unrecorded: string | null = null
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
    // The first bytes only said which format to expect; its header must hold up as that format.
    if (!type || readImageHeader(fileHead(tmpPath), sniffer.bytes)?.mime !== type.mime) throw new ApiError(400, NOT_IMAGE_MSG)

    const storedName = `uploads/${dayFolder(new Date())}/${id}.${type.ext}`
    await store.put('public', storedName, tmpPath, type.mime)
    unrecorded = storedName
    await db
      .insertInto('uploads')
      .values({
        stored_name: storedName,
        original_name: file.filename.slice(0, 255),
        mime: type.mime,
        size: sniffer.bytes,
        created_at: new Date(owner.now).toISOString(),
        member_id: owner.memberId,
      })
      .execute()
    unrecorded = null
    return CDN_PREFIX + storedName
  } finally {
    // A refused stream can still be opening its file: wait until it has closed, or the
    // temp file would appear after it was removed.
    if (!out.closed) await once(out, 'close').catch(() => undefined)
    fs.rmSync(tmpPath, { force: true })
    // Only set when the row could not be written: an unrecorded object must not linger.
    if (unrecorded) await store.remove('public', unrecorded).catch(() => undefined)
  }
}

// A stored upload as forms send it back: its public path, or the signed address of a private one.
const STORED_PATH = /^\/cdn\/(?:private\/)?(uploads\/\d{8}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp))(?:\?[\w=&%.-]*)?$/

/**
 * An image reference sent in a form: '' for none (the app sends false after a failed
 * upload), the upload's public path when it names one of the member's own uploads (or one
 * stored before owners were recorded), null for anything else.
 */
export async function storedImagePath(db: Db, value: unknown, memberId: number): Promise<string | null> {
  if (value === '' || value === false || value === null) return ''
  if (typeof value !== 'string') return null
  const match = STORED_PATH.exec(value)
  if (!match) return null
  const row = await db.selectFrom('uploads').select(['id', 'member_id']).where('stored_name', '=', match[1]!).executeTakeFirst()
  if (!row || (row.member_id !== null && row.member_id !== memberId)) return null
  return CDN_PREFIX + match[1]!
}

/**
 * Takes an upload out of public storage: from now on it is served only through a signed
 * address made for its owner. The stored path stays the same.
 */
export async function makePrivate(db: Db, config: Config, publicPath: string): Promise<void> {
  const name = publicPath.slice(CDN_PREFIX.length)
  await db.updateTable('uploads').set({ private: 1 }).where('stored_name', '=', name).execute()
  await objectStore(config).move(name, 'public', 'private')
}

const SIGNED_FOR_MS = 60 * 60 * 1000

function signature(secret: string, name: string, expires: number): string {
  return crypto.createHmac('sha256', secret).update(`${name}\n${expires}`).digest('hex')
}

/** The address an owner sees a private upload at, good for an hour. */
export function privateAddress(secret: string, publicPath: string, now: number): string {
  if (!publicPath.startsWith(CDN_PREFIX)) return publicPath
  const name = publicPath.slice(CDN_PREFIX.length)
  const expires = Math.floor((now + SIGNED_FOR_MS) / 1000)
  return `${CDN_PREFIX}private/${name}?expires=${expires}&sign=${signature(secret, name, expires)}`
}

/** Where a private upload lies, on disk or in the bucket (for the admin's review). */
export function privateFilePath(config: Config, publicPath: string): string {
  return objectStore(config).locate('private', publicPath.slice(CDN_PREFIX.length))
}

/** The stored name of an upload as addresses carry it: `uploads/<day>/<32 hex>.<ext>`. */
export const UPLOAD_NAME = /^uploads\/\d{8}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** A public upload by its stored name, or null when the name is not one or nothing is stored under it. */
export async function publicUpload(config: Config, name: string): Promise<StoredObject | null> {
  if (!UPLOAD_NAME.test(name)) return null
  return objectStore(config).open('public', name)
}

/** The upload behind a signed private address, or null when the signature, the time or the name is wrong. */
export async function privateUpload(config: Config, secret: string, name: string, expires: string, sign: string, now: number): Promise<StoredObject | null> {
  if (!UPLOAD_NAME.test(name) || !/^\d{1,12}$/.test(expires) || !/^[0-9a-f]{64}$/.test(sign)) return null
  if (Number(expires) * 1000 < now) return null
  const expected = Buffer.from(signature(secret, name, Number(expires)), 'hex')
  if (!crypto.timingSafeEqual(expected, Buffer.from(sign, 'hex'))) return null
  return objectStore(config).open('private', name)
}

/** The secret private addresses are signed with: the setting, else one made once and kept with the data. */
export async function mediaSecret(db: Db, config: Config): Promise<string> {
  if (config.mediaSecret) return config.mediaSecret
  const key = 'media_secret'
  const found = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
  if (found) return found.value
  const value = crypto.randomBytes(32).toString('hex')
  await db.insertInto('settings').values({ key, value, updated_at: new Date().toISOString() }).onConflict((oc) => oc.column('key').doNothing()).execute()
  // Another instance may have written its own first.
  return (await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirstOrThrow()).value
}
