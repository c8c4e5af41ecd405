// Draws the pictures used by the ordering, payment and certification screens, in the
// same flat style as make-pictures.ts. The files are committed, so this only runs when
// one of them changes: npx tsx server/scripts/make-screen-pictures.ts
// The two payment-result animations are written as GIFs by the small encoder below,
// so nothing beyond Node is needed to regenerate them.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import {
  Canvas, circle, grow, intersect, polygon, polyline, roundRect, segment, stroke, subtract, union,
  type Pt, type Sdf,
} from './draw.ts'

const serverDir = fileURLToPath(new URL('../', import.meta.url))
const rootDir = path.join(serverDir, '..')
const cdnDir = path.join(serverDir, 'assets', 'cdn')
const staticDir = path.join(rootDir, 'app', 'src', 'static')

const ORANGE = '#FF7A0C'
const LIGHT_ORANGE = '#FFF1E5'
const CARD_GREY = '#C8C9CC'
const SOFT_GREY = '#DCDFE4'
const PAY_GREEN = '#07C160'
const FAIL_RED = '#FF3000'
const WHITE = '#FFFFFF'

/** A square picture drawn on a 24-unit grid. */
function icon(size: number, draw: (c: Canvas) => void): Buffer {
  const c = new Canvas(size, size, size / 24)
  draw(c)
  return c.toPng()
}

// ---------------------------------------------------------------------------
// Extra shapes on top of the kit.

/** An ellipse (a close distance estimate, exact enough for one pixel of smoothing). */
const ellipse = (cx: number, cy: number, rx: number, ry: number): Sdf => (x, y) => {
  const u = (x - cx) / rx
  const v = (y - cy) / ry
  const k0 = Math.hypot(u, v)
  const k1 = Math.hypot(u / rx, v / ry)
  return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1
}

/** Moves a shape drawn around the origin to (dx, dy), turned by deg (clockwise) and scaled. */
const place = (s: Sdf, dx: number, dy: number, deg = 0, scale = 1): Sdf => {
  const a = (deg * Math.PI) / 180
  const cos = Math.cos(a)
  const sin = Math.sin(a)
  return (x, y) => {
    const px = (x - dx) / scale
    const py = (y - dy) / scale
    return s(px * cos + py * sin, -px * sin + py * cos) * scale
  }
}

/** Where a point of a shape drawn around the origin lands after place(). */
const placePoint = (p: Pt, dx: number, dy: number, deg = 0, scale = 1): Pt => {
  const a = (deg * Math.PI) / 180
  return [dx + scale * (p[0] * Math.cos(a) - p[1] * Math.sin(a)), dy + scale * (p[0] * Math.sin(a) + p[1] * Math.cos(a))]
}

/** A leaf-like lens between two points; bulge > 1 makes it slimmer. */
function lens(p: Pt, q: Pt, bulge: number): Sdf {
  const mx = (p[0] + q[0]) / 2
  const my = (p[1] + q[1]) / 2
  const h = Math.hypot(q[0] - p[0], q[1] - p[1]) / 2
  const nx = -(q[1] - p[1]) / (2 * h)
  const ny = (q[0] - p[0]) / (2 * h)
  const r = h * bulge
  const o = Math.sqrt(r * r - h * h)
  return intersect(circle(mx + nx * o, my + ny * o, r), circle(mx - nx * o, my - ny * o, r))
}

/** The first fraction t (0..1) of a path, for drawing a line in over several frames. */
function partialPath(pts: Pt[], t: number): Pt[] {
  const lengths = pts.slice(1).map((p, i) => Math.hypot(p[0] - pts[i]![0], p[1] - pts[i]![1]))
  let left = lengths.reduce((a, b) => a + b, 0) * Math.max(0, Math.min(1, t))
  const out: Pt[] = [pts[0]!]
  for (let i = 0; i < lengths.length; i++) {
    const a = pts[i]!
    const b = pts[i + 1]!
    const len = lengths[i]!
    if (left >= len) {
      out.push(b)
      left -= len
      continue
    }
    const k = len === 0 ? 0 : left / len
    out.push([a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k])
    break
  }
  return out
}

