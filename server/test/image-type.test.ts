/*
 * Feeds readImageHeader whole, damaged and hand-built images and expects either type and
 * dimensions or null. Real files come from the fixtures; small builders patch bytes into a copy or
 * wrap a payload as WebP, so that each refused sample differs from a valid one in a chosen spot.
 */
import { describe, expect, it } from 'vitest'
import zlib from 'node:zlib'
import { readImageHeader } from '../src/services/image-type.ts'
import { fixture } from './helpers.ts'

const header = (b: Buffer) => readImageHeader(b, b.length)
/**
 * Spaces only group the bytes for reading; they must go, because Buffer stops decoding hex at the
 * first character that is not a digit.
 */
const hex = (s: string) => Buffer.from(s.replace(/\s/g, ''), 'hex')

/** A copy with bytes written at an offset. */
function patched(b: Buffer, at: number, bytes: number[]): Buffer {
  // Writing to a copy leaves the caller's buffer as it was.
  const c = Buffer.from(b)
  bytes.forEach((v, i) => (c[at + i] = v))
  return c
}

// RIFF/WEBP with a first chunk of this type and payload, sizes consistent.
function webp(chunk: string, payload: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from('WEBP' + chunk, 'latin1'), Buffer.alloc(4), payload])
  // Offset 8 follows "WEBP" and the four-letter chunk name.
  body.writeUInt32LE(payload.length, 8)
  const riff = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), body])
  // The RIFF size counts what follows its own field: a 20-byte payload gives 4 + 4 + 4 + 20 = 32.
  riff.writeUInt32LE(body.length, 4)
  return riff
}

describe('readImageHeader', () => {
  it.each([
    ['small.png', 'image/png', 4, 4],
    ['small.jpg', 'image/jpeg', 6, 4],
    ['small.gif', 'image/gif', 1, 1],
    ['small.webp', 'image/webp', 6, 4],
  ] as const)('should read %s as %s of %i×%i', (name, mime, width, height) => {
    expect(header(fixture(name))).toMatchObject({ mime, width, height })
  })

  it('should read the lossy and lossless WebP headers', () => {
    // VP8 frame tag, start code, 14-bit width and height
    expect(header(webp('VP8 ', hex('000000 9d012a 0a00 0700 000000')))).toMatchObject({ width: 10, height: 7 })
    // VP8L signature, then width-1 and height-1 in 14 bits each: 10×7
    const bits = 9 | (6 << 14)
    // One signature byte and four bytes of bits, plus a zero that keeps the chunk length even.
    const lossless = Buffer.alloc(6)
    lossless[0] = 0x2f
    // Little-endian puts the width in the low 14 bits: 9 reads back as 10, and the 6 above it as
    // 7.
    lossless.writeUInt32LE(bits, 1)
    expect(header(webp('VP8L', lossless))).toMatchObject({ width: 10, height: 7 })
  })

  it.each([
    ['a PNG whose header checksum is wrong', () => patched(fixture('small.png'), 29, [0, 0, 0, 0])],
    ['a PNG of width 0 (checksum made to match)', () => {
      // The width sits at bytes 16 to 19. The checksum covers chunk type and data, bytes 12 to 28,
      // so it is recomputed; otherwise the sample would be refused for its checksum and the zero
      // width would go untested.
      const b = patched(fixture('small.png'), 16, [0, 0, 0, 0])
      b.writeUInt32BE(zlib.crc32(b.subarray(12, 29)), 29)
      return b
    }],
    ['the PNG signature followed by other bytes', () => Buffer.concat([fixture('small.png').subarray(0, 8), Buffer.from('<script>alert(1)</script>'.repeat(3))])],
    ['a JPEG start followed by text', () => Buffer.concat([hex('ffd8ffe0'), Buffer.from('<?php system($_GET[c]); ?>')])],
    ['a JPEG cut before its frame header', () => fixture('small.jpg').subarray(0, 30)],
    ['a JPEG whose scan comes before any frame header', () => hex('ffd8 ffe0 0004 0000 ffda 0008 0000 0000')],
    ['a GIF of height 0', () => patched(fixture('small.gif'), 8, [0, 0])],
    ['a GIF cut after its signature', () => fixture('small.gif').subarray(0, 8)],
    ['a WebP whose RIFF size runs past the file', () => fixture('small.webp').subarray(0, 100)],
    ['a WebP with an unknown first chunk', () => webp('ABCD', Buffer.alloc(20))],
    ['a lossy WebP without its start code', () => webp('VP8 ', hex('000000 000000 0a00 0700 000000'))],
    ['a text file', () => Buffer.from('hello, this is not an image at all')],
  ])('should refuse %s', (_name, make) => {
    expect(header(make())).toBeNull()
  })
})
