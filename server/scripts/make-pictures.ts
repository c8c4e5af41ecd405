// Draws the icon set and the app's static pictures. The PNGs are committed, so this
// only runs when a picture changes: npm run pictures -w server
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  arc, arrowHead, Canvas, circle, grow, intersect, onCircle, polygon, polyline, roundRect, segment, stroke,
  subtract, union, type Pt, type Sdf,
} from './draw.ts'

const serverDir = fileURLToPath(new URL('../', import.meta.url))
/**
 * There are two destinations: the icons go into the server's own assets, the pictures into the
 * app's source tree.
 */
const cdnDir = path.join(serverDir, 'assets', 'cdn')
const staticDir = path.join(serverDir, '..', 'app', 'src', 'static')

const GREY = '#8C8C8C'
const ORANGE = '#FF7A0C'
const DARK = '#333333'
const W = 1.6 // line width in grid units (a 24-unit grid)

/** A square picture drawn on a 24-unit grid. */
function icon(size: number, draw: (c: Canvas) => void): Buffer {
  const c = new Canvas(size, size, size / 24)
  draw(c)
  return c.toPng()
}

// Shapes shared by several icons.
const houseOutline = union(
  polyline([[3, 11.2], [12, 3.6], [21, 11.2]]),
  polyline([[5.4, 9.4], [5.4, 20.2], [18.6, 20.2], [18.6, 9.4]]),
  polyline([[10, 20.2], [10, 15], [14, 15], [14, 20.2]]),
)
/**
 * The walls begin at 8.6, above the roof's base at 10.8, so the two parts overlap and no gap shows
 * between them.
 */
const houseSolid = union(
  grow(polygon([[12, 3.6], [20.4, 10.8], [3.6, 10.8]]), 0.9),
  roundRect(4.6, 8.6, 19.4, 21, 1.2),
)
/**
 * Reaches to 22 while the walls end at 21. Erasing it opens the doorway right through the bottom
 * edge, and its rounded lower corners, which start at 21.1, fall outside the house.
 */
const houseDoor = roundRect(10, 14.6, 14, 22, 0.9)

/**
 * The tail starts at 15.5, inside the box that ends at 17. Because the two overlap, a stroke
 * follows the merged outline and draws no line across the join.
 */
const bubble = union(roundRect(3, 4, 21, 17, 3.2), polygon([[6.8, 15.5], [6.8, 21], [12, 15.5]]))
const bubbleLine = (s: Sdf, w: number): Sdf => stroke(s, w)

const compassNeedle = polygon([[16, 8], [13.4, 13.4], [8, 16], [10.6, 10.6]])

/**
 * Despite its name this is a solid shape. Icons wrap it as stroke(docOutline, 0) to get the
 * distance to its edge; united directly, its negative inside would swallow the text lines.
 */
const docOutline = roundRect(5, 3.5, 19, 20.5, 2.4)
const docLines = union(segment([8.6, 9], [15.4, 9]), segment([8.6, 12.6], [15.4, 12.6]), segment([8.6, 16.2], [12.6, 16.2]))

const head = circle(12, 8, 4)
/**
 * With y pointing down, clockwise from 180 to 360 runs over the top, so this is the upper half of
 * the circle.
 */
const shoulders = arc(12, 21.4, 7.6, 180, 360)
const headSolid = circle(12, 7.8, 4.6)
/**
 * The second function is a half-plane, negative above y = 20.8; the intersection cuts the circle
 * off flat there.
 */
const bodySolid = intersect(circle(12, 21.6, 8.6), (_x, y) => y - 20.8)

function star(cx: number, cy: number, outer: number, inner: number): Sdf {
  const pts: Pt[] = []
  // Ten corners 36 degrees apart, starting straight up at -90. Even ones lie on the outer radius
  // and odd ones on the inner, which makes five points.
  for (let i = 0; i < 10; i++) pts.push(onCircle(cx, cy, i % 2 ? inner : outer, -90 + i * 36))
  return polygon(pts)
}