/** A yuan sign as open strokes, centred on (cx, cy); h is its height. */
function yuan(cx: number, cy: number, h: number): Sdf {
  const u = h / 6
  return union(
    polyline([[cx - 2.1 * u, cy - 3 * u], [cx, cy - 0.2 * u], [cx + 2.1 * u, cy - 3 * u]]),
    segment([cx, cy - 0.2 * u], [cx, cy + 3 * u]),
    segment([cx - 1.9 * u, cy + 0.5 * u], [cx + 1.9 * u, cy + 0.5 * u]),
    segment([cx - 1.9 * u, cy + 2 * u], [cx + 1.9 * u, cy + 2 * u]),
  )
}

/** An open-end wrench lying along +x around the origin: head on the left, handle to the right. */
function wrench(length: number): Sdf {
  const headR = 2.7
  const body = union(circle(0, 0, headR), stroke(segment([0, 0], [length, 0]), 2.1), circle(length, 0, 1.55))
  const jaw = union(roundRect(-headR - 1, -1.05, 0.35, 1.05, 0.5))
  return subtract(body, union(jaw, circle(length, 0, 0.6)))
}

// ---------------------------------------------------------------------------
// Still pictures.

function idCardPlaceholder(): Buffer {
  return icon(192, (c) => {
    const card = roundRect(2, 5.6, 22, 18.4, 2)
    c.paint(stroke(card, 0.9), CARD_GREY)
    // Text lines on the left, a portrait on the right, as on the front of an identity card.
    const lines = union(segment([5, 9.4], [11.4, 9.4]), segment([5, 12], [11.4, 12]), segment([5, 14.6], [9, 14.6]))
    c.paint(stroke(lines, 0.9), SOFT_GREY)
    const frame = roundRect(13.6, 7.9, 19.2, 14.7, 1)
    const portrait = intersect(union(circle(16.4, 10.4, 1.6), ellipse(16.4, 14.8, 2.9, 2.5)), frame)
    c.paint(frame, '#F2F3F5').paint(portrait, CARD_GREY)
    // The "+" badge, set off from the card by a thin transparent ring.
    c.erase(circle(19.9, 17.4, 4.3))
    c.paint(circle(19.9, 17.4, 3.4), ORANGE)
    c.paint(stroke(union(segment([18.2, 17.4], [21.6, 17.4]), segment([19.9, 15.7], [19.9, 19.1])), 0.9), WHITE)
  })
}

function chatPayBadge(): Buffer {
  return icon(96, (c) => {
    c.paint(circle(12, 12, 12), PAY_GREEN)
    const big = union(ellipse(10.4, 10.2, 5.6, 4.7), polygon([[6.6, 12.6], [6.2, 15.9], [9.4, 14.2]]))
    const small = union(ellipse(14.8, 14.3, 4.6, 3.9), polygon([[17.4, 16.3], [18.2, 19.1], [15.5, 17.9]]))
    // The small bubble sits in front of the big one with a green gap around it.
    c.paint(subtract(big, grow(small, 0.8)), WHITE).paint(small, WHITE)
    const eyes = union(circle(8.4, 8.6, 0.75), circle(12.4, 8.6, 0.75), circle(13.2, 13.3, 0.6), circle(16.4, 13.3, 0.6))
    c.paint(eyes, PAY_GREEN)
  })
}

/** Paints a two-colour gradient over a w x h canvas (grid units), from left to right. */
function gradient(c: Canvas, from: string, to: string, w: number): void {
  const steps = 64
  const mix = (t: number): string => {
    const a = parseInt(from.slice(1), 16)
    const b = parseInt(to.slice(1), 16)
    const ch = (s: number) => Math.round(((a >> s) & 255) * (1 - t) + ((b >> s) & 255) * t)
    return `#${((ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).padStart(6, '0')}`
  }
  c.paint(() => -1, from)
  for (let i = 1; i < steps; i++) {
    const start = (i / steps) * w
    c.paint((x) => start - x, mix((i + 0.5) / steps))
  }
}

