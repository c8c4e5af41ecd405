// Draws the pictures of the seeded service items and the photos of the demo orders, under
// server/assets/cdn/. The PNGs are committed; run again only when one changes:
//   npx tsx server/scripts/make-product-pictures.ts
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, arc, circle, grow, onCircle, polygon, polyline, roundRect, segment, stroke, subtract, union, type Sdf } from './draw.ts'

const cdnDir = fileURLToPath(new URL('../assets/cdn/', import.meta.url))

const WHITE = '#FFFFFF'
const W = 1.6

/** A service item picture: a white line drawing on a rounded tile of the item's colour. */
function tile(color: string, draw: (c: Canvas) => void): Buffer {
  const c = new Canvas(240, 240, 10)
  c.paint(roundRect(0, 0, 24, 24, 3.2), color)
  draw(c)
  return c.toPng()
}

const wrench = (): Sdf => {
  const jaw = polygon([[5.2, 3.2], [8.4, 6.4], [6.4, 8.4], [3.2, 5.2]])
  return subtract(union(circle(6.8, 6.8, 3.4), stroke(segment([7.4, 7.4], [18.4, 18.4]), 2.6)), grow(jaw, 0.1))
}

const products: Record<string, Buffer> = {
  // 汽车保养: an oil drop beside a wrench
  'products/maintenance.png': tile('#FF7A0C', (c) => {
    c.paint(wrench(), WHITE)
    c.paint(grow(union(circle(17, 8.6, 2.6), polygon([[14.6, 7.6], [19.4, 7.6], [17, 3.2]])), 0.2), WHITE)
  }),
  // 轮胎服务: a tyre with its rim and spokes
  'products/tyre.png': tile('#3A3F4B', (c) => {
    c.paint(stroke(circle(12, 12, 7.4), 2.6), WHITE)
    c.paint(stroke(circle(12, 12, 3.2), 1.2), WHITE)
    for (let a = 0; a < 360; a += 72) c.paint(stroke(segment(onCircle(12, 12, 3.2, a), onCircle(12, 12, 6, a)), 1), WHITE)
  }),
  // 电瓶更换: a battery with its terminals
  'products/battery.png': tile('#2BA471', (c) => {
    c.paint(stroke(roundRect(4, 8, 20, 19, 1.4), W), WHITE)
    c.paint(roundRect(6.4, 5.8, 9.2, 8, 0.5), WHITE).paint(roundRect(14.8, 5.8, 17.6, 8, 0.5), WHITE)
    c.paint(stroke(union(segment([6.8, 13.4], [10, 13.4]), segment([8.4, 11.8], [8.4, 15])), W), WHITE)
    c.paint(stroke(segment([14, 13.4], [17.2, 13.4]), W), WHITE)
  }),
  // 钣金喷漆: a spray gun and its mist
  'products/paint.png': tile('#D54941', (c) => {
    c.paint(roundRect(4.6, 8, 13.6, 12, 1.2), WHITE)
    c.paint(polygon([[7.6, 12], [10.2, 12], [9.2, 19.4], [7, 19.4]]), WHITE)
    c.paint(roundRect(13.6, 9.2, 16, 10.8, 0.4), WHITE)
    for (const [x, y] of [[18.6, 7.2], [19.8, 10], [18.4, 12.8], [21.2, 8.4], [21, 11.8]] as const) c.paint(circle(x, y, 0.7), WHITE)
  }),
  // 汽车美容: a sparkle over a water drop
  'products/beauty.png': tile('#0594FA', (c) => {
    c.paint(grow(union(circle(10, 14.6, 4.2), polygon([[6.2, 13], [13.8, 13], [10, 5.6]])), 0.1), WHITE)
    const spark = polygon([[17, 4], [18, 7], [21, 8], [18, 9], [17, 12], [16, 9], [13, 8], [16, 7]])
    c.paint(spark, WHITE)
  }),
  // 故障诊断: a pulse line through a magnifier
  'products/diagnosis.png': tile('#7B61FF', (c) => {
    c.paint(stroke(circle(10.6, 10.6, 5.8), W), WHITE)
    c.paint(stroke(segment([14.8, 14.8], [19.6, 19.6]), 2.4), WHITE)
    c.paint(stroke(polyline([[5.6, 10.8], [8, 10.8], [9.4, 8], [11.4, 13.4], [12.8, 10.8], [15.4, 10.8]]), 1.1), WHITE)
  }),
  // 空调维修: a snowflake
  'products/air-conditioning.png': tile('#00A8C5', (c) => {
    for (let a = 0; a < 180; a += 60) {
      const p = onCircle(12, 12, 7.4, a)
      const q = onCircle(12, 12, 7.4, a + 180)
      c.paint(stroke(segment(p, q), W), WHITE)
      for (const end of [a, a + 180]) {
        const mid = onCircle(12, 12, 4.6, end)
        c.paint(stroke(segment(mid, onCircle(mid[0], mid[1], 2.2, end + 45)), 1.2), WHITE)
        c.paint(stroke(segment(mid, onCircle(mid[0], mid[1], 2.2, end - 45)), 1.2), WHITE)
      }
    }
  }),
  // 道路救援: a warning triangle
  'products/rescue.png': tile('#E37318', (c) => {
    c.paint(stroke(polygon([[12, 4], [20.4, 19], [3.6, 19]]), W), WHITE)
    c.paint(stroke(segment([12, 9], [12, 14]), 1.8), WHITE).paint(circle(12, 16.6, 1), WHITE)
  }),
}