function pencil(tip: Pt, end: Pt, half: number): { body: Sdf; cap: Sdf } {
  const len = Math.hypot(end[0] - tip[0], end[1] - tip[1])
  // d is the unit vector from tip to end and n is perpendicular to it, so at(t, s) goes t along
  // the pencil and s sideways. The tip and the end must differ, or the division by len fails.
  const d: Pt = [(end[0] - tip[0]) / len, (end[1] - tip[1]) / len]
  const n: Pt = [-d[1], d[0]]
  const at = (t: number, s: number): Pt => [tip[0] + d[0] * t + n[0] * s, tip[1] + d[1] * t + n[1] * s]
  // Distance from the tip at which the full width is reached: for the edit icon 2.2 * 1.6 = 3.52
  // units.
  const neck = half * 1.6
  return {
    body: polygon([tip, at(neck, half), at(len, half), at(len, -half), at(neck, -half)]),
    cap: segment(at(len - 2.4, half), at(len - 2.4, -half)),
  }
}

const edit = pencil([5, 19], [17.2, 6.8], 2.2)

/**
 * The keys are paths below the output folder. Their suffixes do not follow one pattern: home.png
 * is the outline and home_fil.png the solid icon, but faxianf.png is the outline and faxian.png
 * the solid one.
 */
const icons: Record<string, Buffer> = {
  'profile/upload/icons/home.png': icon(96, (c) => c.paint(stroke(houseOutline, W), GREY)),
  'profile/upload/icons/home_fil.png': icon(96, (c) => c.paint(houseSolid, ORANGE).erase(houseDoor)),
  'profile/upload/icons/faxianf.png': icon(96, (c) =>
    c.paint(stroke(circle(12, 12, 9), W), GREY).paint(stroke(compassNeedle, W * 0.8), GREY),
  ),
  'profile/upload/icons/faxian.png': icon(96, (c) =>
    c.paint(circle(12, 12, 9.8), ORANGE).erase(compassNeedle).paint(circle(12, 12, 1.1), ORANGE),
  ),
  'profile/upload/icons/order.png': icon(96, (c) => c.paint(stroke(union(stroke(docOutline, 0), docLines), W), GREY)),
  'profile/upload/icons/order_fil.png': icon(96, (c) => c.paint(grow(docOutline, 0.6), ORANGE).erase(stroke(docLines, W))),
  'profile/upload/icons/xinxif.png': icon(96, (c) =>
    c.paint(bubbleLine(bubble, W), GREY).paint(union(circle(8, 10.5, 1.2), circle(12, 10.5, 1.2), circle(16, 10.5, 1.2)), GREY),
  ),
  'profile/upload/icons/xinxi.png': icon(96, (c) =>
    c.paint(grow(bubble, 0.6), ORANGE).erase(union(circle(8, 10.5, 1.3), circle(12, 10.5, 1.3), circle(16, 10.5, 1.3))),
  ),
  'profile/upload/icons/user.png': icon(96, (c) => c.paint(stroke(union(stroke(head, 0), shoulders), W), GREY)),
  'profile/upload/icons/user_fil.png': icon(96, (c) => c.paint(union(headSolid, bodySolid), ORANGE)),
  'profile/upload/icons/default_avatar.png': icon(96, (c) => {
    const face = circle(12, 12, 12)
    c.paint(face, '#D4D4D4')
    // The lower circle reaches y = 32.1, far beyond the face, so the figure is clipped to a circle
    // a hair smaller than the face.
    c.paint(intersect(union(circle(12, 9.6, 4.4), circle(12, 23.5, 8.6)), grow(face, -0.01)), '#FFFFFF')
  }),
  'profile/upload/icons/edit.png': icon(96, (c) =>
    c.paint(stroke(union(stroke(edit.body, 0), edit.cap, segment([12.5, 20], [19.5, 20])), W), GREY),
  ),

  // Order status entries on the profile page.
  'icons/no_pay.png': icon(96, (c) =>
    c
      .paint(stroke(union(stroke(roundRect(3, 6.5, 21, 19.5, 2.6), 0), stroke(roundRect(14.4, 10.6, 21, 15.4, 1.4), 0)), W), DARK)
      .paint(stroke(polyline([[6, 6.5], [15.5, 3.4], [17, 6.5]]), W), DARK)
      .paint(circle(17.4, 13, 1), DARK),
  ),
  'icons/no_comment.png': icon(96, (c) => c.paint(bubbleLine(bubble, W), DARK).paint(star(12, 10.7, 3.8, 1.7), DARK)),
  'icons/no_take.png': icon(96, (c) => {
    const box = polyline([[12, 3], [20.2, 7.2], [20.2, 16.8], [12, 21], [3.8, 16.8], [3.8, 7.2]], true)
    const inner = union(polyline([[3.8, 7.2], [12, 11.4], [20.2, 7.2]]), segment([12, 11.4], [12, 21]), segment([7.9, 5.1], [16.1, 9.3]))
    c.paint(stroke(union(box, inner), W), DARK)
  }),
  'icons/change_order.png': icon(96, (c) => {
    const r = 7.6
    // Both arcs span 130 degrees, which leaves a gap of 50 degrees between each arrow's head and
    // the other's tail.
    const top = arc(12, 12, r, 200, 330)
    const bottom = arc(12, 12, r, 20, 150)
    // Travelling clockwise, the direction at a point of the circle is its angle plus 90, so each
    // head continues its arc.
    const heads = union(arrowHead(onCircle(12, 12, r, 330), 330 + 90, 3), arrowHead(onCircle(12, 12, r, 150), 150 + 90, 3))
    c.paint(stroke(union(top, bottom, heads), W), DARK)
  }),
  'icons/all_order.png': icon(96, (c) => {
    // Lines and dots are both built from these heights, so a changed row keeps its dot.
    const rows = [8.6, 12.4, 16.2]
    const lines = union(...rows.map((y) => segment([10.6, y], [16, y])))
    c.paint(stroke(union(stroke(roundRect(4.5, 3.5, 19.5, 20.5, 2.4), 0), lines), W), DARK)
    c.paint(union(...rows.map((y) => circle(7.9, y, 1))), DARK)
  }),
}

