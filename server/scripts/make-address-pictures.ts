// Draws the address book's empty-list picture. The PNG is committed, so this only runs when
// the picture changes: npx tsx server/scripts/make-address-pictures.ts
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, circle, grow, polygon, segment, stroke, subtract, union } from './draw.ts'

const out = fileURLToPath(new URL('../../app/src/static/data-empty.png', import.meta.url))

// 300 px on a 24-unit grid, like the other empty-state pictures.
const c = new Canvas(300, 300, 300 / 24)
c.paint(circle(12, 12, 10.6), '#F5F6F7')

// A folded map under the pin.
const map = polygon([[4.6, 15.4], [9.2, 13.8], [14.8, 15.4], [19.4, 13.8], [19.4, 19.4], [14.8, 21], [9.2, 19.4], [4.6, 21]])
c.paint(grow(map, 0.2), '#E4E6EA')
c.paint(stroke(union(segment([9.2, 13.8], [9.2, 19.4]), segment([14.8, 15.4], [14.8, 21])), 0.35), '#D3D6DB')
c.paint(stroke(union(segment([6, 18.2], [8, 17.4]), segment([10.6, 17.2], [13.4, 18.2]), segment([16.2, 18.4], [18, 17.6])), 0.35), '#FFFFFF')

// The pin, with a soft shadow where it stands.
const shadow = (x: number, y: number) => Math.hypot((x - 12) / 2.6, (y - 17.3) / 0.75) - 1
c.paint(shadow, '#C8CBD1', 0.55)
const pin = union(circle(12, 8.6, 4.3), polygon([[8.2, 10.7], [12, 17], [15.8, 10.7]]))
c.paint(grow(pin, 0.5), '#FFFFFF')
c.paint(subtract(pin, circle(12, 8.6, 1.7)), '#FFA25A')

// Sparkles, as on the other empty states.
c.paint(circle(5.4, 7.6, 0.5), '#FFC59A').paint(circle(18.6, 6.8, 0.7), '#FFC59A').paint(circle(19.2, 11.4, 0.4), '#FFC59A')

const png = c.toPng()
fs.writeFileSync(out, png)
console.log(`${path.relative(process.cwd(), out)}  ${png.length} B`)