function orderBanner(): Buffer {
  // A 60 x 24 grid at 12.5 px per unit.
  const c = new Canvas(750, 300, 12.5)
  gradient(c, '#FF9A3C', ORANGE, 60)
  c.paint(circle(55, 1, 10), WHITE, 0.1).paint(circle(3, 23, 7.5), WHITE, 0.08).paint(circle(26.6, 3.3, 1.3), WHITE, 0.16)
  c.paint(circle(57.2, 19.6, 0.9), WHITE, 0.22).paint(circle(6.2, 4.6, 0.7), WHITE, 0.22)

  // A hatchback seen from the side, facing right.
  const shell = union(
    roundRect(25.5, 11.2, 53.5, 17.6, 2.4),
    grow(polygon([[31, 11.8], [35.2, 6.8], [44.6, 6.8], [49.6, 11.8]]), 1),
  )
  const windows = union(
    grow(polygon([[33.4, 11], [36.2, 8], [39.1, 8], [39.1, 11]]), 0.35),
    grow(polygon([[40.5, 11], [40.5, 8], [43.8, 8], [46.8, 11]]), 0.35),
  )
  const wheelAt: Pt[] = [[32, 17.6], [47, 17.6]]
  const wells = union(...wheelAt.map(([x, y]) => circle(x, y, 3.5)))
  const details = union(
    roundRect(51.6, 12.6, 54, 13.9, 0.6), // headlight
    roundRect(25, 12.6, 26.6, 13.9, 0.6), // tail light
    stroke(segment([39.8, 13.3], [41.6, 13.3]), 0.5), // door handle
  )
  c.paint(stroke(segment([22.5, 21.2], [57, 21.2]), 0.45), WHITE, 0.45)
  c.paint(subtract(shell, union(windows, wells, details)), WHITE)
  for (const [x, y] of wheelAt) c.paint(subtract(circle(x, y, 2.7), circle(x, y, 1.05)), WHITE)

  // A wrench on the left, head up and to the right.
  c.paint(place(wrench(12), 20.4, 5.4, 135, 1.15), WHITE)
  // Little motion marks behind the car.
  c.paint(stroke(union(segment([19.8, 14.6], [22.8, 14.6]), segment([21, 17.4], [23.4, 17.4])), 0.55), WHITE, 0.6)
  return c.toPng()
}

function fixedPriceIcon(): Buffer {
  return icon(112, (c) => {
    c.paint(circle(12, 12, 12), LIGHT_ORANGE)
    // A price tag pointing up and to the left, drawn along +x around the origin then turned.
    const deg = 45
    const at = [11.4, 11.4] as const
    const tag = subtract(grow(polygon([[-2.6, -4.1], [5.4, -4.1], [5.4, 4.1], [-2.6, 4.1], [-6.2, 0]]), 0.7), circle(-3.1, 0, 1))
    c.paint(place(tag, at[0], at[1], deg), ORANGE)
    const [yx, yy] = placePoint([2.2, 0], at[0], at[1], deg)
    c.paint(stroke(yuan(yx, yy, 4.6), 0.95), WHITE)
  })
}

function quotationIcon(): Buffer {
  return icon(112, (c) => {
    c.paint(circle(12, 12, 12), LIGHT_ORANGE)
    const bubble = union(roundRect(4.8, 5.4, 19.2, 16.4, 3.4), grow(polygon([[7.6, 15], [7.2, 19], [11.4, 15.6]]), 0.3))
    c.paint(bubble, ORANGE)
    c.paint(circle(12, 10.9, 3.9), WHITE)
    c.paint(stroke(yuan(12, 11, 4.2), 0.8), ORANGE)
  })
}

function appleButton(): Buffer {
  return icon(88, (c) => {
    c.paint(circle(12, 12, 12), '#000000')
    const body = subtract(
      union(ellipse(10.4, 14.1, 3.5, 4.1), ellipse(13.6, 14.1, 3.5, 4.1)),
      union(circle(12, 9.6, 1.15), circle(12, 18.65, 0.9), circle(17.7, 12.9, 1.9)),
    )
    c.paint(body, WHITE).paint(lens([12.3, 9.1], [15, 5.8], 1.3), WHITE)
  })
}

// ---------------------------------------------------------------------------
// Animated payment results (white background, as on the result page).

type Frame = { png: Buffer; delay: number } // delay in hundredths of a second

