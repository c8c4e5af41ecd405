// A tiny signed-distance rasteriser: shapes are distance functions in grid units
// (negative inside), painted with one pixel of anti-aliasing.
import { encodePng } from './png.ts'

export type Sdf = (x: number, y: number) => number
export type Pt = [number, number]

export const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => Math.hypot(x - cx, y - cy) - r

export const segment = (a: Pt, b: Pt): Sdf => (x, y) => {
  const [ax, ay] = a
  const dx = b[0] - ax
  const dy = b[1] - ay
  const len2 = dx * dx + dy * dy
  // t is the nearest position along the segment, held to 0..1 so that points past an end measure
  // to that end. From (0,0) to (10,0), the point (13,4) gives 1.3, held to 1, and a distance of 5.
  // A zero-length segment acts as a point.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2))
  return Math.hypot(x - ax - t * dx, y - ay - t * dy)
}

/**
 * The result is never negative, even when closed: it measures to the line, not to an enclosed
 * area.
 */
export const polyline = (pts: Pt[], closed = false): Sdf => {
  const segs: Sdf[] = []
  for (let i = 0; i + 1 < pts.length; i++) segs.push(segment(pts[i]!, pts[i + 1]!))
  if (closed) segs.push(segment(pts[pts.length - 1]!, pts[0]!))
  return union(...segs)
}

export const polygon = (pts: Pt[]): Sdf => {
  const edges = polyline(pts, true)
  return (x, y) => {
    let inside = false
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]!
      const [xj, yj] = pts[j]!
      // Each edge crossed to the right of the point flips the state, so an odd count means inside.
      // Only edges that span y get past the first test, which also keeps horizontal ones out of
      // the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    const d = edges(x, y)
    return inside ? -d : d
  }
}

export const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number): Sdf => {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  // The box is shrunk by r and the final "- r" grows it back with round corners. Width 10 and r 2
  // give hw 3; on the right edge qx is 2, and 2 - 2 = 0.
  const hw = (x1 - x0) / 2 - r
  const hh = (y1 - y0) / 2 - r
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw
    const qy = Math.abs(y - cy) - hh
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}

/** Point on a circle; angles in degrees, clockwise from 3 o'clock (screen y points down). */
export const onCircle = (cx: number, cy: number, r: number, deg: number): Pt => {
  const a = (deg * Math.PI) / 180
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)]
}

/** Unsigned distance to the arc from a0 to a1 degrees (clockwise). */
export const arc = (cx: number, cy: number, r: number, a0: number, a1: number): Sdf => {
  // Brings the span into (0, 360]: -50 to 50 gives 100, and equal angles give a full circle
  // instead of nothing.
  const span = (((a1 - a0) % 360) + 360) % 360 || 360
  const p0 = onCircle(cx, cy, r, a0)
  const p1 = onCircle(cx, cy, r, a1)
  return (x, y) => {
    const deg = (Math.atan2(y - cy, x - cx) * 180) / Math.PI
    const rel = (((deg - a0) % 360) + 360) % 360
    if (rel <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r)
    // Outside the span the nearer end point counts, which gives a stroked arc its round caps.
    return Math.min(Math.hypot(x - p0[0], y - p0[1]), Math.hypot(x - p1[0], y - p1[1]))
  }
}

/** A line drawing of width w (round caps and joins) from any shape or open path. */
export const stroke = (s: Sdf, w: number): Sdf => (x, y) => Math.abs(s(x, y)) - w / 2
/**
 * Moves the edge outwards by r, or inwards when r is negative.
 */
export const grow = (s: Sdf, r: number): Sdf => (x, y) => s(x, y) - r
/**
 * With no shapes the distance stays Infinity, so nothing is painted.
 */
export const union = (...s: Sdf[]): Sdf => (x, y) => {
  let d = Infinity
  for (const f of s) d = Math.min(d, f(x, y))
  return d
}
/**
 * Negating b swaps its inside and outside; the maximum is then negative only inside a and outside
 * b.
 */
export const subtract = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), -b(x, y))
export const intersect = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), b(x, y))

/** A chevron arrowhead at tip pointing along the angle (degrees). */
export const arrowHead = (tip: Pt, deg: number, len: number): Sdf => {
  // The barbs run back from the tip, 45 degrees to either side of the reverse direction: for 0
  // degrees, at 135 and 225.
  const l = onCircle(tip[0], tip[1], len, deg + 180 - 45)
  const r = onCircle(tip[0], tip[1], len, deg + 180 + 45)
  return polyline([l, tip, r])
}

export function hex(color: string, alpha = 1): [number, number, number, number] {
  // Expects "#" and six digits: "#FF7A0C" gives 255, 122, 12.
  const n = parseInt(color.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha]
}

export class Canvas {
  /** Premultiplied RGBA, 0..1. */
  private readonly px: Float32Array
  constructor(
    readonly width: number,
    readonly height: number,
    /** Pixels per grid unit. */
    readonly scale: number,
  ) {
    this.px = new Float32Array(width * height * 4)
  }

  private each(s: Sdf, fn: (i: number, cover: number) => void): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Samples the pixel's centre in grid units, then scales the distance back to pixels, so
        // edges blend over one pixel at any scale.
        const d = s((x + 0.5) / this.scale, (y + 0.5) / this.scale) * this.scale
        // A pixel centred on the edge is half covered; half a pixel further in or out gives 1 or
        // 0.
        const cover = Math.max(0, Math.min(1, 0.5 - d))
        if (cover > 0) fn((y * this.width + x) * 4, cover)
      }
    }
  }

  paint(s: Sdf, color: string, alpha = 1): this {
    const [r, g, b] = hex(color)
    this.each(s, (i, cover) => {
      const a = alpha * cover
      const keep = 1 - a
      this.px[i] = (r / 255) * a + this.px[i]! * keep
      this.px[i + 1] = (g / 255) * a + this.px[i + 1]! * keep
      this.px[i + 2] = (b / 255) * a + this.px[i + 2]! * keep
      this.px[i + 3] = a + this.px[i + 3]! * keep
    })
    return this
  }

  /** Cuts the shape out, back to transparent. */
  erase(s: Sdf): this {
    this.each(s, (i, cover) => {
      for (let k = 0; k < 4; k++) this.px[i + k] = this.px[i + k]! * (1 - cover)
    })
    return this
  }

  toPng(): Buffer {
    const out = new Uint8Array(this.px.length)
    for (let i = 0; i < this.px.length; i += 4) {
      // PNG stores colour not multiplied by alpha, so it is divided out here. Fully transparent
      // pixels are skipped, which avoids dividing by zero.
      const a = this.px[i + 3]!
      if (a <= 0) continue
      for (let k = 0; k < 3; k++) out[i + k] = Math.round(Math.min(1, this.px[i + k]! / a) * 255)
      out[i + 3] = Math.round(a * 255)
    }
    return encodePng(this.width, this.height, out)
  }
}
