// Where stored files live: the data folder, or an S3-compatible bucket when one is set. Callers
// name an area and a stored name; which backend holds them is decided here alone. Files in
// flight are never in either area, and private ones are never under the public one.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Readable } from 'node:stream'
import { CopyObjectCommand, DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import type { Config, S3Settings } from '../config.ts'
import { ApiError } from '../http/errors.ts'

/** Public path prefix of object storage. */
export const CDN_PREFIX = '/cdn/'

/** The committed icon set, served under the same prefix as uploads. */
export const ICONS_ROOT = fileURLToPath(new URL('../../assets/cdn/', import.meta.url))

export const STORAGE_DOWN_MSG = '图片服务暂不可用，请稍后再试'

/** `public` is served to anyone at its path; `private` only through an address signed for its owner. */
export type Area = 'public' | 'private'

export interface StoredObject {
  body: Readable
  size: number
}

/** The backend could not be reached or refused us; nothing was stored or removed by the failed call. */
export class StorageUnavailableError extends ApiError {
  constructor(cause: unknown) {
    super(503, STORAGE_DOWN_MSG)
    this.name = 'StorageUnavailableError'
    this.cause = cause
  }
}

export interface ObjectStore {
  /** What it is, for the start-up lines: never a key. */
  readonly description: string
  /** Stores a complete local file under the name; the local file may be moved away by it. */
  put(area: Area, name: string, file: string, mime: string): Promise<void>
  /** The stored object, or null when there is none by that name. */
  open(area: Area, name: string): Promise<StoredObject | null>
  /** Moves an object between areas; a name already moved (or never stored) is left alone. */
  move(name: string, from: Area, to: Area): Promise<void>
  remove(area: Area, name: string): Promise<void>
  /** Where a person finds the object outside the server (the admin's review). */
  locate(area: Area, name: string): string
  close(): void
}

export function storageRoot(config: Config): string {
  return path.join(config.dataDir, 'cdn')
}

/** Work folder for uploads in flight; outside the storage areas so nothing partial is ever served. */
export function tempRoot(config: Config): string {
  return path.join(config.dataDir, 'tmp')
}

/** Uploads taken out of public storage (identity and finish photos); served only through signed addresses. */
export function privateRoot(config: Config): string {
  return path.join(config.dataDir, 'private')
}

class DiskStore implements ObjectStore {
  readonly description: string
  constructor(private readonly config: Config) {
    this.description = `data folder ${storageRoot(config)}`
  }

  private file(area: Area, name: string): string {
    return path.join(area === 'public' ? storageRoot(this.config) : privateRoot(this.config), name)
  }

  async put(area: Area, name: string, file: string): Promise<void> {
    const to = this.file(area, name)
    await fs.promises.mkdir(path.dirname(to), { recursive: true })
    // The work folder is on the same disk: the object appears whole or not at all.
    await fs.promises.rename(file, to)
  }

  async open(area: Area, name: string): Promise<StoredObject | null> {
    const file = this.file(area, name)
    try {
      const stat = await fs.promises.stat(file)
      if (!stat.isFile()) return null
      return { body: fs.createReadStream(file), size: stat.size }
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
      throw err
    }
  }

  async move(name: string, from: Area, to: Area): Promise<void> {
    const source = this.file(from, name)
    if (!fs.existsSync(source)) return
    const target = this.file(to, name)
    await fs.promises.mkdir(path.dirname(target), { recursive: true })
    await fs.promises.rename(source, target)
  }

  async remove(area: Area, name: string): Promise<void> {
    await fs.promises.rm(this.file(area, name), { force: true })
  }

  locate(area: Area, name: string): string {
    return this.file(area, name)
  }

  close(): void {}
}

/** The bucket's key of a stored name: the same two folders as on disk, so a bucket policy can tell them apart. */
const keyOf = (area: Area, name: string) => `${area === 'public' ? 'cdn' : 'private'}/${name}`

const isMissing = (err: unknown) => err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404)

