// Draws the pictures of the order hall and the nearby screen: the notice icon and the
// empty-order picture. The PNGs are committed; run again only when one changes:
//   npx tsx server/scripts/make-order-pictures.ts
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, arc, circle, grow, polygon, roundRect, segment, stroke, subtract, union, type Pt } from './draw.ts'

const staticDir = fileURLToPath(new URL('../../app/src/static/', import.meta.url))

const ORANGE = '#FF7A0C'

/** A square picture drawn on a 24-unit grid. */
function icon(size: number, draw: (c: Canvas) => void): Buffer {
  const c = new Canvas(size, size, size / 24)
  draw(c)
  return c.toPng()
}

const pictures: Record<string, Buffer> = {
  // A loudspeaker with two sound waves, solid in the theme colour.
  'gonggao.png': icon(72, (c) => {
    const horn = polygon([[3.2, 9], [7.6, 9], [14.2, 4.2], [14.2, 19.8], [7.6, 15], [3.2, 15]])
    c.paint(grow(horn, 0.9), ORANGE)
    c.paint(grow(roundRect(6.4, 15, 9.4, 20.6, 1.2), 0.1), ORANGE)
    c.paint(stroke(arc(14.4, 12, 3.6, -50, 50), 1.7), ORANGE)
    c.paint(stroke(arc(14.4, 12, 7, -52, 52), 1.7), ORANGE)
  }),
  // An order sheet with a wrench over it, in the soft greys of the other empty states.
  'order-empty.png': icon(300, (c) => {
    c.paint(circle(12, 12, 10.6), '#F5F6F7')
    const sheet = roundRect(6.6, 4.8, 16.4, 18.4, 1.4)
    c.paint(grow(sheet, 0.3), '#FFFFFF').paint(sheet, '#E4E6EA')
    c.paint(roundRect(9.4, 4, 13.6, 6.2, 0.9), '#CDD0D6')
    const lines = union(segment([8.8, 9], [14.2, 9]), segment([8.8, 11.6], [14.2, 11.6]), segment([8.8, 14.2], [11.8, 14.2]))
    c.paint(stroke(lines, 0.9), '#FFFFFF')
    // the wrench: a ring head with an open jaw along the handle's line
    const along = (t: number, n: number): Pt => [18.8 + 0.707 * t + 0.707 * n, 14 - 0.707 * t + 0.707 * n]
    const jaw = polygon([along(-0.3, -0.95), along(3, -0.95), along(3, 0.95), along(-0.3, 0.95)])
    const wrench = subtract(union(stroke(segment([13.4, 19.4], [18.4, 14.4]), 1.8), circle(18.8, 14, 2.5)), jaw)
    c.paint(grow(wrench, 0.6), '#FFFFFF').paint(wrench, '#FFA25A')
    c.paint(circle(5.2, 7.4, 0.5), '#FFC59A').paint(circle(18.8, 6.6, 0.7), '#FFC59A').paint(circle(4.8, 16.6, 0.4), '#FFC59A')
  }),
}

for (const [name, png] of Object.entries(pictures)) {
  const file = path.join(staticDir, name)
  fs.writeFileSync(file, png)
  console.log(`app/src/static/${name}  ${png.length} B`)
}