function resultFrames(color: string, mark: (t: number) => Sdf | null): Frame[] {
  const frame = (scale: number, t: number, delay: number): Frame => ({
    delay,
    png: icon(280, (c) => {
      c.paint(() => -1, WHITE)
      c.paint(circle(12, 12, 12 * 0.86 * scale), color, 0.12) // soft halo
      c.paint(circle(12, 12, 9.2 * scale), color)
      const m = mark(t)
      if (m) c.paint(m, WHITE)
    }),
  })
  const frames: Frame[] = []
  for (const s of [0.45, 0.72, 0.94, 1.06, 1]) frames.push(frame(s, 0, 4))
  const steps = 7
  for (let i = 1; i <= steps; i++) frames.push(frame(1, i / steps, i === steps ? 200 : 4))
  return frames
}

const CHECK: Pt[] = [[7.5, 12.3], [10.8, 15.5], [16.7, 9.3]]
const checkMark = (t: number): Sdf | null => (t <= 0 ? null : stroke(polyline(partialPath(CHECK, t)), 1.9))
const crossMark = (t: number): Sdf | null => {
  if (t <= 0) return null
  const first = partialPath([[8.6, 8.6], [15.4, 15.4]], Math.min(1, t * 2))
  const second = t > 0.5 ? [polyline(partialPath([[15.4, 8.6], [8.6, 15.4]], t * 2 - 1))] : []
  return stroke(union(polyline(first), ...second), 1.9)
}

/** Reads back the 8-bit RGBA PNGs that the kit writes. */
function decodePng(png: Buffer): { width: number; height: number; rgba: Uint8Array } {
  let off = 8
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  while (off < png.length) {
    const len = png.readUInt32BE(off)
    const type = png.toString('latin1', off + 4, off + 8)
    const data = png.subarray(off + 8, off + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      if (data[8] !== 8 || data[9] !== 6 || data[12] !== 0) throw new Error('only 8-bit RGBA, non-interlaced')
    } else if (type === 'IDAT') idat.push(data)
    off += 12 + len
  }
  const raw = zlib.inflateSync(Buffer.concat(idat))
  const stride = width * 4
  const rgba = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)]!
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const row = y * stride
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? rgba[row + i - 4]! : 0
      const b = y > 0 ? rgba[row - stride + i]! : 0
      const c = y > 0 && i >= 4 ? rgba[row - stride + i - 4]! : 0
      const p = a + b - c
      const pred =
        f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1
        : Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a
        : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      rgba[row + i] = (src[i]! + pred) & 255
    }
  }
  return { width, height, rgba }
}

/** GIF image data: LZW codes packed into sub-blocks. */
function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  const out: number[] = []
  let acc = 0
  let bits = 0
  let codeSize = minCodeSize + 1
  const emit = (code: number) => {
    acc |= code << bits
    bits += codeSize
    while (bits >= 8) {
      out.push(acc & 255)
      acc >>>= 8
      bits -= 8
    }
  }
  let table = new Map<number, number>()
  let next = eoi + 1
  emit(clear)
  let cur = indices[0]!
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]!
    const key = (cur << 8) | k
    const hit = table.get(key)
    if (hit !== undefined) {
      cur = hit
      continue
    }
    emit(cur)
    if (next === 4096) {
      emit(clear)
      table = new Map()
      next = eoi + 1
      codeSize = minCodeSize + 1
    } else {
      if (next >= 1 << codeSize) codeSize++
      table.set(key, next++)
    }
    cur = k
  }
  emit(cur)
  emit(eoi)
  if (bits > 0) out.push(acc & 255)
  const blocks: number[] = [minCodeSize]
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  blocks.push(0)
  return Buffer.from(blocks)
}

/** An opaque animated GIF that plays once and stays on its last frame. Each frame after the
 * first only stores the rectangle that changed. */