class BucketStore implements ObjectStore {
  readonly description: string
  private readonly client: S3Client

  constructor(
    private readonly s3: S3Settings,
    private readonly warn: (err: unknown, what: string) => void,
  ) {
    const endpoint = new URL(s3.endpoint)
    this.description = `bucket ${s3.bucket} at ${endpoint.origin}`
    this.client = new S3Client({
      endpoint: s3.endpoint,
      region: s3.region,
      forcePathStyle: s3.forcePathStyle,
      credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
      // Checksums only where the protocol asks for them: many S3-compatible stores refuse the newer trailers.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 2,
      // Failures are logged once, with their reason, by call() below.
      logger: { debug: noop, info: noop, warn: noop, error: noop },
      requestHandler: { connectionTimeout: 5000, requestTimeout: 30_000 },
    })
  }

  private async call<T>(what: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work()
    } catch (err) {
      if (isMissing(err)) throw err
      this.warn(err, what)
      throw new StorageUnavailableError(err)
    }
  }

  async put(area: Area, name: string, file: string, mime: string): Promise<void> {
    const size = (await fs.promises.stat(file)).size
    const body = fs.createReadStream(file)
    // A store that fails before reading leaves the stream still opening its file, which the
    // caller removes next: its late open error is no one's to hear (the call has failed already).
    body.on('error', () => undefined)
    try {
      await this.call('put', () => this.client.send(new PutObjectCommand({ Bucket: this.s3.bucket, Key: keyOf(area, name), Body: body, ContentLength: size, ContentType: mime })))
    } finally {
      body.destroy()
    }
  }

  async open(area: Area, name: string): Promise<StoredObject | null> {
    try {
      const res = await this.call('get', () => this.client.send(new GetObjectCommand({ Bucket: this.s3.bucket, Key: keyOf(area, name) })))
      return { body: res.Body as Readable, size: res.ContentLength ?? 0 }
    } catch (err) {
      if (isMissing(err)) return null
      throw err
    }
  }

  async move(name: string, from: Area, to: Area): Promise<void> {
    const { bucket } = this.s3
    try {
      await this.call('copy', () => this.client.send(new CopyObjectCommand({ Bucket: bucket, Key: keyOf(to, name), CopySource: `${bucket}/${keyOf(from, name)}` })))
    } catch (err) {
      if (isMissing(err)) return
      throw err
    }
    // Copied first, so the object is never in neither place.
    await this.remove(from, name)
  }

  async remove(area: Area, name: string): Promise<void> {
    await this.call('delete', () => this.client.send(new DeleteObjectCommand({ Bucket: this.s3.bucket, Key: keyOf(area, name) })))
  }

  locate(area: Area, name: string): string {
    return `s3://${this.s3.bucket}/${keyOf(area, name)}`
  }

  close(): void {
    this.client.destroy()
  }
}

function noop(): void {}

const stores = new WeakMap<Config, { store: ObjectStore; users: number }>()

/** The store of this configuration, made on first use (a command-line tool's does not log). */
export function objectStore(config: Config, warn: (err: unknown, what: string) => void = () => {}): ObjectStore {
  let held = stores.get(config)
  if (!held) {
    held = { store: config.s3 ? new BucketStore(config.s3, warn) : new DiskStore(config), users: 0 }
    stores.set(config, held)
  }
  return held.store
}

/**
 * A server's hold on the store, made with its logger so a failing backend is logged with its
 * reason; the returned release closes the connections once no server of the process holds it.
 */
export function holdObjectStore(config: Config, warn: (err: unknown, what: string) => void): () => void {
  const store = objectStore(config, warn)
  const held = stores.get(config)!
  held.users++
  let released = false
  return () => {
    if (released) return
    released = true
    if (--held.users > 0 || stores.get(config) !== held) return
    stores.delete(config)
    store.close()
  }
}