/** A photo of a job: a car seen from the side, in a scene of the given colours. */
function photo(sky: string, ground: string, body: string, detail: (c: Canvas) => void): Buffer {
  const c = new Canvas(480, 360, 12)
  c.paint(roundRect(0, 0, 40, 30, 0), sky)
  c.paint(roundRect(0, 21, 40, 30, 0), ground)
  const car = union(roundRect(6, 13, 34, 20, 2.2), polygon([[11, 13.2], [15, 8], [26, 8], [30.6, 13.2]]))
  c.paint(car, body)
  c.paint(polygon([[13, 12.8], [15.8, 9.2], [20, 9.2], [20, 12.8]]), '#DDEFFF')
  c.paint(polygon([[21.2, 12.8], [21.2, 9.2], [25.4, 9.2], [28.4, 12.8]]), '#DDEFFF')
  for (const x of [12, 28]) c.paint(circle(x, 20.4, 3.2), '#2B2B2B').paint(circle(x, 20.4, 1.4), '#BFC4CC')
  c.paint(roundRect(32.4, 14.6, 34, 16.2, 0.4), '#FFE08A')
  detail(c)
  return c.toPng()
}

const photos: Record<string, Buffer> = {
  // a flat front tyre
  'demo/job-tyre.png': photo('#CFE6FF', '#9AA3AE', '#2F6FDE', (c) => c.paint(roundRect(8.6, 21.4, 15.4, 23.6, 1), '#2B2B2B')),
  // a scratch along the door
  'demo/job-scratch.png': photo('#FFE9D6', '#A8A29A', '#C8C8C8', (c) => c.paint(stroke(polyline([[15, 15.2], [19, 16.4], [23, 15.4], [26, 16.8]]), 0.5), '#D54941')),
  // steam from the bonnet
  'demo/job-engine.png': photo('#E2E6EA', '#8E969F', '#2BA471', (c) => {
    for (const [x, y] of [[33, 10], [34.6, 7.4], [32.4, 5]] as const) c.paint(stroke(arc(x, y, 1.6, 200, 340), 0.6), '#FFFFFF')
  }),
  // a car at night waiting for rescue, hazard lights on
  'demo/job-rescue.png': photo('#2E3A59', '#4A5161', '#E37318', (c) => {
    c.paint(circle(34, 15.4, 1.6), '#FFD24D', 0.5).paint(circle(6.6, 15.4, 1.4), '#FFD24D', 0.5)
    c.paint(circle(34, 4, 1.6), '#F5F1DA')
  }),
}

for (const [rel, png] of Object.entries({ ...products, ...photos })) {
  const file = path.join(cdnDir, rel)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, png)
  console.log(`server/assets/cdn/${rel}  ${png.length} B`)
}