function encodeGif(frames: Frame[]): Buffer {
  const images = frames.map((f) => decodePng(f.png))
  const { width, height } = images[0]!
  // One shared palette; colours are coarsened only if there are more than 256.
  let shift = 0
  let colours = new Map<number, number>()
  const key = (px: Uint8Array, i: number) => ((px[i]! >> shift) << 16) | ((px[i + 1]! >> shift) << 8) | (px[i + 2]! >> shift)
  for (;;) {
    colours = new Map()
    for (const im of images) for (let i = 0; i < im.rgba.length; i += 4) {
      const k = key(im.rgba, i)
      if (!colours.has(k)) colours.set(k, colours.size)
    }
    if (colours.size <= 256) break
    shift++
  }
  let tableBits = 1
  while (1 << tableBits < colours.size) tableBits++
  const palette = Buffer.alloc(3 << tableBits)
  const half = shift > 0 ? 1 << (shift - 1) : 0
  for (const [k, idx] of colours) {
    palette[idx * 3] = (((k >> 16) & 255) << shift) + half
    palette[idx * 3 + 1] = (((k >> 8) & 255) << shift) + half
    palette[idx * 3 + 2] = ((k & 255) << shift) + half
  }
  const indexed = images.map((im) => {
    const out = new Uint8Array(width * height)
    for (let p = 0; p < out.length; p++) out[p] = colours.get(key(im.rgba, p * 4))!
    return out
  })

  const head = Buffer.alloc(13)
  head.write('GIF89a', 0, 'latin1')
  head.writeUInt16LE(width, 6)
  head.writeUInt16LE(height, 8)
  head[10] = 0x80 | 0x70 | (tableBits - 1)
  const parts: Buffer[] = [head, palette]
  let delayCarry = 0
  for (let f = 0; f < indexed.length; f++) {
    const cur = indexed[f]!
    const prev = f > 0 ? indexed[f - 1]! : null
    let x0 = 0, y0 = 0, x1 = width - 1, y1 = height - 1
    if (prev) {
      x0 = width; y0 = height; x1 = -1; y1 = -1
      for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) {
        if (cur[y * width + x] === prev[y * width + x]) continue
        x0 = Math.min(x0, x); x1 = Math.max(x1, x); y0 = Math.min(y0, y); y1 = Math.max(y1, y)
      }
      if (x1 < 0) {
        // Nothing changed: the previous frame simply shows longer.
        delayCarry += frames[f]!.delay
        continue
      }
    }
    const w = x1 - x0 + 1
    const h = y1 - y0 + 1
    const sub = new Uint8Array(w * h)
    for (let y = 0; y < h; y++) sub.set(cur.subarray((y0 + y) * width + x0, (y0 + y) * width + x0 + w), y * w)
    const gce = Buffer.from([0x21, 0xf9, 4, 1 << 2, 0, 0, 0, 0])
    gce.writeUInt16LE(frames[f]!.delay, 4)
    const desc = Buffer.alloc(10)
    desc[0] = 0x2c
    desc.writeUInt16LE(x0, 1)
    desc.writeUInt16LE(y0, 3)
    desc.writeUInt16LE(w, 5)
    desc.writeUInt16LE(h, 7)
    parts.push(gce, desc, lzw(sub, Math.max(2, tableBits)))
  }
  if (delayCarry > 0) {
    // Fold skipped time into the last written frame's delay.
    for (let i = parts.length - 1; i >= 0; i--) {
      const p = parts[i]!
      if (p.length === 8 && p[0] === 0x21 && p[1] === 0xf9) {
        p.writeUInt16LE(Math.min(65535, p.readUInt16LE(4) + delayCarry), 4)
        break
      }
    }
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}

// ---------------------------------------------------------------------------

const files: Record<string, Buffer> = {
  [path.join(cdnDir, 'profile/upload/icons/positiveImg.png')]: idCardPlaceholder(),
  [path.join(cdnDir, 'profile/upload/icons/wechat.png')]: chatPayBadge(),
  [path.join(cdnDir, '2024/11/xiadan.png')]: orderBanner(),
  [path.join(staticDir, 'yikoujia.png')]: fixedPriceIcon(),
  [path.join(staticDir, 'baojia.png')]: quotationIcon(),
  [path.join(staticDir, 'img/shop/platform/apple.png')]: appleButton(),
  [path.join(staticDir, 'img/shop/order/order_pay_success.gif')]: encodeGif(resultFrames(PAY_GREEN, checkMark)),
  [path.join(staticDir, 'img/shop/order/order_paty_fail.gif')]: encodeGif(resultFrames(FAIL_RED, crossMark)),
}

for (const [file, data] of Object.entries(files)) {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, data)
  console.log(`${path.relative(rootDir, file)}  ${data.length} B`)
}