/**
 * Line width in grid units for the tool pictures; at 64 px it comes to about 4.5 px.
 */
const TW = 1.7
const pictures: Record<string, Buffer> = {
  'icon-distance.png': icon(32, (c) => {
    // The triangle's upper corners lie on the circle, since hypot(6.4, 2.8) is about 7, so the
    // sides leave it without a step.
    const pin = union(circle(12, 9.6, 7), polygon([[5.6, 12.4], [18.4, 12.4], [12, 22.4]]))
    c.paint(grow(pin, 0.2), ORANGE).erase(circle(12, 9.6, 2.8))
  }),
  'img/shop/logo.png': icon(160, (c) => {
    c.paint(roundRect(0, 0, 24, 24, 4.8), ORANGE)
    // Open-end wrench lying from top-left to bottom-right.
    const axis: Pt = [Math.SQRT1_2, Math.SQRT1_2]
    const headC: Pt = [8.2, 8.2]
    // The jaw's reference point sits 2.6 units from the head's centre towards the top left, away
    // from the handle.
    const jawC: Pt = [headC[0] - axis[0] * 2.6, headC[1] - axis[1] * 2.6]
    // Goes t along the wrench's axis and s across it, starting from p.
    const along = (p: Pt, t: number, s: number): Pt => [p[0] + axis[0] * t - axis[1] * s, p[1] + axis[1] * t + axis[0] * s]
    // The cut starts 6.6 units before the head's centre, beyond its radius of 4.6, so the jaw is
    // open at the rim. It ends 1.2 units short of the centre.
    const jaw = polygon([along(jawC, -4, 1.6), along(jawC, 1.4, 1.6), along(jawC, 1.4, -1.6), along(jawC, -4, -1.6)])
    const wrench = subtract(union(circle(headC[0], headC[1], 4.6), stroke(segment(headC, [17.6, 17.6]), 3.4)), grow(jaw, 0.2))
    c.paint(wrench, '#FFFFFF').paint(circle(17.4, 17.4, 0.9), ORANGE)
  }),
  'img/shop/empty_network.png': icon(240, (c) => {
    c.paint(roundRect(0, 0, 24, 24, 0), '#F2F3F5')
    const g = '#C8C9CC'
    c.paint(stroke(roundRect(7, 7.8, 17, 16.2, 1.2), 0.8), g)
    c.paint(polygon([[8.2, 15.2], [11.2, 11.4], [13.2, 13.6], [14.2, 12.6], [15.8, 15.2]]), g)
    c.paint(circle(14.4, 10.2, 1), g)
  }),
  'img/shop/tools/home.png': icon(64, (c) => c.paint(stroke(houseOutline, TW), DARK)),
  'img/shop/tools/search.png': icon(64, (c) =>
    c.paint(stroke(union(stroke(circle(10.8, 10.8, 6.6), 0), segment([15.8, 15.8], [20.4, 20.4])), TW), DARK),
  ),
  'img/shop/tools/feedback.png': icon(64, (c) =>
    c.paint(bubbleLine(bubble, TW), DARK).paint(stroke(union(segment([7.6, 8.8], [16.4, 8.8]), segment([7.6, 12.4], [13.2, 12.4])), TW), DARK),
  ),
  'img/shop/tools/service.png': icon(64, (c) => {
    const band = arc(12, 13, 8, 180, 360)
    const pads = union(stroke(roundRect(3.2, 12.2, 7, 18.6, 1.6), 0), stroke(roundRect(17, 12.2, 20.8, 18.6, 1.6), 0))
    // Angles from 20 to 80 lie at the lower right. The segment starts exactly where the arc ends,
    // so the two join.
    const mic = union(arc(12, 14, 7, 20, 80), segment(onCircle(12, 14, 7, 80), [11.2, 20.9]))
    c.paint(stroke(union(band, pads, mic), TW), DARK)
  }),
  'internet-empty.png': icon(300, (c) => {
    c.paint(circle(12, 12, 10.6), '#F5F6F7')
    // The circles make the puffs and the rounded box fills the gaps and gives a flat base.
    const cloud = union(circle(9, 12.6, 3.4), circle(13.2, 10.6, 4.4), circle(16.4, 13.4, 2.8), roundRect(5.6, 12.6, 19.2, 16.2, 1.8))
    c.paint(cloud, '#DCDFE4')
    // Both arcs share a centre and are symmetric about 270 degrees, straight up.
    const wifi = union(arc(12, 15.4, 4.4, 225, 315), arc(12, 15.4, 2.5, 225, 315))
    c.paint(stroke(wifi, 1), '#FFFFFF').paint(circle(12, 15.1, 0.75), '#FFFFFF')
    const slash = segment([8.6, 9.2], [15.6, 16.6])
    // The wider stroke in the background colour goes first; the orange one over it leaves a clear
    // gap of half a unit on either side.
    c.paint(stroke(slash, 2), '#F5F6F7').paint(stroke(slash, 1), '#FF9A4D')
    c.paint(circle(5.4, 7.4, 0.5), '#FFC59A').paint(circle(18.8, 7, 0.7), '#FFC59A').paint(circle(19.4, 17.6, 0.4), '#FFC59A')
  }),
  'collect-empty.png': icon(300, (c) => {
    c.paint(circle(12, 12, 10.6), '#F5F6F7')
    const heart = union(circle(9.5, 10, 3.1), circle(14.5, 10, 3.1), polygon([[6.9, 11.7], [12, 17.8], [17.1, 11.7], [12, 9.2]]))
    c.paint(grow(heart, 0.3), '#E4E6EA')
    // The same star is painted twice: the white one, grown by half a unit more, becomes a border
    // that sets it off from the heart.
    c.paint(grow(star(16.8, 15.8, 2.6, 1.15), 0.6), '#FFFFFF').paint(grow(star(16.8, 15.8, 2.6, 1.15), 0.1), '#FFA25A')
    c.paint(circle(5.6, 7.6, 0.5), '#FFC59A').paint(circle(18.6, 6.8, 0.7), '#FFC59A')
  }),
}

function writeAll(root: string, files: Record<string, Buffer>): void {
  for (const [rel, png] of Object.entries(files)) {
    const file = path.join(root, rel)
    // Creates the missing folders of keys that contain a path, and is no error when they exist.
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, png)
    console.log(`${path.relative(path.join(serverDir, '..'), file)}  ${png.length} B`)
  }
}

// All pictures are drawn in memory before this point, so a drawing that throws leaves the existing
// files untouched.
writeAll(cdnDir, icons)
writeAll(staticDir, pictures)
