// Where stored files live on disk. Files in flight and private ones are never under the public root.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Config } from '../config.ts'

/** Public path prefix of object storage. */
export const CDN_PREFIX = '/cdn/'

/** The committed icon set, served under the same prefix as uploads. */
export const ICONS_ROOT = fileURLToPath(new URL('../../assets/cdn/', import.meta.url))

export function storageRoot(config: Config): string {
  return path.join(config.dataDir, 'cdn')
}

/** Work folder for uploads in flight; outside the storage root so nothing partial is ever served. */
export function tempRoot(config: Config): string {
  return path.join(config.dataDir, 'tmp')
}

/** Uploads taken out of public storage (identity photos); served only through signed addresses. */
export function privateRoot(config: Config): string {
  return path.join(config.dataDir, 'private')
}
