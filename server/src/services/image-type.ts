// Tells an upload's image type from its own bytes. The client's file name and MIME are never trusted.
import zlib from 'node:zlib'

export interface ImageType {
  mime: string
  ext: string
}

export interface ImageHeader extends ImageType {
  width: number
  height: number
}

/** Bytes needed to tell every accepted type apart. */
export const SNIFF_BYTES = 12

/** How much of a file the header check reads: JPEG metadata may come before the frame header. */
export const HEADER_BYTES = 256 * 1024

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const TYPES = {
  png: { mime: 'image/png', ext: 'png' },
  jpg: { mime: 'image/jpeg', ext: 'jpg' },
  gif: { mime: 'image/gif', ext: 'gif' },
  webp: { mime: 'image/webp', ext: 'webp' },
} as const

/** Decides the type from the leading bytes alone; the client's name and MIME are not trusted. */
export function detectImageType(head: Buffer): ImageType | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG)) return TYPES.png
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return TYPES.jpg
  if (head.length >= 6) {
    const sig = head.toString('latin1', 0, 6)
    if (sig === 'GIF87a' || sig === 'GIF89a') return TYPES.gif
  }
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return TYPES.webp
  return null
}

const sized = (type: ImageType, width: number, height: number): ImageHeader | null => (width > 0 && height > 0 ? { ...type, width, height } : null)

// The first chunk is IHDR: 13 bytes of dimensions and format, with a CRC over type and data.
const PNG_DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] }
function png(b: Buffer): ImageHeader | null {
  if (b.length < 33 || b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return null
  if (zlib.crc32(b.subarray(12, 29)) !== b.readUInt32BE(29)) return null
  const depth = b[24]!
  const colour = b[25]!
  if (!PNG_DEPTHS[colour]?.includes(depth) || b[26] !== 0 || b[27] !== 0 || b[28]! > 1) return null
  return sized(TYPES.png, b.readUInt32BE(16), b.readUInt32BE(20))
}

// Segments from the start of image up to the first frame header, which holds the dimensions.
const JPEG_STANDALONE = new Set([0x01, 0xd0, 0xd1, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7])
function jpeg(b: Buffer): ImageHeader | null {
  let i = 2
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null
    let marker = b[i + 1]!
    while (marker === 0xff && i + 2 < b.length) marker = b[++i + 1]!
    i += 2
    if (JPEG_STANDALONE.has(marker)) continue
    if (marker === 0xd9 || marker === 0xda) return null // end or scan before any frame header
    if (i + 2 > b.length) return null
    const length = b.readUInt16BE(i)
    if (length < 2) return null
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      if (length < 8 || i + 7 > b.length) return null
      return sized(TYPES.jpg, b.readUInt16BE(i + 5), b.readUInt16BE(i + 3))
    }
    i += length
  }
  return null
}

// The logical screen descriptor follows the signature.
function gif(b: Buffer): ImageHeader | null {
  if (b.length < 13) return null
  return sized(TYPES.gif, b.readUInt16LE(6), b.readUInt16LE(8))
}

// RIFF's size covers the file; the first chunk is a lossy, lossless or extended image header.
function webp(b: Buffer, fileSize: number): ImageHeader | null {
  if (b.length < 16 || b.readUInt32LE(4) + 8 > fileSize) return null
  const chunk = b.toString('latin1', 12, 16)
  if (chunk === 'VP8 ') {
    if (b.length < 30 || b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null
    return sized(TYPES.webp, b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff)
  }
  if (chunk === 'VP8L') {
    if (b.length < 25 || b[20] !== 0x2f) return null
    const bits = b.readUInt32LE(21)
    return sized(TYPES.webp, (bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1)
  }
  if (chunk === 'VP8X' && b.length >= 30) return sized(TYPES.webp, b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1)
  return null
}

/**
 * Reads the image's header as its format lays it out — the chunk or segment structure up to
 * the dimensions, with PNG's checksum — and refuses a file whose first bytes only look right.
 * `head` is the start of the file (up to HEADER_BYTES), `fileSize` its whole length.
 */
export function readImageHeader(head: Buffer, fileSize: number): ImageHeader | null {
  const type = detectImageType(head)
  if (type === TYPES.png) return png(head)
  if (type === TYPES.jpg) return jpeg(head)
  if (type === TYPES.gif) return gif(head)
  if (type === TYPES.webp) return webp(head, fileSize)
  return null
}
