// The pixel size of a picture the server itself holds (the committed demo set and public
// uploads), so that a screen can reserve a picture's box before the picture arrives. Sizes are
// read once per address and kept: names of uploads are never reused, the demo set is fixed.
import { readFile } from 'node:fs/promises'
import { resolve, sep } from 'node:path'
import type { Readable } from 'node:stream'
import sharp from 'sharp'
import type { Config } from '../config.ts'
import { CDN_PREFIX, ICONS_ROOT } from './storage.ts'
import { publicUpload } from './uploads.ts'

export interface PictureSize {
  width: number
  height: number
}

// a picture larger than this is not read for its size
const MAX_BYTES = 8 * 1024 * 1024
const KEPT = 2000
const known = new Map<string, PictureSize | null>()

async function collect(body: Readable): Promise<Buffer | null> {
  const parts: Buffer[] = []
  let size = 0
  for await (const chunk of body) {
    size += (chunk as Buffer).length
    if (size > MAX_BYTES) {
      body.destroy()
      return null
    }
    parts.push(chunk as Buffer)
  }
  return Buffer.concat(parts)
}

async function bytesOf(config: Config, path: string): Promise<Buffer | null> {
  const name = path.slice(CDN_PREFIX.length)
  if (name.startsWith('uploads/')) {
    const object = await publicUpload(config, name)
    return object ? collect(object.body) : null
  }
  if (name.startsWith('private/')) return null
  // only files inside the committed set, whatever the address says
  const file = resolve(ICONS_ROOT, name)
  if (!file.startsWith(resolve(ICONS_ROOT) + sep)) return null
  return readFile(file).catch(() => null)
}

/** The size of the picture at a `/cdn/` address of this server; null for any other or an unreadable one. */
export async function pictureSize(config: Config, src: unknown): Promise<PictureSize | null> {
  if (typeof src !== 'string') return null
  const path = src.split(/[?#]/)[0]
  if (!path.startsWith(CDN_PREFIX) || path.includes('..')) return null
  if (known.has(path)) return known.get(path) ?? null
  let size: PictureSize | null = null
  try {
    const bytes = await bytesOf(config, path)
    if (bytes) {
      const meta = await sharp(bytes).metadata()
      if (meta.width && meta.height) size = { width: meta.width, height: meta.height }
    }
  } catch {
    // not a picture sharp reads: the screen keeps its placeholder box
  }
  if (known.size >= KEPT) known.delete(known.keys().next().value as string)
  known.set(path, size)
  return size
}
